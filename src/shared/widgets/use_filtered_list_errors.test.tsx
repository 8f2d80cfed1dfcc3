/*
 * Checks what the hook shows and logs when a fetch rejects, with keepItemsOnError off and on.
 * Scripted fetches give one outcome per load: the mount takes the first and an explicit load() the
 * second, so the second outcome is seen against the state the first one left. In the table test a
 * fake logger, supplied through context, counts the warnings.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { FakeLogger } from '../../platform/logger/fake_logger';
import { LoggerContext } from './logger_context';
import { useFilteredList } from './use_filtered_list';

/** Answers the given replies in turn; a reply that is an Error, or `undefined`, is thrown. */
function replying(replies: readonly unknown[]) {
  let call = 0;
  // Past the end of the list the reply is undefined, so a load too many would reject as well.
  return vi.fn(async () => {
    const reply = replies[call++];
    if (Array.isArray(reply)) return reply as string[];
    throw reply;
  });
}

describe('a filtered list whose load raises', () => {
  const boom = new Error('cache unreadable');

  test.each([
    { keep: false, thrown: boom, items: [], error: null, logged: 1 },
    { keep: true, thrown: boom, items: ['first'], error: boom, logged: 0 },
    // A throw without a value still fails the load, and the page can say so.
    { keep: true, thrown: undefined, items: ['first'], error: new Error('test load failed'), logged: 0 },
  ])('keep items on error $keep, raising $thrown', async ({ keep, thrown, items, error, logged }) => {
    const logger = new FakeLogger();
    const fetch = replying([['first'], thrown]);
    const { result } = renderHook(
      () =>
        useFilteredList<null, string>({ initialFilter: null, fetch, dropWhenFiltersChanged: false, what: 'test', keepItemsOnError: keep }),
      { wrapper: ({ children }) => <LoggerContext.Provider value={logger}>{children}</LoggerContext.Provider> },
    );
    await act(async () => undefined);
    expect(result.current.items).toEqual(['first']);
    // load() hands back its promise, so act waits until the hook has caught the rejection and set
    // its state.
    await act(() => result.current.load());
    expect(result.current).toMatchObject({ items, loading: false, error });
    expect(logger.lines.filter((l) => l.level === 'warn')).toHaveLength(logged);
  });

  test('the error goes as the next load starts and stays gone once it answers', async () => {
    // Assigned when the second load calls fetch, because a promise's executor runs at once;
    // calling it before that load starts would fail.
    let answer!: (items: string[]) => void;
    const fetch = vi
      .fn<() => Promise<string[]>>()
      .mockRejectedValueOnce(boom)
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() =>
      useFilteredList<null, string>({ initialFilter: null, fetch, dropWhenFiltersChanged: false, what: 'test', keepItemsOnError: true }),
    );
    await act(async () => undefined);
    expect(result.current).toMatchObject({ items: [], loading: false, error: boom });
    // The void keeps the promise from act, so the state can be checked while the load is still
    // running.
    act(() => void result.current.load());
    expect(result.current).toMatchObject({ loading: true, error: null });
    await act(async () => answer(['back']));
    expect(result.current).toMatchObject({ items: ['back'], loading: false, error: null });
  });
});
