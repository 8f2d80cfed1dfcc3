import { and, asc, count, eq, inArray } from 'drizzle-orm';
import { checkedInsert, checkedUpdate, insertChecked, insertRow } from './insert_check';
import { pendingPhotos, pendingRecords, type PendingRecord } from './schema';
import { changesOf, inTransaction, nowWholeSecond, type StoreContext } from './store_context';
import { awaitingUpload, failedForGood, inUploadQueue, oneMoreFailure, UploadStatus } from './upload_queue';

export const RECORD_QUEUE_READ_LIMIT = 200;
/** Ids per DELETE: well below the bound-parameter limit of every SQLite build in use. */
const DELETE_CHUNK = 500;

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
  return (await ctx.orm.select().from(pendingRecords).where(eq(pendingRecords.offlineUuid, offlineUuid)).get()) ?? null;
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
  return ctx.orm
    .select()
    .from(pendingRecords)
    .where(inUploadQueue(pendingRecords))
    .orderBy(asc(pendingRecords.createdAt), asc(pendingRecords.id))
    .limit(RECORD_QUEUE_READ_LIMIT);
}

/** Server id and code are written only when given, so a reply without them keeps what is known. */
export async function markRecordSynced(ctx: StoreContext, offlineUuid: string, result: RecordSyncResult = {}): Promise<void> {
  await ctx.orm
    .update(pendingRecords)
    .set(
      checkedUpdate(pendingRecords, {
        status: UploadStatus.synced,
        errorMessage: null,
        syncedAt: nowWholeSecond(ctx.clock),
        ...(result.serverId != null ? { serverId: result.serverId } : {}),
        ...(result.serverCode != null ? { serverCode: result.serverCode } : {}),
      }),
    )
    .where(eq(pendingRecords.offlineUuid, offlineUuid));
}

/** One statement, so the count cannot lose an increment to a write between a read and an update. */
export async function markRecordError(ctx: StoreContext, offlineUuid: string, message: string): Promise<void> {
  await ctx.orm
    .update(pendingRecords)
    .set({ status: UploadStatus.error, errorMessage: message, retryCount: oneMoreFailure(pendingRecords) })
    .where(eq(pendingRecords.offlineUuid, offlineUuid));
}

/**
 * A failed attempt that the server never saw (no network, a time-out, a cancelled request): the
 * message is kept for the sync centre, the failure count is not raised. Only answers of the
 * server may use up the five tries, or a few passes in a dead zone would drop a day's records.
 */
export async function noteRecordError(ctx: StoreContext, offlineUuid: string, message: string): Promise<void> {
  await ctx.orm
    .update(pendingRecords)
    .set({ status: UploadStatus.error, errorMessage: message })
    .where(and(eq(pendingRecords.offlineUuid, offlineUuid), inArray(pendingRecords.status, [UploadStatus.pending, UploadStatus.error])));
}

/**
 * Deletes synced records that no waiting photo refers to. A photo upload looks its record up to
 * learn the server's code or id, so a record stays while a photo of it (by offline id, server id
 * or server code) waits, even one that failed for good. The reads and the delete form one
 * transaction: a record queued again meanwhile must not be deleted as synced.
 */
export async function cleanSyncedRecords(ctx: StoreContext): Promise<number> {
  return inTransaction(ctx, async (tx) => {
    const synced = await tx.orm
      .select({
        id: pendingRecords.id,
        offlineUuid: pendingRecords.offlineUuid,
        serverId: pendingRecords.serverId,
        serverCode: pendingRecords.serverCode,
      })
      .from(pendingRecords)
      .where(eq(pendingRecords.status, UploadStatus.synced));
    const unreferenced: number[] = [];
    for (const row of synced) {
      if (!(await isReferencedByWaitingPhoto(tx, recordReferences(row)))) unreferenced.push(row.id);
    }
    let deleted = 0;
    for (let i = 0; i < unreferenced.length; i += DELETE_CHUNK) {
      const ids = unreferenced.slice(i, i + DELETE_CHUNK);
      const r = await tx.orm
        .delete(pendingRecords)
        .where(and(inArray(pendingRecords.id, ids), eq(pendingRecords.status, UploadStatus.synced)));
      deleted += changesOf(r);
    }
    return deleted;
  });
}

function recordReferences(row: { offlineUuid: string; serverId: number | null; serverCode: string | null }): string[] {
  const refs = [row.offlineUuid];
  if (row.serverId != null) refs.push(String(row.serverId));
  if (row.serverCode) refs.push(row.serverCode);
  return refs;
}

async function isReferencedByWaitingPhoto(ctx: StoreContext, refs: readonly string[]): Promise<boolean> {
  for (const ref of refs) {
    const hit = await ctx.orm
      .select({ id: pendingPhotos.id })
      .from(pendingPhotos)
      .where(and(eq(pendingPhotos.recordRef, ref), awaitingUpload(pendingPhotos)))
      .limit(1);
    if (hit.length > 0) return true;
  }
  return false;
}

export async function getPendingRecordCount(ctx: StoreContext): Promise<number> {
  const [r] = await ctx.orm
    .select({ n: count(pendingRecords.id) })
    .from(pendingRecords)
    .where(inUploadQueue(pendingRecords));
  return r?.n ?? 0;
}

export async function getFailedRecordCount(ctx: StoreContext): Promise<number> {
  const [r] = await ctx.orm
    .select({ n: count(pendingRecords.id) })
    .from(pendingRecords)
    .where(failedForGood(pendingRecords));
  return r?.n ?? 0;
}
