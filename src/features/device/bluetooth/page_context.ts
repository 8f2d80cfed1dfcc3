import { isPlatformException } from '../../../platform/channels/platform_exception';
import { Instant } from '../../../core/utils/timestamps';
import type { BluetoothImportTargetType } from '../../../core/device/adapter/bluetooth_import_target_type';
import type { DeviceAdapter } from '../../../core/device/adapter/device_adapter';
import { BluetoothReconnectController } from '../../../core/device/serial/bluetooth_reconnect_controller';
import type { BluetoothSerialDevice } from '../../../core/device/serial/bluetooth_serial_device';
import { buildSyntheticRememberedDevice } from '../../../core/device/serial/preferred_bluetooth_devices';
import type { CaptureAndExports } from './capture_and_exports';
import type { EventHandling } from './event_handling';
import { IncomingByteStream } from './incoming_stream';
import type { LinkOperations } from './link_operations';
import { LogColors, LogEntry, type LogEntryInit } from './log_entry';
import type { PageLoading } from './page_loading';
import type { BluetoothSerialPageDeps } from '../../../core/device/serial/bluetooth_serial_page_ports';
import { PageState, PageTimers } from './page_state';
import type { ParsedResults } from './parsed_results';
import { ProtocolCaptureEntry } from './protocol_capture_entry';
import type { ImportOperations } from './import_operations';
import type { QueryRunner } from './query_runner';
import type { RememberedBindingOperations } from './remembered_binding_operations';
import type { ZuzExperiments } from './zuz_experiments';
import type { ZuzSessionTiming } from './zuz_session_timing';
import { StreamFacts } from './stream_facts';

const LOG_LIMIT = 200;
const CAPTURE_LIMIT = 4000;

/** How the page was opened (fixed for its life). */
export interface BluetoothSerialPageOptions {
  /** Code of the sample or noise record the readings are meant for. */
  readonly initialTargetCode: string | null;
  readonly initialTargetType: BluetoothImportTargetType;
  /** The page serves the workflow of one record. */
  readonly workflowMode: boolean;
  readonly forceOverride: boolean;
  readonly overrideReason: string | null;
}

/** The page's groups of operations; each reaches the others through the context. */
export interface PageOperations {
  readonly loading: PageLoading;
  readonly link: LinkOperations;
  readonly events: EventHandling;
  readonly parsing: ParsedResults;
  readonly capture: CaptureAndExports;
  readonly zuz: ZuzSessionTiming;
  readonly query: QueryRunner;
  readonly experiments: ZuzExperiments;
  readonly imports: ImportOperations;
  readonly binding: RememberedBindingOperations;
}

/** The text a failure is reported with: a platform error's message, or its code when it has none. */
export function failureText(error: unknown): string {
  if (isPlatformException(error)) return error.message !== '' ? error.message : error.code;
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

/**
 * What every group of the page shares: its fields, its collaborators, the log, the snack bar, the
 * busy guard and the device lookups. Nothing in it outlives the page.
 */
export class PageContext {
  readonly state: PageState;
  readonly timers = new PageTimers();
  readonly stream = new IncomingByteStream();
  readonly reconnect: BluetoothReconnectController;
  ops!: PageOperations;
  private disposed = false;
  private facts: StreamFacts | null = null;
  private factsVersion = -1;

  constructor(
    readonly deps: BluetoothSerialPageDeps,
    readonly options: BluetoothSerialPageOptions,
    private readonly onChange: () => void,
  ) {
    this.state = new PageState(options.initialTargetType, options.initialTargetCode ?? '');
    this.reconnect = new BluetoothReconnectController(deps.clock);
  }

  /** False once the page is disposed: work that finishes later changes nothing and shows nothing. */
  get mounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Asks for a new snapshot (one per batch of changes). */
  changed(): void {
    this.onChange();
  }

  /** Every change of the open link goes through here, so the meter's session can tell when its link is gone. */
  setConnectedAddress(address: string | null): void {
    const previous = this.state.connectedAddress;
    this.state.connectedAddress = address;
    if (previous !== address) this.ops.zuz.linkChanged(address);
  }

  now(): Instant {
    return new Instant(this.deps.clock.nowMicros());
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  /** True while the page is shown and the link is still the one at `address`. */
  stillOnLink(address: string): boolean {
    return this.mounted && this.state.connectedAddress === address;
  }

  /** Runs work started without waiting; its failure is logged and touches nothing else. */
  background(work: () => Promise<unknown>, what: string): void {
    void work().catch((e: unknown) => this.deps.logger?.warn(`bluetooth page: ${what} failed`, failureText(e)));
  }

  /** The facts of the rolling stream as it is now, worked out once per change of the stream. */
  streamFacts(): StreamFacts {
    if (this.facts === null || this.factsVersion !== this.stream.version) {
      this.facts = new StreamFacts(this.stream.current(), this.deps.registry);
      this.factsVersion = this.stream.version;
    }
    return this.facts;
  }

  showSnackBar(message: string): void {
    if (this.mounted) this.deps.showSnackBar(message);
  }

  appendLog(init: LogEntryInit): void {
    if (!this.mounted) return;
    const s = this.state;
    const entry = new LogEntry(init, this.now());
    s.logs = Object.freeze([entry, ...s.logs.slice(0, LOG_LIMIT - 1)]);
    if (s.captureEnabled) {
      const adapter = this.selectedAdapter;
      const capture = ProtocolCaptureEntry.fromLogEntry(entry, {
        adapterId: adapter?.id ?? null,
        adapterLabel: adapter?.label ?? null,
        connectedAddress: s.connectedAddress,
        selectedAddress: s.selectedAddress,
        uuid: s.uuidInput.trim(),
        targetType: s.importTargetType,
        targetCode: s.targetCodeInput.trim(),
        sessionHasIncomingData: s.sessionHasIncomingData,
        sessionHasAwagHandshake: s.sessionHasAwagHandshake,
        sessionHasRealtimeData: s.sessionHasRealtimeData,
      });
      const kept =
        s.protocolCapture.length >= CAPTURE_LIMIT
          ? s.protocolCapture.slice(s.protocolCapture.length - CAPTURE_LIMIT + 1)
          : s.protocolCapture;
      s.protocolCapture = Object.freeze([...kept, capture]);
    }
    this.changed();
  }

  appendSystemLog(title: string, detail: string | null = null, error = false): void {
    this.appendLog({ title, detail, color: error ? LogColors.error : LogColors.info, icon: error ? 'error' : 'info' });
  }

  /** Runs one user action at a time; a second one while it runs is dropped without a word. */
  async runBusy(action: () => Promise<void>): Promise<void> {
    const s = this.state;
    if (s.busy) return;
    s.busy = true;
    this.changed();
    try {
      await action();
    } catch (e) {
      const text = failureText(e);
      this.showSnackBar(text);
      this.appendSystemLog('操作失败', text, true);
    } finally {
      if (this.mounted) {
        s.busy = false;
        this.changed();
      }
    }
  }

  /** The first listed device with exactly this address; null for a missing or empty address. */
  findDeviceByAddress(address: string | null | undefined): BluetoothSerialDevice | null {
    if (address == null || address === '') return null;
    return this.state.devices.find((d) => d.address === address) ?? null;
  }

  get selectedDevice(): BluetoothSerialDevice | null {
    return this.findDeviceByAddress(this.state.selectedAddress);
  }

  /** The adapter of the last parse, else the one that recognises the selected device. */
  get selectedAdapter(): DeviceAdapter | null {
    if (this.state.activeAdapter) return this.state.activeAdapter;
    const device = this.selectedDevice;
    return this.deps.registry.detectForBluetoothDevice(device?.name ?? null, device?.uuids ?? null);
  }

  /** The adapter that recognises the device of the open link; null when none is open or that device is not listed. */
  get connectedAdapter(): DeviceAdapter | null {
    const device = this.findDeviceByAddress(this.state.connectedAddress);
    return device ? this.deps.registry.detectForBluetoothDevice(device.name, device.uuids) : null;
  }

  /** Both import targets remember their instrument. */
  get supportsRememberedBinding(): boolean {
    return this.state.importTargetType === 'noiseRecord' || this.state.importTargetType === 'sample';
  }

  get bindingScopeKey(): string {
    return this.state.importTargetType;
  }

  /** The remembered instrument as a bonded classic device, or null without a usable binding. */
  get rememberedBindingDevice(): BluetoothSerialDevice | null {
    const binding = this.state.rememberedBinding;
    if (!this.supportsRememberedBinding || !binding?.isValid) return null;
    return buildSyntheticRememberedDevice(binding, this.state.connectedAddress);
  }
}
