import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { subscribePluginListener } from '../common/capacitor_listener';
import type { ChannelTransport, EventSink } from './channel_transport';
import { PlatformErrorCode, PlatformException, toPlatformException } from './platform_exception';

/**
 * The app's own native plugin "KovaltChannels" (its Android side lives with the Android
 * project). Each event channel's events arrive as plugin events named after the channel.
 */
export interface KovaltChannelsPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ result?: unknown }>;
  listen(options: { channel: string; args: unknown }): Promise<void>;
  cancel(options: { channel: string }): Promise<void>;
  addListener(eventName: string, listener: (event: NativeChannelEvent) => void): Promise<PluginListenerHandle>;
}

/** One message of an event channel, as the native side sends it. */
export type NativeChannelEvent =
  { type: 'event'; data?: unknown } | { type: 'error'; code: string; message?: string; details?: unknown } | { type: 'end' };

export const KovaltChannels = registerPlugin<KovaltChannelsPlugin>('KovaltChannels');

function dispatch(sink: EventSink, e: unknown): void {
  const m = (typeof e === 'object' && e !== null ? e : {}) as { type?: unknown; data?: unknown };
  if (m.type === 'event') sink.event(m.data ?? null);
  else if (m.type === 'error') sink.error(toPlatformException(e));
  else if (m.type === 'end') sink.end();
  else sink.error(new PlatformException(PlatformErrorCode.invalidEvent, 'malformed channel event', { event: e }));
}

export class CapacitorChannelTransport implements ChannelTransport {
  private readonly unsubscribers = new Map<string, () => void>();

  constructor(private readonly plugin: KovaltChannelsPlugin = KovaltChannels) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      return (await this.plugin.invoke({ channel, method, args })).result ?? null;
    } catch (e) {
      throw this.translate(e);
    }
  }

  async listen(channel: string, args: unknown, sink: EventSink): Promise<void> {
    this.drop(channel);
    // Registered before the native start, so the first events cannot be missed.
    this.unsubscribers.set(
      channel,
      subscribePluginListener<NativeChannelEvent>(
        (fn) => this.plugin.addListener(channel, fn),
        (e) => dispatch(sink, e),
      ),
    );
    try {
      await this.plugin.listen({ channel, args });
    } catch (e) {
      this.drop(channel);
      throw this.translate(e);
    }
  }

  async cancel(channel: string): Promise<void> {
    this.drop(channel);
    try {
      await this.plugin.cancel({ channel });
    } catch (e) {
      throw this.translate(e);
    }
  }

  private drop(channel: string): void {
    this.unsubscribers.get(channel)?.();
    this.unsubscribers.delete(channel);
  }

  /** Capacitor says UNIMPLEMENTED when the native plugin is missing altogether. */
  private translate(e: unknown): PlatformException {
    const p = toPlatformException(e);
    return p.code === 'UNIMPLEMENTED' ? new PlatformException(PlatformErrorCode.unavailable, p.message, p.details) : p;
  }
}
