import type { JsonObject } from '../utils/json';
import { tryNormalizeBleMac } from './ble_identifiers';
import { decodeIBeaconMfgData } from './ibeacon_frame';
import { isJsonByteList, textOf, truncatedIntField, type ValueMap } from './locator_values';

/** RSSI of an event that carries none: weaker than any reading a scan reports. */
export const NO_RSSI = -100;

/** One advertisement of an equipment tag, as the native locator delivers it. */
export class BleSightingEvent {
  private constructor(
    /** Normalised when the native side sent a valid MAC, else the text exactly as sent. */
    readonly mac: string,
    readonly rssi: number,
    readonly ibeaconUuid: string | null,
    readonly major: number | null,
    readonly minor: number | null,
    /** Calibrated power at 1 m, signed dBm. */
    readonly txPowerDbm: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a sighting event map. A numeric field of another kind rejects the event. When the event
   * names no UUID, an iBeacon frame in "mfg_data" supplies the UUID and whatever of major, minor
   * and power the event leaves out.
   */
  static fromMap(map: ValueMap): BleSightingEvent {
    const sent = textOf(map.mac);
    const mac = tryNormalizeBleMac(sent) ?? sent;
    const rssi = truncatedIntField(map, 'rssi') ?? NO_RSSI;
    let major = truncatedIntField(map, 'major');
    let minor = truncatedIntField(map, 'minor');
    let txPower = truncatedIntField(map, 'tx_power_dbm');
    let uuid = textOf(map.ibeacon_uuid).trim();
    const mfg = map.mfg_data;
    if (uuid === '' && isJsonByteList(mfg)) {
      const frame = decodeIBeaconMfgData(mfg, mac);
      if (frame) {
        uuid = frame.uuid;
        major ??= frame.major;
        minor ??= frame.minor;
        txPower ??= frame.txPower;
      }
    }
    return new BleSightingEvent(mac, rssi, uuid === '' ? null : uuid, major, minor, txPower);
  }

  /** The event as an entry for the crowd-sighting report (normalised there). */
  toCrowdSightingJson(): JsonObject {
    const out: JsonObject = { mac: this.mac, rssi: this.rssi };
    if (this.ibeaconUuid) out.ibeacon_uuid = this.ibeaconUuid;
    if (this.major !== null) out.major = this.major;
    if (this.minor !== null) out.minor = this.minor;
    if (this.txPowerDbm !== null) out.tx_power_dbm = this.txPowerDbm;
    return out;
  }
}
