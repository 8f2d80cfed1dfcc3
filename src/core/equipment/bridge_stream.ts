import type { EventChannel } from '../../platform/channels/channels';

/**
 * Events of a native bridge, for any number of listeners that share the bridge's one native
 * source. An error does not end a subscription: later events still arrive.
 */
export interface BridgeStream<T> {
  /**
   * Listens until the returned function is called. Errors without `onError` go to the bridge's
   * handler of unhandled errors; `onDone` hears the native side end the stream.
   */
  listen(onData: (value: T) => void, onError?: (error: Error) => void, onDone?: () => void): () => void;
}

/** What a bridge makes of one raw event: a value, or nothing for an event not meant for this stream. */
export type EventPick<T> = (data: unknown) => { value: T } | null;

/** A stream drawn from a shared event channel, keeping the events `pick` takes. */
export class ChannelDerivedStream<T> implements BridgeStream<T> {
  constructor(
    private readonly channel: EventChannel,
    private readonly pick: EventPick<T>,
    private readonly unhandled: (error: Error) => void,
  ) {}

  listen(onData: (value: T) => void, onError?: (error: Error) => void, onDone?: () => void): () => void {
    const fail = onError ?? this.unhandled;
    return this.channel.subscribe({
      event: (data) => {
        let picked: { value: T } | null;
        try {
          picked = this.pick(data);
        } catch (e) {
          fail(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        if (picked) onData(picked.value);
      },
      error: (e) => fail(e),
      end: () => onDone?.(),
    });
  }
}

/** Unhandled stream errors surface as uncaught errors, where the app's error hook logs them. */
export function rethrowLater(error: Error): void {
  queueMicrotask(() => {
    throw error;
  });
}
