// The common half of a device simulator that serves one method channel and its event twin: it
// records every call, fails or holds calls on demand, and delivers events while the app listens.
import type { ChannelService } from './channel_router';
import type { EventSink } from './channel_transport';
import { PlatformErrorCode, PlatformException } from './platform_exception';
import { FakeWithFaults } from '../common/fake_faults';

export abstract class SimulatedChannelPair<M extends string> extends FakeWithFaults<M> implements ChannelService {
  readonly channelNames: readonly string[];
  /** Every method call, in order. */
  readonly calls: { method: string; args: unknown }[] = [];
  private readonly holds = new Map<string, Promise<void>[]>();
  private sink: EventSink | null = null;

  constructor(
    private readonly methodChannel: string,
    private readonly eventChannel: string,
  ) {
    super();
    this.channelNames = [methodChannel, eventChannel];
  }

  /** The simulator's answer to each of its methods. */
  protected abstract readonly methods: Readonly<Record<M, (args: unknown) => unknown>>;

  /** Whether the app listens to the event channel. */
  get listening(): boolean {
    return this.sink !== null;
  }

  /**
   * Holds the next call of `method` until the returned function is called, so a test can act
   * while it is pending (close a screen while reader mode is starting, say).
   */
  holdNext(method: M): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(method, [...(this.holds.get(method) ?? []), gate]);
    return release;
  }

  /** Pushes any event, as the native side would (a malformed one too); false when nobody listens. */
  emit(event: unknown): boolean {
    this.sink?.event(event);
    return this.sink !== null;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    if (channel !== this.methodChannel) throw this.notServed(channel);
    if (!Object.hasOwn(this.methods, method)) {
      throw new PlatformException(PlatformErrorCode.unimplemented, `${channel}: no method ${method}`);
    }
    const m = method as M;
    this.fault(m);
    const gate = this.holds.get(m)?.shift();
    if (gate) await gate;
    return this.methods[m](args);
  }

  async listen(channel: string, _args: unknown, sink: EventSink): Promise<void> {
    if (channel !== this.eventChannel) throw this.notServed(channel);
    this.sink = sink;
  }

  async cancel(channel: string): Promise<void> {
    if (channel === this.eventChannel) this.sink = null;
  }

  private notServed(channel: string): PlatformException {
    return new PlatformException(PlatformErrorCode.unavailable, `${channel} is not served here`);
  }
}
