/*
 * Drives `whenQuiet` with fake timers and a bare `EventTarget` in place of the document, so the
 * quiet time is counted exactly and no real input interferes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenQuiet } from './when_quiet';

describe('whenQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the stated quiet after the last touch or key, then runs once', () => {
    const page = new EventTarget();
    const work = vi.fn();
    whenQuiet(work, 1_000, page);
    vi.advanceTimersByTime(900);
    page.dispatchEvent(new Event('keydown'));
    vi.advanceTimersByTime(900);
    page.dispatchEvent(new Event('pointerdown'));
    // Each event restarts the full count, so 2799 ms have passed in all but only 999 since the
    // last one.
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The elapsed quiet only schedules the idle step; this runs that step, which calls `work`.
    vi.runOnlyPendingTimers();
    expect(work).toHaveBeenCalledTimes(1);
    // The listeners were removed before `work` ran, so a later key starts no new count.
    page.dispatchEvent(new Event('keydown'));
    vi.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, however quiet the page then is', () => {
    const page = new EventTarget();
    const work = vi.fn();
    const cancel = whenQuiet(work, 1_000, page);
    vi.advanceTimersByTime(500);
    cancel();
    // Cancelling also removed the listeners; otherwise this event would start the timer again.
    page.dispatchEvent(new Event('input'));
    vi.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });
});
