/*
 * Seeds a store with one row for each way that work can be sent or unsent, then checks that
 * counting, file listing and clearing all draw the same line between them. The partial clearing
 * must leave the count at the value it had before, while the full one empties every user table.
 */
import { describe, expect } from 'vitest';
import { storeTest as test } from '../../../tests/support/storage/store_fixture';
import { USER_TABLES, userRowCounts } from '../../../tests/support/auth/user_rows';
import type { AppDatabase } from './app_database';

/** One of everything: unsent and synced queue rows, submitted and unsubmitted drafts, the rest. */
async function seed(db: AppDatabase) {
  const record = (offlineUuid: string) =>
    db.enqueueQuickRecord({ offlineUuid, taskId: 1, parameterId: 2, remarks: '', samplingTime: '2026-01-01T00:00:00.000Z' });
  await record('pending');
  await record('failed');
  // Five failures reach MAX_UPLOAD_ATTEMPTS, so this record is no longer retried, yet it still
  // counts as unsent and must outlive the clearing.
  for (let i = 0; i < 5; i++) await db.markRecordError('failed', 'refused');
  await record('synced');
  await db.markRecordSynced('synced', { serverCode: 'S-1', serverId: 1 });
  await db.enqueuePhoto({ localPath: '/documents/sampling_evidence/p.jpg', photoType: 'sampling', recordRef: 'pending' });
  const sent = await db.enqueuePhoto({ localPath: '/documents/sampling_evidence/sent.jpg', photoType: 'sampling', recordRef: '' });
  await db.markPhotoSynced(sent, '/media/sent.jpg');
  const draft = (taskId: number, data: object, categoryCode = 'water') =>
    db.saveDraft({ taskId, categoryCode, dataJson: JSON.stringify(data) });
  // The only draft here that counts as submitted. The 7 among its paths is not a string and must
  // be skipped, not returned as a file.
  await draft(1, {
    submitForReview: true,
    sitePhotoPaths: ['/documents/sampling_evidence/site.jpg', 7],
    fieldImagePaths: { meter: '/documents/sampling_evidence/meter.jpg' },
  });
  await draft(2, { submitForReview: false, sitePhotoPaths: ['/documents/sampling_evidence/unsent-draft.jpg'] });
  // Flagged for review, but its category keeps it out of the submitted full records, so it is
  // neither counted nor kept.
  await draft(3, { submitForReview: true }, 'quick_collect');
  await db.saveDraft({ taskId: 4, categoryCode: 'water', dataJson: 'not json' });
  await db.addSyncLog({ action: 'photos', totalCount: 1, syncedCount: 1, errorCount: 0 });
  await db.cacheTasksList([{ id: 1 }]);
  await db.cacheDictionary('units', {});
  await db.addSampleScanHistoryEntry({ sampleCode: 'S-1', action: 'scan', actionLabel: '扫码', status: 'success', detail: '' });
}

describe('the unsent work', () => {
  test('counts unsent and failed queue rows and submitted full records, and names their files', async ({ store }) => {
    await seed(store.db);
    // Two records (pending and failed), one photo and one submitted draft make 4.
    expect(await store.db.countUnsentWork()).toBe(4);
    expect((await store.db.unsentWorkFiles()).sort()).toEqual([
      '/documents/sampling_evidence/meter.jpg',
      '/documents/sampling_evidence/p.jpg',
      '/documents/sampling_evidence/site.jpg',
    ]);
  });

  test('survives the clearing of everything else, in one transaction', async ({ store }) => {
    await seed(store.db);
    await store.db.clearAllButUnsentWork();
    expect(await userRowCounts(store.db)).toEqual({ pending_records: 2, pending_photos: 1, pending_full_record_drafts: 1 });
    expect(store.sql('SELECT offline_uuid, status, retry_count FROM pending_records ORDER BY id')).toEqual([
      { offline_uuid: 'pending', status: 'pending', retry_count: 0 },
      { offline_uuid: 'failed', status: 'error', retry_count: 5 },
    ]);
    expect(await store.db.countUnsentWork()).toBe(4);

    await store.db.clearAllUserData();
    expect(await userRowCounts(store.db)).toEqual({});
    // Three tables that may keep rows plus four that are emptied outright; a user table added
    // later breaks this number and prompts a decision on which group it joins.
    expect(USER_TABLES).toHaveLength(7);
  });
});
