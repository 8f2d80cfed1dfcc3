import type { Preferences } from '../../platform/preferences/preferences';
import { FIELD_IMAGE_FILE_MISSING_CODE } from '../api/api_response_failures';
import type { ApiResponse } from '../api/api_response';
import { FullRecordSubmitCoordinator as SubmitRules } from '../records/submit_coordinator';
import { fieldImageMissingAttention, missingFieldImagesOf } from '../storage/draft_attention';
import { QUICK_COLLECT_CATEGORY } from '../storage/drafts';
import type { PendingFullRecordDraft } from '../storage/schema';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../utils/json';
import { draftEditingPrefsKey, isDraftEditingLockActive, openPreferences } from './draft_editing_lease';
import { draftRequest, needsAttention } from './draft_request';
import { errorText, NOTHING_DONE, rethrowIfStopping, type StepTally, type SyncPassContext } from './sync_context';
import { serverAnswered, uploadReply } from './upload_failure';

interface EligibleDraft {
  row: PendingFullRecordDraft;
  draft: JsonObject;
}

const FULL_DETAILS = '完整记录草稿离线重传';

/**
 * Re-sends the full records the sampler submitted for review while the server was out of reach.
 * Drafts have no failure count: one that fails goes again every pass until the server takes it
 * or it is marked as needing the sampler.
 */
export async function syncFullRecords(ctx: SyncPassContext): Promise<StepTally> {
  const rows = await ctx.db.getAllDrafts();
  if (rows.length === 0) return { ...NOTHING_DONE };
  let prefs: Preferences | null = null;
  try {
    prefs = await openPreferences(ctx.preferences);
  } catch (err) {
    ctx.logger.warn('偏好设置无法打开，本次不检查草稿编辑锁', errorText(err));
  }
  const eligible = await selectEligible(ctx, rows, prefs);
  if (eligible.length === 0) return { ...NOTHING_DONE };

  let synced = 0;
  let failed = 0;
  let offline = 0;
  const needAction: string[] = [];
  for (const { row, draft } of eligible) {
    ctx.stopIfDisposed();
    try {
      if (prefs && (await leaseTakenSinceSelection(ctx, prefs, row))) {
        ctx.logger.debug(`草稿编辑锁竞态,放弃本次重传 id=${row.id}`);
        continue;
      }
      const request = await draftRequest(draft, row, ctx.fileExists);
      const reply = await uploadReply(() =>
        ctx.api.createRecord(request.categoryCode, request.data, { ...request.options, binding: ctx.binding }),
      );
      ctx.stopIfDisposed();
      if (reply.success) {
        await deleteSentDraft(ctx, row);
        synced++;
      } else if (reply.code === FIELD_IMAGE_FILE_MISSING_CODE) {
        failed++;
        const entry = await markFieldImagesMissing(ctx, row, draft, reply);
        if (entry !== null) needAction.push(entry);
      } else {
        failed++;
        if (!serverAnswered(reply)) offline++;
        ctx.logger.warn(`完整记录重传失败 id=${row.id}: ${reply.message}`);
        await adoptKeptRecord(ctx, row, draft, reply);
      }
    } catch (err) {
      rethrowIfStopping(ctx, err);
      ctx.logger.error(`完整记录重传异常 id=${row.id}`, err);
      failed++;
    }
  }
  ctx.stopIfDisposed();
  await ctx.db.addSyncLog({
    action: 'records.full',
    totalCount: eligible.length,
    syncedCount: synced,
    errorCount: failed,
    details: needAction.length > 0 ? `${FULL_DETAILS}；需处理：${needAction.join('；')}` : FULL_DETAILS,
  });
  return { synced, failed, offline };
}

async function selectEligible(
  ctx: SyncPassContext,
  rows: readonly PendingFullRecordDraft[],
  prefs: Preferences | null,
): Promise<EligibleDraft[]> {
  const eligible: EligibleDraft[] = [];
  for (const row of rows) {
    if (row.categoryCode === QUICK_COLLECT_CATEGORY) continue;
    let draft: unknown;
    try {
      draft = parseJson(row.dataJson);
    } catch (err) {
      ctx.logger.warn(`草稿 JSON 解析失败 id=${row.id}: ${errorText(err)}`);
      continue;
    }
    if (!isJsonObject(draft) || draft.submitForReview !== true || needsAttention(draft)) continue;
    if (prefs && (await isDraftEditingLockActive(prefs, draftEditingPrefsKey(row), ctx.clock, ctx.appSessionId))) {
      ctx.logger.debug(`草稿编辑中跳过后台重传 id=${row.id}`);
      continue;
    }
    eligible.push({ row, draft });
  }
  return eligible;
}

/** The screen may have opened the draft since it was selected; its lease reaches us only after a reload. */
async function leaseTakenSinceSelection(ctx: SyncPassContext, prefs: Preferences, row: PendingFullRecordDraft): Promise<boolean> {
  try {
    await prefs.reload();
  } catch {
    // the copy in memory is the best there is
  }
  return isDraftEditingLockActive(prefs, draftEditingPrefsKey(row), ctx.clock, ctx.appSessionId);
}

/**
 * The server has the record as it was sent. The draft goes only if it still holds that text: an
 * edit made during the request must survive, and goes out with a later pass.
 */
async function deleteSentDraft(ctx: SyncPassContext, row: PendingFullRecordDraft): Promise<void> {
  const deleted = await ctx.db.deleteDraftIfUnchanged({ id: row.id, expectedDataJson: row.dataJson });
  if (!deleted) ctx.logger.info(`草稿在重传期间被改动,保留新内容 id=${row.id}`);
}

/**
 * A refusal that names the record the server kept (a review refused after the save): the draft
 * goes on as a re-save of that record. Its old edge UUID is dropped with it: sent again, it would
 * be taken for a finished send, or make another record where the refusal left it unbound; the
 * record id alone keeps later resends to that one record.
 */
async function adoptKeptRecord(ctx: SyncPassContext, row: PendingFullRecordDraft, draft: JsonObject, reply: ApiResponse): Promise<void> {
  if (SubmitRules.feedbackFor(reply).kind !== 'failureDetails') return;
  const recordId = SubmitRules.savedRecordIdOf(reply);
  if (recordId === null || draft.recordId === recordId) return;
  // The draft's keys keep their order: the record id stands where a draft written with one has it.
  const adopted: JsonObject = {};
  for (const [key, value] of Object.entries(draft)) {
    if (key === 'recordId' || key === 'edgeUuid' || key === 'needsAttention') continue;
    adopted[key] = value;
  }
  adopted.recordId = recordId;
  if (draft.needsAttention !== undefined) adopted.needsAttention = draft.needsAttention;
  const written = await ctx.db.updateDraftDataIfUnchanged({
    id: row.id,
    expectedDataJson: row.dataJson,
    newDataJson: stringifyJson(adopted),
  });
  if (!written) ctx.logger.debug(`草稿已被改动或删除,放弃写回记录号 id=${row.id}`);
}

/** Writes the attention mark unless the draft changed meanwhile; returns the entry for the log details. */
async function markFieldImagesMissing(
  ctx: SyncPassContext,
  row: PendingFullRecordDraft,
  draft: JsonObject,
  reply: ApiResponse,
): Promise<string | null> {
  const attention = fieldImageMissingAttention(missingFieldImagesOf(isJsonObject(reply.data) ? reply.data : null), ctx.clock);
  const marked = stringifyJson({ ...draft, needsAttention: { ...attention } });
  const written = await ctx.db.updateDraftDataIfUnchanged({ id: row.id, expectedDataJson: row.dataJson, newDataJson: marked });
  if (!written) {
    ctx.logger.debug(`草稿已被改动或删除,放弃写回需重拍标记 id=${row.id}`);
    return null;
  }
  ctx.logger.warn(`完整记录草稿需重拍 id=${row.id}: ${reply.message}`);
  return `${row.categoryCode} 任务${row.taskId ?? '-'}：${attention.message}`;
}
