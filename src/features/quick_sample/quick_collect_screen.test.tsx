/*
 * Checks what openQuickCollectScreen does once the page has closed, without rendering the page. A
 * fake push resolves at once with a chosen outcome, and a spy on the store records which atoms
 * would be refreshed. The tests then compare the returned outcome, the recorded atoms and, for an
 * outcome with a message, the snack bar.
 */
import { screen } from '@testing-library/react';
import { createStore } from 'jotai/vanilla';
import { describe, expect, test, vi } from 'vitest';
import { recordCenterSnapshotProvider } from '../../state/record_center_providers';
import { todayRecordSummaryProvider } from '../../state/today_providers';
import { openQuickCollectScreen, type QuickCollectOutcome } from './quick_collect_screen';

function caller(outcome: QuickCollectOutcome | undefined, shown = true) {
  const store = createStore();
  // The mocked set does nothing, so the providers' own loading does not run. The first argument of
  // a recorded call is the atom, which is what refreshed lists.
  const set = vi.spyOn(store, 'set').mockImplementation(() => undefined);
  const push = vi.fn(async () => outcome) as never;
  return { caller: { push, store, isShown: () => shown }, refreshed: () => set.mock.calls.map(([atom]) => atom) };
}

describe('openQuickCollectScreen', () => {
  test('an outcome refreshes the record centre and the today counts and shows its message in its tone', async () => {
    const c = caller({ message: '快速采样已提交：S-1，证据待同步', tone: 'warning' });
    expect(await openQuickCollectScreen(c.caller, { taskId: 11 })).toEqual({ message: '快速采样已提交：S-1，证据待同步', tone: 'warning' });
    expect(c.refreshed()).toEqual([recordCenterSnapshotProvider, todayRecordSummaryProvider]);
    const bar = await screen.findByTestId('app-snack-bar');
    expect(bar.textContent).toBe('快速采样已提交：S-1，证据待同步');
    expect(bar.dataset.tone).toBe('warning');
  });

  // A null message still counts as a change, so two refreshes are expected. An undefined outcome
  // comes back as null with none.
  test('a draft left behind refreshes without a message; leaving untouched hands back nothing', async () => {
    const touched = caller({ message: null, tone: 'success' });
    expect(await openQuickCollectScreen(touched.caller)).toEqual({ message: null, tone: 'success' });
    expect(touched.refreshed()).toHaveLength(2);

    const untouched = caller(undefined);
    expect(await openQuickCollectScreen(untouched.caller)).toBeNull();
    expect(untouched.refreshed()).toEqual([]);
  });

  test('a caller that is gone by then gets the outcome but nothing is refreshed or shown', async () => {
    const gone = caller({ message: '已保存到离线队列', tone: 'warning' }, false);
    expect(await openQuickCollectScreen(gone.caller)).toEqual({ message: '已保存到离线队列', tone: 'warning' });
    expect(gone.refreshed()).toEqual([]);
  });
});
