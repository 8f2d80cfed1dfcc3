/*
 * Checks that the children replace the fallback at whichever comes first, the work settling or the
 * wait running out. Fake timers make the 400 ms limit exact, and `deferred` lets a case settle the
 * work by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ShownOnceSettled } from './shown_once_settled';

afterEach(() => {
  // Fake timers left on would stall later cases.
  vi.useRealTimers();
});

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const shown = () => screen.queryByText('home') !== null;

function mount(work: Promise<unknown> | null) {
  render(
    <ShownOnceSettled work={work} maxWaitMs={400} fallback={<p>splash</p>}>
      <p>home</p>
    </ShownOnceSettled>,
  );
}

describe('children that wait for work to settle', () => {
  test.each([
    ['answers', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('store'))],
  ])('are shown as soon as it %s', async (_, settle) => {
    vi.useFakeTimers();
    const work = deferred();
    mount(work.promise);
    // One millisecond short of the limit, so what shows the children next can only be the work,
    // not the timer.
    await act(async () => vi.advanceTimersByTime(399));
    expect(shown()).toBe(false);
    await act(async () => settle(work));
    expect(shown()).toBe(true);
  });

  test('are shown after the longest wait when it has not settled, and at once without work', async () => {
    vi.useFakeTimers();
    mount(deferred().promise);
    await act(async () => vi.advanceTimersByTime(400));
    expect(shown()).toBe(true);
    mount(null);
    // The first tree is still mounted, hence two matches; null work starts without waiting, so no
    // timer is advanced.
    expect(screen.getAllByText('home')).toHaveLength(2);
  });
});
