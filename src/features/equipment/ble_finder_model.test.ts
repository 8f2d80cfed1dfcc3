/*
 * Checks the pure functions that turn a locator map and a smoothed RSSI into the finder's texts,
 * with no rendering or server. Table rows sit on the limits where a band or the meter changes.
 */
import { describe, expect, test } from 'vitest';
import { bleTagsOf, locatorSummaryOf, meterValue, normMac, proximityBandText } from './ble_finder_model';

describe('proximity band and meter', () => {
  // The band is chosen from the unrounded value: -57.01 lies 1.99 above -59, short of the 2 needed
  // for 贴近, yet it prints as -57.0 just like the row before it.
  test.each<[number | null, number, string]>([
    [null, -59, '尚未捕获近场信号'],
    [-57, -59, '贴近 (<0.5m) (-57.0 dBm)'],
    [-57.01, -59, '很近 (0.5–2m) (-57.0 dBm)'],
    [-60, -59, '很近 (0.5–2m) (-60.0 dBm)'],
    [-75, -59, '很近 (0.5–2m) (-75.0 dBm)'],
    [-92, -59, '较远 (>2m) (-92.0 dBm)'],
    [-93, -59, '超出范围 (-93.0 dBm)'],
    [-64.58, -70, '贴近 (<0.5m) (-64.6 dBm)'],
  ])('%s dBm against %s dBm at 1 m reads %s', (rssi, tx, band) => {
    expect(proximityBandText(rssi, tx)).toBe(band);
  });

  // The floor starts where (rssi + 95) / 55 equals 0.05: -92.25 gives 2.75 / 55. Null gives 0,
  // below that floor.
  test.each<[number | null, number]>([
    [null, 0],
    [-100, 0.05],
    [-92.25, 0.05],
    [-60, 35 / 55],
    [-40, 1],
    [-20, 1],
  ])('the meter at %s dBm is %s full', (rssi, value) => {
    expect(meterValue(rssi)).toBeCloseTo(value, 10);
  });
});

test('tags are the maps of "ble_tags", addresses that are no MAC are only trimmed and upper-cased', () => {
  expect(bleTagsOf({ ble_tags: [{ mac: 'a' }, 'b', null, [1], { mac: 'c' }] })).toEqual([{ mac: 'a' }, { mac: 'c' }]);
  expect(bleTagsOf({ ble_tags: { mac: 'a' } })).toEqual([]);
  expect([normMac('aa-bb-cc-dd-ee-ff'), normMac(' tag-7 '), normMac('')]).toEqual(['AA:BB:CC:DD:EE:FF', 'TAG-7', '']);
});

test('the item card falls back where the server knows nothing, and to the last holder without a custodian', () => {
  // A null custodian is no map, so the holder comes from last_holder.
  expect(locatorSummaryOf({ name: '', current_custodian: null, last_holder: { name: '李组长' } }, '声级计')).toEqual({
    name: '声级计',
    currentZone: '当前所在空间：未知（未感知）',
    homeZone: '常驻核定库位：未绑定',
    lastHolder: '最后经手人：李组长',
    lastSeen: null,
  });
  expect(locatorSummaryOf({ current_zone: { full_path: 'A / 1' }, last_seen_at: '09:12' }, 'x')).toMatchObject({
    currentZone: '当前所在空间：A / 1',
    lastHolder: '最后经手人：暂无借还记录',
    lastSeen: '最近感知：09:12 ()',
  });
});
