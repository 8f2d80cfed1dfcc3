import { JsonReader } from '../models/json_read';
import { isJsonObject, type JsonValue } from '../utils/json';
import type { PendingRecord } from '../storage/schema';
import { isRetryDue } from '../storage/upload_queue';
import { quickRecordItem } from './quick_record_item';
import { errorText, NOTHING_DONE, rethrowIfStopping, type StepTally, type SyncPassContext } from './sync_context';
import { recordUploadFailed, uploadReply } from './upload_failure';

export const QUICK_BATCH_SIZE = 20;

/** The queued records that are due, quick ones first in batches, then plan-point ones one by one. */
export async function syncRecords(ctx: SyncPassContext): Promise<StepTally> {
  const due = (await ctx.db.getPendingRecords()).filter((r) => isRetryDue(r, ctx.clock));
  if (due.length === 0) return { ...NOTHING_DONE };
  // Rows of another kind are not this step's to send or to mark.
  const quick = due.filter((r) => r.recordType === 'quick');
  const planPoint = due.filter((r) => r.recordType === 'plan_point');
  const a = quick.length > 0 ? await syncQuickRecords(ctx, quick) : NOTHING_DONE;
  const b = planPoint.length > 0 ? await syncPlanPointRecords(ctx, planPoint) : NOTHING_DONE;
  return { synced: a.synced + b.synced, failed: a.failed + b.failed, offline: a.offline + b.offline };
}

/** One result of "/sync/records/"; a key of the wrong kind fails the whole pass. */
function readResult(json: JsonValue) {
  const r = JsonReader.of(json, 'SyncRecordResult');
  return {
    offlineUuid: r.optText('offline_uuid'),
    status: r.optText('status') ?? 'error',
    error: r.optText('error'),
    sampleCode: r.optText('sample_code'),
    serverId: r.optInt('server_id'),
  };
}

function resultsOf(data: JsonValue | null): JsonValue[] {
  const results = isJsonObject(data) ? data.results : null;
  return Array.isArray(results) ? results.filter(isJsonObject) : [];
}

type RecordResult = ReturnType<typeof readResult>;

/**
 * The results of a batch in order, up to the first of the wrong kind: what came before it is
 * still marked, and the fault then ends the pass.
 */
function readResults(data: JsonValue | null): { results: RecordResult[]; fault: unknown } {
  const results: RecordResult[] = [];
  for (const json of resultsOf(data)) {
    try {
      results.push(readResult(json));
    } catch (fault) {
      return { results, fault };
    }
  }
  return { results, fault: null };
}

const isSynced = (r: RecordResult): boolean => r.status === 'synced' || r.status === 'already_synced';

/**
 * The outcome of each record of the batch just sent, by offline id. Only those ids may be
 * marked: a reply naming another queued row (one held back by its back-off, or beyond this
 * batch) would have it marked synced and then deleted although it was never sent. An id named
 * twice counts once, and its "synced" wins over an "error".
 */
function outcomesOf(ctx: SyncPassContext, batch: readonly PendingRecord[], results: readonly RecordResult[]) {
  const sent = new Set(batch.map((r) => r.offlineUuid));
  const byId = new Map<string, RecordResult>();
  let unnamed = 0;
  for (const result of results) {
    const id = result.offlineUuid;
    if (id === null || id === '') {
      unnamed++;
    } else if (!sent.has(id)) {
      ctx.logger.warn(`同步结果含本批以外的记录，已忽略 offline_uuid=${id}`);
    } else {
      const earlier = byId.get(id);
      if (earlier === undefined || (!isSynced(earlier) && isSynced(result))) byId.set(id, result);
    }
  }
  return { byId, unnamed };
}

/**
 * A batch's marks are written in one transaction: one commit instead of twenty. A dispose that
 * lands meanwhile rolls them all back, so the batch stays queued as it was and goes again later.
 */
async function markResults(
  ctx: SyncPassContext,
  batch: readonly PendingRecord[],
  results: readonly RecordResult[],
  replyMessage: string,
): Promise<StepTally> {
  const { byId, unnamed } = outcomesOf(ctx, batch, results);
  return ctx.db.transaction(async (_orm, _tx, store) => {
    const tally = { synced: 0, failed: unnamed, offline: 0 };
    for (const [offlineUuid, result] of byId) {
      ctx.stopIfDisposed();
      if (isSynced(result)) {
        await store.markRecordSynced(offlineUuid, { serverCode: result.sampleCode, serverId: result.serverId });
        tally.synced++;
      } else {
        await store.markRecordError(offlineUuid, result.error ?? replyMessage);
        tally.failed++;
      }
    }
    return tally;
  });
}

export async function syncQuickRecords(ctx: SyncPassContext, rows: readonly PendingRecord[]): Promise<StepTally> {
  let synced = 0;
  let failed = 0;
  let offline = 0;
  for (let i = 0; i < rows.length; i += QUICK_BATCH_SIZE) {
    ctx.stopIfDisposed();
    const batch = rows.slice(i, i + QUICK_BATCH_SIZE);
    const mocked = ctx.gpsMockDetected();
    const reply = await uploadReply(() =>
      ctx.api.syncRecordBatch(
        batch.map((r) => quickRecordItem(r, mocked)),
        ctx.binding,
      ),
    );
    ctx.stopIfDisposed();
    if (!reply.success) {
      await ctx.db.transaction(async (_orm, _tx, store) => {
        for (const row of batch) {
          ctx.stopIfDisposed();
          if (await recordUploadFailed(store, row.offlineUuid, reply)) offline++;
        }
      });
      failed += batch.length;
      continue;
    }
    // A record the results do not name stays queued as it was and goes again next pass.
    const { results, fault } = readResults(reply.data);
    const tally = await markResults(ctx, batch, results, reply.message);
    synced += tally.synced;
    failed += tally.failed;
    if (fault !== null) throw fault;
  }
  ctx.stopIfDisposed();
  await ctx.db.addSyncLog({ action: 'records.quick', totalCount: rows.length, syncedCount: synced, errorCount: failed });
  return { synced, failed, offline };
}

/** The first sample the server made for a plan point; no list (or an empty one) gives none. */
function firstSampleCreated(data: JsonValue | null): { id: number | null; code: string | null } {
  const list = isJsonObject(data) ? data.samples_created : null;
  const first = Array.isArray(list) ? list[0] : undefined;
  if (first === undefined) return { id: null, code: null };
  const r = JsonReader.of(first, 'SampleCreated');
  return { id: r.optInt('id'), code: r.optText('code') };
}

export async function syncPlanPointRecords(ctx: SyncPassContext, rows: readonly PendingRecord[]): Promise<StepTally> {
  let synced = 0;
  let failed = 0;
  let offline = 0;
  for (const row of rows) {
    ctx.stopIfDisposed();
    try {
      if (row.planId === null || row.pointId === null) {
        await ctx.db.markRecordError(row.offlineUuid, '缺少 plan_id 或 point_id');
        failed++;
        continue;
      }
      const { planId, pointId } = row;
      const reply = await uploadReply(() =>
        ctx.api.collectPlanPoint(
          {
            planId,
            pointId,
            latitude: row.latitude,
            longitude: row.longitude,
            gpsAccuracy: row.gpsAccuracy,
            remarks: row.remarks === '' ? null : row.remarks,
            samplingTime: row.samplingTime,
            offlineUuid: row.offlineUuid,
          },
          ctx.binding,
        ),
      );
      ctx.stopIfDisposed();
      if (!reply.success) {
        if (await recordUploadFailed(ctx.db, row.offlineUuid, reply)) offline++;
        failed++;
        continue;
      }
      const sample = firstSampleCreated(reply.data);
      await ctx.db.markRecordSynced(row.offlineUuid, { serverCode: sample.code, serverId: sample.id });
      synced++;
    } catch (err) {
      rethrowIfStopping(ctx, err);
      await ctx.db.markRecordError(row.offlineUuid, errorText(err));
      failed++;
    }
  }
  ctx.stopIfDisposed();
  await ctx.db.addSyncLog({
    action: 'records.plan_point',
    totalCount: rows.length,
    syncedCount: synced,
    errorCount: failed,
    details: '点位采样离线同步',
  });
  return { synced, failed, offline };
}
