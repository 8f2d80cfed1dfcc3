import { BluetoothImportTargetType } from '../../../core/device/adapter/bluetooth_import_target_type';
import type { DeviceAdapter } from '../../../core/device/adapter/device_adapter';
import type { DeviceQueryCommand } from '../../../core/device/adapter/device_query_command';
import type { ParsedDeviceRecord } from '../../../core/device/adapter/parsed_device_record';
import type { ZuzExperimentPreset } from '../../../core/device/meter/zuz_experiment_presets';
import type { BluetoothSerialDevice } from '../../../core/device/serial/bluetooth_serial_device';
import { CaptureAndExports } from './capture_and_exports';
import { EventHandling } from './event_handling';
import { LinkOperations } from './link_operations';
import type { LogEntry } from './log_entry';
import { failureText, PageContext, type BluetoothSerialPageOptions } from './page_context';
import { PageLoading } from './page_loading';
import type { BluetoothSerialPageDeps } from '../../../core/device/serial/bluetooth_serial_page_ports';
import type { PageState } from './page_state';
import { ImportOperations } from './import_operations';
import { ParsedResults } from './parsed_results';
import { QueryRunner } from './query_runner';
import { RememberedBindingOperations } from './remembered_binding_operations';
import { ObservableStore, type Observable } from '../../../core/utils/observable_store';
import { ZuzExperiments } from './zuz_experiments';
import { ZuzSessionTiming } from './zuz_session_timing';

/** Everything the page shows, as one immutable value; a new one after every batch of changes. */
export type BluetoothSerialPageSnapshot = Readonly<PageState> & {
  readonly options: BluetoothSerialPageOptions;
  /** A link is open (`connectedAddress` is set). */
  readonly connected: boolean;
  /** Bytes in the rolling stream of received data. */
  readonly incomingStreamSize: number;
  readonly selectedDevice: BluetoothSerialDevice | null;
  readonly selectedAdapter: DeviceAdapter | null;
  /** The adapter of the device on the open link (the monitor and key-probe controls need one). */
  readonly connectedAdapter: DeviceAdapter | null;
  readonly supportsRememberedBinding: boolean;
  readonly bindingScopeKey: string;
  readonly rememberedBindingDevice: BluetoothSerialDevice | null;
  /** The newest received line that looks like binary or printer output (the sample export). */
  readonly latestBinaryIncomingEntry: LogEntry | null;
};

const DEFAULT_OPTIONS: BluetoothSerialPageOptions = Object.freeze({
  initialTargetCode: null,
  initialTargetType: BluetoothImportTargetType.noiseRecord,
  workflowMode: false,
  forceOverride: false,
  overrideReason: null,
});

/**
 * The Bluetooth serial page without its view: every field of the page, driven by the bridge's
 * events and the user's actions, published as immutable snapshots. Leaving the page (`dispose`)
 * does not close the serial link; a page opened later finds it through the connection state.
 */
export class BluetoothSerialPageController implements Observable<BluetoothSerialPageSnapshot> {
  protected readonly ctx: PageContext;
  private readonly publisher: ObservableStore<BluetoothSerialPageSnapshot>;
  private unsubscribeEvents: (() => void) | null = null;

  constructor(deps: BluetoothSerialPageDeps, options: Partial<BluetoothSerialPageOptions> = {}) {
    const opts = Object.freeze({ ...DEFAULT_OPTIONS, ...options });
    this.publisher = ObservableStore.computed(() => this.buildSnapshot(), {
      batched: true,
      onListenerError: (e) => deps.logger?.error('bluetooth page: a snapshot listener failed', failureText(e)),
    });
    const ctx = new PageContext(deps, opts, () => this.publisher.changed());
    this.ctx = ctx;
    ctx.ops = {
      loading: new PageLoading(ctx),
      link: new LinkOperations(ctx),
      events: new EventHandling(ctx),
      parsing: new ParsedResults(ctx),
      capture: new CaptureAndExports(ctx),
      zuz: new ZuzSessionTiming(ctx),
      query: new QueryRunner(ctx),
      experiments: new ZuzExperiments(ctx),
      imports: new ImportOperations(ctx),
      binding: new RememberedBindingOperations(ctx),
    };
  }

  // ---- observing

  getSnapshot(): BluetoothSerialPageSnapshot {
    return this.publisher.getSnapshot();
  }

  /** Called with the new snapshot once per batch of changes; returns the unsubscribe function. */
  subscribe(listener: (snapshot: BluetoothSerialPageSnapshot) => void): () => void {
    return this.publisher.subscribe(listener);
  }

  // ---- life cycle

  /** Subscribes to the bridge's events and starts the first load; the promise is that load. */
  start(): Promise<void> {
    const { ctx } = this;
    if (this.unsubscribeEvents === null && ctx.mounted) {
      this.unsubscribeEvents = ctx.deps.bridge.events.subscribe({
        event: (event) => ctx.ops.events.handleEvent(event),
        error: (e) => ctx.deps.logger?.warn('bluetooth page: an event was dropped', failureText(e)),
      });
    }
    return this.guard(() => ctx.ops.loading.init(), 'first load');
  }

  /** The app returned to the foreground. */
  resume(): Promise<void> {
    return this.guard(() => this.ctx.ops.loading.resume(), 'resume refresh');
  }

  /** Stops events and every timer; the serial link stays open. */
  dispose(): void {
    const { ctx } = this;
    if (!ctx.mounted) return;
    this.unsubscribeEvents?.();
    this.unsubscribeEvents = null;
    ctx.ops.link.stopTimers();
    ctx.ops.loading.cancelTimers();
    ctx.reconnect.cancel();
    ctx.dispose();
  }

  // ---- inputs and switches

  setAddressInput(text: string): void {
    this.update((s) => (s.addressInput = text));
  }

  setUuidInput(text: string): void {
    this.update((s) => (s.uuidInput = text));
  }

  setTextInput(text: string): void {
    this.update((s) => (s.textInput = text));
  }

  setHexInput(text: string): void {
    this.update((s) => (s.hexInput = text));
  }

  setTargetCodeInput(text: string): void {
    this.update((s) => (s.targetCodeInput = text));
  }

  setAppendCrlf(on: boolean): void {
    this.update((s) => (s.appendCrlf = on));
  }

  setInsecureFallback(on: boolean): void {
    this.update((s) => (s.insecureFallback = on));
  }

  setAllowHistoricalImport(on: boolean): void {
    this.update((s) => (s.allowHistoricalImport = on));
  }

  setOverwriteSamplingTime(on: boolean): void {
    this.update((s) => (s.overwriteSamplingTime = on));
  }

  /** A tap on a listed device (allowed while busy or connected). */
  selectDevice(address: string): void {
    const device = this.ctx.findDeviceByAddress(address);
    if (!device) return;
    this.update((s) => {
      s.selectedAddress = device.address;
      s.addressInput = device.address;
      s.uuidInput = device.preferredUuid;
    });
  }

  /** "选中默认设备": the remembered instrument becomes the connect target. */
  selectRememberedBinding(): void {
    const binding = this.ctx.state.rememberedBinding;
    if (binding && this.ctx.mounted) this.ctx.ops.binding.select(binding);
  }

  /** "连接默认设备": select the remembered instrument, then connect it as a manual connect. */
  async connectRememberedBinding(): Promise<void> {
    if (this.ctx.state.busy || !this.ctx.state.rememberedBinding) return;
    this.selectRememberedBinding();
    await this.ctx.ops.link.connectSelectedDevice(false);
  }

  // ---- link

  refreshDevices(): Promise<void> {
    return this.guard(() => this.ctx.ops.loading.refreshBondedDevices(), 'device refresh');
  }

  requestPermissions(): Promise<void> {
    return this.ctx.ops.loading.requestPermissions();
  }

  connect(): Promise<void> {
    return this.ctx.ops.link.connectSelectedDevice(false);
  }

  connectBurst(): Promise<void> {
    return this.ctx.ops.link.connectSelectedDeviceBurst();
  }

  disconnect(): Promise<void> {
    return this.ctx.ops.link.disconnect();
  }

  sendHex(): Promise<void> {
    return this.ctx.ops.link.sendHex();
  }

  sendText(): Promise<void> {
    return this.ctx.ops.link.sendText();
  }

  // ---- log, capture and exports

  clearLogs(): void {
    this.ctx.ops.parsing.clearLogs();
  }

  clearCapturedReports(): void {
    this.ctx.ops.parsing.clearCapturedReports();
  }

  startProtocolCapture(): void {
    this.ctx.ops.capture.startProtocolCapture();
  }

  stopProtocolCapture(): void {
    this.ctx.ops.capture.stopProtocolCapture();
  }

  clearProtocolCapture(): void {
    this.ctx.ops.capture.clearProtocolCapture();
  }

  exportLogs(): Promise<void> {
    return this.ctx.ops.capture.exportLogs();
  }

  exportProtocolCapture(): Promise<void> {
    return this.ctx.ops.capture.exportProtocolCapture();
  }

  exportLatestBinarySample(): Promise<void> {
    return this.ctx.ops.capture.exportLatestBinarySample();
  }

  // ---- the meter: queries, monitoring, experiments

  /** A query command (the query card, the monitor buttons, the send card's benches). */
  runQueryCommand(command: DeviceQueryCommand): Promise<void> {
    return this.ctx.ops.query.runQueryCommand(command);
  }

  sendZuzDebugHex(word: string, label: string): Promise<void> {
    return this.ctx.ops.zuz.sendZuzDebugHex(word, label);
  }

  sendZuzDebugRawHex(hex: string, label: string): Promise<void> {
    return this.ctx.ops.zuz.sendZuzDebugRawHex(hex, label);
  }

  /** The send card's experiment buttons, in order. */
  get experimentPresets(): ZuzExperimentPreset[] {
    return this.ctx.ops.experiments.presets();
  }

  runZuzExperimentPreset(preset: ZuzExperimentPreset): Promise<void> {
    return this.ctx.ops.experiments.runZuzExperimentPreset(preset);
  }

  runZuzExperimentMatrix(): Promise<void> {
    return this.ctx.ops.experiments.runZuzExperimentMatrix();
  }

  // ---- import and the default instrument

  changeImportTargetType(type: BluetoothImportTargetType): Promise<void> {
    return this.guard(() => this.ctx.ops.imports.changeImportTargetType(type), 'change of target type');
  }

  importCurrentRecord(): Promise<void> {
    return this.ctx.ops.imports.importCurrentRecord();
  }

  importRecentRecords(): Promise<void> {
    return this.ctx.ops.imports.importRecentRecords();
  }

  /** The address of the link a record was read from (what an import attributes it to). */
  sourceAddressOf(record: ParsedDeviceRecord): string | null {
    return this.ctx.ops.parsing.sourceAddressOf(record);
  }

  /** "解除绑定". A failure of the preference storage reaches the caller. */
  clearRememberedBinding(): Promise<void> {
    return this.ctx.ops.binding.clearRememberedBinding();
  }

  /** The switch "下次进入时自动连接". A failure of the preference storage reaches the caller. */
  setAutoConnectEnabled(enabled: boolean): Promise<void> {
    return this.ctx.ops.binding.setAutoConnectEnabled(enabled);
  }

  // ----

  private update(change: (s: PageState) => void): void {
    if (!this.ctx.mounted) return;
    change(this.ctx.state);
    this.ctx.changed();
  }

  /** A background load outside the busy guard: its failure is logged, the page stays usable. */
  private async guard(work: () => Promise<void>, what: string): Promise<void> {
    try {
      await work();
    } catch (e) {
      this.ctx.deps.logger?.warn(`bluetooth page: ${what} failed`, failureText(e));
    }
  }

  private buildSnapshot(): BluetoothSerialPageSnapshot {
    const { ctx } = this;
    const s = ctx.state;
    return Object.freeze({
      ...s,
      options: ctx.options,
      connected: s.connectedAddress !== null,
      incomingStreamSize: ctx.stream.size,
      selectedDevice: ctx.selectedDevice,
      selectedAdapter: ctx.selectedAdapter,
      connectedAdapter: ctx.connectedAdapter,
      supportsRememberedBinding: ctx.supportsRememberedBinding,
      bindingScopeKey: ctx.bindingScopeKey,
      rememberedBindingDevice: ctx.rememberedBindingDevice,
      latestBinaryIncomingEntry: ctx.ops.capture.latestBinaryIncomingEntry(),
    });
  }
}
