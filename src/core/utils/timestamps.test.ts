/*
 * Pins the conversions between microsecond instants and text: UTC text out, server text in, and
 * local text for display. Expected instants come from `Date.UTC` where the text names a zone and
 * from the local `Date` constructor where it does not.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock';
import { Instant, formatLocalTimestamp, isoLocalTimestamp, isoTimestamp, isoTimestampNow, parseServerTimestamp } from './timestamps';

// Tests run with TZ=Asia/Shanghai (UTC+8) from vitest's setup; see the env check below.
describe('isoTimestamp', () => {
  // Milliseconds times 1000 leave no remainder and give three decimals; the added 678 is the
  // sub-millisecond part and is appended as three more digits.
  test.each([
    [new Instant(Date.UTC(2024, 4, 1, 2, 3, 4, 5) * 1000), '2024-05-01T02:03:04.005Z'],
    [new Instant(Date.UTC(2024, 4, 1, 2, 3, 4, 5) * 1000 + 678), '2024-05-01T02:03:04.005678Z'],
    [new Date(Date.UTC(1999, 11, 31, 23, 59, 59, 0)), '1999-12-31T23:59:59.000Z'],
  ])('%o -> %s', (instant, text) => {
    expect(isoTimestamp(instant)).toBe(text);
  });

  test('a local time east of Greenwich gives the earlier UTC wall clock, on the previous day', () => {
    const local = new Date(2024, 4, 1, 5, 0, 0); // 05:00 at UTC+8
    expect(isoTimestamp(local)).toBe('2024-04-30T21:00:00.000Z');
  });

  test('now comes from the clock with its microseconds', () => {
    const clock = new FakeClock();
    clock.setMicros(Date.UTC(2026, 11, 21, 8, 0, 0, 123) * 1000 + 456);
    expect(isoTimestampNow(clock)).toBe('2026-12-21T08:00:00.123456Z');
  });
});

describe('parseServerTimestamp', () => {
  // An offset is subtracted to reach UTC: +08:00 turns 10:20:30 into 02:20:30, while -0130 turns
  // 10:20 into 11:50. Fractions are padded or cut to six digits, so ".5" means 500000 microseconds
  // and ",123456789" becomes 123456 without rounding.
  test.each([
    ['2024-05-01T10:20:30Z', Date.UTC(2024, 4, 1, 10, 20, 30) * 1000],
    ['  2024-05-01T10:20:30.5+08:00 ', (Date.UTC(2024, 4, 1, 2, 20, 30) + 500) * 1000],
    ['20240501T102030,123456789Z', Date.UTC(2024, 4, 1, 10, 20, 30) * 1000 + 123456],
    ['2024-05-01 10:20 -0130', Date.UTC(2024, 4, 1, 11, 50, 0) * 1000],
    ['2024-05-01', new Date(2024, 4, 1).getTime() * 1000],
    ['2024-05-01T10', new Date(2024, 4, 1, 10).getTime() * 1000],
  ])('%s', (text, micros) => {
    expect(parseServerTimestamp(text)?.epochMicros).toBe(micros);
  });

  // Some of these fail the pattern: a decimal point needs digits after it, and a zone is accepted
  // only behind a time. Others match it and fail the range checks, such as 30 February, where a
  // leap year allows 29, and hour 24, where the limit is 23.
  test.each(['', '   ', 'yesterday', '2024-13-01', '2024-02-30', '2024-05-01T24:00', '2024-05-01T10:20:30.Z', '2024-05-01Z'])(
    'rejects %j',
    (text) => {
      expect(parseServerTimestamp(text)).toBeNull();
    },
  );
});

describe('formatLocalTimestamp at UTC+8', () => {
  test('the zone of the test run is fixed', () => {
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-480);
  });

  // Text that cannot be read comes back untouched, including the untrimmed blanks. Seconds and
  // fractions are cut off, not rounded: 23:30:59.9 stays at minute 30.
  test.each([
    [null, true, ''],
    ['', true, ''],
    ['   ', true, '   '],
    ['not a time', true, 'not a time'],
    ['2024-05-01T23:30:15Z', true, '2024-05-02 07:30:15'],
    ['2024-05-01T23:30:15Z', false, '2024-05-02 07:30'],
    ['2024-05-01T23:30:59.9Z', false, '2024-05-02 07:30'],
    ['2024-05-01T23:30:59.9Z', true, '2024-05-02 07:30:59'],
    ['2024-05-01 10:20:30', true, '2024-05-01 10:20:30'],
    ['2024-05-01', true, '2024-05-01 00:00:00'],
  ] as const)('%j (seconds %s) -> %j', (text, withSeconds, shown) => {
    expect(formatLocalTimestamp(text, { withSeconds })).toBe(shown);
  });
});

test('local time stamps carry microseconds only when there are some', () => {
  // One extra microsecond must appear as "001"; without the padding it would read as a tenth of a
  // millisecond.
  const at = new Date(2026, 0, 2, 3, 4, 5, 6).getTime() * 1000;
  expect([isoLocalTimestamp(new Instant(at)), isoLocalTimestamp(new Instant(at + 1))]).toEqual([
    '2026-01-02T03:04:05.006',
    '2026-01-02T03:04:05.006001',
  ]);
});
