/*
 * These tests pin down what the ZUZ6228 adapter accepts, what it parses and what it sends on.
 * Sample meter texts are encoded with meterHex, parsed into records through parseHexChunks, and
 * the records are then fed to buildServerImportRecords to check the outgoing maps. Time comes from
 * a FakeClock, because both the historical flag and the dating of undated frames depend on it. The
 * last test goes through the adapter registry instead, to follow one reading over a growing
 * stream.
 */
import { describe, expect, test } from 'vitest';
import { defined } from '../../../../tests/support/defined';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { createDeviceAdapterRegistry } from '../adapter/device_adapter_registry';
import { DeviceQueryCommand, DeviceQueryTransport } from '../adapter/device_query_command';
import { ParsedDeviceRecord } from '../adapter/parsed_device_record';
import { meterHex, PRINTED_REPORT } from '../../../../tests/support/device/meter_bytes';
import { Zuz6228DeviceAdapter } from './zuz6228_device_adapter';

const SPP = '00001101-0000-1000-8000-00805F9B34FB';
/**
 * Months are given from 1 here and shifted to the 0-based month Date expects, so clockAt(2024, 5,
 * 1) is 1 May at 12:00 local time.
 */
const clockAt = (y: number, mo: number, d: number, h = 12) => {
  const clock = new FakeClock();
  clock.setMs(new Date(y, mo - 1, d, h).getTime());
  return clock;
};
const command = (id: string) => new DeviceQueryCommand({ id, label: id, payload: '' });

describe('Zuz6228DeviceAdapter', () => {
  // This clock stands on the same day the printed report carries, which is why that report is
  // expected not to look historical.
  const adapter = new Zuz6228DeviceAdapter(clockAt(2024, 5, 1));

  // A name containing "ZUZ" matches without any service list. A name containing "003" also needs
  // the serial port UUID, in either letter case and at any position in the list. A missing name is
  // treated as empty, so the UUID alone is not enough.
  test.each([
    ['zuz6228-01', null, true],
    ['BT-003', [SPP.toLowerCase()], true],
    ['bt-003', ['0000110A-0000-1000-8000-00805F9B34FB', SPP], true],
    ['BT-003', [], false],
    ['BT-004', [SPP], false],
    [null, [SPP], false],
    [null, null, false],
  ])('device %j with %j matches: %s', (name, uuids, expected) => {
    expect(adapter.matchesBluetoothDevice(name, uuids)).toBe(expected);
  });

  // The prefix ends in an underscore, so "zuz6228.query.matrix_official" fails although it also
  // begins with "zuz6228.query".
  test('only query_ commands read stored data', () => {
    expect(adapter.isDataReadCommand(command('zuz6228.query_current'))).toBe(true);
    expect(adapter.isDataReadCommand(command('zuz6228.debug.handshake'))).toBe(false);
    expect(adapter.isDataReadCommand(command('zuz6228.query.matrix_official'))).toBe(false);
  });

  test('the query-current command handshakes in hex, then probes', () => {
    // toBe checks identity: the instance field and the static field must be the same object, not
    // two equal commands.
    expect(adapter.queryCurrentCommand).toBe(Zuz6228DeviceAdapter.queryCurrentCommand);
    // The payload repeats the first probe step: 41 57 41 61 is "AWAa" in ASCII, and the three
    // other steps differ from it only in their last byte.
    expect(adapter.queryCurrentCommand).toMatchObject({
      id: 'zuz6228.query_current',
      label: '查询当前记录',
      payload: '41 57 41 61',
      description: '先发送无 CRLF 握手 AWAa/AWAb/AWAi/AWAG，收到完整 AWAG 页边界后再按官方页号补发 AWAF 读取命令。',
      transport: DeviceQueryTransport.hex,
      clearResultsFirst: true,
      probeSequence: ['41 57 41 61', '41 57 41 62', '41 57 41 69', '41 57 41 47'],
      stepDelayMs: 420,
      dedupeFrames: true,
      pauseOnReply: false,
      stepDelaysMs: [],
    });
  });

  test('a printed report becomes a record with all ten metrics and the extra fields', () => {
    // The expected fingerprint joins serial, name, time, Leq, Lmax and Lmin with "|", so a change
    // to any of these six values gives the record another identity.
    const record = adapter.parseHexChunks([meterHex(PRINTED_REPORT)])!;
    expect(record).toMatchObject({
      adapterId: 'zuz6228',
      adapterLabel: 'ZUZ6228+ 声级计',
      fingerprint: '0123|R001|2024-05-01 10:20:30|55.3dB|70.2dB|40.1dB',
      name: 'R001',
      measuredAt: '2024-05-01 10:20:30',
      model: 'ZUZ6228+',
      serial: '0123',
      appearsHistorical: false,
    });
    // Priorities follow the position in the adapter's metric table, counted from 1.
    expect(record.metrics.map((m) => [m.key, m.label, m.value, m.priority])).toEqual([
      ['leq', 'Leq,T', '55.3dB', 1],
      ['sel', 'SEL', '80.1dB', 2],
      ['lmax', 'Lmax', '70.2dB', 3],
      ['lmin', 'Lmin', '40.1dB', 4],
      ['l5', 'L5', '62.0dB', 5],
      ['l10', 'L10', '60.1dB', 6],
      ['l50', 'L50', '54.0dB', 7],
      ['l90', 'L90', '45.2dB', 8],
      ['l95', 'L95', '43.9dB', 9],
      ['sd', 'SD', '4.2dB', 10],
    ]);
    // Comparing the key list as an array also fixes its order: the report's fields come first, and
    // the two keys the adapter adds itself come last.
    expect(Object.keys(record.extra)).toEqual([
      'name',
      'measured_at',
      'mode',
      'measurement_time',
      'range',
      'sample_time',
      'model',
      'serial',
      'calibrate_at',
      'calibrate_lx',
      'statistics_weighting',
      'statistics_time_weighting',
      'leq',
      'sel',
      'lmax',
      'lmin',
      'l5',
      'l10',
      'l50',
      'l90',
      'l95',
      'sd',
      'appears_historical',
      'raw_text',
    ]);
    expect(record.extra).toMatchObject({ mode: 'Leq', appears_historical: false, raw_text: record.rawText });
  });

  // Both texts carry the level 61.2, but only the short frame copies it into Lmax and Lmin. In the
  // stream form these stay null, so one live level is not shown as a measured maximum or minimum.
  test.each([
    ['a short frame spreads its level', '2024-05-01 10:20:30;[Sta.];61.2;', ['61.2dB', '61.2dB', '61.2dB']],
    ['the stream form gives leq only', 'AWAA;[data];2024-05-01 10:20:30;[Sta.];61.2;', ['61.2dB', null, null]],
  ])('%s', (_, text, [leq, lmax, lmin]) => {
    const record = adapter.parseHexChunks([meterHex(text)])!;
    const values = Object.fromEntries(record.metrics.map((m) => [m.key, m.value]));
    // All ten metrics are present even when the frame has no value for them; the absent ones are
    // null rather than left out.
    expect(values).toEqual({ leq, sel: null, lmax, lmin, l5: null, l10: null, l50: null, l90: null, l95: null, sd: null });
    expect(record.extra.mode).toBe('Realtime');
  });

  test('a bare handshake reply is no record', () => {
    expect(adapter.parseHexChunks([meterHex('AWAG,')])).toBeNull();
  });

  test('import maps drop nulls and blanks, keep appears_historical as fixed at parse time', () => {
    const clock = clockAt(2024, 5, 1);
    const meter = new Zuz6228DeviceAdapter(clock);
    const realtime = meter.parseHexChunks([meterHex('2024-05-01 10:20:30;[Sta.];61.2;')])!;
    // The blank Lx and the non-numeric SEL leave no calibrate_lx or sel key in the second map
    // below.
    const printed = meter.parseHexChunks([meterHex('Name: R9\n2024-05-01 08:00:00\nLx= \nLeq,T= 50.0dB\nSEL = x')])!;
    // Month index 4 is May, so the clock moves to 2 May after both records were parsed. The flags
    // must still be false, since the import sends the stored value and does not ask the clock
    // again.
    clock.setMs(new Date(2024, 4, 2, 9).getTime()); // imported the next day
    const [first, second] = meter.buildServerImportRecords([realtime, printed]);
    // The fingerprint starts with "|" because this frame has no serial, and the empty serial and
    // model are dropped from the map. The name is built from the time: 2024-05-01 10:20:30 becomes
    // REALTIME_20240501102030.
    expect(first).toEqual({
      fingerprint: '|REALTIME_20240501102030|2024-05-01 10:20:30|61.2dB|61.2dB|61.2dB',
      name: 'REALTIME_20240501102030',
      measured_at: '2024-05-01 10:20:30',
      appears_historical: false,
      raw_text: '2024-05-01 10:20:30;[Sta.];61.2;',
      mode: 'Realtime',
      leq: '61.2dB',
      lmax: '61.2dB',
      lmin: '61.2dB',
    });
    expect(Object.keys(defined(second, 'the second map'))).toEqual([
      'fingerprint',
      'name',
      'measured_at',
      'appears_historical',
      'raw_text',
      'leq',
    ]);
    expect(second?.appears_historical).toBe(false);
  });

  test('a blank extra value is dropped, strings are sent untrimmed', () => {
    const base = adapter.parseHexChunks([meterHex(PRINTED_REPORT)])!;
    // One value for each path through the filter: null is dropped, a string of spaces is dropped,
    // and a padded string is kept with its spaces.
    const edited = new ParsedDeviceRecord({ ...base, extra: { ...base.extra, sel: null, calibrate_lx: '  ', range: ' 30dB~130dB ' } });
    const [map] = adapter.buildServerImportRecords([edited]);
    expect(map).not.toHaveProperty('sel');
    expect(map).not.toHaveProperty('calibrate_lx');
    expect(map?.range).toBe(' 30dB~130dB ');
    // The order is the record's own seven fields, then the import's extra keys in table order
    // without the two that were dropped.
    expect(Object.keys(defined(map, 'the map'))).toEqual([
      'fingerprint',
      'name',
      'measured_at',
      'model',
      'serial',
      'appears_historical',
      'raw_text',
      'mode',
      'measurement_time',
      'range',
      'sample_time',
      'statistics_weighting',
      'statistics_time_weighting',
      'calibrate_at',
      'leq',
      'lmax',
      'lmin',
      'l5',
      'l10',
      'l50',
      'l90',
      'l95',
      'sd',
    ]);
  });

  // The same report that is current under a 1 May clock becomes historical under a 1 June clock. A
  // second adapter builds the map, which shows that the flag travels in the record and not in the
  // adapter.
  test('a stored record from another day is marked historical when parsed', () => {
    const record = new Zuz6228DeviceAdapter(clockAt(2024, 6, 1)).parseHexChunks([meterHex(PRINTED_REPORT)])!;
    expect(record.appearsHistorical).toBe(true);
    expect(new Zuz6228DeviceAdapter(clockAt(2024, 6, 1)).buildServerImportRecords([record])[0]?.appears_historical).toBe(true);
  });

  test('through the registry, an undated frame on the rolling stream stays one report', () => {
    const clock = clockAt(2024, 5, 1, 10);
    const registry = createDeviceAdapterRegistry(clock);
    let stream = '<AWAA>[Sta.];61.2;';
    const keys = new Set<string>();
    // Every round appends bytes and moves the clock one second. The frame has no date of its own,
    // so dating it afresh on each event would give ten different times; keeping the first-seen
    // time leaves one key.
    for (let event = 0; event < 10; event++) {
      keys.add(registry.detectFromHexChunks([meterHex(stream)])!.record.dedupeKey);
      stream += 'AWAG,';
      clock.advance(1000);
    }
    expect(keys.size).toBe(1);
  });
});
