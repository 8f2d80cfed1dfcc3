// The finder page's state: the item's whereabouts from the server, a radar scan over its beacon
// tags with the smoothed signal, the ring command, and the crowd report of every sighting.
import type { ApiResponse } from '../../core/api/api_response';
import { TagAlertLevel, type AssetBleLocator } from '../../core/equipment/asset_locator_bridge';
import type { BleCrowdSightingReporter } from '../../core/equipment/ble_crowd_sighting_reporter';
import type { BleSightingEvent } from '../../core/equipment/ble_sighting_event';
import { isValueMap, type ValueMap } from '../../core/equipment/locator_values';
import { smoothRssiEma } from '../../core/equipment/rssi_smoothing';
import { errorMessageOf } from '../../shared/widgets/describe_error';
import { BleFinderTexts as T, DEFAULT_TX_POWER_DBM, firstTagMacOf, normMac, radarTargetsOf } from './ble_finder_model';
import { ScreenState } from '../../shared/controllers/screen_state';

/** The one server call of the finder. */
export interface BleFinderApi {
  getEquipmentLocator(equipmentId: number): Promise<ApiResponse>;
}

export interface BleFinderState {
  readonly loading: boolean;
  /** Why the item's whereabouts could not be loaded; null when they were. */
  readonly errorText: string | null;
  readonly locator: ValueMap | null;
  /** The MAC shown as the target and rung; '' when the first tag has none, null without tags. */
  readonly targetMac: string | null;
  readonly scanning: boolean;
  /** A ring or stop command is out. */
  readonly alerting: boolean;
  readonly smoothedRssi: number | null;
  readonly txPowerDbm: number;
  readonly statusText: string | null;
}

/** What the page shows before it has asked the server anything. */
export const INITIAL_BLE_FINDER_STATE: BleFinderState = {
  loading: true,
  errorText: null,
  locator: null,
  targetMac: null,
  scanning: false,
  alerting: false,
  smoothedRssi: null,
  txPowerDbm: DEFAULT_TX_POWER_DBM,
  statusText: null,
};

export interface BleFinderDeps {
  equipmentId: number;
  api: BleFinderApi;
  locator: AssetBleLocator;
  /** One per page: its throttle holds each tag back for a minute while the page is open. */
  reporter: BleCrowdSightingReporter;
}

/**
 * One finder page from `start` to `dispose`. Every step that waits checks afterwards that the
 * page is still open; a closed page changes nothing. The app-wide locator bridge is stopped on
 * the way out but never disposed.
 */
export class EquipmentBleFinderController extends ScreenState<BleFinderState> {
  private open = true;
  private targets: string[] = [];
  private stopSightings: (() => void) | null = null;
  private stopScanStopped: (() => void) | null = null;

  constructor(private readonly deps: BleFinderDeps) {
    super(INITIAL_BLE_FINDER_STATE);
  }

  start(): void {
    void this.load();
  }

  dispose(): void {
    if (!this.open) return;
    this.open = false;
    this.stopSightings?.();
    this.stopScanStopped?.();
    this.stopSightings = this.stopScanStopped = null;
    if (this.state.scanning) void this.deps.locator.stopScan();
  }

  /** Fetches the item's whereabouts; the radar's state stays as it is. */
  async load(): Promise<void> {
    this.patch({ loading: true, errorText: null });
    const reply = await this.deps.api.getEquipmentLocator(this.deps.equipmentId);
    if (!this.open) return;
    if (reply.success && isValueMap(reply.data)) {
      this.patch({ loading: false, locator: reply.data, targetMac: firstTagMacOf(reply.data) });
    } else {
      this.patch({ loading: false, errorText: reply.message === '' ? T.loadFailed : reply.message });
    }
  }

  async startRadarScan(): Promise<void> {
    const targets = radarTargetsOf(this.state.locator);
    if (targets.length === 0) {
      this.patch({ statusText: T.noTags });
      return;
    }
    const { locator } = this.deps;
    try {
      let permitted = await locator.hasPermissions();
      if (!permitted && this.open) permitted = await locator.requestPermissions();
      if (!this.open) return;
      if (!permitted) {
        this.patch({ statusText: T.noPermission });
        return;
      }
      this.targets = targets;
      this.stopSightings?.();
      // A sighting the native side sent malformed goes to the bridge's log; the radar listens on.
      this.stopSightings = locator.sightings.listen((s) => this.onSighting(s));
      this.stopScanStopped?.();
      this.stopScanStopped = locator.scanStopped.listen(() => this.onScanStopped());
      const started = await locator.startScan(targets);
      if (!this.open) return;
      this.patch({ scanning: started, statusText: started ? T.listening : T.scanNotStarted });
    } catch (e) {
      if (this.open) this.patch({ scanning: false, statusText: T.scanFailedPrefix + errorMessageOf(e) });
    }
  }

  async stopRadarScan(): Promise<void> {
    await this.deps.locator.stopScan();
    if (this.open) this.patch({ scanning: false, statusText: T.scanStopped });
  }

  /** Rings the tag (level 2) or stops it ringing (level 0). */
  async sendAlert(level: number): Promise<void> {
    const mac = this.state.targetMac;
    if (mac === null || mac === '' || this.state.alerting) {
      this.patch({ statusText: T.noRingTarget });
      return;
    }
    const ring = level === TagAlertLevel.ringAndFlash;
    this.patch({ alerting: true, statusText: ring ? T.ringing : T.stoppingRing });
    try {
      const sent = await this.deps.locator.triggerAlert(mac, level);
      if (!this.open) return;
      // Only a command the tag took is announced: a silent tag must not send the sampler listening.
      const statusText = !sent ? T.alertFailedPrefix + T.tagDidNotAnswer : ring ? T.rang : T.ringStopped;
      this.patch({ alerting: false, statusText });
    } catch (e) {
      if (this.open) this.patch({ alerting: false, statusText: T.alertFailedPrefix + errorMessageOf(e) });
    }
  }

  private onSighting(sighting: BleSightingEvent): void {
    if (!this.open) return;
    const mac = normMac(sighting.mac);
    if (this.targets.length > 0 && !this.targets.includes(mac)) return;
    const s = this.state;
    this.patch({
      targetMac: mac,
      txPowerDbm: sighting.txPowerDbm ?? s.txPowerDbm,
      smoothedRssi: smoothRssiEma(s.smoothedRssi, sighting.rssi),
    });
    // A report that fails is not retried: the tag is reported again after the throttle interval.
    this.deps.reporter.ingestSightings([sighting]).catch(() => undefined);
  }

  private onScanStopped(): void {
    if (this.open && this.state.scanning) this.patch({ scanning: false, statusText: T.scanStopped });
  }
}
