import { failureText } from '../bluetooth/page_context';
import { LogColors, LogEntry, RECEIVED_TITLE, SENT_TITLE, type LogEntryInit } from '../bluetooth/log_entry';
import { ObservableStore, type Observable } from '../../../core/utils/observable_store';
import type { SerialEventListener } from '../../../core/device/serial/serial_event_stream';
import type { UsbSerialBridge } from '../../../core/device/serial/usb_serial_bridge';
import type { UsbSerialDevice } from '../../../core/device/serial/usb_serial_device';
import { UsbSerialEventType, type UsbSerialEvent } from '../../../core/device/serial/usb_serial_event';
import { Instant } from '../../../core/utils/timestamps';
import type { Clock } from '../../../platform/clock/clock';
import type { Logger } from '../../../platform/logger/logger';
import { parseBaudRate, parityLabel, portItemCount } from './usb_port_settings';

export type UsbSerialLink = Pick<
  UsbSerialBridge,
  | 'supportsUsbHost'
  | 'listDevices'
  | 'getConnectionState'
  | 'requestPermission'
  | 'openPort'
  | 'closePort'
  | 'setControlLines'
  | 'writeText'
  | 'writeHex'
> & {
  readonly events: { subscribe(listener: SerialEventListener<UsbSerialEvent>): () => void };
};

export interface UsbSerialPageDeps {
  bridge: UsbSerialLink;
  /** Local time of the log lines. */
  clock: Clock;
  /** A plain snack bar; only called while the page is shown. */
  showSnackBar: (message: string) => void;
  logger?: Logger;
}

/** -1 in a device id field: no device. */
export const NO_DEVICE = -1;
const LOG_LIMIT = 200;

/** Every field of the USB serial page; a new frozen one after every batch of changes. */
export interface UsbSerialPageSnapshot {
  readonly loading: boolean;
  readonly hostSupported: boolean;
  readonly busy: boolean;
  readonly dtr: boolean;
  readonly rts: boolean;
  readonly appendCrlf: boolean;
  readonly selectedDeviceId: number;
  readonly connectedDeviceId: number;
  readonly dataBits: number;
  readonly stopBits: number;
  readonly parity: number;
  readonly portIndex: number;
  /** In the order the native side listed them. */
  readonly devices: readonly UsbSerialDevice[];
  /** Newest first, at most 200. */
  readonly logs: readonly LogEntry[];
  readonly textInput: string;
  readonly hexInput: string;
  readonly baudRateInput: string;
  /** A port is open (`connectedDeviceId` is not -1). */
  readonly connected: boolean;
  readonly selectedDevice: UsbSerialDevice | null;
  /** How many ports the port choice offers (one at the least). */
  readonly portItemCount: number;
}

type Fields = {
  -readonly [K in keyof Omit<UsbSerialPageSnapshot, 'connected' | 'selectedDevice' | 'portItemCount'>]: UsbSerialPageSnapshot[K];
};
type Settings = Pick<
  Fields,
  'dtr' | 'rts' | 'appendCrlf' | 'dataBits' | 'stopBits' | 'parity' | 'portIndex' | 'textInput' | 'hexInput' | 'baudRateInput'
>;

/**
 * The USB serial page without its view: the device list, the port settings, the control lines,
 * the sends and the page's own log, driven by the bridge. Closing the page leaves the port open;
 * a page opened later finds it through the connection state and the listed devices.
 */
export class UsbSerialPageController implements Observable<UsbSerialPageSnapshot> {
  private readonly s: Fields = {
    loading: true,
    hostSupported: false,
    busy: false,
    dtr: false,
    rts: false,
    appendCrlf: true,
    selectedDeviceId: NO_DEVICE,
    connectedDeviceId: NO_DEVICE,
    dataBits: 8,
    stopBits: 1,
    parity: 0,
    portIndex: 0,
    devices: Object.freeze([]),
    logs: Object.freeze([]),
    textInput: '',
    hexInput: '',
    baudRateInput: '9600',
  };
  private readonly publisher: ObservableStore<UsbSerialPageSnapshot>;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: UsbSerialPageDeps) {
    this.publisher = ObservableStore.computed(() => this.buildSnapshot(), {
      batched: true,
      onListenerError: (e) => deps.logger?.error('usb page: a snapshot listener failed', failureText(e)),
    });
  }

  getSnapshot(): UsbSerialPageSnapshot {
    return this.publisher.getSnapshot();
  }

  /** Called once per batch of changes; returns the unsubscribe function. */
  subscribe(listener: (snapshot: UsbSerialPageSnapshot) => void): () => void {
    return this.publisher.subscribe(listener);
  }

  /** Subscribes to the bridge's events and runs the first loads together; the promise is those loads. */
  async start(): Promise<void> {
    if (this.disposed || this.unsubscribe !== null) return;
    this.unsubscribe = this.deps.bridge.events.subscribe({
      event: (event) => this.handleEvent(event),
      error: (e) => this.deps.logger?.warn('usb page: an event was dropped', failureText(e)),
    });
    await Promise.all([
      this.background(() => this.loadCapabilities(), 'host support query'),
      this.background(() => this.refreshDevices(), 'device listing'),
      this.background(() => this.loadConnectionState(), 'connection state query'),
    ]);
  }

  /** Stops the events; the port stays open. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  // ---- inputs and switches (always allowed)

  selectDevice(deviceId: number): void {
    this.update({ selectedDeviceId: deviceId });
  }

  setSettings(change: Partial<Settings>): void {
    this.update(change);
  }

  clearLogs(): void {
    this.update({ logs: Object.freeze([]) });
  }

  // ---- the device

  /** The listing; outside the busy guard, its failure reaches the caller. */
  async refreshDevices(): Promise<void> {
    this.update({ loading: true });
    const devices = await this.deps.bridge.listDevices();
    if (this.disposed) return;
    const { selectedDeviceId, connectedDeviceId } = this.s;
    const first = devices[0]?.deviceId ?? NO_DEVICE;
    const selected = devices.some((d) => d.deviceId === selectedDeviceId) ? selectedDeviceId : first;
    // A listing never clears a known connection: only a disconnect does.
    const connected = devices.find((d) => d.isConnected)?.deviceId ?? connectedDeviceId;
    this.update({ devices: Object.freeze([...devices]), selectedDeviceId: selected, connectedDeviceId: connected, loading: false });
  }

  authorizeSelectedDevice(): Promise<void> {
    const device = this.selectedDevice();
    if (!device) return Promise.resolve();
    return this.runBusy(async () => {
      await this.deps.bridge.requestPermission(device.deviceId);
      await this.refreshDevices();
      this.appendSystemLog('USB 授权通过', device.subtitle);
    });
  }

  connectSelectedDevice(): Promise<void> {
    const device = this.selectedDevice();
    if (!device) return Promise.resolve();
    const baudRate = parseBaudRate(this.s.baudRateInput);
    if (baudRate === null) {
      this.showSnackBar('波特率必须是正整数');
      return Promise.resolve();
    }
    return this.runBusy(async () => {
      const { bridge } = this.deps;
      if (!device.permissionGranted) {
        await bridge.requestPermission(device.deviceId);
        await this.refreshDevices();
      }
      // The settings as they are when the port opens, after any listing above clamped the port.
      const { portIndex, dataBits, stopBits, parity, dtr, rts } = this.s;
      const state = await bridge.openPort({ deviceId: device.deviceId, portIndex, baudRate, dataBits, stopBits, parity, dtr, rts });
      if (this.disposed) return;
      this.update({ connectedDeviceId: state.deviceId ?? device.deviceId });
      this.appendSystemLog(
        `已连接 ${device.displayName}`,
        `baud=${baudRate}, dataBits=${dataBits}, stopBits=${stopBits === 2 ? '2' : '1'}, parity=${parityLabel(parity)}`,
      );
      await this.refreshDevices();
    });
  }

  disconnect(): Promise<void> {
    return this.runBusy(async () => {
      await this.deps.bridge.closePort();
      if (this.disposed) return;
      this.update({ connectedDeviceId: NO_DEVICE });
      this.appendSystemLog('已断开串口');
      await this.refreshDevices();
    });
  }

  applyControlLines(): Promise<void> {
    return this.runBusy(async () => {
      const { dtr, rts } = this.s;
      await this.deps.bridge.setControlLines(dtr, rts);
      this.appendSystemLog('控制线已更新', `DTR=${dtr ? 'ON' : 'OFF'}  RTS=${rts ? 'ON' : 'OFF'}`);
    });
  }

  /** The sent-data line comes from the native side's "write" event, not from here. */
  sendText(): Promise<void> {
    const { textInput, appendCrlf } = this.s;
    if (textInput === '') {
      this.showSnackBar('请输入要发送的文本');
      return Promise.resolve();
    }
    return this.runBusy(async () => {
      await this.deps.bridge.writeText(textInput, appendCrlf);
    });
  }

  sendHex(): Promise<void> {
    const { hexInput } = this.s;
    if (hexInput === '') {
      this.showSnackBar('请输入 HEX 字符串');
      return Promise.resolve();
    }
    return this.runBusy(async () => {
      await this.deps.bridge.writeHex(hexInput);
    });
  }

  // ---- events

  private handleEvent(event: UsbSerialEvent): void {
    if (this.disposed) return;
    const detail = event.device?.subtitle ?? null;
    let relist = true;
    switch (event.type) {
      case UsbSerialEventType.data:
      case UsbSerialEventType.write:
        this.appendDataLog(event.text, event.hex, event.type === UsbSerialEventType.data);
        relist = false;
        break;
      case UsbSerialEventType.attached:
        this.appendSystemLog('检测到新 USB 设备', detail);
        break;
      case UsbSerialEventType.detached:
        this.appendSystemLog('USB 设备已拔出', detail, true);
        break;
      case UsbSerialEventType.permission:
        if (event.granted === true) this.appendSystemLog('USB 授权成功', detail);
        else this.appendSystemLog('USB 授权被拒绝', detail, true);
        break;
      case UsbSerialEventType.connected:
        if (event.deviceId !== null) this.update({ connectedDeviceId: event.deviceId });
        break;
      case UsbSerialEventType.disconnected:
        this.update({ connectedDeviceId: NO_DEVICE });
        this.appendSystemLog('串口连接已断开', null, true);
        break;
      case UsbSerialEventType.error:
        this.appendSystemLog('串口错误', event.message, true);
        relist = false;
        break;
      default:
        this.appendSystemLog(`未知事件 ${event.type}`, event.message);
        relist = false;
    }
    if (relist) void this.background(() => this.refreshDevices(), 'device listing');
  }

  // ---- the log

  private appendDataLog(text: string | null, hex: string | null, incoming: boolean): void {
    const clean = (text ?? '').replaceAll('\u0000', '').trimEnd();
    const lines: string[] = [];
    if (clean !== '') lines.push(clean);
    if (hex) lines.push(`HEX: ${hex}`);
    this.appendLog({
      title: incoming ? RECEIVED_TITLE : SENT_TITLE,
      detail: lines.join('\n'),
      color: incoming ? LogColors.received : LogColors.sent,
      icon: incoming ? 'southWest' : 'northEast',
    });
  }

  private appendSystemLog(title: string, detail: string | null = null, error = false): void {
    this.appendLog({ title, detail, color: error ? LogColors.error : LogColors.info, icon: error ? 'error' : 'info' });
  }

  private appendLog(init: LogEntryInit): void {
    if (this.disposed) return;
    const entry = new LogEntry(init, new Instant(this.deps.clock.nowMicros()));
    this.update({ logs: Object.freeze([entry, ...this.s.logs.slice(0, LOG_LIMIT - 1)]) });
  }

  // ----

  private async loadCapabilities(): Promise<void> {
    const supported = await this.deps.bridge.supportsUsbHost();
    this.update({ hostSupported: supported });
  }

  private async loadConnectionState(): Promise<void> {
    const state = await this.deps.bridge.getConnectionState();
    const id = state.deviceId ?? NO_DEVICE;
    this.update({
      connectedDeviceId: id,
      selectedDeviceId: this.s.selectedDeviceId === NO_DEVICE && id !== NO_DEVICE ? id : this.s.selectedDeviceId,
    });
  }

  private selectedDevice(): UsbSerialDevice | null {
    return this.s.devices.find((d) => d.deviceId === this.s.selectedDeviceId) ?? null;
  }

  /** One user action at a time; a second one while it runs is dropped without a word. */
  private async runBusy(action: () => Promise<void>): Promise<void> {
    if (this.s.busy || this.disposed) return;
    this.update({ busy: true });
    try {
      await action();
    } catch (e) {
      const text = failureText(e);
      this.showSnackBar(text);
      this.appendSystemLog('操作失败', text, true);
    } finally {
      this.update({ busy: false });
    }
  }

  /** Loads outside the busy guard: a failure is logged and the page keeps what it had. */
  private async background(work: () => Promise<void>, what: string): Promise<void> {
    try {
      await work();
    } catch (e) {
      this.deps.logger?.warn(`usb page: ${what} failed`, failureText(e));
    }
  }

  private showSnackBar(message: string): void {
    if (!this.disposed) this.deps.showSnackBar(message);
  }

  /**
   * Every change goes through here. The port index always names a port the selected device
   * offers, so the choice never holds a value it does not list and the port open never gets an
   * index out of range.
   */
  private update(change: Partial<Fields>): void {
    if (this.disposed) return;
    Object.assign(this.s, change);
    const ports = portItemCount(this.selectedDevice());
    this.s.portIndex = Math.max(0, Math.min(this.s.portIndex, ports - 1));
    this.publisher.changed();
  }

  private buildSnapshot(): UsbSerialPageSnapshot {
    const selectedDevice = this.selectedDevice();
    return Object.freeze({
      ...this.s,
      connected: this.s.connectedDeviceId !== NO_DEVICE,
      selectedDevice,
      portItemCount: portItemCount(selectedDevice),
    });
  }
}
