import { isJsonObject, parseJson, type JsonObject } from '../utils/json';
import { QUICK_COLLECT_CATEGORY } from './drafts';
import type { ChangeListener, SqlExecutor } from './sqlite/connection';
import { UploadStatus } from './upload_queue';

/**
 * What the server has not received yet: queued records and photos that are not synced (failed
 * ones included: they left the queue, not the device) and full-record drafts the sampler
 * submitted. A forced end of the session keeps exactly this, for its owner to send later.
 */

/** A draft's JSON object, or null when its text is not one (such a draft is nobody's submission). */
function draftObject(dataJson: unknown): JsonObject | null {
  if (typeof dataJson !== 'string') return null;
  try {
    const value = parseJson(dataJson);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

function isSubmitted(categoryCode: unknown, draft: JsonObject | null): draft is JsonObject {
  return categoryCode !== QUICK_COLLECT_CATEGORY && draft !== null && draft.submitForReview === true;
}

async function submittedDrafts(exec: SqlExecutor): Promise<{ id: number; draft: JsonObject }[]> {
  const rows = await exec.all('SELECT id, category_code, data_json FROM pending_full_record_drafts');
  const out: { id: number; draft: JsonObject }[] = [];
  for (const row of rows) {
    const draft = draftObject(row.data_json);
    if (isSubmitted(row.category_code, draft)) out.push({ id: Number(row.id), draft });
  }
  return out;
}

const countOf = async (exec: SqlExecutor, sql: string): Promise<number> => Number((await exec.get(sql, [UploadStatus.synced]))?.n ?? 0);

/** Unsent records, submitted drafts and unsent photos, together. */
export async function countUnsentWork(exec: SqlExecutor): Promise<number> {
  const records = await countOf(exec, 'SELECT COUNT(*) AS n FROM pending_records WHERE status <> ?');
  const photos = await countOf(exec, 'SELECT COUNT(*) AS n FROM pending_photos WHERE status <> ?');
  return records + photos + (await submittedDrafts(exec)).length;
}

/** The files the unsent work needs: the queued photos' images and the submitted drafts' photos. */
export async function unsentWorkFiles(exec: SqlExecutor): Promise<string[]> {
  const paths = new Set<string>();
  for (const row of await exec.all('SELECT local_path FROM pending_photos WHERE status <> ?', [UploadStatus.synced])) {
    if (typeof row.local_path === 'string' && row.local_path !== '') paths.add(row.local_path);
  }
  for (const { draft } of await submittedDrafts(exec)) {
    const site = draft.sitePhotoPaths;
    if (Array.isArray(site)) for (const p of site) if (typeof p === 'string' && p !== '') paths.add(p);
    const fields = draft.fieldImagePaths;
    if (isJsonObject(fields)) for (const p of Object.values(fields)) if (typeof p === 'string' && p !== '') paths.add(p);
  }
  return [...paths];
}

/**
 * Empties the tables except the unsent work, in one transaction: synced rows, the sync log,
 * caches, scan history and every draft that was not submitted go.
 */
export async function clearAllButUnsentWork(exec: SqlExecutor): Promise<void> {
  await exec.transaction(async (tx) => {
    const keep = (await submittedDrafts(tx)).map((d) => d.id);
    await tx.run('DELETE FROM pending_records WHERE status = ?', [UploadStatus.synced]);
    await tx.run('DELETE FROM pending_photos WHERE status = ?', [UploadStatus.synced]);
    await tx.run(`DELETE FROM pending_full_record_drafts WHERE id NOT IN (${keep.map(() => '?').join(',')})`, keep);
    for (const table of ['sync_logs', 'cached_dictionaries', 'cached_tasks', 'sample_scan_history_entries']) {
      await tx.run(`DELETE FROM ${table}`);
    }
  });
}

/** The tables whose rows make up what waits to be sent, and the log of what a pass sent. */
const QUEUE_TABLES: readonly string[] = ['pending_records', 'pending_photos', 'pending_full_record_drafts', 'sync_logs'];

/** One call after each committed change of the queues, the drafts or the sync log; returns the unsubscribe. */
export function watchQueueChanges(source: { onChange(listener: ChangeListener): () => void }, listener: () => void): () => void {
  return source.onChange((tables) => {
    if (QUEUE_TABLES.some((t) => tables.has(t))) listener();
  });
}
