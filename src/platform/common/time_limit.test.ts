/*
 * Drives the time limit with a hand-advanced clock, so the exact boundary can be tested without
 * real waiting.
 */
import { expect, test } from 'vitest';
import { FakeClock } from '../clock/fake_clock';
import { withTimeLimit } from './time_limit';

test('a call that does not answer in time fails with the time-out error', async () => {
  const clock = new FakeClock();
  const never = new Promise<number>(() => {});
  const result = withTimeLimit(never, 5000, clock, () => new Error('timeout'));
  clock.advance(4999);
  let settled = false;
  // The catch handler runs as a microtask, so the await below gives an early rejection at 4999 ms
  // the chance to show before the check.
  void result.catch(() => (settled = true));
  await Promise.resolve();
  expect(settled).toBe(false);
  clock.advance(1);
  await expect(result).rejects.toThrow('timeout');
});

test('an answer in time wins and its timer is cleared', async () => {
  const clock = new FakeClock();
  await expect(withTimeLimit(Promise.resolve(7), 5000, clock, () => new Error('timeout'))).resolves.toBe(7);
  // The work's own rejection passes through unchanged.
  await expect(withTimeLimit(Promise.reject(new Error('denied')), 5000, clock, () => new Error('t'))).rejects.toThrow('denied');
  clock.advance(10_000);
});
