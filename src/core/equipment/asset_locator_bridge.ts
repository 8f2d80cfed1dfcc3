// The BLE asset locator of the app's native side: scan permissions, a beacon scan aimed at the
// tags of one item, and the command that makes a tag ring and flash. Calls go over the locator
// method channel, sightings come back over its event channel.
import { CHANNEL_NAMES, type Channels } from '../../platform/channels/channels';
import { ChannelBridge, askOrFalse, askStrict, stopQuietly, type BridgeOptions } from './bridge_calls';
import { normalizeBleMac } from './ble_identifiers';
import { BleSightingEvent } from './ble_sighting_event';
import type { BridgeStream } from './bridge_stream';
import { isValueMap } from './locator_values';

/** How long one radar scan runs before the native side ends it and says "scan_stopped". */
export const LOCATOR_SCAN_TIMEOUT_MS = 20_000;

/** Alert levels of the ring command. */
export const TagAlertLevel = Object.freeze({ stop: 0, ringAndFlash: 2 });

export interface AssetBleLocator {
  /** Whether the scan permissions are granted; false when the native locator is missing. */
  hasPermissions(): Promise<boolean>;
  /** Asks the user for the scan permissions; false when refused or the native locator is missing. */
  requestPermissions(): Promise<boolean>;
  /** Starts a scan for the given tags (passed on as given); true when it started. Failures reach the caller. */
  startScan(targetMacs: readonly string[]): Promise<boolean>;
  /** Stops the scan; never fails. */
  stopScan(): Promise<void>;
  /**
   * Sends a tag the alert `level` (2 ring and flash, 0 stop); true when the command went out.
   * An invalid address fails before anything is sent.
   */
  triggerAlert(address: string, level: number): Promise<boolean>;
  /** Sightings of tags; an event that cannot be read arrives as an error and the stream goes on. */
  readonly sightings: BridgeStream<BleSightingEvent>;
  /** One event each time a scan ends. */
  readonly scanStopped: BridgeStream<void>;
  dispose(): void;
}

function eventOfType(data: unknown, type: string): data is Record<string, unknown> {
  return isValueMap(data) && data.type === type;
}

export class MethodChannelAssetBleLocator extends ChannelBridge implements AssetBleLocator {
  private sightingStream?: BridgeStream<BleSightingEvent>;
  private stoppedStream?: BridgeStream<void>;

  constructor(channels: Channels, options: BridgeOptions = {}) {
    super(channels, CHANNEL_NAMES.assetBleLocator, CHANNEL_NAMES.assetBleLocatorEvents, options);
  }

  hasPermissions(): Promise<boolean> {
    return askOrFalse(this.calls, 'hasPermissions');
  }

  requestPermissions(): Promise<boolean> {
    return askOrFalse(this.calls, 'requestPermissions');
  }

  startScan(targetMacs: readonly string[]): Promise<boolean> {
    return askStrict(this.calls, 'startScan', { targetMacs: [...targetMacs], timeoutMs: LOCATOR_SCAN_TIMEOUT_MS });
  }

  stopScan(): Promise<void> {
    return stopQuietly(this.calls, 'stopScan');
  }

  async triggerAlert(address: string, level: number): Promise<boolean> {
    const mac = normalizeBleMac(address);
    return askStrict(this.calls, 'triggerAlert', { address: mac, level });
  }

  get sightings(): BridgeStream<BleSightingEvent> {
    return (this.sightingStream ??= this.derive((data) =>
      eventOfType(data, 'sighting') ? { value: BleSightingEvent.fromMap(data) } : null,
    ));
  }

  get scanStopped(): BridgeStream<void> {
    return (this.stoppedStream ??= this.derive((data) => (eventOfType(data, 'scan_stopped') ? { value: undefined } : null)));
  }

  dispose(): void {
    void this.stopScan();
  }
}
