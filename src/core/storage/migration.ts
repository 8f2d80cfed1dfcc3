import type { SqlExecutor } from './sqlite/connection';
import { addColumnStatement, createTableStatement } from './ddl';
import {
  allSchemaEntities,
  cachedDictionaries,
  cachedTasks,
  pendingFullRecordDrafts,
  pendingPhotos,
  pendingRecords,
  sampleScanHistoryEntries,
  syncLogs,
} from './schema';

export const schemaVersion = 6;

const DRAFT_KEY_EXPRESSIONS = ['COALESCE(task_id,-1)', 'COALESCE(plan_id,-1)', 'COALESCE(plan_point_id,-1)', "COALESCE(category_code,'')"];

export async function _createSyncQueueIndexes(exec: SqlExecutor): Promise<void> {
  await exec.run('CREATE INDEX IF NOT EXISTS idx_pending_records_status_retry\nON pending_records (status, retry_count, created_at)');
  await exec.run('CREATE INDEX IF NOT EXISTS idx_pending_photos_status_retry\nON pending_photos (status, retry_count, created_at)');
}

/**
 * The queue reads' order: by status, then creation time (the row id follows in every index), so
 * each waiting status is read oldest first straight from the index. Added to files of this same
 * version too: older code neither needs nor minds it. Only the missing ones are made: looking
 * them up is one read, where each creation statement, even of an index already there, is a
 * write that every start of the app would wait behind.
 */
const QUEUE_ORDER_INDEXES: ReadonlyArray<readonly [name: string, statement: string]> = [
  [
    'idx_pending_records_status_created',
    'CREATE INDEX IF NOT EXISTS idx_pending_records_status_created\nON pending_records (status, created_at)',
  ],
  [
    'idx_pending_photos_status_created',
    'CREATE INDEX IF NOT EXISTS idx_pending_photos_status_created\nON pending_photos (status, created_at)',
  ],
];

async function presentQueueOrderIndexes(exec: SqlExecutor): Promise<ReadonlySet<string>> {
  const names = QUEUE_ORDER_INDEXES.map(([name]) => name);
  const rows = await exec.all(
    `SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (${names.map(() => '?').join(', ')})`,
    names,
  );
  return new Set(rows.map((row) => String(row.name)));
}

/** Makes the queue order indexes that are missing; `present` is what a read of them found, when one was made. */
export async function _createQueueOrderIndexes(exec: SqlExecutor, present?: ReadonlySet<string>): Promise<void> {
  const found = present ?? (await presentQueueOrderIndexes(exec));
  for (const [name, statement] of QUEUE_ORDER_INDEXES) if (!found.has(name)) await exec.run(statement);
}

export async function _createRecordRefIndex(exec: SqlExecutor): Promise<void> {
  await exec.run('CREATE INDEX IF NOT EXISTS idx_pending_photos_record_ref\nON pending_photos (record_ref)');
}

export async function _createPhotoUuidUniqueIndex(exec: SqlExecutor): Promise<void> {
  await exec.run(
    "CREATE UNIQUE INDEX IF NOT EXISTS uniq_pending_photos_photo_uuid\nON pending_photos (photo_uuid)\nWHERE photo_uuid IS NOT NULL AND photo_uuid != ''",
  );
}

/** Brings the drafts table to one row per identity, then (re)creates the identity index. */
export async function _createDraftUniqueIndex(exec: SqlExecutor): Promise<void> {
  const existing = await exec.get("SELECT sql FROM sqlite_master WHERE type='index' AND name='uniq_pending_full_record_drafts_key'");
  if (existing) {
    const text = typeof existing.sql === 'string' ? existing.sql : '';
    if (['COALESCE(task_id', 'COALESCE(plan_id', 'COALESCE(plan_point_id', 'COALESCE(category_code'].every((p) => text.includes(p))) {
      return;
    }
  }
  await exec.run(
    `DELETE FROM pending_full_record_drafts WHERE id IN (SELECT id FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY ${DRAFT_KEY_EXPRESSIONS.join(', ')} ORDER BY updated_at DESC, id DESC) AS rn FROM pending_full_record_drafts) WHERE rn <> 1)`,
  );
  await exec.run('DROP INDEX IF EXISTS uniq_pending_full_record_drafts_key');
  await exec.run(
    `CREATE UNIQUE INDEX IF NOT EXISTS uniq_pending_full_record_drafts_key\nON pending_full_record_drafts (\n${DRAFT_KEY_EXPRESSIONS.join(',\n')}\n)`,
  );
}

export async function _hasColumn(exec: SqlExecutor): Promise<boolean> {
  const rows = await exec.all('PRAGMA table_info(pending_photos)');
  return rows.some((r) => String(r.name ?? '') === 'photo_uuid');
}

/** New file. Not one transaction: every statement is safe to repeat after a crash. */
async function onCreate(exec: SqlExecutor): Promise<void> {
  for (const table of allSchemaEntities) await exec.run(createTableStatement(table));
  await _createDraftUniqueIndex(exec);
  await _createPhotoUuidUniqueIndex(exec);
  await _createRecordRefIndex(exec);
  await _createSyncQueueIndexes(exec);
}

/** Older (or newer) file: one transaction, so it takes effect whole or not at all. */
async function onUpgrade(exec: SqlExecutor, from: number): Promise<void> {
  await exec.transaction(async (tx) => {
    if (from < 2) {
      for (const t of [pendingRecords, pendingPhotos, syncLogs, cachedDictionaries, cachedTasks]) {
        await tx.run(createTableStatement(t));
      }
    }
    if (from < 3) await tx.run(createTableStatement(pendingFullRecordDrafts));
    if (from < 4) await tx.run(createTableStatement(sampleScanHistoryEntries));
    if (from < 6) {
      if (!(await _hasColumn(tx))) await tx.run(addColumnStatement(pendingPhotos, pendingPhotos.photoUuid));
      await tx.run("UPDATE pending_photos\nSET photo_uuid = 'legacy-' || id\nWHERE photo_uuid = '' OR photo_uuid IS NULL");
      await _createDraftUniqueIndex(tx);
      await _createPhotoUuidUniqueIndex(tx);
      await _createRecordRefIndex(tx);
      await _createSyncQueueIndexes(tx);
    }
  });
}

async function beforeOpen(exec: SqlExecutor, storedVersion: number | null): Promise<void> {
  if (storedVersion === schemaVersion) return;
  const rows = await exec.execute('PRAGMA integrity_check');
  const first = rows.rows[0]?.[0];
  const text = first == null ? '' : String(first);
  if (text.toLowerCase() !== 'ok') throw new Error(`AppDatabase integrity_check failed: ${text}`);
}

/**
 * Version handling, once per opening. The user version is written last, so a step that throws
 * leaves the old version in place and the next opening runs the same steps again.
 */
export async function runMigration(exec: SqlExecutor): Promise<void> {
  // The usual opening finds the schema current and only checks the indexes: both are read at
  // once, one wait for the two answers. The check is read again after any other step.
  const [row, indexes] = await Promise.all([exec.execute('PRAGMA user_version'), presentQueueOrderIndexes(exec)]);
  const stored = Number(row.rows[0]?.[0] ?? 0);
  if (stored === 0) await onCreate(exec);
  else if (stored !== schemaVersion) await onUpgrade(exec, stored);
  await beforeOpen(exec, stored === 0 ? null : stored);
  if (stored <= schemaVersion) await _createQueueOrderIndexes(exec, stored === schemaVersion ? indexes : undefined);
  if (stored !== schemaVersion) await exec.run(`PRAGMA user_version = ${schemaVersion}`);
}
