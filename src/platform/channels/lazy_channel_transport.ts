import type { ChannelTransport, EventSink } from './channel_transport';

/**
 * A transport whose code is loaded on the first call: the device services behind the channels
 * (the native bridge and its plugins, or the browser's simulators) are no part of the first screen.
 * A load that failed is tried again on the next call.
 */
export class LazyChannelTransport implements ChannelTransport {
  private loading: Promise<ChannelTransport> | null = null;

  constructor(private readonly load: () => Promise<ChannelTransport>) {}

  private inner(): Promise<ChannelTransport> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    return (await this.inner()).invoke(channel, method, args);
  }

  async listen(channel: string, args: unknown, sink: EventSink): Promise<void> {
    return (await this.inner()).listen(channel, args, sink);
  }

  async cancel(channel: string): Promise<void> {
    return (await this.inner()).cancel(channel);
  }
}
