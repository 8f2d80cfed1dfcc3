import type { Instant } from '../../../core/utils/timestamps';
import { BluetoothImportTargetType } from '../../../core/device/adapter/bluetooth_import_target_type';
import type { DeviceAdapter } from '../../../core/device/adapter/device_adapter';
import type { ParsedDeviceRecord } from '../../../core/device/adapter/parsed_device_record';
import type { BluetoothSerialDevice } from '../../../core/device/serial/bluetooth_serial_device';
import type { RememberedBluetoothBinding } from '../../../core/device/serial/remembered_bluetooth_binding';
import { SPP_SERVICE_UUID } from '../../../core/device/meter/zuz6228_device_adapter';
import type { Zuz6228PageBoundaries } from '../../../core/device/meter/zuz6228_page_boundaries';
import type { LogEntry } from './log_entry';
import type { PeriodicTimer } from './periodic_timer';
import type { ProtocolCaptureEntry } from './protocol_capture_entry';

/** "AWAA" (live) or "AWAB" (every 0.5 s): the two realtime monitoring words. */
export type ZuzRealtimeWord = 'AWAA' | 'AWAB';

/**
 * Every field of the Bluetooth serial page. The lists are never changed in place: a change puts
 * a new frozen list in the field, so a published snapshot keeps what it showed.
 */
export class PageState {
  // The five text inputs.
  addressInput = '';
  uuidInput = SPP_SERVICE_UUID;
  textInput = '';
  hexInput = '';
  targetCodeInput = '';

  // Status and device list.
  supportsClassic = false;
  hasPermissions = false;
  /** Never true while `hasPermissions` is false (the adapter is not asked then). */
  bluetoothEnabled = false;
  loadingDevices = true;
  devices: readonly BluetoothSerialDevice[] = Object.freeze([]);
  selectedAddress: string | null = null;
  /** Null exactly while no link is open as far as the page knows. */
  connectedAddress: string | null = null;
  rememberedBinding: RememberedBluetoothBinding | null = null;
  autoConnectAttempted = false;
  importTargetType: BluetoothImportTargetType;
  busy = false;
  appendCrlf = true;
  insecureFallback = true;
  statusRetryCount = 0;

  // Link and parsed data.
  lastSessionAddress: string | null = null;
  sessionConnectedAt: Instant | null = null;
  sessionHasIncomingData = false;
  sessionHasAwagHandshake = false;
  sessionHasRealtimeData = false;
  incomingDataEventCount = 0;
  connectedEventCount = 0;
  disconnectedEventCount = 0;
  connectAttemptFailedCount = 0;
  /** Newest first, at most 200. */
  logs: readonly LogEntry[] = Object.freeze([]);
  parsedRecord: ParsedDeviceRecord | null = null;
  /** Newest first, one per dedupe key, at most the newest 50. */
  capturedReports: readonly ParsedDeviceRecord[] = Object.freeze([]);
  activeAdapter: DeviceAdapter | null = null;
  protocolHint: string | null = null;
  zuzPageBoundaries: Zuz6228PageBoundaries | null = null;

  // Meter session timing.
  zuzRealtimeActive = false;
  zuzRealtimeWanted = false;
  zuzRealtimeCommand: ZuzRealtimeWord | null = null;
  zuzPageProbeArmed = false;
  zuzPageProbeStarted = false;
  zuzTailProbeStarted = false;
  zuzRealtimeTick = 0;
  zuzBasicInfoRetryCount = 0;

  // Protocol capture.
  captureEnabled = false;
  captureStartedAt: Instant | null = null;
  lastCaptureExportAt: Instant | null = null;
  lastCaptureExportPath: string | null = null;
  /** Oldest first, at most 4000. */
  protocolCapture: readonly ProtocolCaptureEntry[] = Object.freeze([]);

  // Import options.
  allowHistoricalImport = false;
  overwriteSamplingTime = false;

  constructor(targetType: BluetoothImportTargetType, targetCode: string) {
    this.importTargetType = targetType;
    this.targetCodeInput = targetCode;
  }
}

/** No page probe or tail probe has run, and none may start until a data read arms it again. */
export function disarmZuzProbes(s: PageState): void {
  s.zuzPageProbeStarted = false;
  s.zuzTailProbeStarted = false;
  s.zuzPageProbeArmed = false;
}

/** The page's timers (clock handles); none of them is published. */
export class PageTimers {
  statusRetry: unknown = null;
  /** The 4 s keep-alive of the meter's monitoring. */
  zuzRealtime: PeriodicTimer | null = null;
  zuzFirstData: unknown = null;
  zuzBasicInfoRetry: unknown = null;
}
