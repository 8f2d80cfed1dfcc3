/*
 * Drives oncePerFrame with fake timers to show that a burst of notifications reaches the listener
 * once, that a later one gets its own call, and that cancelling drops the waiting call without
 * ending further use.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { oncePerFrame } from './once_per_frame';

beforeEach(() => {
  // Must come before a test calls oncePerFrame, which binds the frame functions it finds at that
  // moment and keeps them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test.for([
  { burst: 1, frames: 1 },
  { burst: 500, frames: 1 },
])('$burst changes within a frame are heard once, in the next frame', ({ burst, frames }) => {
  const heard = vi.fn();
  const frame = oncePerFrame(heard);
  for (let i = 0; i < burst; i++) frame.notify();
  expect(heard).not.toHaveBeenCalled();
  vi.advanceTimersByTime(16);
  expect(heard).toHaveBeenCalledTimes(frames);
  // A change after the frame is heard in a frame of its own.
  frame.notify();
  vi.advanceTimersByTime(16);
  expect(heard).toHaveBeenCalledTimes(frames + 1);
});

test('a cancelled page hears nothing of what was waiting, and can be told again', () => {
  const heard = vi.fn();
  const frame = oncePerFrame(heard);
  frame.notify();
  frame.cancel();
  // Several frames long, so a callback that survived the cancel would have run by now.
  vi.advanceTimersByTime(100);
  expect(heard).not.toHaveBeenCalled();
  frame.notify();
  vi.advanceTimersByTime(16);
  expect(heard).toHaveBeenCalledTimes(1);
});
