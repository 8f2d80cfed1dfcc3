import { normalizeBleMac, normalizeUuidString } from './ble_identifiers';
import { elementAt } from '../utils/element_at';

/** The fields of an iBeacon advertisement. */
export interface IBeaconFrame {
  /** Lower-case 8-4-4-4-12. */
  readonly uuid: string;
  readonly major: number;
  readonly minor: number;
  /** Calibrated power at 1 m, signed dBm. */
  readonly txPower: number;
}

const APPLE_COMPANY_ID = 0x004c;
const IBEACON_TYPE = 0x02;
const IBEACON_LENGTH = 0x15;

/**
 * Decodes a tag's manufacturer data: 25 bytes when the native side keeps the little-endian
 * company identifier in front (it must be Apple's), 23 bytes when it has already taken it off.
 * Anything else, or a frame that is not an iBeacon, gives null. A non-blank `mac` must be a valid
 * address (it is not part of the frame): a frame claimed by an unreadable sender is not trusted.
 */
export function decodeIBeaconMfgData(bytes: ArrayLike<number>, mac: string): IBeaconFrame | null {
  const b = Array.from(bytes, (x) => x & 0xff);
  let o: number;
  if (b.length === 25) {
    if ((elementAt(b, 0) | (elementAt(b, 1) << 8)) !== APPLE_COMPANY_ID) return null;
    o = 2;
  } else if (b.length === 23) {
    o = 0;
  } else {
    return null;
  }
  if (b[o] !== IBEACON_TYPE || b[o + 1] !== IBEACON_LENGTH) return null;
  const uuid = normalizeUuidString(
    b
      .slice(o + 2, o + 18)
      .map((x) => x.toString(16).padStart(2, '0'))
      .join(''),
  );
  // The length checks above put every byte read below inside the frame.
  const major = (elementAt(b, o + 18) << 8) | elementAt(b, o + 19);
  const minor = (elementAt(b, o + 20) << 8) | elementAt(b, o + 21);
  const power = elementAt(b, o + 22);
  const txPower = power >= 0x80 ? power - 256 : power;
  if (mac.trim() !== '') normalizeBleMac(mac);
  return Object.freeze({ uuid, major, minor, txPower });
}
