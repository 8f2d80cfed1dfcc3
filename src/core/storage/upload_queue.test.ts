/*
 * Checks the retry wait at fixed clock readings, where base and jitter can be worked out exactly,
 * and on the system clock, where only the band is known. The due check then applies that wait to a
 * row's creation time.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock';
import { AppDatabase } from './app_database';
import { isRetryDue } from './upload_queue';
import { systemClock } from '../../platform/clock/clock';

describe('backoffDelay', () => {
  // A whole multiple of 30_000 µs, so the jitter is the offset from it in whole milliseconds / 1000.
  const ZERO_JITTER_MICROS = 1_700_000_010_000_000;
  const clock = new FakeClock();
  // 15_678 µs past the multiple gives floor(15_678 / 1000) = 15 s of jitter in each row below.
  clock.setMicros(ZERO_JITTER_MICROS + 15_678);

  // The base is 30 × 2^(n − 1): six failures give 960 s, and a seventh would give 1920 s but is
  // capped at 1800. Jitter is added after the cap, and zero or negative counts wait nothing at
  // all.
  test.for([
    [-3, 0],
    [0, 0],
    [1, 30 + 15],
    [2, 60 + 15],
    [4, 240 + 15],
    [6, 960 + 15],
    [7, 1800 + 15],
    [100, 1800 + 15],
  ] as const)('after %i failures waits %i s at a fixed clock', ([retries, seconds]) => {
    expect(AppDatabase.backoffDelay(retries, clock)).toBe(seconds * 1000);
  });

  test.for([
    [0, 0],
    [29_999, 29],
    [30_000, 0],
    [999, 0],
    [1000, 1],
  ] as const)('microsecond %i of the clock gives %i s of jitter', ([micros, jitter]) => {
    const c = new FakeClock();
    c.setMicros(ZERO_JITTER_MICROS + micros);
    expect(AppDatabase.backoffDelay(1, c)).toBe((30 + jitter) * 1000);
  });

  test('on the system clock it stays within its band', () => {
    for (const [retries, low] of [
      [1, 30],
      [7, 1800],
    ] as const) {
      const d = AppDatabase.backoffDelay(retries, systemClock) / 1000;
      expect(d).toBeGreaterThanOrEqual(low);
      expect(d).toBeLessThanOrEqual(low + 29);
    }
  });
});

describe('isRetryDue', () => {
  test('counts the wait from the time the row was queued', () => {
    const clock = new FakeClock(1_700_000_010_000); // no jitter at this instant
    const queuedAt = new Date(1_700_000_010_000 - 30_000);
    expect(isRetryDue({ retryCount: 0, createdAt: new Date(1_700_000_010_000) }, clock)).toBe(true);
    expect(isRetryDue({ retryCount: 1, createdAt: queuedAt }, clock)).toBe(true);
    // A second failure needs 60 s from creation and only 30 s have passed.
    expect(isRetryDue({ retryCount: 2, createdAt: queuedAt }, clock)).toBe(false);
  });
});
