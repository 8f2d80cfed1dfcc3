import { FakeWithFaults } from '../common/fake_faults';
import type { ChannelTransport, EventSink } from './channel_transport';
import { PlatformErrorCode, PlatformException } from './platform_exception';

export type MethodHandler = (args: unknown) => unknown;

/**
 * A transport with no native side: tests register method handlers per channel and push events,
 * errors and ends into listening channels. A method without a handler rejects with
 * 'unavailable', which is also how the browser build answers every device channel.
 */
export class FakeChannelTransport extends FakeWithFaults<'invoke' | 'listen' | 'cancel'> implements ChannelTransport {
  /** Every invocation, in order, handled or not. */
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly handlers = new Map<string, MethodHandler>();
  private readonly sinks = new Map<string, { sink: EventSink; args: unknown }>();
  private readonly counts = new Map<string, { starts: number; stops: number }>();

  handle(channel: string, method: string, handler: MethodHandler): void {
    this.handlers.set(`${channel}\n${method}`, handler);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    this.fault('invoke');
    const handler = this.handlers.get(`${channel}\n${method}`);
    if (!handler) {
      throw new PlatformException(PlatformErrorCode.unavailable, `${channel}: ${method} is not available here`);
    }
    return handler(args);
  }

  async listen(channel: string, args: unknown, sink: EventSink): Promise<void> {
    this.count(channel).starts++;
    this.fault('listen');
    this.sinks.set(channel, { sink, args });
  }

  async cancel(channel: string): Promise<void> {
    this.count(channel).stops++;
    this.fault('cancel');
    this.sinks.delete(channel);
  }

  isListening(channel: string): boolean {
    return this.sinks.has(channel);
  }

  /** The arguments the channel's native source was started with. */
  listenArgs(channel: string): unknown {
    return this.sinks.get(channel)?.args;
  }

  starts(channel: string): number {
    return this.count(channel).starts;
  }

  stops(channel: string): number {
    return this.count(channel).stops;
  }

  /** Pushes an event; false when nothing listens on the channel. */
  emit(channel: string, data: unknown): boolean {
    const s = this.sinks.get(channel);
    s?.sink.event(data);
    return s !== undefined;
  }

  emitError(channel: string, error: PlatformException): boolean {
    const s = this.sinks.get(channel);
    s?.sink.error(error);
    return s !== undefined;
  }

  /** Ends the native stream, as a native source that finished would. */
  end(channel: string): void {
    const s = this.sinks.get(channel);
    this.sinks.delete(channel);
    s?.sink.end();
  }

  private count(channel: string): { starts: number; stops: number } {
    let c = this.counts.get(channel);
    if (!c) this.counts.set(channel, (c = { starts: 0, stops: 0 }));
    return c;
  }
}
