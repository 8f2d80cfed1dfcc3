/*
 * Fills a store with one user's rows and counts what remains, so a test can seed, erase and
 * compare. The tag runs through the seeded rows.
 */
import type { AppDatabase } from '../../../src/core/storage/app_database';

export const USER_TABLES = [
  'pending_records',
  'pending_photos',
  'sync_logs',
  'cached_dictionaries',
  'cached_tasks',
  'pending_full_record_drafts',
  'sample_scan_history_entries',
] as const;

/** A queue, a draft and caches of one user, tagged so a survivor shows whose it was. */
export async function seedUserRows(db: AppDatabase, tag: string): Promise<void> {
  await db.enqueueQuickRecord({
    offlineUuid: `${tag}-rec`,
    taskId: 1,
    parameterId: 2,
    remarks: tag,
    samplingTime: '2026-01-01T00:00:00.000Z',
  });
  // recordRef repeats the offlineUuid above, tying the photo to its record.
  await db.enqueuePhoto({ localPath: `/documents/sampling_evidence/${tag}.jpg`, photoType: 'sampling', recordRef: `${tag}-rec` });
  await db.saveQuickCollectDraft(JSON.stringify({ by: tag }), 1);
  await db.cacheTasksList([{ id: 1, title: tag }]);
  await db.cacheDictionary('units', { by: tag });
}

/** Rows per table that has any. */
export async function userRowCounts(db: AppDatabase): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of USER_TABLES) {
    // A table name cannot be a bound parameter; it comes from the fixed list.
    const row = await db.connection.get(`SELECT COUNT(*) AS n FROM ${t}`);
    const n = Number(row?.n ?? 0);
    // Empty tables are left out, so an emptied store yields {}.
    if (n > 0) out[t] = n;
  }
  return out;
}
