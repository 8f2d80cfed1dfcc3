import { expect, vi } from 'vitest';
import type { FakeClock } from '../../../src/platform/clock/fake_clock';

/**
 * Waits for `ending` while moving the fake clock on by `stepMs` at each look, so the timers it
 * waits on (time limits, delays) run out; settles as `ending` does.
 */
export async function advanceUntilSettled<T>(clock: FakeClock, ending: Promise<T>, stepMs: number): Promise<T> {
  let done = false;
  void ending.then(
    () => (done = true),
    () => (done = true),
  );
  await vi.waitFor(() => {
    clock.advance(stepMs);
    expect(done).toBe(true);
  });
  return ending;
}
