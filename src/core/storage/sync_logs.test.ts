/*
 * Checks how sync log rows are stored, limited, ordered and turned into JSON and text. Each test
 * writes through `addSyncLog` and reads back through `getRecentSyncLogs`, with the store's clock
 * deciding `createdAt`. The exact times hold because the start time falls on a whole second, which
 * rounding down leaves unchanged.
 */
import { describe, expect } from 'vitest';
import { defined } from '../../../tests/support/defined';
import { rowToJson, rowToText } from './schema';
import { FIXTURE_START_MS, storeTest as test } from '../../../tests/support/storage/store_fixture';

describe('sync log', () => {
  test('stores the counts as given and the empty text without details', async ({ store }) => {
    const id = await store.db.addSyncLog({ action: 'sync_records', totalCount: 3, syncedCount: 1, errorCount: 1 });
    expect(await store.db.getRecentSyncLogs()).toEqual([
      { id, action: 'sync_records', totalCount: 3, syncedCount: 1, errorCount: 1, details: '', createdAt: new Date(FIXTURE_START_MS) },
    ]);
  });

  // No limit means 10, and 50 is more than the table holds, so all 12 come back. Both 0 and -1 end
  // up as 0, which returns before any query runs.
  test.for([
    [undefined, 10],
    [5, 5],
    [50, 12],
    [0, 0],
    [-1, 0],
  ] as const)('limit %s of 12 rows gives the newest %i, newest first', async ([limit, n], { store }) => {
    for (let i = 0; i < 12; i++) {
      // Steps of a full second give each row its own `createdAt`; smaller ones could round to the
      // same value.
      store.clock.setMs(FIXTURE_START_MS + i * 1000);
      await store.db.addSyncLog({ action: `a${i}`, totalCount: 0, syncedCount: 0, errorCount: 0 });
    }
    const logs = await store.db.getRecentSyncLogs(limit === undefined ? undefined : { limit });
    // The last action is a11, so a limit of 5 gives a11 down to a7.
    expect(logs.map((l) => l.action)).toEqual(Array.from({ length: n }, (_, i) => `a${11 - i}`));
  });

  test('rows of one second come newest first, and an empty table gives none', async ({ store }) => {
    expect(await store.db.getRecentSyncLogs()).toEqual([]);
    // The clock stays put between the two writes, so `createdAt` ties and the higher id comes
    // first.
    for (const action of ['first', 'second']) await store.db.addSyncLog({ action, totalCount: 1, syncedCount: 1, errorCount: 0 });
    expect((await store.db.getRecentSyncLogs()).map((l) => l.action)).toEqual(['second', 'first']);
  });

  test('a row reads as its JSON map (date-times in epoch milliseconds) and as text', async ({ store }) => {
    await store.db.addSyncLog({ action: 'push', totalCount: 2, syncedCount: 2, errorCount: 0, details: 'ok' });
    const row = defined((await store.db.getRecentSyncLogs())[0], 'the log row');
    expect(rowToJson(row)).toEqual({
      id: 1,
      action: 'push',
      totalCount: 2,
      syncedCount: 2,
      errorCount: 0,
      details: 'ok',
      createdAt: FIXTURE_START_MS,
    });
    expect(rowToText('SyncLog', row)).toBe(
      'SyncLog(id: 1, action: push, totalCount: 2, syncedCount: 2, errorCount: 0, details: ok, createdAt: 2023-11-14T22:13:20.000Z)',
    );
  });
});
