import type { ChannelTransport } from './channel_transport';
import { EventChannel } from './event_channel';
import { MethodChannel } from './method_channel';

export * from './channel_names';
export * from './channel_transport';
export * from './fake_channel_transport';
export * from './event_channel';
export * from './method_channel';
export * from './platform_exception';

/**
 * The one place channels are made. Each name has a single EventChannel, so every part of the app
 * that listens to, say, the Bluetooth events shares one native source.
 */
export class Channels {
  private readonly methods = new Map<string, MethodChannel>();
  private readonly events = new Map<string, EventChannel>();

  constructor(readonly transport: ChannelTransport) {}

  method(name: string): MethodChannel {
    let c = this.methods.get(name);
    if (!c) this.methods.set(name, (c = new MethodChannel(name, this.transport)));
    return c;
  }

  event(name: string): EventChannel {
    let c = this.events.get(name);
    if (!c) this.events.set(name, (c = new EventChannel(name, this.transport)));
    return c;
  }
}
