/*
 * Checks which realtime readings come out of a stream that arrives in arbitrary pieces, and how
 * the resulting records are keyed. The same text goes through `parse`, which gives the one current
 * report, and `readings`, which lists the readings newest first, so the two ways can be held
 * against each other. The last cases use the device adapter, since the dedupe key is set on its
 * records.
 */
import { systemClock } from '../../../platform/clock/clock';
import { describe, expect, test } from 'vitest';
import { meterBytes } from '../../../../tests/support/device/meter_bytes';
import { latin1Text } from '../adapter/latin1';
import { Zuz6228DeviceAdapter } from './zuz6228_device_adapter';
import { Zuz6228FrameDating } from './zuz6228_frame_dating';
import { parseBytes, realtimeReportsNewestFirst, scanMeterText } from './zuz6228_report_parser';

/**
 * The system clock does not influence these results, because the frames used here carry their own
 * date-time.
 */
const parse = (text: string) => parseBytes(meterBytes(text), new Zuz6228FrameDating(systemClock));
const readings = (text: string) => [...realtimeReportsNewestFirst(scanMeterText(latin1Text(meterBytes(text))))];

const FORMS = [
  ['stream', (time: string, level: string) => `AWAA;[data];2026-12-28 ${time};[Sta.];${level};\r\n`],
  ['half-second stream', (time: string, level: string) => `AWAB;[data];2026-12-28 ${time};[Sta.];${level};\r\n`],
  ['dated short frame', (time: string, level: string) => `<AWAA>2026-12-28 ${time};[Sta.];${level};\r\n`],
] as const;

// The two lines differ in both second and level, so a report that mixed the time of one with the
// level of the other would match neither expectation.
describe.each(FORMS)('a %s line cut at every byte position', (_, line) => {
  const older = line('01:30:01', '52.3');
  const newest = line('01:30:02', '53.0');
  // Without its line end the frame is already whole: the level's closing ";" ends it.
  const whole = newest.indexOf(';\r\n') + 1;

  // One more case than the line has characters: cut 0 adds nothing of the new line, the last cut
  // adds all of it.
  test.each(Array.from({ length: newest.length + 1 }, (_, cut) => cut))('cut after %i bytes', (cut) => {
    const stream = 'Serial: 0123\r\n' + older + newest.slice(0, cut);
    const expected =
      cut >= whole ? { measuredAt: '2026-12-28 01:30:02', leq: '53.0dB' } : { measuredAt: '2026-12-28 01:30:01', leq: '52.3dB' };
    const report = parse(stream);
    // The time and the level always come from one and the same frame, and the raw text is that frame alone.
    expect(report).toMatchObject(expected);
    expect(report?.rawText).toBe((cut >= whole ? newest : older).trim());
    expect(readings(stream).map((r) => [r.measuredAt, r.leq])).toEqual([
      ...(cut >= whole ? [['2026-12-28 01:30:02', '53.0dB']] : []),
      ['2026-12-28 01:30:01', '52.3dB'],
    ]);
  });
});

describe('the readings of a running measurement', () => {
  test('a level after the date-time on a later line still belongs to its frame; one before any marker to none', () => {
    // 49.9 stands before any marker and is dropped, 52.3 belongs to 01:30:01 two lines above it,
    // and the frame of 01:30:02 has no level yet, so it gives no reading.
    const stream = '[Sta.];49.9;\r\nAWAA;[data];2026-12-28 01:30:01;\r\nSerial: 0123\r\n[Sta.]; 52.3 ;\r\nAWAA;[data];2026-12-28 01:30:02;';
    expect(readings(stream).map((r) => [r.measuredAt, r.leq, r.serial])).toEqual([['2026-12-28 01:30:01', '52.3dB', '0123']]);
    expect(readings('[Sta.];49.9;\r\nAWAA;[data];2026-12-28 01:30:01;')).toEqual([]);
  });

  test('a garbled next marker does not hand its level to the frame before it', () => {
    // The damaged "[dXta]" frame yields no reading of its own, and its 53.0 must not replace the
    // 52.3 of the frame before it.
    const stream = 'AWAA;[data];2026-12-28 01:30:01;[Sta.];52.3;\r\nAWAA;[dXta];2026-12-28 01:30:02;[Sta.];53.0;';
    expect(readings(stream).map((r) => r.leq)).toEqual(['52.3dB']);
  });

  test('two readings in one second are two records; only equal readings share a key', () => {
    const adapter = new Zuz6228DeviceAdapter(systemClock);
    // All three share one second. The two 53.0 readings are equal and get one key, while 52.3
    // differs only in level and still needs its own.
    const text = ['52.3', '53.0', '53.0'].map((level) => `AWAB;[data];2026-12-28 01:30:02;[Sta.];${level};\r\n`).join('');
    const records = [...adapter.streamReadingsNewestFirst({ bytes: meterBytes(text), latin1: latin1Text(meterBytes(text)) })];
    expect(records.map((r) => r.extra.leq)).toEqual(['53.0dB', '53.0dB', '52.3dB']);
    const keys = records.map((r) => r.dedupeKey);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[1]).not.toBe(keys[2]);
  });

  test('a printed report keeps its key by name, time and serial alone', () => {
    const adapter = new Zuz6228DeviceAdapter(systemClock);
    // The replace puts a blank after each pair of hex digits.
    const record = adapter.parseHexChunks([
      Buffer.from('Name: R001\n2024-05-01 10:20:30\nSerial: 0123\nLeq,T= 55.3dB\n').toString('hex').replace(/../g, '$& '),
    ]);
    // The level 55.3dB is absent from the key, unlike in the realtime case above.
    expect(record?.dedupeKey).toBe('R001|2024-05-01 10:20:30|0123');
  });
});
