import type { EventChannel } from '../../../platform/channels/event_channel';
import type { Logger } from '../../../platform/logger/logger';

export interface SerialEventListener<E> {
  event(event: E): void;
  /**
   * A malformed event (a type error) or a failure the native side reported. The subscription
   * stays open and later events still arrive. Without this handler the failure is logged, or,
   * without a logger, left to the app's global error hook.
   */
  error?(error: Error): void;
  /** The native side ended the stream; nothing more arrives on this subscription. */
  done?(): void;
}

/**
 * The broadcast events of one serial bridge. The first subscription starts the native feed and
 * cancelling the last one stops it (the event channel shares one native source among all).
 */
export class SerialEventStream<E> {
  constructor(
    private readonly channel: EventChannel,
    private readonly convert: (map: unknown) => E,
    private readonly logger?: Logger,
  ) {}

  /** Returns the cancel function; calling it twice is harmless. */
  subscribe(listener: SerialEventListener<E>): () => void {
    return this.channel.subscribe({
      event: (raw) => {
        let event: E;
        try {
          event = this.convert(raw);
        } catch (e) {
          this.fail(listener, e instanceof Error ? e : new Error(String(e)));
          return;
        }
        listener.event(event);
      },
      error: (e) => this.fail(listener, e),
      end: () => listener.done?.(),
    });
  }

  get listenerCount(): number {
    return this.channel.listenerCount;
  }

  private fail(listener: SerialEventListener<E>, error: Error): void {
    if (listener.error) listener.error(error);
    else if (this.logger) this.logger.error(`${this.channel.name}: event dropped`, error.message);
    else
      queueMicrotask(() => {
        throw error;
      });
  }
}
