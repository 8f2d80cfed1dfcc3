// The sidecar transport over the app's native BLE GATT method and event channels.
import { CHANNEL_NAMES, isPlatformException, PlatformErrorCode, type Channels } from '../../../platform/channels/channels';
import type { Logger } from '../../../platform/logger/logger';
import { ZuzBleEvent } from './zuz_ble_event';
import { zuzErrorText } from './zuz_error_text';
import { ZuzSidecarGatt } from './zuz_sidecar_gatt';
import type { ZuzBleEventStream, ZuzQueryFailureReport, ZuzSidecarTransport } from './zuz_sidecar_transport';

/** How long the native side scans before it reports "scan_stopped". */
export const ZUZ_SCAN_TIMEOUT_MS = 12_000;
/** The MTU asked for on connect; the box and the phone settle on what both can do. */
export const ZUZ_REQUESTED_MTU = 517;
/** The BLE default, for a connect answer that names no MTU. */
export const ZUZ_DEFAULT_MTU = 23;

export const ZUZ_SCAN_FAILED = '扫描失败：';

const utf8 = new TextEncoder();

/** The MTU of a connect answer: a number, or a map's "mtu"; anything else is the BLE default. */
export function mtuOfConnectReply(reply: unknown): number {
  let value = reply;
  if (typeof reply === 'object' && reply !== null && !Array.isArray(reply)) {
    value = Object.hasOwn(reply, 'mtu') ? (reply as Record<string, unknown>).mtu : null;
  }
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : ZUZ_DEFAULT_MTU;
}

/** A query the native side cannot answer at all: no plugin on this build, or no such method. */
function nativeSideMissing(error: unknown): boolean {
  return isPlatformException(error) && (error.code === PlatformErrorCode.unavailable || error.code === PlatformErrorCode.unimplemented);
}

/**
 * Holds no state of its own: one instance may serve the whole app. Queries about Bluetooth and
 * permissions answer false when the native side is missing (the browser build), so a caller can
 * tell the user instead of failing; every other failure reaches the caller.
 */
export class ZuzBleGattChannelTransport implements ZuzSidecarTransport {
  readonly events: ZuzBleEventStream;

  constructor(
    private readonly channels: Channels,
    private readonly logger: Logger,
  ) {
    const channel = channels.event(CHANNEL_NAMES.bleGattEvents);
    this.events = {
      subscribe: (listener) =>
        channel.subscribe({
          event: (data) => {
            let event: ZuzBleEvent;
            try {
              event = ZuzBleEvent.fromMap(data);
            } catch (error) {
              listener.error(error);
              return;
            }
            listener.event(event);
          },
          error: (error) => listener.error(error),
        }),
    };
  }

  private call<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.channels.method(CHANNEL_NAMES.bleGatt).invokeMethod<T>(method, args);
  }

  async startScan(): Promise<void> {
    await this.call('startScan', {
      timeoutMs: ZUZ_SCAN_TIMEOUT_MS,
      namePrefix: ZuzSidecarGatt.zuzNamePrefix,
      namePrefixes: [ZuzSidecarGatt.tavrinNamePrefix, ZuzSidecarGatt.zuzNamePrefix],
      serviceUuid: ZuzSidecarGatt.serviceUuid,
    });
  }

  async stopScan(): Promise<void> {
    await this.call('stopScan');
  }

  async isBluetoothEnabled(report?: ZuzQueryFailureReport): Promise<boolean> {
    return this.query(report, async () => (await this.call('isBluetoothEnabled')) === true);
  }

  async ensurePermissions(report?: ZuzQueryFailureReport): Promise<boolean> {
    return this.query(report, async () => {
      if ((await this.call('hasPermissions')) === true) return true;
      try {
        return (await this.call('requestPermissions')) === true;
      } catch (error) {
        // The native side refusing (or failing to ask) means the app may not scan.
        if (nativeSideMissing(error)) throw error;
        return false;
      }
    });
  }

  async connect(address: string, _attempt: number): Promise<number> {
    const reply = await this.call('connect', {
      address,
      mtu: ZUZ_REQUESTED_MTU,
      serviceUuid: ZuzSidecarGatt.serviceUuid,
      cmdUuid: ZuzSidecarGatt.commandUuid,
      statusUuid: ZuzSidecarGatt.statusUuid,
      recordUuid: ZuzSidecarGatt.recordUuid,
    });
    return mtuOfConnectReply(reply);
  }

  async disconnect(): Promise<void> {
    await this.call('disconnect');
  }

  async writeCommand(command: string): Promise<void> {
    // A list of numbers: the channel carries JSON, where a typed array would lose its bytes.
    await this.call('writeCommand', { data: Array.from(utf8.encode(command)) });
  }

  async readStatus(): Promise<void> {
    await this.call('readStatus');
  }

  private async query(report: ZuzQueryFailureReport | undefined, run: () => Promise<boolean>): Promise<boolean> {
    try {
      return await run();
    } catch (error) {
      if (!nativeSideMissing(error)) throw error;
      const text = ZUZ_SCAN_FAILED + zuzErrorText(error);
      if (report) report(text);
      else this.logger.warn(text);
      return false;
    }
  }
}
