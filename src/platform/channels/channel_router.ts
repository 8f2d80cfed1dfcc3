import type { ChannelTransport, EventSink } from './channel_transport';

/** A transport that serves a fixed set of channels (a device adapter or a simulator). */
export interface ChannelService extends ChannelTransport {
  readonly channelNames: readonly string[];
}

/**
 * One transport over several: each service takes the channels it names, everything else goes to
 * `fallback`. So a device can serve its beacon and NFC channels through community plugins and
 * the rest through the app's own native plugin, and the browser can put simulators in place.
 */
export class ChannelRouter implements ChannelTransport {
  private readonly routes = new Map<string, ChannelTransport>();

  constructor(
    private readonly fallback: ChannelTransport,
    services: readonly ChannelService[],
  ) {
    for (const service of services) {
      for (const name of service.channelNames) {
        if (this.routes.has(name)) throw new Error(`channel ${name} is served twice`);
        this.routes.set(name, service);
      }
    }
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.to(channel).invoke(channel, method, args);
  }

  listen(channel: string, args: unknown, sink: EventSink): Promise<void> {
    return this.to(channel).listen(channel, args, sink);
  }

  cancel(channel: string): Promise<void> {
    return this.to(channel).cancel(channel);
  }

  private to(channel: string): ChannelTransport {
    return this.routes.get(channel) ?? this.fallback;
  }
}
