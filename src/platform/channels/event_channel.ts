import type { ChannelTransport, EventSink } from './channel_transport';
import { PlatformException, toPlatformException } from './platform_exception';

export interface ChannelListener {
  event(data: unknown): void;
  /** An error event; the subscription stays open and later events still arrive. */
  error?(error: PlatformException): void;
  /** The native side ended the stream; the subscription is over. */
  end?(): void;
}

/**
 * A broadcast stream of one named native event channel. The first subscriber starts the native
 * source, the last unsubscribe stops it, and everyone subscribed in between shares it; there is
 * no replay. Starts and stops reach the transport one after another in the order they were
 * asked for, so quick subscribe/unsubscribe sequences cannot leave the native side running.
 */
export class EventChannel {
  /** One entry per subscription, so the same listener object may subscribe twice. */
  private readonly listeners = new Set<{ listener: ChannelListener }>();
  /** Identifies the native run whose events are wanted; 0 while none is. */
  private run = 0;
  private lastRun = 0;
  /** The run the native side is actually serving (its listen succeeded and no cancel followed). */
  private nativeRun = 0;
  private ops: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
  ) {}

  /** `args` go to the native side when this subscription is the one that starts it. */
  subscribe(listener: ChannelListener, args?: unknown): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    if (this.listeners.size === 1) this.start(args ?? null);
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0) this.stop();
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private start(args: unknown): void {
    const run = ++this.lastRun;
    this.run = run;
    const sink: EventSink = {
      event: (data) => this.deliver(run, (l) => l.event(data)),
      error: (e) => this.deliver(run, (l) => l.error?.(e)),
      end: () => this.ended(run),
    };
    this.enqueue(async () => {
      if (this.run !== run) return;
      try {
        await this.transport.listen(this.name, args, sink);
        this.nativeRun = run;
      } catch (e) {
        // The subscribers stay; they learn that nothing will come until they resubscribe.
        const failure = toPlatformException(e);
        this.deliver(run, (l) => l.error?.(failure));
      }
    });
  }

  private stop(): void {
    this.run = 0;
    this.enqueue(async () => {
      if (this.nativeRun === 0) return;
      this.nativeRun = 0;
      try {
        await this.transport.cancel(this.name);
      } catch {
        // Nobody is left to tell; the next start begins a fresh native run anyway.
      }
    });
  }

  private ended(run: number): void {
    if (this.nativeRun === run) this.nativeRun = 0;
    if (this.run !== run) return;
    this.run = 0;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const { listener } of all) this.call(() => listener.end?.());
  }

  private deliver(run: number, fn: (l: ChannelListener) => void): void {
    if (this.run !== run) return;
    for (const entry of [...this.listeners]) {
      if (this.listeners.has(entry)) this.call(() => fn(entry.listener));
    }
  }

  /** A listener that throws must not keep the event from the others; its error surfaces on its own. */
  private call(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      queueMicrotask(() => {
        throw e;
      });
    }
  }

  private enqueue(op: () => Promise<void>): void {
    this.ops = this.ops.then(op);
  }
}
