import type { Clock } from '../../platform/clock/clock';
import type { Logger } from '../../platform/logger/logger';
import type { UuidSource } from '../../platform/random/random';
import { pathEntries } from '../api/endpoints/path_map';
import type { ApiOperations } from '../api/api_operations';
import { ApiErrorType, ApiResponse } from '../api/api_response';
import { FIELD_IMAGE_FILE_MISSING_CODE } from '../api/api_response_failures';
import type { CancelToken } from '../api/cancel_token';
import type { CaptureSessionModel } from '../models/capture_model';
import { listedErrorsOf, OFFLINE_DRAFT_SAVED } from '../records/submit_coordinator';
import { RecordPrepareModel } from '../records/record_prepare_model';
import type { AppDatabaseQueries } from '../storage/app_database';
import { fieldImageMissingAttention, missingFieldImagesOf, type DraftAttention } from '../storage/draft_attention';
import { QUICK_COLLECT_CATEGORY } from '../storage/drafts';
import { isJsonObject, stringifyJson, type JsonObject } from '../utils/json';
import { isoLocalTimestampNow } from '../utils/timestamps';
import { captureSessionsOf } from './capture_sessions';
import type { DashboardRepository } from './dashboard_repository';
import { decodeFullRecordDraft, draftKeyOf, fullRecordDraftJson, submissionDraftKey, type FullRecordSubmission } from './full_record_draft';
import { RecordCenterSnapshot } from './record_center_snapshot';

export type { FullRecordSubmission } from './full_record_draft';

/** The server calls of the full record. */
export type RecordApi = Pick<ApiOperations, 'prepareRecord' | 'createRecord' | 'getRecordCaptures'>;

/** What the record repository uses of the local store. */
export type RecordStore = Pick<
  AppDatabaseQueries,
  | 'saveDraft'
  | 'getDraft'
  | 'deleteDraftByKey'
  | 'getAllDrafts'
  | 'getQuickCollectDrafts'
  | 'getPendingRecordCount'
  | 'getPendingPhotoCount'
  | 'getFailedRecordCount'
  | 'getRecentSampleScanHistory'
  | 'isPhotoFileQueued'
>;

/** The device side of the record repository: the store, the evidence folder, time and ids. */
export interface RecordLocalPorts {
  store: RecordStore;
  /** Deletes an evidence file once the server has it; paths outside the evidence folder stay. */
  evidence: { dispose(path: string): Promise<void> };
  /** Stamps a draft's "savedAt". */
  clock: Clock;
  /** Makes the edge UUID of a send that has none. */
  uuid: UuidSource;
  logger?: Logger;
}

export interface PrepareRecordInput {
  categoryCode?: string | null;
  planId?: number | null;
  taskId?: number | null;
  templateId?: number | null;
  planPointId?: number | null;
}

/** The record template could not be loaded; the message is the one to show. */
export class RecordPrepareFailure extends Error {
  override readonly name = 'RecordPrepareFailure';
}

export const OFFLINE_DRAFT_MESSAGE = '网络不可用，记录已保存到本地草稿，网络恢复后请重新提交';
const PREPARE_FAILED_MESSAGE = '无法加载完整记录模板';

function fieldImagesMissingMessage(fields: readonly string[]): string {
  return fields.length > 0
    ? `字段照片文件已丢失（${fields.join('、')}），当前填写已保存到本地草稿，请重新拍照后再提交`
    : '字段照片文件已丢失，当前填写已保存到本地草稿，请重新拍照后再提交';
}

/**
 * The full record's one way to the server and to the device's drafts. A send that cannot reach
 * the server, or whose field photos are gone, is kept as a draft of its key, and a successful
 * send removes that draft and the evidence files it carried.
 */
export class RecordRepository {
  constructor(
    private readonly api: RecordApi,
    private readonly dashboards: Pick<DashboardRepository, 'getDashboard'>,
    private readonly local: RecordLocalPorts,
  ) {}

  /** The template of a task, plan point or category; throws `RecordPrepareFailure`. */
  async prepareRecord(input: PrepareRecordInput = {}): Promise<RecordPrepareModel> {
    const reply = await this.api.prepareRecord(input);
    if (reply.success && isJsonObject(reply.data)) return RecordPrepareModel.fromJson(reply.data);
    throw new RecordPrepareFailure(reply.message.trim() !== '' ? reply.message : PREPARE_FAILED_MESSAGE);
  }

  /**
   * Sends the record. Server and transport failures come back as replies; only a draft that
   * cannot be stored throws, since then the sampler's input exists nowhere but on the page.
   */
  async createRecord(submission: FullRecordSubmission): Promise<ApiResponse> {
    const edgeUuid = submission.edgeUuid ? submission.edgeUuid : this.local.uuid.v4();
    const reply = await this.api.createRecord(submission.categoryCode, submission.data, {
      taskId: submission.taskId,
      planId: submission.planId,
      planPointId: submission.planPointId,
      templateId: submission.templateId,
      equipmentId: submission.equipmentId,
      recordId: submission.recordId,
      summary: submission.summary,
      submitForReview: submission.submitForReview ?? false,
      sitePhotoPaths: submission.sitePhotoPaths ?? [],
      fieldImagePaths: submission.fieldImagePaths,
      edgeUuid,
    });

    if (!reply.success && (reply.errorType === ApiErrorType.network || reply.errorType === ApiErrorType.timeout)) {
      await this.saveDraft(submission, edgeUuid);
      return new ApiResponse({ success: false, message: OFFLINE_DRAFT_MESSAGE, code: OFFLINE_DRAFT_SAVED, errorType: reply.errorType });
    }
    if (!reply.success && reply.code === FIELD_IMAGE_FILE_MISSING_CODE) {
      const fields = missingFieldImagesOf(isJsonObject(reply.data) ? reply.data : null);
      const attention = fieldImageMissingAttention(fields, this.local.clock);
      await this.saveDraft(submission, edgeUuid, attention);
      return new ApiResponse({
        success: false,
        message: fieldImagesMissingMessage(attention.fields),
        code: FIELD_IMAGE_FILE_MISSING_CODE,
        data: reply.data,
      });
    }
    if (reply.success) await this.settle(submission, reply);
    return reply;
  }

  /**
   * After a success the draft has served its purpose. The photos are deleted only when the
   * server took the record without listing errors: otherwise the page stays open to correct
   * it and sends the same photos again.
   */
  private async settle(submission: FullRecordSubmission, reply: ApiResponse): Promise<void> {
    try {
      await this.local.store.deleteDraftByKey(submissionDraftKey(submission));
    } catch (e) {
      // The server has the record; the synchroniser's resend of the draft is answered as a repeat.
      this.local.logger?.warn('draft of a sent record could not be deleted', e);
    }
    if (listedErrorsOf(reply).length > 0) return;
    const paths = [...(submission.sitePhotoPaths ?? []), ...pathEntries(submission.fieldImagePaths).map(([, path]) => path)];
    for (const path of paths) {
      if (path === '' || (await this.stillQueued(path))) continue;
      await this.local.evidence.dispose(path);
    }
  }

  private async stillQueued(path: string): Promise<boolean> {
    try {
      return await this.local.store.isPhotoFileQueued(path);
    } catch (e) {
      // When the queue cannot be asked the file stays: a photo waiting for upload may need it.
      this.local.logger?.warn('photo queue could not be asked; the file stays', e);
      return true;
    }
  }

  private async saveDraft(submission: FullRecordSubmission, edgeUuid: string, needsAttention?: DraftAttention): Promise<void> {
    const draft = fullRecordDraftJson(submission, edgeUuid, isoLocalTimestampNow(this.local.clock), needsAttention);
    await this.local.store.saveDraft({
      ...submissionDraftKey(submission),
      categoryCode: submission.categoryCode,
      dataJson: stringifyJson(draft),
    });
  }

  /**
   * A send the server refused although it kept the record (a review refused after the save):
   * the page goes on with that record and a new edge UUID, and a draft of the same key must do
   * the same, or its resend would arrive as a second record beside the kept one. The draft is
   * written from what was sent, the text the server now holds; where there is no draft, none is
   * made.
   */
  async adoptSavedRecord(submission: FullRecordSubmission & { recordId: number; edgeUuid: string }): Promise<void> {
    const row = await this.local.store.getDraft(submissionDraftKey(submission));
    if (row === null) return;
    await this.saveDraft(submission, submission.edgeUuid);
  }

  /** The newest draft of the key, or null; a stored text that is no JSON object throws. */
  async loadDraft(
    categoryCode: string,
    planId?: number | null,
    planPointId?: number | null,
    taskId?: number | null,
  ): Promise<JsonObject | null> {
    const row = await this.local.store.getDraft(draftKeyOf(categoryCode, planId, planPointId, taskId));
    return row === null ? null : decodeFullRecordDraft(row.dataJson);
  }

  async deleteDraft(categoryCode: string, planId?: number | null, planPointId?: number | null, taskId?: number | null): Promise<void> {
    await this.local.store.deleteDraftByKey(draftKeyOf(categoryCode, planId, planPointId, taskId));
  }

  /** The record's capture evidence; none on any failure. */
  async getCaptures(recordId: number): Promise<CaptureSessionModel[]> {
    return captureSessionsOf(await this.api.getRecordCaptures(recordId));
  }

  /** The records tab's picture: the device's drafts, queues and scans, and the dashboard's samples. */
  async loadCenterSnapshot(cancelToken?: CancelToken): Promise<RecordCenterSnapshot> {
    const { store } = this.local;
    const [dashboard, quickDrafts, drafts, pendingRecordCount, pendingPhotoCount, failedRecordCount, scanHistory] = await Promise.all([
      this.dashboards.getDashboard(cancelToken),
      store.getQuickCollectDrafts(),
      store.getAllDrafts(),
      store.getPendingRecordCount(),
      store.getPendingPhotoCount(),
      store.getFailedRecordCount(),
      store.getRecentSampleScanHistory(),
    ]);
    const recentSamples = dashboard?.recentSamples ?? [];
    const total = dashboard?.personalStats.totalCount ?? 0;
    return new RecordCenterSnapshot({
      quickDrafts,
      fullDrafts: drafts.filter((d) => d.categoryCode !== QUICK_COLLECT_CATEGORY),
      pendingRecordCount,
      pendingPhotoCount,
      submittedCount: total >= 1 ? total : recentSamples.length,
      failedRecordCount,
      recentSamples,
      scanHistory,
    });
  }
}
