import { eq } from 'drizzle-orm';
import { checkedInsert, checkedUpdate, insertChecked, insertRow, InvalidRowError } from './insert_check';
import { rowReader } from './raw_rows';
import { pendingRecords, type PendingRecord } from './schema';
import { inTransaction, nowSeconds, nowWholeSecond, type StoreContext } from './store_context';
import { MAX_UPLOAD_ATTEMPTS, queuedRowsParams, queuedRowsStatement, UploadStatus } from './upload_queue';

export const RECORD_QUEUE_READ_LIMIT = 200;

const records = rowReader(pendingRecords);
const { pending, error, synced } = UploadStatus;

// The queue's hot statements, as fixed texts the drivers prepare once.
const SELECT_QUEUED = queuedRowsStatement('pending_records', records.columnList);
const SELECT_BY_OFFLINE_UUID = `SELECT ${records.columnList} FROM pending_records WHERE offline_uuid = ?`;
/** A server id or code left out (null) keeps the one the row already has. */
const MARK_SYNCED =
  'UPDATE pending_records SET status = ?, error_message = NULL, synced_at = ?, server_id = COALESCE(?, server_id), ' +
  'server_code = COALESCE(?, server_code) WHERE offline_uuid = ?';
const MARK_ERROR = 'UPDATE pending_records SET status = ?, error_message = ?, retry_count = retry_count + 1 WHERE offline_uuid = ?';
const NOTE_ERROR = 'UPDATE pending_records SET status = ?, error_message = ? WHERE offline_uuid = ? AND status IN (?, ?)';
const ANY_SYNCED = 'SELECT 1 FROM pending_records WHERE status = ? LIMIT 1';
const COUNT_QUEUED = 'SELECT COUNT(*) FROM pending_records WHERE status IN (?, ?) AND retry_count < ?';
const COUNT_FAILED = 'SELECT COUNT(*) FROM pending_records WHERE status = ? AND retry_count >= ?';
/**
 * Synced records that no waiting photo (however often it failed) names by offline id, server id
 * or server code. One statement: the check and the delete cannot be split by a write between them.
 * Each record's photos are looked up by reference (`+p.status` keeps the planner off the status
 * index, which would walk every waiting photo once per synced record).
 */
const DELETE_SYNCED_UNREFERENCED =
  'DELETE FROM pending_records WHERE status = ? AND NOT EXISTS (SELECT 1 FROM pending_photos AS p ' +
  'WHERE +p.status IN (?, ?) AND p.record_ref IN (pending_records.offline_uuid, CAST(pending_records.server_id AS TEXT), ' +
  "NULLIF(pending_records.server_code, '')))";

async function countOf(ctx: StoreContext, sql: string, params: readonly (string | number)[]): Promise<number> {
  const r = await ctx.exec.execute(sql, params);
  return Number(r.rows[0]?.[0] ?? 0);
}

export interface Position {
  latitude?: number | null;
  longitude?: number | null;
  gpsAccuracy?: number | null;
}

export interface QuickRecordInput extends Position {
  offlineUuid: string;
  taskId: number;
  parameterId: number;
  remarks: string;
  samplingTime: string;
}

export interface PlanPointRecordInput extends Position {
  offlineUuid: string;
  planId: number;
  pointId: number;
  samplingTime: string;
}

export interface RecordSyncResult {
  serverCode?: string | null;
  serverId?: number | null;
}

function position(p: Position) {
  return { latitude: p.latitude ?? null, longitude: p.longitude ?? null, gpsAccuracy: p.gpsAccuracy ?? null };
}

export async function findPendingRecordByOfflineUuid(ctx: StoreContext, offlineUuid: string): Promise<PendingRecord | null> {
  return records.rows(await ctx.exec.execute(SELECT_BY_OFFLINE_UUID, [offlineUuid]))[0] ?? null;
}

/**
 * Stores a quick record for later upload. The capture flow may queue the same record again (a
 * retry after its direct submission failed once more): the row with that offline id is then
 * refreshed and put back into the queue, keeping its place (its creation time) and its server
 * identity, so the record is never queued twice.
 */
export async function enqueueQuickRecord(ctx: StoreContext, input: QuickRecordInput): Promise<void> {
  const fields = {
    recordType: 'quick',
    taskId: input.taskId,
    parameterId: input.parameterId,
    remarks: input.remarks,
    samplingTime: input.samplingTime,
    sampleType: 'water',
    samplingLocation: '',
    ...position(input),
  };
  // Checked before the look-up, so an id of the wrong kind never reaches the database.
  const row = checkedInsert(pendingRecords, { ...fields, offlineUuid: input.offlineUuid, createdAt: nowWholeSecond(ctx.clock) });
  await inTransaction(ctx, async (tx) => {
    const existing = await tx.exec.get('SELECT id FROM pending_records WHERE offline_uuid = ?', [row.offlineUuid]);
    if (!existing) {
      await insertRow(tx.exec, pendingRecords, row);
      return;
    }
    const refresh = {
      ...fields,
      temperature: null,
      humidity: null,
      status: UploadStatus.pending,
      errorMessage: null,
      retryCount: 0,
    };
    await tx.orm
      .update(pendingRecords)
      .set(checkedUpdate(pendingRecords, refresh))
      .where(eq(pendingRecords.id, Number(existing.id)));
  });
}

/** A plan-point record: every attempt has its own offline id, so a repeated id is an error. */
export async function enqueuePlanPointRecord(ctx: StoreContext, input: PlanPointRecordInput): Promise<number> {
  return insertChecked(ctx.exec, pendingRecords, {
    recordType: 'plan_point',
    offlineUuid: input.offlineUuid,
    planId: input.planId,
    pointId: input.pointId,
    samplingTime: input.samplingTime,
    remarks: '',
    ...position(input),
    createdAt: nowWholeSecond(ctx.clock),
  });
}

/** The oldest queued records, both kinds; the back-off is the caller's to apply. */
export async function getPendingRecords(ctx: StoreContext): Promise<PendingRecord[]> {
  return records.rows(await ctx.exec.execute(SELECT_QUEUED, queuedRowsParams(RECORD_QUEUE_READ_LIMIT)));
}

/** Server id and code are written only when given, so a reply without them keeps what is known. */
export async function markRecordSynced(ctx: StoreContext, offlineUuid: string, result: RecordSyncResult = {}): Promise<void> {
  const serverId = result.serverId ?? null;
  const serverCode = result.serverCode ?? null;
  const problems: string[] = [];
  if (serverId !== null && !Number.isSafeInteger(serverId)) problems.push('serverId must be an integer');
  if (serverCode !== null && typeof serverCode !== 'string') problems.push('serverCode must be text');
  if (problems.length > 0) throw new InvalidRowError('pending_records', problems);
  await ctx.exec.run(MARK_SYNCED, [synced, nowSeconds(ctx.clock), serverId, serverCode, offlineUuid]);
}

/** One statement, so the count cannot lose an increment to a write between a read and an update. */
export async function markRecordError(ctx: StoreContext, offlineUuid: string, message: string): Promise<void> {
  await ctx.exec.run(MARK_ERROR, [error, message, offlineUuid]);
}

/**
 * A failed attempt that the server never saw (no network, a time-out, a cancelled request): the
 * message is kept for the sync centre, the failure count is not raised. Only answers of the
 * server may use up the five tries, or a few passes in a dead zone would drop a day's records.
 */
export async function noteRecordError(ctx: StoreContext, offlineUuid: string, message: string): Promise<void> {
  await ctx.exec.run(NOTE_ERROR, [error, message, offlineUuid, pending, error]);
}

/**
 * Deletes synced records that no waiting photo refers to. A photo upload looks its record up to
 * learn the server's code or id, so a record stays while a photo of it (by offline id, server id
 * or server code) waits, even one that failed for good. One statement, so a record queued again
 * meanwhile is not deleted as synced.
 */
export async function cleanSyncedRecords(ctx: StoreContext): Promise<number> {
  // Nothing synced (a pass that sent nothing, or only failed): no write at all.
  if ((await ctx.exec.execute(ANY_SYNCED, [synced])).rows.length === 0) return 0;
  return (await ctx.exec.run(DELETE_SYNCED_UNREFERENCED, [synced, pending, error])).changes;
}

export async function getPendingRecordCount(ctx: StoreContext): Promise<number> {
  return countOf(ctx, COUNT_QUEUED, [pending, error, MAX_UPLOAD_ATTEMPTS]);
}

export async function getFailedRecordCount(ctx: StoreContext): Promise<number> {
  return countOf(ctx, COUNT_FAILED, [error, MAX_UPLOAD_ATTEMPTS]);
}
