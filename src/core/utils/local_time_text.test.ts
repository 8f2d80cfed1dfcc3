/*
 * Checks the local texts against fixed instants, each passed both as milliseconds and as a Date.
 * The instants are built in UTC, so the expected texts hold only in a zone eight hours ahead.
 */
import { describe, expect, test } from 'vitest';
import { LocalTimePattern, formatLocalTime } from './local_time_text';

const P = LocalTimePattern;

describe('local time texts at UTC+8', () => {
  test('the zone of the test run is fixed', () => {
    // The offset is UTC minus local time in minutes, so a zone ahead of UTC gives a negative
    // number: 8 × 60 = 480.
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-480);
  });

  // 2026-03-05 01:02:03.004 UTC is 09:02:03.004 on the device.
  const morning = Date.UTC(2026, 2, 5, 1, 2, 3, 4);
  // 16:30 UTC on the last day of the year is already the next year on the device.
  const newYear = Date.UTC(2025, 11, 31, 16, 30, 59, 999);

  test.each([
    [morning, P.date, '2026-03-05'],
    [morning, P.dateTimeMinutes, '2026-03-05 09:02'],
    [morning, P.dateTime, '2026-03-05 09:02:03'],
    [morning, P.isoMillis, '2026-03-05T09:02:03.004'],
    [morning, P.monthDayTime, '03-05 09:02'],
    [morning, P.time, '09:02'],
    [morning, P.timeSeconds, '09:02:03'],
    [newYear, P.dateTime, '2026-01-01 00:30:59'],
    [newYear, P.isoMillis, '2026-01-01T00:30:59.999'],
  ] as const)('%s as %j -> %j', (ms, pattern, text) => {
    expect(formatLocalTime(ms, pattern)).toBe(text);
    expect(formatLocalTime(new Date(ms), pattern)).toBe(text);
  });

  // For -44 the year is padded to "0044" and put into the pattern as the literal "[-0044]"; 12345
  // already exceeds four digits and stays whole.
  test.each([
    [new Date(2026, 0, 2, 3, 4, 5, 6), '2026-01-02T03:04:05.006'],
    [withYear(987), '0987-06-07T08:09:10.011'],
    [withYear(12345), '12345-06-07T08:09:10.011'],
    [withYear(-44), '-0044-06-07T08:09:10.011'],
  ])('years keep at least four digits and their sign: %s -> %j', (at, text) => {
    expect(formatLocalTime(at, P.isoMillis)).toBe(text);
  });
});

function withYear(year: number): Date {
  const d = new Date(2000, 5, 7, 8, 9, 10, 11);
  // Sets the year as given, where the constructor would read 0 to 99 as 19xx. 7 June exists in
  // every year, so the date cannot roll over.
  d.setFullYear(year);
  return d;
}
