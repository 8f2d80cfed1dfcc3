// The locator channels on the phone, served by the community BLE plugin: a scan that reports the
// target tags' advertisements and ends itself after its time-out, and the ring command written
// to the tag's Immediate Alert service (levels 0 no alert, 1 mild, 2 high).
import { BleClient, ScanMode, type BleClientInterface, type ScanResult } from '@capacitor-community/bluetooth-le';
import { macDigits } from '../common/ble_mac_digits';
import { CHANNEL_NAMES } from '../channels/channel_names';
import type { ChannelService } from '../channels/channel_router';
import type { EventSink } from '../channels/channel_transport';
import { capacitorPluginError, notServedHere } from '../channels/capacitor_plugin_error';
import { PlatformErrorCode, PlatformException } from '../channels/platform_exception';
import type { Clock } from '../clock/clock';

export type BleScanner = Pick<
  BleClientInterface,
  'initialize' | 'requestLEScan' | 'stopLEScan' | 'connect' | 'disconnect' | 'writeWithoutResponse'
>;

const IMMEDIATE_ALERT_SERVICE = '00001802-0000-1000-8000-00805f9b34fb';
const ALERT_LEVEL_CHARACTERISTIC = '00002a06-0000-1000-8000-00805f9b34fb';
const APPLE_COMPANY_ID = 0x004c;
const CONNECT_TIMEOUT_MS = 8000;

function invalid(message: string): PlatformException {
  return new PlatformException('invalid_arguments', message);
}

/** The iBeacon part of the manufacturer data (the plugin has already taken the company id off). */
function appleData(result: ScanResult): number[] | null {
  for (const [key, view] of Object.entries(result.manufacturerData ?? {})) {
    if (Number(key) === APPLE_COMPANY_ID) return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
  }
  return null;
}

export class CapacitorBeaconLocator implements ChannelService {
  readonly channelNames = [CHANNEL_NAMES.assetBleLocator, CHANNEL_NAMES.assetBleLocatorEvents];
  private initialized = false;
  private sink: EventSink | null = null;
  private scan: { id: number; targets: Set<string>; timeout: unknown } | null = null;
  private scanIds = 0;
  private readonly connected = new Set<string>();

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly ble: BleScanner = BleClient,
  ) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel !== CHANNEL_NAMES.assetBleLocator) throw notServedHere(channel);
    try {
      switch (method) {
        // The plugin cannot tell whether the permissions are granted without asking: a locator
        // that has not been set up in this run answers no, and asking sets it up (Android shows
        // its dialog only when the permissions are still missing).
        case 'hasPermissions':
          return this.initialized;
        case 'requestPermissions':
          return await this.initialize().then(
            () => true,
            () => false,
          );
        case 'startScan':
          return await this.startScan(args);
        case 'stopScan':
          return await this.stopScan();
        case 'triggerAlert':
          return await this.triggerAlert(args);
        default:
          throw new PlatformException(PlatformErrorCode.unimplemented, `no locator method ${method}`);
      }
    } catch (e) {
      throw capacitorPluginError(e);
    }
  }

  async listen(channel: string, _args: unknown, sink: EventSink): Promise<void> {
    if (channel !== CHANNEL_NAMES.assetBleLocatorEvents) throw notServedHere(channel);
    this.sink = sink;
  }

  async cancel(channel: string): Promise<void> {
    if (channel === CHANNEL_NAMES.assetBleLocatorEvents) this.sink = null;
  }

  private async initialize(): Promise<void> {
    if (this.initialized) return;
    await this.ble.initialize();
    this.initialized = true;
  }

  private async startScan(args: unknown): Promise<boolean> {
    const a = (args ?? {}) as { targetMacs?: unknown; timeoutMs?: unknown };
    if (!Array.isArray(a.targetMacs) || typeof a.timeoutMs !== 'number' || !(a.timeoutMs > 0)) {
      throw invalid('startScan needs targetMacs and a positive timeoutMs');
    }
    await this.initialize();
    await this.stopScan();
    const id = ++this.scanIds;
    const timeout = this.clock.setTimeout(() => void this.timeOut(id), a.timeoutMs);
    // Set before the scan starts: the first results may come before requestLEScan resolves.
    this.scan = { id, targets: new Set(a.targetMacs.map((m) => macDigits(String(m)))), timeout };
    try {
      await this.ble.requestLEScan({ allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY }, (r) => this.onResult(id, r));
    } catch (e) {
      this.clearScan(id);
      throw e;
    }
    return true;
  }

  private onResult(id: number, result: ScanResult): void {
    const scan = this.scan;
    if (!scan || scan.id !== id) return;
    const mac = result.device.deviceId;
    if (scan.targets.size > 0 && !scan.targets.has(macDigits(mac))) return;
    const event: Record<string, unknown> = { type: 'sighting', mac };
    if (typeof result.rssi === 'number') event.rssi = result.rssi;
    const mfg = appleData(result);
    if (mfg) event.mfg_data = mfg;
    this.sink?.event(event);
  }

  private async timeOut(id: number): Promise<void> {
    if (!this.clearScan(id)) return;
    try {
      await this.ble.stopLEScan();
    } catch {
      // The scan is over for the app either way.
    }
    this.sink?.event({ type: 'scan_stopped' });
  }

  private async stopScan(): Promise<null> {
    if (this.scan) {
      this.clearScan(this.scan.id);
      await this.ble.stopLEScan();
    }
    return null;
  }

  private clearScan(id: number): boolean {
    if (!this.scan || this.scan.id !== id) return false;
    this.clock.clearTimeout(this.scan.timeout);
    this.scan = null;
    return true;
  }

  /**
   * Writes the alert level to the tag. A tag that cannot be reached or has no alert service
   * answers false: the command did not go out. The link stays up while the tag rings, since tags
   * may stop alerting when it drops, and is closed after the stop command.
   */
  private async triggerAlert(args: unknown): Promise<boolean> {
    const a = (args ?? {}) as { address?: unknown; level?: unknown };
    if (typeof a.address !== 'string' || typeof a.level !== 'number' || ![0, 1, 2].includes(a.level)) {
      throw invalid('triggerAlert needs an address and a level of 0, 1 or 2');
    }
    const { address, level } = a as { address: string; level: number };
    await this.initialize();
    try {
      if (!this.connected.has(address)) {
        await this.ble.connect(address, () => this.connected.delete(address), { timeout: CONNECT_TIMEOUT_MS });
        this.connected.add(address);
      }
      await this.ble.writeWithoutResponse(
        address,
        IMMEDIATE_ALERT_SERVICE,
        ALERT_LEVEL_CHARACTERISTIC,
        new DataView(Uint8Array.of(level).buffer),
      );
    } catch {
      await this.disconnect(address);
      return false;
    }
    if (level === 0) await this.disconnect(address);
    return true;
  }

  private async disconnect(address: string): Promise<void> {
    this.connected.delete(address);
    try {
      await this.ble.disconnect(address);
    } catch {
      // Already gone.
    }
  }
}
