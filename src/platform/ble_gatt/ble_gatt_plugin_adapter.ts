// The native side of the "ble_gatt" channels built on the BLE plugin, on the device (Android
// scanning, pairing, MTU) or in a browser (Web Bluetooth's device chooser). It keeps the channel
// contract the app relies on: every link gets a generation above all earlier ones and every event
// about it carries that number; a scan ends with "scan_stopped" after its time-out; pairing is
// reported as "bonding"/"bonded"; "connect" answers the link's MTU.
import { CHANNEL_NAMES } from '../channels/channel_names';
import type { ChannelService } from '../channels/channel_router';
import type { EventSink } from '../channels/channel_transport';
import { PlatformErrorCode, PlatformException } from '../channels/platform_exception';
import type { Clock } from '../clock/clock';
import type { BleGattClient, BleGattScanResult } from './ble_gatt_client';

const METHODS = CHANNEL_NAMES.bleGatt;
const EVENTS = CHANNEL_NAMES.bleGattEvents;
const CONNECT_TIMEOUT_MS = 15_000;
const BOND_TIMEOUT_MS = 60_000;

/**
 * Decides whether startScan scans or opens the chooser, and whether connect pairs and asks for the
 * MTU; both happen only on 'device'.
 */
export type BleGattMode = 'device' | 'browser';

export interface BleGattPluginAdapterOptions {
  readonly client: BleGattClient;
  readonly clock: Clock;
  readonly mode: BleGattMode;
}

/**
 * The checked arguments of a connect: the address is trimmed, and the four UUIDs are trimmed and
 * put in lower case.
 */
interface ConnectArgs {
  readonly address: string;
  readonly service: string;
  readonly cmd: string;
  readonly status: string;
  readonly record: string;
}

/**
 * Links are compared as objects, not by address. Connecting twice to the same box gives two Links,
 * so a late callback of the first is told apart from the second.
 */
interface Link extends ConnectArgs {
  readonly generation: number;
}

const invalid = (why: string) => new PlatformException('invalid_args', why);

/**
 * A value that is absent, not a string or only blanks is refused with 'invalid_args'; ' A1 ' comes
 * back as 'A1'.
 */
function text(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(`missing "${key}"`);
  return value.trim();
}

/** The plugin's failure as a channel error; a missing plugin or API is 'unavailable'. */
export function bleGattError(error: unknown, fallbackCode = 'ble_error'): PlatformException {
  // The fields are probed one by one, since a rejection may be a plain object or even a string
  // rather than an Error.
  const o = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  const message = typeof o.message === 'string' ? o.message : String(error);
  const code = typeof o.code === 'string' ? o.code.toUpperCase() : '';
  if (code === 'UNAVAILABLE' || code === 'UNIMPLEMENTED') return new PlatformException(PlatformErrorCode.unavailable, message);
  // Other codes pass through in their own spelling: 'PERMISSION_DENIED' stays as it is, while an
  // absent or empty code becomes the fallback.
  return new PlatformException(typeof o.code === 'string' && o.code !== '' ? o.code : fallbackCode, message);
}

/**
 * Offset and length are passed because a DataView may cover only part of its buffer; without them,
 * neighbouring bytes would be included.
 */
const bytesOf = (view: DataView) => Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));

/**
 * Holds at most one box at a time. A connect puts its Link in opening, moves it to link once
 * notifications run, and a disconnect, a loss or a newer connect takes it out again. Callbacks and
 * waits compare their own Link with these two fields to learn whether they still count, so both
 * fields must be changed before any wait that relies on them.
 */
export class BleGattPluginAdapter implements ChannelService {
  readonly channelNames: readonly string[] = [METHODS, EVENTS];
  private readonly client: BleGattClient;
  private readonly clock: Clock;
  private readonly mode: BleGattMode;
  private sink: EventSink | null = null;
  /**
   * Turns true once initialize has succeeded in this adapter and is not reset; before that,
   * hasPermissions answers false.
   */
  private permitted = false;
  /**
   * Also marks a device scan as running: null means there is nothing to stop.
   */
  private scanTimer: unknown = null;
  private browserChooserOpen = false;
  /**
   * Counts every connect that passes its argument checks, including those that fail later, and is
   * never reset, so a number is not used twice.
   */
  private lastGeneration = 0;
  /**
   * Set only when both notifications have been started; commands and reads need it.
   */
  private link: Link | null = null;
  /** The link being opened; a newer connect or a disconnect abandons it. */
  private opening: Link | null = null;

  constructor(options: BleGattPluginAdapterOptions) {
    this.client = options.client;
    this.clock = options.clock;
    this.mode = options.mode;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel !== METHODS) throw new PlatformException(PlatformErrorCode.unavailable, `${channel} is not served here`);
    // Anything but a plain argument object becomes an empty one, so a missing argument shows up as
    // 'invalid_args' instead of a TypeError.
    const map = (typeof args === 'object' && args !== null && !Array.isArray(args) ? args : {}) as Record<string, unknown>;
    try {
      // The await matters: a bare return would let a rejection pass by the catch below
      // untranslated.
      return await this.run(method, map);
    } catch (error) {
      throw error instanceof PlatformException ? error : bleGattError(error);
    }
  }

  async listen(channel: string, _args: unknown, sink: EventSink): Promise<void> {
    if (channel !== EVENTS) throw new PlatformException(PlatformErrorCode.unavailable, `${channel} is not served here`);
    this.sink = sink;
  }

  async cancel(channel: string): Promise<void> {
    // Only the reporting ends here. A running scan or an open link goes on, and its events are
    // dropped until someone listens again.
    if (channel === EVENTS) this.sink = null;
  }

  private async run(method: string, args: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'hasPermissions':
        return this.permitted;
      case 'requestPermissions':
        await this.client.initialize({ androidNeverForLocation: false });
        this.permitted = true;
        return true;
      case 'isBluetoothEnabled':
        return this.client.isEnabled();
      case 'startScan':
        return this.startScan(args);
      case 'stopScan':
        await this.stopScan();
        return null;
      case 'connect':
        return this.connect(args);
      case 'disconnect':
        await this.disconnect();
        return null;
      case 'writeCommand':
        return this.writeCommand(args);
      case 'readStatus':
        return this.readStatus();
      default:
        throw new PlatformException(PlatformErrorCode.unimplemented, `ble_gatt: ${method}`);
    }
  }

  // --- Scanning --------------------------------------------------------------------------------

  private async startScan(args: Record<string, unknown>): Promise<null> {
    // A missing, zero, negative or NaN time-out falls back to 12 seconds.
    const timeout = typeof args.timeoutMs === 'number' && args.timeoutMs > 0 ? args.timeoutMs : 12_000;
    // A list wins over the single prefix, even when it is empty. Empty strings are filtered out
    // because every name starts with '', which would let all devices through.
    const prefixes = (Array.isArray(args.namePrefixes) ? args.namePrefixes : [args.namePrefix])
      .filter((p): p is string => typeof p === 'string' && p !== '')
      .map((p) => p.toUpperCase());
    // Read before the running scan is stopped, so a call without a service leaves that scan alone.
    const service = text(args, 'serviceUuid').toLowerCase();
    if (this.mode === 'browser') return this.chooseInBrowser(service);

    // Ends an earlier scan with its own scan_stopped before the new one reports anything.
    await this.stopScan();
    const wanted = (r: BleGattScanResult) => {
      // The advertised name comes before the device's. It is trimmed and put in upper case for the
      // comparison only: ' tvr-box-07' matches 'TVR-BOX-', and the event below keeps the original.
      const name = (r.localName ?? r.device.name ?? '').trim().toUpperCase();
      return prefixes.some((p) => name.startsWith(p)) || (r.uuids ?? []).some((u) => u.toLowerCase() === service);
    };
    // Without a filter: boxes are found by either name prefix or by the service, which one
    // plugin filter cannot say; the app sorts the results again in any case.
    await this.client.requestLEScan({ allowDuplicates: true }, (result) => {
      if (!wanted(result)) return;
      this.emit({
        type: 'scan_result',
        address: result.device.deviceId,
        name: result.localName ?? result.device.name ?? '',
        rssi: result.rssi ?? 0,
        serviceUuids: result.uuids ?? [],
      });
    });
    // Set after the scan has started, so a start that fails leaves no timer behind and sends no
    // scan_stopped.
    this.scanTimer = this.clock.setTimeout(() => void this.stopScan(), timeout);
    return null;
  }

  /**
   * Web Bluetooth shows its own chooser instead of scanning. The service is named (in lower case,
   * as Web Bluetooth wants) so the page may use it once connected.
   */
  private chooseInBrowser(service: string): null {
    this.browserChooserOpen = true;
    // Not awaited: startScan answers at once, and the user's choice arrives later as events.
    this.client.requestDevice({ optionalServices: [service] }).then(
      (device) => {
        // A stopScan in the meantime has already reported the end, so a device chosen after it is
        // ignored.
        if (!this.browserChooserOpen) return;
        this.emit({ type: 'scan_result', address: device.deviceId, name: device.name ?? '', rssi: 0, serviceUuids: [] });
        this.endBrowserChoice();
      },
      (error: unknown) => {
        // Closing the chooser without a choice is the end of a scan, not a fault.
        const e = bleGattError(error);
        // A dismissed chooser is recognised by 'cancel' in the message, in any case. Other
        // failures send an error event first and then scan_stopped as well.
        if (!/cancel/i.test(e.message)) this.emit({ type: 'error', code: e.code, message: e.message });
        this.endBrowserChoice();
      },
    );
    return null;
  }

  private endBrowserChoice(): void {
    // The flag lets through one scan_stopped per chooser, whether the choice or a stopScan comes
    // first.
    if (!this.browserChooserOpen) return;
    this.browserChooserOpen = false;
    this.emit({ type: 'scan_stopped' });
  }

  private async stopScan(): Promise<void> {
    if (this.mode === 'browser') return this.endBrowserChoice();
    if (this.scanTimer === null) return;
    // Timer and field are cleared before the wait below, so a second stop during that wait finds
    // null and returns without a duplicate event.
    this.clock.clearTimeout(this.scanTimer);
    this.scanTimer = null;
    try {
      await this.client.stopLEScan();
    } finally {
      // Sent even when the plugin fails to stop, so the app does not wait for an end that never
      // comes; the failure still reaches the caller.
      this.emit({ type: 'scan_stopped' });
    }
  }

  // --- Links -----------------------------------------------------------------------------------

  private async connect(args: Record<string, unknown>): Promise<unknown> {
    // All five values are checked before any state changes, so a bad call leaves the present link
    // up.
    const target: ConnectArgs = {
      address: text(args, 'address'),
      service: text(args, 'serviceUuid').toLowerCase(),
      cmd: text(args, 'cmdUuid').toLowerCase(),
      status: text(args, 'statusUuid').toLowerCase(),
      record: text(args, 'recordUuid').toLowerCase(),
    };
    // Either the finished link or one still being opened; at most one of the two is set.
    const previous = this.link ?? this.opening;
    const generation = ++this.lastGeneration;
    const link: Link = { ...target, generation };
    const { address } = target;
    // Called after the waits below. If a disconnect, a loss or a newer connect has replaced
    // opening meanwhile, it throws and the remaining steps are skipped.
    const abandoned = () => {
      if (this.opening !== link) throw new PlatformException('connect_cancelled', 'the connect was given up');
    };
    // Taken before the first wait, so a disconnect asked for right after finds this connect.
    this.link = null;
    this.opening = link;
    // The old link goes first, so its disconnected event precedes connecting: generation 1 ends,
    // then 2 begins. A failure to close it does not stop the new connect.
    if (previous !== null) await this.drop(previous).catch(() => undefined);
    abandoned();
    this.emit({ type: 'connecting', address, generation });
    try {
      // The callback is tied to this Link, so a loss reported late cannot end a newer one.
      await this.client.connect(address, () => this.lost(link), { timeout: CONNECT_TIMEOUT_MS });
      abandoned();
      if (this.mode === 'device' && !(await this.client.isBonded(address))) {
        this.emit({ type: 'bonding', address, generation });
        await this.client.createBond(address, { timeout: BOND_TIMEOUT_MS });
        abandoned();
        this.emit({ type: 'bonded', address, generation });
      }
      this.emit({ type: 'connected', address, generation });
      const mtu = this.mode === 'device' ? await this.client.getMtu(address) : null;
      abandoned();
      if (mtu !== null) this.emit({ type: 'mtu', mtu, generation });
      const notify = (type: 'status' | 'record') => (value: DataView) => {
        // Frames are passed on only while this link is the current one: not before the connect has
        // finished, and not after it has been replaced.
        if (this.link === link) this.emit({ type, generation, data: bytesOf(value) });
      };
      await this.client.startNotifications(address, target.service, target.status, notify('status'));
      await this.client.startNotifications(address, target.service, target.record, notify('record'));
      abandoned();
      // The hand-over from opening to link has no wait between its two lines, so no other call can
      // see the box in neither field.
      this.opening = null;
      this.link = link;
      this.emit({ type: 'ready', address, generation });
      return { mtu };
    } catch (error) {
      // A connect given up by a disconnect has already been dropped; a newer connect may hold the same box.
      if (this.opening === link) {
        // Cleared before the disconnect, so if that triggers the loss callback, lost finds no
        // match and sends nothing; the caller learns of the failure from the rejection.
        this.opening = null;
        await this.client.disconnect(address).catch(() => undefined);
      }
      throw error;
    }
  }

  private lost(link: Link): void {
    // Ignores links already given up, such as a generation 1 callback that arrives while
    // generation 2 is open.
    if (this.link !== link && this.opening !== link) return;
    this.link = null;
    this.opening = null;
    this.emit({ type: 'disconnected', address: link.address, generation: link.generation });
  }

  private async disconnect(): Promise<void> {
    const link = this.link ?? this.opening;
    if (link === null) return;
    // Both fields are emptied before the wait. That makes a pending connect fail at its next
    // check, and keeps lost from reporting the same end that drop reports.
    this.link = null;
    this.opening = null;
    await this.drop(link);
  }

  private async drop(link: Link): Promise<void> {
    try {
      await this.client.disconnect(link.address);
    } finally {
      // Sent even if the plugin's disconnect fails, because the adapter has already let go of the
      // link. The error travels on: connect swallows it, disconnect passes it to the caller.
      this.emit({ type: 'disconnected', address: link.address, generation: link.generation });
    }
  }

  private async writeCommand(args: Record<string, unknown>): Promise<null> {
    const data = args.data;
    // Each entry must be a whole number from 0 to 255; Uint8Array.from would otherwise wrap 256 to
    // 0 without a word. An empty list passes.
    if (!Array.isArray(data) || data.some((b) => typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255)) {
      throw invalid('"data" must be a list of bytes');
    }
    const link = this.requireLink();
    const bytes = Uint8Array.from(data as number[]);
    await this.client.write(link.address, link.service, link.cmd, new DataView(bytes.buffer));
    return null;
  }

  /** The read is issued here; its frame follows as a "status" event. */
  private readStatus(): null {
    const link = this.requireLink();
    this.client.read(link.address, link.service, link.status).then(
      (value) => {
        // The link was captured when the read was issued, so an answer that arrives after a
        // reconnect is dropped rather than sent with an outdated generation.
        if (this.link === link) this.emit({ type: 'status', generation: link.generation, data: bytesOf(value) });
      },
      (error: unknown) => {
        // 'read_failed' is used only when the plugin's error brings no code of its own.
        const e = bleGattError(error, 'read_failed');
        this.emit({ type: 'error', code: e.code, message: e.message });
      },
    );
    return null;
  }

  private requireLink(): Link {
    // A link still being opened does not count, so commands sent before ready are refused.
    if (this.link === null) throw new PlatformException('not_connected', 'no box is connected');
    return this.link;
  }

  private emit(event: Record<string, unknown>): void {
    // Without a listener the event is lost; nothing is queued for a later one.
    this.sink?.event(event);
  }
}
