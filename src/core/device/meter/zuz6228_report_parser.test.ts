/*
 * Pins how captured meter bytes become a report: the printed form, the realtime forms, the input
 * that gives no report, and the dates given to frames that carry none. Most cases build bytes with
 * meterBytes, parse them and compare only the fields they name. Cases about time use a fake clock
 * that moves only when told to, and those about re-parsing pass the same Zuz6228FrameDating to
 * each parse, because that object remembers when a reading was first seen.
 */
import { systemClock } from '../../../platform/clock/clock';
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { latin1Text } from '../adapter/latin1';
import { GBK_MODEL_LABEL, meterBytes, meterHex, PRINTED_REPORT } from '../../../../tests/support/device/meter_bytes';
import { Zuz6228FrameDating } from './zuz6228_frame_dating';
import { parseBytes, parseHexChunks } from './zuz6228_report_parser';

/**
 * Local time with the month counted from 1, so at(2024, 5, 1) is noon on 1 May. The report also
 * reads its times as local, which keeps the expectations independent of the machine's time zone.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const clockAt = (ms: number) => {
  const clock = new FakeClock();
  clock.setMs(ms);
  return clock;
};
/** A dating on the wall clock, for the cases that do not look at when a reading was seen. */
const undated = () => new Zuz6228FrameDating(systemClock);
/**
 * A new dating for each call, so no case inherits a date from another.
 */
const parse = (...parts: (string | readonly number[])[]) => parseBytes(meterBytes(...parts), undated());

describe('printed report', () => {
  test('every field is read, levels keep their unit', () => {
    // The heartbeat reply in front is there to show that it neither disturbs the fields nor ends
    // up in the raw text.
    const report = parse('AWAG,\r\n', PRINTED_REPORT)!;
    expect(report).toMatchObject({
      name: 'R001',
      measuredAt: '2024-05-01 10:20:30',
      mode: 'Leq',
      measurementTime: '00h05m00s',
      range: '30dB~130dB',
      sampleTime: '1s',
      model: 'ZUZ6228+',
      serial: '0123',
      calibrateAt: '2024-04-30 09:00:00',
      calibrateLx: '93.8dB',
      statisticsWeighting: 'A',
      statisticsTimeWeighting: 'F',
      leq: '55.3dB',
      sel: '80.1dB',
      lmax: '70.2dB',
      lmin: '40.1dB',
      l5: '62.0dB',
      l10: '60.1dB',
      l50: '54.0dB',
      l90: '45.2dB',
      l95: '43.9dB',
      sd: '4.2dB',
    });
    // Kept from the last "Name:" on, normalised: no CR, single blanks.
    expect(report.rawText!.startsWith('Name: R001\n2024-05-01 10:20:30\nModel: ZUZ6228+\nSerial: 0123\nLeq Tm=00h05m00s Ts=1s\n')).toBe(
      true,
    );
    // The parts are serial, name, measurement time, Leq, Lmax and Lmin, in that order.
    expect(report.fingerprint).toBe('0123|R001|2024-05-01 10:20:30|55.3dB|70.2dB|40.1dB');
  });

  test('the fingerprint writes missing values as empty parts', () => {
    const report = parse('Name: R001\n2024-05-01 10:20:30\nSerial: 0123\nLeq,T= 55.3dB\n')!;
    // Lmax and Lmin are both missing, which leaves the two separators at the end. Keeping them
    // holds each part at a fixed position.
    expect(report.fingerprint).toBe('0123|R001|2024-05-01 10:20:30|55.3dB||');
  });

  test('toJson lists every key in order, missing values as null', () => {
    const clock = clockAt(at(2024, 5, 2));
    const json = parse('Leq,T= 55.3dB')!.toJson(clock);
    // Compares the order as well as the set: string keys like these are listed in the order they
    // were added, with the fingerprint first and the two extra keys last.
    expect(Object.keys(json)).toEqual([
      'fingerprint',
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
    // Serial, name and time are missing before the level, and Lmax and Lmin after it. Without a
    // measurement time the report is not historical, whatever the clock says.
    expect(json).toMatchObject({
      fingerprint: '|||55.3dB||',
      name: null,
      leq: '55.3dB',
      appears_historical: false,
      raw_text: 'Leq,T= 55.3dB',
    });
  });

  // Shows which part of the text counts. Reading starts at the last "Name:", and a page header
  // after that ends it, so the Lmax of 90.0dB behind a header stays null. A header at the very
  // start cuts nothing, and there the same Lmax is read. In the GBK row the model stays null
  // although ZUZ6228+ follows its label, because the label is not matched.
  test.each([
    [
      'the second of two reports wins',
      `${PRINTED_REPORT}${PRINTED_REPORT.replace('R001', 'R002').replace('55.3dB', '61.0dB')}`,
      { name: 'R002', leq: '61.0dB' },
    ],
    ['a following page header is cut off', `${PRINTED_REPORT}AWAF00012:Name: X\r\nLeq,T= 99.9dB`, { name: 'X', leq: '99.9dB' }],
    ['a header before the last name is cut off', `Name: R001\nLeq,T= 55.3dB\nAWAF00012:\nLmax = 90.0dB`, { name: 'R001', lmax: null }],
    ['<AWAF> is a page header too', `Name: R001\nLeq,T= 55.3dB\n<AWAF>\nLmax = 90.0dB`, { lmax: null }],
    ['a header at the very start is not cut', `AWAF00012:Leq,T= 55.3dB\nLmax = 90.0dB`, { leq: '55.3dB', lmax: '90.0dB' }],
    ['Leq,T= alone passes both gates', 'Leq,T= 55.3dB', { leq: '55.3dB', name: null, model: null }],
    [
      'one statistics letter leaves both weightings empty',
      'Name: R1\nStatistics: A\nLeq,T= 50.0dB',
      { statisticsWeighting: null, statisticsTimeWeighting: null },
    ],
    [
      'two statistics letters on one line are read',
      'Name: R1\nStatistics: C  S\nLeq,T= 50.0dB',
      { statisticsWeighting: 'C', statisticsTimeWeighting: 'S' },
    ],
    [
      'a GBK label turns into a blank and matches nothing',
      ['Name: R1\n', [0xc3, 0xfb, 0xb3, 0xc6], ':X\nLeq,T=', [0xb5, 0xc8], '55.3dB\n', GBK_MODEL_LABEL, 'ZUZ6228+'],
      { name: 'R1', model: null, leq: '55.3dB' },
    ],
  ])('%s', (_, input, expected) => {
    // A row holds either one string or a list that mixes strings with raw byte lists.
    const parts = typeof input === 'string' ? [input] : (input as (string | number[])[]);
    expect(parse(...parts)).toMatchObject(expected);
  });

  // A text needs both something that identifies a report and a level. SEL alone lacks the first,
  // name and model alone lack the second, while "Leq,T=" on its own satisfies both, as the table
  // above shows.
  test.each([
    ['SEL alone fails the identity gate', 'SEL = 80.1dB'],
    ['a name without levels fails the content gate', 'Name: R001\nModel: ZUZ6228+'],
    ['a level without a date or marker is not a short frame', '[Sta.];61.2;'],
    ['a lower-case gate label does not count', 'name: R001\nleq,t= 55.3dB'],
    ['nothing', ''],
  ])('%s: no report', (_, text) => {
    expect(parse(text)).toBeNull();
  });
});

describe('realtime forms', () => {
  test('the realtime stream takes the newest date-time after the marker and the newest level', () => {
    // The newest frame is spread over three lines, with serial and model between its time and its
    // level. The name is REALTIME_ plus the digits of the date-time, and Lmax and Lmin stay null
    // because the stream form gives one level only.
    const report = parse(
      'AWAA;[data];2024-05-01 10:20:29;[Sta.];54.0;\r\n',
      'AWAA;[data];2024-05-01 10:20:30;\r\nSerial: 0123 ZUZ6228+\r\n[Sta.]; 55.3 ;',
    )!;
    expect(report).toMatchObject({
      name: 'REALTIME_20240501102030',
      measuredAt: '2024-05-01 10:20:30',
      mode: 'Realtime',
      leq: '55.3dB',
      lmax: null,
      lmin: null,
      serial: '0123',
      model: 'ZUZ6228+',
    });
  });

  test('the realtime stream also runs under the 0.5 s marker', () => {
    expect(parse('AWAB;[data];2024-05-01 10:20:30;x;[Sta.];55.3;')).toMatchObject({ leq: '55.3dB', lmax: null });
  });

  test('an upper-case DATA marker is not the stream form; the dated frame inside it is a short frame', () => {
    // Lmax tells the two forms apart: the stream form leaves it null, the short frame copies its
    // level there.
    expect(parse('AWAA;[DATA];2024-05-01 10:20:30;[Sta.];55.3;')).toMatchObject({ leq: '55.3dB', lmax: '55.3dB' });
  });

  test('a dated short frame needs no marker and spreads its level over leq, lmax and lmin', () => {
    // Two dated frames on one line, where both the time and the level must come from the second.
    const report = parse('junk 2024-05-01 10:20:29;[Sta.];50.0; 2024-05-01 10:20:30;[Sta.];55.3;')!;
    expect(report).toMatchObject({ name: 'REALTIME_20240501102030', measuredAt: '2024-05-01 10:20:30', mode: 'Realtime' });
    expect([report.leq, report.lmax, report.lmin]).toEqual(['55.3dB', '55.3dB', '55.3dB']);
    expect([report.sel, report.serial, report.model]).toEqual([null, null, null]);
  });

  // The second marker lacks its opening "<" and still counts. With no date in the frame, both the
  // time and the name come from the clock.
  test.each(['<AWAA>', 'AWAB>'])('an undated frame under %s is dated now', (marker) => {
    const dating = new Zuz6228FrameDating(clockAt(at(2024, 5, 1, 9, 8, 7)));
    const report = parseBytes(meterBytes(`${marker}[Sta.];61.2;`), dating)!;
    expect(report).toMatchObject({
      name: 'REALTIME_20240501090807',
      measuredAt: '2024-05-01 09:08:07',
      leq: '61.2dB',
      lmax: '61.2dB',
      lmin: '61.2dB',
    });
  });

  test.each([
    [
      'stream',
      'AWAA;[data];2024-05-01 10:20:29;[Sta.];54.0;\r\n',
      'AWAA;[data];2024-05-01 10:20:30;[Sta.];55.3;\r\n',
      'AWAA;[data];2024-05-01 10:20:30;[Sta.];55.3;',
    ],
    [
      'dated short frame',
      '<AWAA>2024-05-01 10:20:29;[Sta.];54.0;\r\n',
      '<AWAA>2024-05-01 10:20:30;[Sta.];55.3;\r\n',
      '<AWAA>2024-05-01 10:20:30;[Sta.];55.3;',
    ],
    ['undated frame', '<AWAB>[Sta.];54.0;\r\n', '<AWAB>[Sta.];55.3;\r\n', '<AWAB>[Sta.];55.3;'],
  ])('a realtime report of the %s form keeps only its own frame, not the stream before it', (_, older, newest, frame) => {
    // The 200 older frames make a raw text that grew with the stream obvious. Serial and model
    // stand before all of them and must still be found, although they are not part of the kept
    // frame.
    const report = parse('Serial: 0123 ZUZ6228+\r\n', older.repeat(200), newest)!;
    expect(report.rawText).toBe(frame);
    expect([report.leq, report.serial, report.model]).toEqual(['55.3dB', '0123', 'ZUZ6228+']);
  });

  test('parseHexChunks reads the same bytes from hex text', () => {
    // The frame is split between two chunks, with a blank one in the middle, so the bytes have to
    // be joined before they are parsed.
    expect(parseHexChunks([meterHex('2024-05-01 10:20:30;'), '  ', meterHex('[Sta.];55.3;')], undated())?.name).toBe(
      'REALTIME_20240501102030',
    );
    expect(parseHexChunks([], undated())).toBeNull();
  });
});

describe('undated frames are dated once, when first seen', () => {
  // The clock moves one second before each addition. The three pieces up to 10:00:03 bring no
  // level, so the date stays 10:00:00. The repeated frame at 10:00:04 is a new reading. The
  // unfinished "61." at 10:00:05 changes nothing, and "5;" completes it at 10:00:06, which becomes
  // its date.
  test('re-parsing the growing stream keeps the date until a newer reading arrives', () => {
    const clock = clockAt(at(2024, 5, 1, 10, 0, 0));
    const dating = new Zuz6228FrameDating(clock);
    let stream = '<AWAA>[Sta.];61.2;';
    const dateOf = () => parseBytes(meterBytes(stream), dating)!.measuredAt;
    expect(dateOf()).toBe('2024-05-01 10:00:00');

    for (const more of ['AWAG,\r\n', '\x00\x00', ' AWAG,']) {
      clock.advance(1000);
      stream += more;
      expect(dateOf()).toBe('2024-05-01 10:00:00');
    }
    clock.advance(1000);
    stream += '<AWAA>[Sta.];61.2;'; // the same level again is a new reading
    expect(dateOf()).toBe('2024-05-01 10:00:04');
    clock.advance(1000);
    // No closing ";" yet, so the level may still grow and the reading before it remains the
    // current one.
    stream += '<AWAA>[Sta.];61.';
    expect(dateOf()).toBe('2024-05-01 10:00:04');
    clock.advance(1000);
    stream += '5;';
    expect(parseBytes(meterBytes(stream), dating)).toMatchObject({ leq: '61.5dB', measuredAt: '2024-05-01 10:00:06' });
  });

  test('dropping the oldest bytes of a full stream does not re-date the reading', () => {
    const clock = clockAt(at(2024, 5, 1, 10, 0, 0));
    const dating = new Zuz6228FrameDating(clock);
    const cap = 32_768;
    // The 18-character frame starts 40 before the cap, so the stream is 22 short of full. The
    // fifth five-byte "AWAG," takes it 3 over, and the slice drops 3 filler characters, which
    // moves the frame to another offset.
    let stream = `${'x'.repeat(cap - 40)}<AWAA>[Sta.];61.2;`;
    const first = parseBytes(meterBytes(stream), dating)!;
    for (let i = 0; i < 5; i++) {
      clock.advance(1000);
      stream = (stream + 'AWAG,').slice(-cap);
      // The fingerprint contains the measurement time, so a frame dated again after it moved would
      // differ here.
      expect(parseBytes(meterBytes(stream), dating)!.fingerprint).toBe(first.fingerprint);
    }
    clock.advance(1000);
    // An equal frame behind the old one counts as a new reading even though the front of the
    // stream is cut again.
    stream = (stream + '<AWAA>[Sta.];61.2;').slice(-cap);
    expect(parseBytes(meterBytes(stream), dating)!.measuredAt).toBe('2024-05-01 10:00:06');
  });

  test('another stream after a reconnect is dated afresh', () => {
    const clock = clockAt(at(2024, 5, 1, 10, 0, 0));
    const dating = new Zuz6228FrameDating(clock);
    // The second stream holds the same frame but does not continue the first one: its frame starts
    // at 0 instead of 5. The remembered date must not carry over, so five seconds later the frame
    // gets 10:00:05.
    parseBytes(meterBytes('AWAG,<AWAA>[Sta.];61.2;'), dating);
    clock.advance(5000);
    expect(parseBytes(meterBytes('<AWAA>[Sta.];61.2;'), dating)!.measuredAt).toBe('2024-05-01 10:00:05');
  });
});

describe('historical results', () => {
  const reportDated = (measuredAt: string) => parse(`Name: R\n${measuredAt}\nLeq,T= 50.0dB`)!;

  // The calendar day decides, not the elapsed time. 00:01 and 23:59 on one day are almost 24 hours
  // apart and not historical, while 23:59 and 00:01 across midnight are two minutes apart and are.
  // A date in the future counts as another day too, and so does the same day a year earlier.
  test.each([
    ['2024-05-01 00:01:00', at(2024, 5, 1, 23, 59, 0), false],
    ['2024-05-01 23:59:00', at(2024, 5, 1, 0, 0, 0), false],
    ['2024-04-30 23:59:00', at(2024, 5, 1, 0, 1, 0), true],
    ['2024-05-02 00:00:00', at(2024, 5, 1, 23, 59, 59), true],
    ['2023-05-01 10:00:00', at(2024, 5, 1, 10, 0, 0), true],
  ])('measured %s, now %d: historical %s', (measuredAt, now, historical) => {
    expect(reportDated(measuredAt).isLikelyHistorical(clockAt(now))).toBe(historical);
  });

  // The parser keeps the text as captured even when month 13 does not exist; only the conversion
  // to a date-time turns it down. With no date-time the answer is false, not an error.
  test('a date that does not exist gives no date-time and is not historical', () => {
    const report = reportDated('2024-13-45 10:00:00');
    expect(report.measuredAt).toBe('2024-13-45 10:00:00');
    expect(report.measuredAtDateTime).toBeNull();
    expect(report.isLikelyHistorical(clockAt(at(2024, 5, 1)))).toBe(false);
  });

  test('the measurement time is read as local time', () => {
    expect(reportDated('2024-05-01 10:20:30').measuredAtDateTime?.getTime()).toBe(at(2024, 5, 1, 10, 20, 30));
  });
});

// Byte patterns are searched in this text, so each character code must equal its byte. A
// TextDecoder labelled "latin1" would not pass, since it decodes windows-1252 and turns 0x80 into
// the euro sign.
test('the Latin-1 view keeps every byte as its own character, 0x80..0x9F included', () => {
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  const text = latin1Text(bytes);
  expect(text.length).toBe(256);
  expect([...text].every((ch, i) => ch.charCodeAt(0) === i)).toBe(true);
  // A long input must come through whole, with no character lost or doubled.
  expect(latin1Text(new Uint8Array(20_000).fill(0x41))).toBe('A'.repeat(20_000));
});
