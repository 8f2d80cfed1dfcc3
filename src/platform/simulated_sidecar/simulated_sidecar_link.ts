// The native BLE side of the "ble_gatt" channels, simulated in memory: a radio with sidecar boxes
// and other devices around it. It answers the method maps and sends the event maps exactly as the
// Android side does, cuts record lines into MTU-sized notifications, and keeps a transcript of
// every call and event on its clock. Tests script it; the browser demo runs it on the system clock.
import { CHANNEL_NAMES } from '../channels/channel_names';
import type { ChannelService } from '../channels/channel_router';
import type { EventSink } from '../channels/channel_transport';
import { PlatformErrorCode, PlatformException } from '../channels/platform_exception';
import { bytesToBase64, base64ToBytes } from '../files/base64';
import type { Clock } from '../clock/clock';
import type { RandomBytes } from '../random/random';
import type { SimulatedSidecarBox, SimBoxOutput, SimCommandResult } from './simulated_sidecar_box';
import { cutRecordStream } from './simulated_chunking';
import {
  SIM_GATT,
  type SimAdvertisement,
  type SimChunking,
  type SimPermission,
  type SimTranscriptEntry,
  type SimulatedSidecarLinkOptions,
} from './simulated_sidecar_types';

export * from './simulated_sidecar_types';

/**
 * One open connection. A new object is made for each successful connect, so callbacks that run
 * later can compare it by identity to learn whether their link is still the open one.
 */
interface Link {
  readonly box: SimulatedSidecarBox;
  readonly generation: number;
  readonly mtu: number;
}

const METHODS = CHANNEL_NAMES.bleGatt;
const EVENTS = CHANNEL_NAMES.bleGattEvents;
/**
 * Bytes of each notification taken up by the ATT opcode and handle. With an MTU of 185, 185 − 3 =
 * 182 bytes are left for record data.
 */
const ATT_HEADER = 3;

const invalid = (why: string) => new PlatformException('invalid_args', why);

/**
 * Arrays and null also have typeof "object", so they are ruled out by name before the cast.
 */
function argsMap(args: unknown, method: string): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw invalid(`${method} needs a map`);
  return args as Record<string, unknown>;
}

/**
 * Holds at most one scan, one pending connect and one open link. Calls enter through invoke, which
 * either answers or throws a PlatformException; results that take the form of events go out
 * through emit, which notes them before passing them to the sink. Replies to reads and commands
 * come first and their notifications follow as microtasks, so a caller must not expect events to
 * be there when such a call returns. Public settings can be changed while it runs.
 */
export class SimulatedSidecarLink implements ChannelService {
  readonly channelNames: readonly string[] = [METHODS, EVENTS];
  readonly transcript: SimTranscriptEntry[] = [];
  readonly boxes: SimulatedSidecarBox[];
  readonly otherDevices: SimAdvertisement[];
  bluetoothEnabled: boolean;
  permission: SimPermission;
  chunking: SimChunking;
  sightings: number;
  connectDelayMs: number;
  linkEventsAfterReply: boolean;

  private readonly clock: Clock;
  private readonly random: RandomBytes | null;
  private readonly bytesAs: 'list' | 'base64';
  /**
   * Null while nobody listens; events are then noted in the transcript but reach no one and are
   * not replayed later.
   */
  private sink: EventSink | null = null;
  /**
   * Doubles as the scanning flag: a handle means a scan is running, null means none. It must be
   * reset wherever the timer is cleared or has fired.
   */
  private scanTimer: unknown = null;
  private link: Link | null = null;
  /**
   * Grows with each connect that passes its checks, including one cancelled during its delay, so a
   * generation is never used twice.
   */
  private lastGeneration = 0;
  /** The connect waiting for its delay; a newer connect or a disconnect abandons it. */
  private connecting: { cancel: () => void } | null = null;
  /**
   * Faults wait per method in the order they were queued, and each is used up by one call.
   */
  private readonly faults = new Map<string, PlatformException[]>();
  private recordsToLose = 0;
  private corruptNext = false;

  constructor(options: SimulatedSidecarLinkOptions) {
    this.clock = options.clock;
    this.random = options.random ?? null;
    // The lists are copied, but the boxes in them are shared with the caller, who can go on
    // changing their state.
    this.boxes = [...(options.boxes ?? [])];
    this.otherDevices = [...(options.otherDevices ?? [])];
    this.sightings = options.sightings ?? 1;
    this.bluetoothEnabled = options.bluetoothEnabled ?? true;
    this.permission = options.permission ?? 'granted';
    this.bytesAs = options.bytesAs ?? 'list';
    this.chunking = options.chunking ?? 'stream';
    this.connectDelayMs = options.connectDelayMs ?? 0;
    this.linkEventsAfterReply = options.linkEventsAfterReply ?? false;
  }

  // --- The channel contract ------------------------------------------------------------------

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    // Noted before any check, so refused and failing calls appear in the transcript as well.
    this.note('call', method, args);
    if (channel !== METHODS) throw new PlatformException(PlatformErrorCode.unavailable, `${channel}: ${method} is not available here`);
    // A scripted fault wins over argument checks and leaves the simulated state as it was, because
    // it is thrown before the method runs.
    const fault = this.faults.get(method)?.shift();
    if (fault) throw fault;
    switch (method) {
      case 'startScan':
        return this.startScan(argsMap(args, method));
      case 'stopScan':
        this.endScan();
        return null;
      case 'isBluetoothEnabled':
        return this.bluetoothEnabled;
      case 'hasPermissions':
        return this.permission === 'granted';
      case 'requestPermissions':
        // A request can only turn "askable" into "granted"; any other setting stays, and the
        // answer tells which it is.
        if (this.permission === 'askable') this.permission = 'granted';
        return this.permission === 'granted';
      case 'connect':
        return this.connect(argsMap(args, method));
      case 'disconnect':
        this.disconnect();
        return null;
      case 'writeCommand':
        return this.writeCommand(argsMap(args, method));
      case 'readStatus':
        this.requireLink();
        // The call answers null and the frame comes afterwards as a status event. sendStatus looks
        // up the link again, so nothing is sent if it closed in between.
        queueMicrotask(() => this.sendStatus());
        return null;
      default:
        throw new PlatformException(PlatformErrorCode.unimplemented, `ble_gatt: ${method}`);
    }
  }

  async listen(channel: string, _args: unknown, sink: EventSink): Promise<void> {
    if (channel !== EVENTS) throw new PlatformException(PlatformErrorCode.unavailable, `${channel} is not available here`);
    // There is one sink; listening again replaces the earlier one.
    this.sink = sink;
  }

  async cancel(channel: string): Promise<void> {
    if (channel === EVENTS) this.sink = null;
  }

  // --- Looking in ----------------------------------------------------------------------------

  get listening(): boolean {
    return this.sink !== null;
  }

  get scanning(): boolean {
    return this.scanTimer !== null;
  }

  /** The box of the open link. */
  get connectedBox(): SimulatedSidecarBox | null {
    return this.link?.box ?? null;
  }

  get generation(): number {
    // Without an open link this is the last number handed out, which during a delayed connect is
    // the pending one.
    return this.link?.generation ?? this.lastGeneration;
  }

  get linkMtu(): number | null {
    return this.link?.mtu ?? null;
  }

  box(address: string): SimulatedSidecarBox {
    const box = this.boxes.find((b) => b.address === address);
    if (!box) throw new Error(`no simulated box at ${address}`);
    return box;
  }

  /** The commands the boxes received, decoded, in order. */
  get commands(): unknown[] {
    // The payload is the parsed object, or the raw text when the box could not read the command as
    // a JSON object.
    return this.transcript.filter((e) => e.kind === 'command').map((e) => e.payload);
  }

  eventsOfType(type: string): Record<string, unknown>[] {
    return this.transcript
      .filter((e) => e.kind === 'event' && (e.payload as { type?: unknown })?.type === type)
      .map((e) => e.payload as Record<string, unknown>);
  }

  // --- Scripting -----------------------------------------------------------------------------

  /** Sends what the connected box produced (records and, when it changed, its status). */
  send(output: SimBoxOutput): void {
    // Output produced without a link is dropped here, yet its records stay in the box's log, where
    // a later fetch_seq can find them.
    if (this.link === null) return;
    this.sendLines(output.lines);
    if (output.statusChanged) this.sendStatus();
  }

  /** Sends what a command made the box say, then what it says once its work (signing) is done. */
  async sendCommandResult(result: SimCommandResult): Promise<void> {
    this.send(result);
    if (result.later !== undefined) this.send(await result.later);
  }

  /** The connected box takes readings and reports them. */
  measure(count = 1): void {
    // Throws not_connected before the box logs anything. The box's QC state is not consulted, so a
    // script can take readings in any state.
    const box = this.requireLink().box;
    this.send(box.measure(count));
  }

  /** One more advertisement during a scan. */
  advertise(device: SimAdvertisement): void {
    if (this.scanning) this.emit(this.scanResultMap(device));
  }

  /** The next call of `method` fails with this native error (several calls queue several faults). */
  failNext(method: string, code: string, message?: string): void {
    const list = this.faults.get(method) ?? [];
    list.push(new PlatformException(code, message));
    this.faults.set(method, list);
  }

  /** The box goes out of range: the link is lost and reported as such. */
  dropLink(message?: string): void {
    const link = this.link;
    if (link === null) return;
    // Cleared before the event goes out, so a listener that reacts at once already finds the link
    // closed.
    this.link = null;
    this.emit({ type: 'disconnected', address: link.box.address, generation: link.generation, ...(message ? { message } : {}) });
  }

  /** Any event map, well-formed or not (a stale generation, a wrong type, not a map at all). */
  emitRaw(event: unknown): void {
    this.emit(event);
  }

  /** A fault of the native side that is not tied to a link. */
  emitError(code: string, message?: string): void {
    this.emit({ type: 'error', code, ...(message === undefined ? {} : { message }) });
  }

  /** The next `count` record lines never reach the phone (the app sees a gap and fetches). */
  loseNextRecords(count = 1): void {
    // Counts add up over several calls. A line is counted when it would be sent, and fetched lines
    // count like new ones.
    this.recordsToLose += count;
  }

  /** The next record line arrives damaged. */
  corruptNextRecord(): void {
    this.corruptNext = true;
  }

  /** A status notification that is not a STATUS frame. */
  sendBrokenStatus(): void {
    const link = this.requireLink();
    this.emit({ type: 'status', generation: link.generation, ...this.bytesField(new TextEncoder().encode('{"qc_state":')) });
  }

  /** Sends a seq again with different content, as a faulty box would (the app keeps the first). */
  sendConflict(seq: number): void {
    const line = this.requireLink().box.line(seq);
    if (line === null) throw new Error(`no seq ${seq}`);
    // Works on a parsed copy, so the box's stored line and its hash chain stay intact. The altered
    // line takes the normal sending path and is therefore subject to pending losses and damage.
    const parsed = JSON.parse(line) as { sidecar_envelope: Record<string, unknown> };
    parsed.sidecar_envelope.entry_hash = 'f'.repeat(64);
    this.sendLines([JSON.stringify(parsed)]);
  }

  // --- Methods -------------------------------------------------------------------------------

  private startScan(args: Record<string, unknown>): null {
    const timeout = args.timeoutMs;
    // Written as a negation so that NaN is refused along with zero and negative numbers.
    if (typeof timeout !== 'number' || !(timeout > 0)) throw invalid('startScan needs timeoutMs');
    if (!this.bluetoothEnabled) throw new PlatformException('bluetooth_off', 'Bluetooth is off');
    if (this.permission !== 'granted') throw new PlatformException('permission_denied', 'BLE scan permission missing');
    // Starting again during a scan replaces the timer without a scan_stopped event, so the new
    // time-out counts from this call.
    this.clearScanTimer();
    this.scanTimer = this.clock.setTimeout(() => this.endScan(), timeout);
    const devices: SimAdvertisement[] = [...this.boxes, ...this.otherDevices];
    // Results arrive after the scan was accepted, as advertisements do.
    queueMicrotask(() => {
      // The scan may have ended before this microtask runs, or a listener may stop it between
      // rounds, so the flag is read again each round. A box at −60 is reported at −60, then −61.
      for (let round = 0; round < this.sightings && this.scanning; round++) {
        for (const device of devices) this.emit(this.scanResultMap({ ...device, rssi: device.rssi - round }));
      }
    });
    return null;
  }

  private endScan(): void {
    // Both the time-out and stopScan end up here; the guard keeps a stop without a running scan
    // from sending scan_stopped.
    if (!this.scanning) return;
    this.clearScanTimer();
    this.emit({ type: 'scan_stopped' });
  }

  private clearScanTimer(): void {
    if (this.scanTimer !== null) this.clock.clearTimeout(this.scanTimer);
    this.scanTimer = null;
  }

  /**
   * Checks the arguments and the address before touching anything, so a refused connect leaves an
   * open link or a pending one alone. After that it closes what was there, takes a new generation,
   * waits out the delay and opens the link.
   */
  private async connect(args: Record<string, unknown>): Promise<unknown> {
    const address = args.address;
    if (typeof address !== 'string' || address === '') throw invalid('connect needs an address');
    if (typeof args.mtu !== 'number') throw invalid('connect needs the MTU to ask for');
    for (const [key, uuid] of Object.entries(SIM_GATT)) {
      // The caller may write the UUIDs in either letter case; they are raised to upper case to
      // match the constants.
      if (typeof args[key] !== 'string' || (args[key] as string).toUpperCase() !== uuid) throw invalid(`connect: ${key}`);
    }
    const box = this.boxes.find((b) => b.address === address);
    if (!box) throw new PlatformException('device_not_found', `no device at ${address}`);
    // Cancelling and disconnecting come before the new generation is taken, so the old
    // connection's disconnected event precedes the new connecting event.
    this.connecting?.cancel();
    if (this.link !== null) this.disconnect();
    const generation = ++this.lastGeneration;
    const late = this.linkEventsAfterReply;
    const opening = () => {
      this.emit({ type: 'connecting', address, generation });
      // The bonded flag lives on the box, not on the link, so pairing is reported for its first
      // connect and skipped on later ones.
      if (box.requiresBonding && !box.bonded) {
        this.emit({ type: 'bonding', address, generation });
        box.bonded = true;
        this.emit({ type: 'bonded', address, generation });
      }
    };
    if (!late) opening();
    // A cancelled delay rejects here, which leaves the method before a link is set or an MTU
    // agreed.
    if (this.connectDelayMs > 0) await this.delay(address, generation);
    const mtu = Math.min(args.mtu, box.maxMtu);
    const link = { box, generation, mtu };
    this.link = link;
    const up = () => {
      this.emit({ type: 'connected', address, generation });
      this.emit({ type: 'mtu', mtu, generation });
      this.emit({ type: 'ready', address, generation });
    };
    if (late) {
      // Runs on the simulated clock, so with a fake clock the events stay back until it is
      // advanced. If the link was dropped or replaced by then, its opening events are not sent.
      this.clock.setTimeout(() => {
        if (this.link !== link) return;
        opening();
        up();
        this.sendStatus();
      }, 0);
      return { mtu };
    }
    up();
    // The status follows the ready event and is skipped if this generation's link has closed
    // meanwhile.
    queueMicrotask(() => {
      if (this.link?.generation === generation) this.sendStatus();
    });
    return { mtu };
  }

  private delay(address: string, generation: number): Promise<void> {
    // The promise body runs at once, so the cancel handle is set before connect yields, and a
    // disconnect called straight afterwards finds it.
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        this.connecting = null;
        resolve();
      }, this.connectDelayMs);
      this.connecting = {
        cancel: () => {
          // Without clearing the timer it would fire later and set connecting to null, which could
          // wipe the handle of a newer connect.
          this.clock.clearTimeout(timer);
          this.connecting = null;
          this.emit({ type: 'disconnected', address, generation, message: 'connect cancelled' });
          reject(new PlatformException('connect_cancelled', 'connect cancelled'));
        },
      };
    });
  }

  private disconnect(): void {
    // A connect still in its delay has no link yet, so it is ended through its own handle, which
    // sends the disconnected event itself. With neither pending nor open, nothing is sent.
    this.connecting?.cancel();
    const link = this.link;
    if (link === null) return;
    this.link = null;
    this.emit({ type: 'disconnected', address: link.box.address, generation: link.generation });
  }

  private writeCommand(args: Record<string, unknown>): null {
    const data = args.data;
    // Each element must be a whole number from 0 to 255, since Uint8Array.from would silently wrap
    // 256 to 0. This check precedes the link check, so bad data gives invalid_args even when
    // disconnected.
    if (!Array.isArray(data) || data.some((b) => typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255)) {
      throw invalid('writeCommand needs "data" as a list of bytes');
    }
    const link = this.requireLink();
    let text: string;
    try {
      // The fatal option makes malformed UTF-8 throw; without it, bad bytes would turn into
      // replacement characters and be passed to the box.
      text = new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(data as number[]));
    } catch {
      throw invalid('writeCommand: the bytes are not UTF-8');
    }
    // The box changes state and logs its records here, before the write is answered; only the
    // notifications are put off.
    const result = link.box.apply(text);
    this.note('command', String(result.command?.cmd ?? '?'), result.command ?? text);
    // The write is acknowledged first; what the box does about it follows as notifications.
    queueMicrotask(() => {
      if (this.link === link) this.send(result);
    });
    // Signing finishes at its own time, so it is not awaited, and the proof goes out only if the
    // same link is still open.
    void result.later?.then((output) => {
      if (this.link === link) this.send(output);
    });
    return null;
  }

  // --- Notifications -------------------------------------------------------------------------

  private sendStatus(): void {
    const link = this.link;
    if (link === null) return;
    // The frame is built at the moment of sending and shows the box's current state, not the state
    // when the status was asked for.
    this.emit({ type: 'status', generation: link.generation, ...this.bytesField(link.box.statusFrame()) });
  }

  private sendLines(lines: readonly string[]): void {
    const link = this.link;
    if (link === null || lines.length === 0) return;
    const encoder = new TextEncoder();
    const kept: Uint8Array[] = [];
    for (const line of lines) {
      // Loss is handled before damage: with both pending, the lost line leaves the damage flag set
      // and the next line that goes out is the one cut.
      if (this.recordsToLose > 0) {
        this.recordsToLose--;
        continue;
      }
      const text = this.corruptNext ? line.slice(0, Math.max(1, Math.floor(line.length / 2))) : line;
      this.corruptNext = false;
      // The line feed is added after the cut, so a damaged line still ends and does not run into
      // the next one.
      kept.push(encoder.encode(text + '\n'));
    }
    // Lines given in one call are cut as one stream, so in stream mode short ones can share a
    // chunk; lines from separate calls do not.
    for (const chunk of cutRecordStream(kept, link.mtu - ATT_HEADER, this.chunking, this.random)) {
      this.emit({ type: 'record', generation: link.generation, ...this.bytesField(chunk) });
    }
  }

  private scanResultMap(device: SimAdvertisement): Record<string, unknown> {
    return {
      type: 'scan_result',
      address: device.address,
      name: device.name,
      rssi: device.rssi,
      serviceUuids: [...(device.serviceUuids ?? [])],
    };
  }

  private bytesField(bytes: Uint8Array): Record<string, unknown> {
    return this.bytesAs === 'base64' ? { base64: bytesToBase64(bytes) } : { data: Array.from(bytes) };
  }

  private emit(event: unknown): void {
    // Raw events need not be maps, so a non-object is noted under its typeof, for example
    // "string", while maps are noted under their type.
    this.note('event', typeof event === 'object' && event !== null ? String((event as { type?: unknown }).type) : typeof event, event);
    this.sink?.event(event);
  }

  private note(kind: SimTranscriptEntry['kind'], name: string, payload: unknown): void {
    // Payloads are stored by reference, so changing an event or argument map afterwards also
    // changes what the transcript shows.
    this.transcript.push({ atMs: this.clock.nowMs(), kind, name, payload });
  }

  private requireLink(): Link {
    if (this.link === null) throw new PlatformException('not_connected', 'no box is connected');
    return this.link;
  }
}

/** The bytes an event map carries, in either of the forms the bridge uses. */
export function simEventBytes(event: Record<string, unknown>): Uint8Array {
  // The list form wins if both are present, and an event with neither gives an empty array instead
  // of an error.
  if (Array.isArray(event.data)) return Uint8Array.from(event.data as number[]);
  if (typeof event.base64 === 'string') return base64ToBytes(event.base64);
  return new Uint8Array(0);
}
