/*
 * Drives the hook on a fake clock and pins down which fetches go out and which replies are shown.
 * Mounting already starts one load, so a request has been made before a test touches the filter or
 * the search. Time moves only when a test advances it, while promises still settle inside an
 * awaited act; late replies come from deferred promises resolved by hand.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useFilteredList } from './use_filtered_list';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useFilteredList', () => {
  test('the search loads 350 ms after the last change, once, with the trimmed text', async () => {
    const fetch = vi.fn(async (_filter: string | null, _search: string) => ['x']);
    const { result } = renderHook(() => useFilteredList({ initialFilter: null, fetch, dropWhenFiltersChanged: true, what: 'test' }));
    // Lets the mount's own load, the [null, ''] call, settle before the typing starts.
    await act(async () => undefined);
    act(() => result.current.scheduleSearch('ab'));
    await act(async () => vi.advanceTimersByTime(349));
    act(() => result.current.scheduleSearch(' abc '));
    await act(async () => vi.advanceTimersByTime(349));
    // 698 ms have passed since 'ab', but the second change restarted the pause, so the mount's
    // load is still the only call.
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(fetch.mock.calls).toEqual([
      [null, ''],
      [null, 'abc'],
    ]);
  });

  test('an older reply is dropped, and the spinner stays until the newest one answers', async () => {
    const replies = [deferred<string[]>(), deferred<string[]>()];
    let call = 0;
    const fetch = vi.fn(() => replies[call++]!.promise);
    const { result } = renderHook(() =>
      useFilteredList<string | null, string>({ initialFilter: null, fetch, dropWhenFiltersChanged: false, what: 'test' }),
    );
    act(() => result.current.setFilter('mine'));
    // This answers request 1 while the counter is already at 2, so load returns before it touches
    // items or loading.
    await act(async () => replies[0]!.resolve(['stale']));
    expect(result.current).toMatchObject({ items: [], loading: true });
    await act(async () => replies[1]!.resolve(['mine']));
    expect(result.current).toMatchObject({ items: ['mine'], loading: false });
  });

  test.each([
    [true, [], true],
    [false, ['typed over'], false],
  ])('the newest reply after the text changed under it (drop when filters changed: %s)', async (drop, items, loading) => {
    const reply = deferred<string[]>();
    const fetch = vi.fn(() => reply.promise);
    const { result } = renderHook(() =>
      useFilteredList<null, string>({ initialFilter: null, fetch, dropWhenFiltersChanged: drop, what: 'test' }),
    );
    // Typing has started a pause but no load yet: the running load is still the newest.
    act(() => result.current.scheduleSearch('y'));
    // The 350 ms pause never runs out here. With dropping on, 'y' no longer equals the '' this
    // load was sent with, so its reply is ignored and the spinner stays.
    await act(async () => reply.resolve(['typed over']));
    expect(result.current.items).toEqual(items);
    expect(result.current.loading).toBe(loading);
  });
});
