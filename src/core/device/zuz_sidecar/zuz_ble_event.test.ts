/*
 * Pins how raw native event maps become ZuzBleEvent objects and how a scan result is recognised as
 * a sidecar box. The first group feeds maps to fromMap and checks the type lookup, the optional
 * keys, the sources of the byte payload and the scan device, then the inputs that must throw. The
 * second group checks ZuzBleScanResult and looksLikeSidecar on the same names and UUID lists, so
 * the two cannot drift apart. The cases are pure and share no state, so their order does not
 * matter.
 */
import { describe, expect, test } from 'vitest';
import { ZuzBleEvent, ZuzBleEventType } from './zuz_ble_event';
import { ZuzBleScanResult } from './zuz_ble_scan_result';
import { isTavrinBoxName, looksLikeSidecar, ZuzSidecarGatt } from './zuz_sidecar_gatt';

describe('ZuzBleEvent.fromMap', () => {
  // Matching is exact and case-sensitive, so "STATUS" ends up as unknown although "status" is a
  // status event. An unfamiliar text, an empty one and none at all give unknown instead of
  // failing; only a value that is not text throws, as the table of failures below shows.
  test.each<[string | null | undefined, ZuzBleEventType]>([
    ['scan_result', ZuzBleEventType.scanResult],
    ['scan_stopped', ZuzBleEventType.scanStopped],
    ['connecting', ZuzBleEventType.connecting],
    ['bonding', ZuzBleEventType.bonding],
    ['bonded', ZuzBleEventType.bonded],
    ['connected', ZuzBleEventType.connected],
    ['ready', ZuzBleEventType.ready],
    ['disconnected', ZuzBleEventType.disconnected],
    ['status', ZuzBleEventType.statusData],
    ['record', ZuzBleEventType.recordData],
    ['mtu', ZuzBleEventType.mtuChanged],
    ['error', ZuzBleEventType.error],
    ['STATUS', ZuzBleEventType.unknown],
    ['battery', ZuzBleEventType.unknown],
    ['', ZuzBleEventType.unknown],
    [null, ZuzBleEventType.unknown],
    [undefined, ZuzBleEventType.unknown],
  ])('"type" %j is %s', (type, expected) => {
    // For undefined the key is left out altogether, which covers a map without "type"; the null
    // row covers a key that is present but null.
    expect(ZuzBleEvent.fromMap(type === undefined ? {} : { type }).type).toBe(expected);
  });

  test('reads every key of a link event and leaves absent ones empty', () => {
    // The generation 7.9 is cut to 7, not rounded to 8. Keys missing from the map must read as
    // null, so a caller can tell "not sent" from a real value.
    const e = ZuzBleEvent.fromMap({ type: 'disconnected', address: 'AA:01', generation: 7.9, message: 'link lost', code: 'gatt_133' });
    expect(e).toMatchObject({
      address: 'AA:01',
      generation: 7,
      message: 'link lost',
      code: 'gatt_133',
      mtu: null,
      data: null,
      device: null,
    });
    expect(ZuzBleEvent.fromMap({ type: 'mtu', mtu: 185, generation: 2 }).mtu).toBe(185);
  });

  test('bytes come as a list, as Base64 or as a byte array, and "data" wins over "base64"', () => {
    const list = ZuzBleEvent.fromMap({ type: 'record', data: [123, 10, 0, 255] });
    const base64 = ZuzBleEvent.fromMap({ type: 'record', base64: 'ewoA/w==' });
    const both = ZuzBleEvent.fromMap({ type: 'record', data: Uint8Array.of(1, 2), base64: 'ewoA/w==' });
    expect([...list.data!]).toEqual([123, 10, 0, 255]);
    expect([...base64.data!]).toEqual([123, 10, 0, 255]);
    expect([...both.data!]).toEqual([1, 2]);
    // A "data" value that is neither a byte array nor a list is passed over without an error, and
    // "base64" is used instead. A list holding a bad member does throw, so the fallback depends on
    // the kind of value, not on its content.
    expect(ZuzBleEvent.fromMap({ type: 'record', data: 'text', base64: 'AQ==' }).data).toEqual(Uint8Array.of(1));
  });

  test('a scan result carries its device; other events never do', () => {
    const e = ZuzBleEvent.fromMap({
      type: 'scan_result',
      address: 'AA:01',
      name: null,
      rssi: -61.5,
      serviceUuids: [ZuzSidecarGatt.serviceUuid, 7],
    });
    // The cut goes towards zero, so -61.5 becomes -61 where rounding down would give -62. The null
    // name becomes an empty text and the UUID entry 7 becomes the text "7".
    expect(e.device).toEqual(new ZuzBleScanResult('AA:01', '', -61, [ZuzSidecarGatt.serviceUuid, '7']));
    expect(ZuzBleEvent.fromMap({ type: 'scan_result' }).device).toEqual(new ZuzBleScanResult('', '', 0, []));
    expect(ZuzBleEvent.fromMap({ type: 'connecting', address: 'AA:01', name: 'x' }).device).toBeNull();
  });

  test.each<[string, unknown]>([
    ['not a map', 'scan_result'],
    ['a list', [{ type: 'ready' }]],
    ['a number as type', { type: 3 }],
    ['a text as mtu', { type: 'mtu', mtu: '185' }],
    ['a text as generation', { type: 'ready', generation: '4' }],
    ['an infinite generation', { type: 'ready', generation: Number.POSITIVE_INFINITY }],
    ['a number as message', { type: 'error', message: 500 }],
    ['broken Base64', { type: 'record', base64: '!!!' }],
    ['a list member that is no byte', { type: 'record', data: [1, 256] }],
    ['service UUIDs that are no list', { type: 'scan_result', serviceUuids: 'x' }],
    ['a text rssi on a scan result', { type: 'scan_result', rssi: '-60' }],
  ])('fails on %s', (_, map) => {
    // The error is matched by its name, so each row must fail with the module's own format error;
    // a stray TypeError from reading a bad value would not pass.
    expect(() => ZuzBleEvent.fromMap(map)).toThrow(expect.objectContaining({ name: 'ZuzSidecarFormatError' }));
  });
});

describe('scan results and box names', () => {
  // Either a known name prefix or the advertised service is enough. "ZUZ-BOX" alone fails for lack
  // of the dash, yet the same name passes once the service UUID is present, even in lower case
  // with blanks around it.
  test.each<[string, string, string[], boolean]>([
    ['a Tavrin name in lower case with blanks', ' tvr-box-01 ', [], true],
    ['a sound level meter box', 'ZUZ-BOX-0001', [], true],
    ['a prefix without its dash', 'ZUZ-BOX', [], false],
    ['the same, advertising the service with blanks and lower case', 'ZUZ-BOX', [` ${ZuzSidecarGatt.serviceUuid.toLowerCase()} `], true],
    ['another device', 'Mi Band 7', ['0000180d-0000-1000-8000-00805f9b34fb'], false],
    ['a nameless device', '', [], false],
  ])('%s', (_, name, uuids, sidecar) => {
    expect(new ZuzBleScanResult('AA:01', name, -50, uuids).isSidecar).toBe(sidecar);
    expect(looksLikeSidecar(name, uuids)).toBe(sidecar);
  });

  test('a blank name shows the address', () => {
    expect(new ZuzBleScanResult('AA:01', '  ', -50).displayName).toBe('AA:01');
    // The shown name is trimmed, and the address steps in only when nothing is left after
    // trimming.
    expect(new ZuzBleScanResult('AA:01', ' ZUZ-BOX-1 ', -50).displayName).toBe('ZUZ-BOX-1');
    expect(isTavrinBoxName(null)).toBe(false);
  });
});
