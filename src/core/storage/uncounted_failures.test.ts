/*
 * Runs the store against a real table to pin two rules of the upload queue and the drafts. Noting
 * a failure records its message and the error status but leaves the retry count alone, whereas
 * marking one raises the count that ends a row's time in the queue. Synced rows ignore late
 * failures of either kind of note. A draft is deleted only when both its id and its text match
 * what the caller read.
 */
import { describe, expect } from 'vitest';
import { defined } from '../../../tests/support/defined';
import { storeTest as test } from '../../../tests/support/storage/store_fixture';

const quick = (offlineUuid: string) => ({
  offlineUuid,
  taskId: 1,
  parameterId: 2,
  remarks: '',
  samplingTime: '2026-01-01T00:00:00.000Z',
});

describe('failures the server never saw', () => {
  test('a record keeps its place in the queue and its failure count however often it is noted', async ({ store }) => {
    await store.db.enqueueQuickRecord(quick('u1'));
    await store.db.markRecordError('u1', 'refused');
    // Six notes are more than the limit of five attempts: if each one counted, the row would reach
    // 1 + 6 = 7 and drop out of the queue. The count of 1 comes from the markRecordError call
    // above.
    for (let i = 0; i < 6; i++) await store.db.noteRecordError('u1', '网络连接失败，请检查网络');
    expect(await store.db.findPendingRecordByOfflineUuid('u1')).toMatchObject({
      status: 'error',
      retryCount: 1,
      errorMessage: '网络连接失败，请检查网络',
    });
    expect(await store.db.getPendingRecordCount()).toBe(1);
  });

  test('a photo likewise', async ({ store }) => {
    const id = await store.db.enqueuePhoto({ localPath: '/p.jpg', photoType: 'sampling', recordRef: '' });
    for (let i = 0; i < 6; i++) await store.db.notePhotoError(id, '请求超时，请重试');
    // The photo goes from pending to error with a count of 0, so it is due again without any
    // back-off.
    expect(store.sql('SELECT status, retry_count, error_message FROM pending_photos')).toEqual([
      { status: 'error', retry_count: 0, error_message: '请求超时，请重试' },
    ]);
    expect(await store.db.getPendingPhotoCount()).toBe(1);
  });

  test('a row the server has already accepted is not put back into error', async ({ store }) => {
    await store.db.enqueueQuickRecord(quick('u1'));
    await store.db.markRecordSynced('u1', { serverId: 7 });
    await store.db.noteRecordError('u1', 'late failure');
    const id = await store.db.enqueuePhoto({ localPath: '/p.jpg', photoType: 'sampling', recordRef: '' });
    await store.db.markPhotoSynced(id, '/media/p.jpg');
    await store.db.notePhotoError(id, 'late failure');
    expect(store.sql('SELECT status, error_message FROM pending_records')).toEqual([{ status: 'synced', error_message: null }]);
    expect(store.sql('SELECT status, error_message FROM pending_photos')).toEqual([{ status: 'synced', error_message: null }]);
  });
});

describe('deleteDraftIfUnchanged', () => {
  test('deletes only while the draft still holds exactly the text that was read', async ({ store }) => {
    await store.db.saveDraft({ taskId: 5, categoryCode: 'water', dataJson: '{"v":1}' });
    const read = defined((await store.db.getAllDrafts())[0], 'the saved draft');
    await store.db.saveDraft({ taskId: 5, categoryCode: 'water', dataJson: '{"v":2}' });
    // The second save replaced the text under the same id, so the stale text no longer matches and
    // the newer edit survives. The same id with the current text then succeeds.
    expect(await store.db.deleteDraftIfUnchanged({ id: read.id, expectedDataJson: read.dataJson })).toBe(false);
    expect((await store.db.getAllDrafts()).map((d) => d.dataJson)).toEqual(['{"v":2}']);
    expect(await store.db.deleteDraftIfUnchanged({ id: read.id, expectedDataJson: '{"v":2}' })).toBe(true);
    expect(await store.db.getDraftCount()).toBe(0);
  });

  test('leaves other drafts with the same text alone', async ({ store }) => {
    await store.db.saveDraft({ taskId: 5, categoryCode: 'water', dataJson: '{}' });
    await store.db.saveDraft({ taskId: 6, categoryCode: 'water', dataJson: '{}' });
    const first = defined((await store.db.getAllDrafts())[0], 'the first draft');
    expect(await store.db.deleteDraftIfUnchanged({ id: first.id, expectedDataJson: '{}' })).toBe(true);
    // Both drafts hold '{}', so matching by text alone would have removed two rows.
    expect(await store.db.getDraftCount()).toBe(1);
  });
});
