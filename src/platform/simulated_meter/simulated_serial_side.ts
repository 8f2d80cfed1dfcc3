import { bytesToBase64 } from '../files/base64';
import type { Clock } from '../clock/clock';
import { PlatformException } from '../channels/platform_exception';
import { lenientText, parseWrittenHex, spacedHex, utf8Bytes } from './meter_bytes';
import { NativeArgs } from './native_args';
import { ReplyDelivery, type ReplySplitter, type ReplyTiming } from './reply_delivery';
import type { MeterLink, SimulatedZuz6228Meter } from './simulated_zuz6228_meter';

/** What the simulator needs of a channel transport: method handlers and event delivery (FakeChannelTransport). */
export interface SimulatedMeterHost {
  handle(channel: string, method: string, handler: (args: unknown) => unknown): void;
  /** False when nothing listens, as a native feed that is not started drops its events. */
  emit(channel: string, data: unknown): boolean;
}

export interface SerialSideDeps {
  host: SimulatedMeterHost;
  clock: Clock;
  meter: SimulatedZuz6228Meter;
  splitter: ReplySplitter;
  timing: ReplyTiming;
}

/** A scripted answer to a method: a fixed reply, or a handler that may also throw a PlatformException. */
export type MethodOverride = ((args: unknown) => unknown) | { reply: unknown };

/**
 * The parts both native serial sides share: method dispatch with per-method overrides, event
 * maps with a time stamp, one open link whose meter replies arrive as "data" events, and the
 * "write" echo of every write.
 */
export abstract class SimulatedSerialSide<LinkInfo> {
  private readonly overrides = new Map<string, MethodOverride>();
  private current: { info: LinkInfo; meterLink: MeterLink; delivery: ReplyDelivery } | null = null;

  protected constructor(
    protected readonly deps: SerialSideDeps,
    private readonly methodChannel: string,
    private readonly eventChannel: string,
  ) {}

  /** Answers `method` with the override instead of the simulated behaviour until cleared. */
  override(method: string, answer: MethodOverride): void {
    this.overrides.set(method, answer);
  }

  clearOverride(method?: string): void {
    if (method === undefined) this.overrides.clear();
    else this.overrides.delete(method);
  }

  /** Sends an event map exactly as given, malformed or not. */
  emitRaw(map: unknown): boolean {
    return this.deps.host.emit(this.eventChannel, map);
  }

  emitError(message: string): boolean {
    return this.emit('error', { message });
  }

  /** The open link, or null. */
  protected get link(): LinkInfo | null {
    return this.current?.info ?? null;
  }

  protected register(methods: Record<string, (args: unknown) => unknown>): void {
    for (const [method, run] of Object.entries(methods)) {
      this.deps.host.handle(this.methodChannel, method, (args) => {
        const o = this.overrides.get(method);
        if (o === undefined) return run(args);
        return typeof o === 'function' ? o(args) : o.reply;
      });
    }
  }

  protected emit(type: string, fields: Record<string, unknown>): boolean {
    return this.deps.host.emit(this.eventChannel, { type, ...fields, timestamp: this.deps.clock.nowMs() });
  }

  /** The fields every event about the open link carries (its address, or its device id). */
  protected abstract linkFields(info: LinkInfo): Record<string, unknown>;

  protected openLink(info: LinkInfo): void {
    const fields = () => this.linkFields(info);
    const emitData = (chunk: Uint8Array) => this.emit('data', { ...fields(), ...bytesFields(chunk) });
    const delivery = new ReplyDelivery(this.deps.clock, this.deps.splitter, this.deps.timing, emitData);
    this.current = { info, delivery, meterLink: { send: (bytes) => delivery.send(bytes) } };
  }

  /** Closes the link quietly; the caller sends the event that says so. */
  protected closeLink(): LinkInfo | null {
    const c = this.current;
    if (!c) return null;
    this.current = null;
    c.delivery.cancel();
    this.deps.meter.linkClosed(c.meterLink);
    return c.info;
  }

  /**
   * Echoes the written bytes as a "write" event and hands them to the meter. Fails with "not_open"
   * without a link, before the bytes are even looked at.
   */
  protected write(encode: () => Uint8Array): number {
    const c = this.current;
    if (!c) throw new PlatformException('not_open', '串口未打开');
    const bytes = encode();
    this.emit('write', { ...this.linkFields(c.info), ...bytesFields(bytes) });
    this.deps.meter.receive(bytes, c.meterLink);
    return bytes.length;
  }

  /** The bytes of a "writeHex" or "writeText" call. */
  protected writeCall(method: 'writeHex' | 'writeText', args: unknown): number {
    const a = NativeArgs.of(method, args);
    if (method === 'writeText') {
      const text = a.text('text');
      const crlf = a.flag('appendCrlf');
      return this.write(() => utf8Bytes(crlf ? `${text}\r\n` : text));
    }
    const hex = a.text('hex');
    return this.write(() => {
      const bytes = parseWrittenHex(hex);
      if (!bytes) throw new PlatformException('invalid_hex', `不是有效的十六进制: ${hex.slice(0, 40)}`);
      return bytes;
    });
  }

  /** A pause on the simulator's clock; none at all for 0, so tests may connect without moving time. */
  protected wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }
}

/** The four forms native events carry bytes in. */
function bytesFields(bytes: Uint8Array): Record<string, unknown> {
  return { hex: spacedHex(bytes), text: lenientText(bytes), base64: bytesToBase64(bytes), size: bytes.length };
}
