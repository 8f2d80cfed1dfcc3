// The bytes a beacon tag advertises, as the native scanner hands them on: Apple's company id
// (little-endian), the iBeacon type and length, the UUID, major, minor and calibrated power.

const APPLE = [0x4c, 0x00];

function uuidBytes(uuid: string): number[] | null {
  const hex = uuid.replace(/-/g, '');
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) return null;
  return Array.from({ length: 16 }, (_, i) => Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

/** 25 bytes of manufacturer data, or null for a UUID that is not 32 hexadecimal digits. */
export function iBeaconManufacturerData(uuid: string, major: number, minor: number, measuredPower: number): number[] | null {
  const id = uuidBytes(uuid);
  if (id === null) return null;
  return [...APPLE, 0x02, 0x15, ...id, (major >> 8) & 0xff, major & 0xff, (minor >> 8) & 0xff, minor & 0xff, measuredPower & 0xff];
}
