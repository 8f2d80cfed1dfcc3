/*
 * Checks what `openPage` passes to an opener as its first argument, and that the opener's result
 * comes back. The screens' openers are mocked to log their calls, while the page table and its
 * lazy imports run for real.
 */
import { describe, expect, test, vi } from 'vitest';
import type { PageStack } from '../shared/navigation/page_stack';
import type { JotaiStore } from '../state/app_store';
import { openPage, type PageCaller } from './page_table';

/**
 * Vitest lifts `vi.mock` above the imports, so the log its factories use is created with
 * `vi.hoisted` to exist by then.
 */
const seen = vi.hoisted(() => [] as Array<[string, unknown, unknown]>);
vi.mock('./quick_sample/quick_collect_screen', () => ({
  openQuickCollectScreen: async (caller: unknown, args: unknown) => {
    seen.push(['quick', caller, args]);
    return { message: '已保存到离线队列', tone: 'warning' };
  },
}));
vi.mock('./samples/sample_scan_screen', () => ({
  openSampleScan: async (push: unknown, params: unknown) => void seen.push(['scan', push, params]),
}));
vi.mock('./samples/submitted_sample_detail_screen', () => ({ openSubmittedSampleDetail: async () => undefined }));

const push = (async () => undefined) as PageStack['push'];
const caller: PageCaller = { push, store: {} as JotaiStore, isShown: () => true };

describe('openPage', () => {
  test('hands an opener that does more on closing the whole caller, and its result back', async () => {
    // Emptied in place, because the mocked openers keep pushing to this same array.
    seen.length = 0;
    expect(await openPage(caller, 'quickCollect', { taskId: 4 })).toEqual({ message: '已保存到离线队列', tone: 'warning' });
    expect(seen).toEqual([['quick', caller, { taskId: 4 }]]);
  });

  // The bare row expects undefined: with no arguments given, the opener's second parameter is
  // simply not filled.
  test.each([
    ['with its arguments', [{ initialCode: 'W-1' }], { initialCode: 'W-1' }],
    ['bare', [], undefined],
  ] as const)('hands a page that only needs the stack the stack alone, %s', async (_name, args, expected) => {
    seen.length = 0;
    await openPage(caller, 'sampleScan', ...args);
    expect(seen).toEqual([['scan', push, expected]]);
  });
});
