// A field of equipment beacon tags around the phone, speaking the locator channels the way the
// native side does: permission queries, a scan aimed at target MACs that ends after its time-out
// with "scan_stopped", sightings carrying the tag's advertisement bytes, and the ring command.
// Tests drive it with a fake clock; the browser demo runs it on the system clock.
import { CHANNEL_NAMES } from '../channels/channel_names';
import { PlatformException } from '../channels/platform_exception';
import type { Clock } from '../clock/clock';
import { SimulatedChannelPair } from '../channels/simulated_channel_pair';
import { macDigits } from '../common/ble_mac_digits';
import { iBeaconManufacturerData } from './ibeacon_advertisement';

export interface SimulatedBeacon {
  /** The address the scanner reports, written as the native side writes it. */
  mac: string;
  uuid?: string;
  major?: number;
  minor?: number;
  /** Calibrated power at 1 m (dBm); -59 when not given. */
  measuredPower?: number;
  /** Signal at the phone: one value, or readings taken in turn, one per advertisement, round and round. */
  rssi: number | readonly number[];
  /** Whether the tag takes ring commands; true when not given. */
  responsive?: boolean;
}

export type LocatorMethod = 'hasPermissions' | 'requestPermissions' | 'startScan' | 'stopScan' | 'triggerAlert';

export interface BeaconFieldOptions {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  beacons?: readonly SimulatedBeacon[];
  /** Whether the scan permissions are granted already; false when not given. */
  permissionsGranted?: boolean;
  /** Whether the user grants them when asked; true when not given. */
  grantsOnRequest?: boolean;
  /** How often each tag in range is heard during a scan; 1000 ms when not given. */
  advertiseEveryMs?: number;
}

interface PlacedBeacon {
  beacon: SimulatedBeacon;
  reading: number;
}

export class SimulatedBeaconField extends SimulatedChannelPair<LocatorMethod> {
  permissionsGranted: boolean;
  grantsOnRequest: boolean;
  /** The reply of "startScan" once permitted; null answers as a native side that could not start. */
  startScanReply: boolean | null = true;
  private readonly clock: BeaconFieldOptions['clock'];
  private readonly everyMs: number;
  private readonly beacons = new Map<string, PlacedBeacon>();
  private readonly alerts = new Map<string, number>();
  private scan: { targets: string[]; tick: unknown; timeout: unknown } | null = null;

  protected readonly methods = {
    hasPermissions: () => this.permissionsGranted,
    requestPermissions: () => (this.permissionsGranted ||= this.grantsOnRequest),
    startScan: (args: unknown) => this.startScan(args),
    stopScan: () => void this.endScan(),
    triggerAlert: (args: unknown) => this.alert(args),
  };

  constructor(options: BeaconFieldOptions) {
    super(CHANNEL_NAMES.assetBleLocator, CHANNEL_NAMES.assetBleLocatorEvents);
    this.clock = options.clock;
    this.everyMs = options.advertiseEveryMs ?? 1000;
    this.permissionsGranted = options.permissionsGranted ?? false;
    this.grantsOnRequest = options.grantsOnRequest ?? true;
    for (const b of options.beacons ?? []) this.place(b);
  }

  place(beacon: SimulatedBeacon): void {
    this.beacons.set(macDigits(beacon.mac), { beacon, reading: 0 });
  }

  remove(mac: string): void {
    this.beacons.delete(macDigits(mac));
  }

  setRssi(mac: string, rssi: SimulatedBeacon['rssi']): void {
    const placed = this.beacons.get(macDigits(mac));
    if (placed) this.beacons.set(macDigits(mac), { beacon: { ...placed.beacon, rssi }, reading: 0 });
  }

  get scanning(): boolean {
    return this.scan !== null;
  }

  /** The targets of the running scan, as the app sent them. */
  get scanTargets(): readonly string[] {
    return this.scan?.targets ?? [];
  }

  /** The alert level a tag was last sent, or null when it never was. */
  alertLevel(mac: string): number | null {
    return this.alerts.get(macDigits(mac)) ?? null;
  }

  /** One round of advertisements of the scanned tags in range, now; answers how many were heard. */
  advertise(): number {
    if (!this.scan) return 0;
    const wanted = new Set(this.scan.targets.map(macDigits));
    let heard = 0;
    for (const [digits, placed] of this.beacons) {
      if (wanted.size > 0 && !wanted.has(digits)) continue;
      if (this.emit(this.sightingOf(placed))) heard++;
    }
    return heard;
  }

  private startScan(args: unknown): boolean | null {
    const a = (args ?? {}) as { targetMacs?: unknown; timeoutMs?: unknown };
    if (!Array.isArray(a.targetMacs) || typeof a.timeoutMs !== 'number') {
      throw new PlatformException('invalid_arguments', 'startScan needs targetMacs and timeoutMs');
    }
    if (!this.permissionsGranted) throw new PlatformException('permission_denied', '缺少蓝牙扫描权限');
    if (this.startScanReply !== true) return this.startScanReply;
    this.endScan();
    const targets = a.targetMacs.map(String);
    const tick = (): unknown =>
      this.clock.setTimeout(() => {
        if (!this.scan) return;
        this.advertise();
        if (this.scan) this.scan.tick = tick();
      }, this.everyMs);
    this.scan = { targets, tick: tick(), timeout: null };
    this.scan.timeout = this.clock.setTimeout(() => {
      this.endScan();
      this.emit({ type: 'scan_stopped' });
    }, a.timeoutMs);
    return true;
  }

  private endScan(): void {
    if (!this.scan) return;
    this.clock.clearTimeout(this.scan.tick);
    this.clock.clearTimeout(this.scan.timeout);
    this.scan = null;
  }

  private alert(args: unknown): boolean {
    const a = (args ?? {}) as { address?: unknown; level?: unknown };
    if (typeof a.address !== 'string' || typeof a.level !== 'number') {
      throw new PlatformException('invalid_arguments', 'triggerAlert needs address and level');
    }
    const placed = this.beacons.get(macDigits(a.address));
    // A tag out of range or without a ring service does not answer; the command did not go out.
    if (!placed || placed.beacon.responsive === false) return false;
    this.alerts.set(macDigits(a.address), a.level);
    return true;
  }

  private sightingOf(placed: PlacedBeacon): Record<string, unknown> {
    const { beacon } = placed;
    const readings = typeof beacon.rssi === 'number' ? [beacon.rssi] : beacon.rssi;
    const rssi = readings[placed.reading % readings.length];
    placed.reading++;
    const event: Record<string, unknown> = { type: 'sighting', mac: beacon.mac, rssi };
    const frame = beacon.uuid
      ? iBeaconManufacturerData(beacon.uuid, beacon.major ?? 0, beacon.minor ?? 0, beacon.measuredPower ?? -59)
      : null;
    if (frame) event.mfg_data = frame;
    return event;
  }
}
