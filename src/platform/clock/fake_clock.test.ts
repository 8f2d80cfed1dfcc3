/*
 * Checks that elapsed time counts only advances, while wall time also follows being set.
 */
import { expect, test } from 'vitest';
import { FakeClock } from './fake_clock';

test('elapsed time follows advancing, through timers, and ignores corrections of the wall time', () => {
  const clock = new FakeClock(Date.UTC(2026, 0, 1));
  const fired: number[] = [];
  clock.setTimeout(() => fired.push(clock.elapsedMs()), 1500);
  // Time stops at 1500 to run the timer, then covers the remaining 500.
  clock.advance(2000);
  clock.setMs(Date.UTC(2025, 11, 31)); // a day back
  clock.advance(500);
  expect(fired).toEqual([1500]);
  expect(clock.elapsedMs()).toBe(2500);
  expect(clock.nowMs()).toBe(Date.UTC(2025, 11, 31) + 500);
});
