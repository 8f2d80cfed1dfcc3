/*
 * Steps a fake clock through the exchange phases and checks which limit is running and which one
 * expires. No real time passes, so each limit can be tested to the millisecond.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { PhaseWatch, type TimeoutPhase } from './phase_watch';

const LIMITS = { connectMs: 10_000, sendMs: 15_000, receiveMs: 20_000 };

/**
 * Returns a watch that is already started; `expired` collects each expiry, so a second call would
 * show too.
 */
function watch(hasBody: boolean, connectVisible: boolean) {
  const clock = new FakeClock();
  const expired: TimeoutPhase[] = [];
  const w = new PhaseWatch(LIMITS, clock, hasBody, connectVisible, (p) => expired.push(p));
  w.start();
  return { w, clock, expired };
}

describe('PhaseWatch', () => {
  test('with the connection visible, each phase has its own limit', () => {
    const { w, clock, expired } = watch(true, true);
    clock.advance(9_999);
    w.connected();
    expect(w.phase).toBe('send');
    clock.advance(14_000);
    // The two stretches of 14,000 ms exceed the 15,000 ms send limit together, but neither does
    // alone.
    w.uploaded(10, 100); // progress restarts the pause
    clock.advance(14_000);
    w.sent();
    expect(w.phase).toBe('receive');
    clock.advance(19_000);
    w.received(); // each part of the reply restarts it too
    clock.advance(19_999);
    expect(expired).toEqual([]);
    clock.advance(1);
    expect(expired).toEqual(['receive']);
  });

  // The 30,000 ms row is 10,000 for connecting plus 20,000 for receiving, because nothing is
  // visible before the reply.
  test.each([
    ['connect', true, true, 10_000],
    ['connect', true, false, 10_000],
    ['receive', false, false, 30_000],
    ['connect', false, true, 10_000],
  ] as const)('nothing happens: %s time-out (body %s, connect visible %s) after %d ms', (phase, hasBody, visible, ms) => {
    const { clock, expired } = watch(hasBody, visible);
    clock.advance(ms - 1);
    expect(expired).toEqual([]);
    clock.advance(1);
    expect(expired).toEqual([phase]);
  });

  test('upload progress counts as a connection only when the connection itself cannot be seen', () => {
    const hidden = watch(true, false);
    hidden.w.uploaded(1, 10);
    expect(hidden.w.phase).toBe('send');
    const visible = watch(true, true);
    // 10 of 10 bytes marks the body as sent, yet the phase waits for `connected()` and then skips
    // "send".
    visible.w.uploaded(10, 10);
    visible.w.sent();
    expect(visible.w.phase).toBe('connect');
    visible.w.connected();
    expect(visible.w.phase).toBe('receive');
  });

  test('a stopped watch never fires', () => {
    const { w, clock, expired } = watch(false, false);
    w.stop();
    clock.advance(60_000);
    expect(expired).toEqual([]);
  });
});
