import { JsonReal, type JsonObject } from '../utils/json';
import { normalizeUuidString, tryNormalizeBleMac } from './ble_identifiers';
import { finiteRealOf, integerOf, isValueMap, textOf, type ValueMap } from './locator_values';

/** Readings weaker than this are noise at the edge of range and tell the server nothing. */
export const CROWD_RSSI_FLOOR = -95;
export const CROWD_RSSI_CEILING = 0;

const INTEGER_KEYS = ['major', 'minor', 'battery_mv', 'tx_power_dbm'] as const;
const REAL_KEYS = ['lat', 'lon'] as const;

function has(map: ValueMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function crowdRssi(v: unknown): number | null {
  const n = integerOf(v ?? '');
  if (n === null) return null;
  const rssi = Number(n);
  return rssi >= CROWD_RSSI_FLOOR && rssi <= CROWD_RSSI_CEILING ? rssi : null;
}

/** One entry for the server, or null when the entry is unusable (and so left out). */
function crowdEntry(map: ValueMap): { mac: string; rssi: number; json: JsonObject } | null {
  const mac = tryNormalizeBleMac(textOf(has(map, 'mac') ? map.mac : map.tag_value));
  if (mac === null) return null;
  const rssi = crowdRssi(map.rssi);
  if (rssi === null) return null;
  const uuidText = textOf(has(map, 'ibeacon_uuid') ? map.ibeacon_uuid : map.uuid).trim();
  let uuid = '';
  if (uuidText !== '') {
    try {
      uuid = normalizeUuidString(uuidText);
    } catch {
      return null;
    }
  }
  const json: JsonObject = { mac, tag_value: mac, tag_type: 'ble_mac', rssi };
  if (uuid !== '') json.ibeacon_uuid = uuid;
  for (const key of INTEGER_KEYS) {
    const v = map[key];
    if (typeof v === 'boolean') continue;
    const n = integerOf(v);
    if (n !== null) json[key] = n;
  }
  for (const key of REAL_KEYS) {
    const v = map[key];
    if (typeof v === 'boolean') continue;
    const x = finiteRealOf(v);
    if (x !== null) json[key] = new JsonReal(x);
  }
  return { mac, rssi, json };
}

/**
 * Turns raw sightings into the server's crowd-sighting entries: one per tag (the strongest
 * reading; on a tie the first), entries that cannot be read left out, strongest first and then
 * by MAC, so a report reads the same whatever order the scan delivered it in.
 */
export function normalizeBleCrowdSightings(sightings: readonly ValueMap[]): JsonObject[] {
  const chosen = new Map<string, { rssi: number; json: JsonObject }>();
  for (const map of sightings) {
    const entry = isValueMap(map) ? crowdEntry(map) : null;
    if (entry === null) continue;
    const held = chosen.get(entry.mac);
    if (held && held.rssi >= entry.rssi) continue;
    chosen.set(entry.mac, entry);
  }
  return [...chosen.values()].sort((a, b) => b.rssi - a.rssi || compareText(a.json.mac as string, b.json.mac as string)).map((e) => e.json);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
