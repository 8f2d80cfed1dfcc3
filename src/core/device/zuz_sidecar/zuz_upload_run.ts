// One upload run of a batch: its remaining records planned into chunks and sent one after the
// other through the page's uploader, each with the box's proof on the device-relay route, each
// answer checked against the chain receipt, QC verdicts on noise records kept as audited units.
// Progress is durable chunk by chunk: an accepted chunk is marked and written to the outbox before
// the next one goes, so a run that ends early (error, account change, the app killed) resumes
// from the first seq the server has not taken.
import { TavrinSidecarChainInfo, TavrinSidecarUnbound, wireIntOf } from './tavrin_sidecar_response';
import { TavrinSidecarRoute } from './tavrin_sidecar_route';
import { buildTavrinSidecarUploadRequest, zuzUploadChainId } from './tavrin_sidecar_upload_request';
import type { ApiResponse } from '../../api/api_response';
import { CancelToken } from '../../api/cancel_token';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { ZuzAuditedUnit, ZuzAuditVerdict } from './zuz_audited_unit';
import { own } from './zuz_batch_json';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import type { ZuzDeviceProof } from './zuz_device_proof';
import { ZuzNoiseQcGroupHelper } from './zuz_noise_qc_groups';
import { ZuzRecordKind } from './zuz_record_kind';
import { hasUnresolvedSeamGapAfter } from './zuz_seam_gaps';
import { ZuzSeqRange } from './zuz_seq_range';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { ZuzQcStatus, ZuzSidecarQcResult } from './zuz_sidecar_qc_result';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';
import { ZuzSidecarUploads } from './zuz_sidecar_uploads';
import { zuzErrorText, ZuzSidecarUploadErrors } from './zuz_sidecar_upload_errors';
import { zuzUploadOutcome, type ZuzSidecarUploadOutcome, type ZuzUploadBatchSnapshot } from './zuz_sidecar_upload_outcome';
import type { ZuzSidecarUploader } from './zuz_sidecar_uploader';
import { zuzTrim } from './zuz_text';
import { ZuzUnboundConfirmation } from './zuz_unbound_confirmation';
import type { ZuzUploadChunk, ZuzUploadPlan } from './zuz_upload_chunk';
import { ZuzSidecarUploadPlanner } from './zuz_upload_planner';
import { ZuzUploadReceipt } from './zuz_upload_receipt';

/** On the device-relay route each chunk also needs a proof round trip to the box. */
export const ZUZ_RELAY_MAX_UPLOAD_RECORDS = 500;
/**
 * Bounds the planning rounds of one run, so marks that keep asking for another pass cannot hold it
 * in the loop. Records still left after the third round stay in the batch for a later run.
 */
const MAX_PASSES = 3;
const QC_INCOMPLETE_DEFAULT = '缺少测前或测后声校准记录，尚未构成完整质控组';

/**
 * The wording users see, kept in one frozen object. The functions take text that is already
 * formatted, such as the progress part, which may be empty.
 */
export const ZuzUploadTexts = Object.freeze({
  submitOwnerChanged: '登录账号已变更，已取消提交',
  resumeOwnerChanged: '登录账号已变更，已取消补传',
  uploadOwnerChanged: '登录账号已变更，已取消上传',
  aborted: '登录账号已变更，已中止上传',
  discarded: '登录账号已变更，结果已丢弃',
  cannotSubmit: '当前不能提交',
  batchNotFound: '找不到该补传批次',
  cannotResume: '该批次不能补传',
  busy: '正在上传，请稍候',
  noRoute: '设备类型未识别，不能上传',
  noTarget: '缺少上传目标，请先选择样品',
  nothingToUpload: '没有待上传的记录',
  relayNeedsLink: '设备代传须保持与目标外挂盒蓝牙连接以获取硬件签名证明 device_proof',
  proofFailed: (error: unknown) => `获取硬件签名证明失败：${zuzErrorText(error)}`,
  uploadFailed: (error: unknown, progress: string) => `提交失败：${zuzErrorText(error)}${progress}；记录已保存，可稍后继续补传`,
  receiptNotAdvanced: '，上传进度未推进，请重试',
  progress: (accepted: number, uploaded: readonly ZuzSeqRange[]) =>
    `（已入库 ${accepted} 批，已确认 seq ${ZuzSeqRange.formatList(uploaded)}）`,
  qcFailedDefault: '外挂盒声校准核查未通过',
  qcFailedChunk: (range: ZuzSeqRange, message: string) =>
    `seq ${ZuzSeqRange.formatList([range])} 质控未通过：${message}（未写入正式记录，请作废重测或放弃）`,
  qcIncompleteDefault: QC_INCOMPLETE_DEFAULT,
  qcIncompleteChunk: (range: ZuzSeqRange, message: string) =>
    `seq ${ZuzSeqRange.formatList([range])} 质控不完整：${message}；请补拉缺失记录组成完整质控组后重新提交`,
  genericDone: '已作为证据入库，待复核确认后填入正式记录',
  otherDone: '已提交到 KOVALT',
  reviewRequired: '已入库并转人工复核，复核通过前不能结单',
});

/** The most records one request of the route may carry. */
export function effectiveMaxUploadRecords(route: TavrinSidecarRoute | null): number {
  // The relay limit can only lower the general one: a general limit of 1000 gives 500, while one
  // of 200 would stay 200. Planning goes by this number, so it also sets how many proofs a relay
  // run needs.
  const max = ZuzSidecarUploads.maxUploadRecords;
  return route === TavrinSidecarRoute.deviceRelay ? Math.min(max, ZUZ_RELAY_MAX_UPLOAD_RECORDS) : max;
}

/** The batch and its target as a run starts. */
export function buildUploadSnapshot(session: ZuzSidecarSessionController, batch: ZuzSidecarBatch): ZuzUploadBatchSnapshot {
  // Frozen values, so an outcome goes on describing the batch as it was even if the batch changes
  // later. Task id and title fall back to the session's when the batch has none. The range stays
  // null here; sendChunk fills it in on a copy for each chunk.
  return Object.freeze({
    batchId: batch.id,
    boxAddress: batch.boxAddress,
    boxId: batch.boxId,
    deviceName: batch.deviceName,
    route: batch.route ?? TavrinSidecarRoute.unsupported,
    profileId: batch.profileId,
    targetCode: batch.targetCode,
    targetIsSample: batch.targetIsSample,
    sampleCode: batch.sampleCode,
    sampleId: batch.targetIsSample ? batch.uploadSampleId : null,
    taskId: batch.taskId ?? session.batches.taskId,
    taskTitle: batch.taskTitle ?? session.batches.taskTitle,
    unboundRange: null,
  });
}

/** The plan of the batch's remaining records as every run (and the unbound retry) makes it. */
export function planBatch(batch: ZuzSidecarBatch, forced: ZuzUnboundConfirmation | null): ZuzUploadPlan {
  // On the noise route the planner also gets the whole store, so that a remaining record can be
  // widened to its full QC group; a chunk may therefore include records uploaded before.
  const isNoise = batch.route === TavrinSidecarRoute.noiseZuz6228;
  return ZuzSidecarUploadPlanner.plan({
    remaining: batch.remainingRecords,
    allSorted: isNoise ? batch.store.sorted : null,
    maximum: effectiveMaxUploadRecords(batch.route),
    isNoise,
    voidedSeqs: batch.store.voidedSeqs,
    forcedFirst: forced,
  });
}

/**
 * Records the outcome as the last one (and in the log when told); an outcome of an account that
 * is no longer signed in, or of a closed page, is dropped.
 */
export function finishUpload(
  session: ZuzSidecarSessionController,
  outcome: ZuzSidecarUploadOutcome,
  epoch: number,
  log = false,
): ZuzSidecarUploadOutcome {
  // Nothing of the session is touched for a stale epoch, and the caller gets the discarded text in
  // place of the real outcome. Otherwise the outcome is stored before notify, so listeners already
  // find it.
  if (!session.core.isCurrent(epoch)) return zuzUploadOutcome({ message: ZuzUploadTexts.discarded });
  session.uploads.takeOutcome(outcome);
  if (log) session.core.log(outcome.message, { error: !outcome.ok, epoch });
  session.core.notify();
  return outcome;
}

/** Uploads the active batch when its gate allows. */
export async function submitRequest(session: ZuzSidecarSessionController, uploader: ZuzSidecarUploader): Promise<ZuzSidecarUploadOutcome> {
  // The epoch is read before the first await, so an account change during the restore shows up in
  // the check after it. The gate and the active batch are read only after that check.
  const epoch = session.core.epoch;
  if (session.batches.restoreFuture !== null) await session.batches.restoreFuture;
  if (!session.core.isCurrent(epoch)) return zuzUploadOutcome({ message: ZuzUploadTexts.submitOwnerChanged });
  const gate = session.submitGate;
  if (!gate.allowed) return finishUpload(session, zuzUploadOutcome({ message: gate.reason ?? ZuzUploadTexts.cannotSubmit }), epoch);
  const active = session.batches.active;
  session._snapshot(active);
  active.submitGatePassed = true;
  // Drops the question left by an earlier refusal; sendChunk sets it anew if the server lists
  // unbound records again. A range the user has confirmed is kept separately in confirmedUnbound,
  // and the run still uses it.
  active.pendingUnbound = null;
  return uploadBatch(session, active, uploader, epoch);
}

/** Uploads a stored batch (the active one goes through the submit gate). */
export async function resumeBatch(
  session: ZuzSidecarSessionController,
  batchId: string,
  uploader: ZuzSidecarUploader,
): Promise<ZuzSidecarUploadOutcome> {
  const epoch = session.core.epoch;
  if (session.batches.restoreFuture !== null) await session.batches.restoreFuture;
  if (!session.core.isCurrent(epoch)) return zuzUploadOutcome({ message: ZuzUploadTexts.resumeOwnerChanged });
  const batch = session._findBatch(batchId);
  if (batch === null) return finishUpload(session, zuzUploadOutcome({ message: ZuzUploadTexts.batchNotFound }), epoch);
  // Ownership is settled before any gate, so a batch of another account is turned away whatever
  // state it is in.
  const owner = session._ownershipProblem(batch);
  if (owner !== null) return finishUpload(session, zuzUploadOutcome({ message: owner }), epoch);
  // The active batch goes by the submit gate, not by batchUploadGate; submitRequest then takes its
  // own epoch and repeats the check.
  if (batch === session.batches.active) return submitRequest(session, uploader);
  const gate = session.batchUploadGate(batch);
  if (!gate.allowed) return finishUpload(session, zuzUploadOutcome({ message: gate.reason ?? ZuzUploadTexts.cannotResume }), epoch);
  batch.pendingUnbound = null;
  return uploadBatch(session, batch, uploader, epoch);
}

/** The run. Every outcome once it has started goes to the log; an account change ends it unrecorded. */
export function uploadBatch(
  session: ZuzSidecarSessionController,
  batch: ZuzSidecarBatch,
  uploader: ZuzSidecarUploader,
  epoch: number,
): Promise<ZuzSidecarUploadOutcome> {
  // A new object for every run starts all counters and remembered verdicts from zero.
  return new UploadRun(session, batch, uploader, epoch).run();
}

/** A member of the answer's data that is its own, not one of every object's. */
const memberOf = (data: JsonObject | null, key: string) => (data === null ? undefined : own(data, key));

/** What ends a chunk: go on with the next one, or end the run with this outcome. */
type ChunkEnd = 'next' | ZuzSidecarUploadOutcome;

/**
 * The state of one run, used once. run() plans and loops, sendChunk settles one chunk and adds to
 * the counters, and summary() words the result from those counters and the batch's audited ranges.
 * What must outlast the run lives in the batch, not here.
 */
class UploadRun {
  private readonly route: TavrinSidecarRoute;
  private readonly isNoise: boolean;
  private readonly generic: boolean;
  private base!: ZuzUploadBatchSnapshot;
  /**
   * The plan of the current pass. progress() reads its chunk count, so it must be set before the
   * first sendChunk.
   */
  private plan!: ZuzUploadPlan;

  /**
   * Chunks marked as uploaded; judged and skipped ones are not counted.
   */
  private accepted = 0;
  /**
   * Chunks answered in this run with a valid receipt, including those kept only as audit evidence.
   * Zero means that every chunk was skipped, which changes the wording and the ok flag for failed
   * groups.
   */
  private answered = 0;
  private importedSum = 0;
  /**
   * Tells a reported count of 0 from no count at all; the sum alone would be 0 in both cases.
   */
  private importedReported = false;
  private evidenceSum = 0;
  private evidenceReported = false;
  private reviewCaseId: unknown = null;
  private serverMessage = '';
  private chainInfo: TavrinSidecarChainInfo | null = null;
  private lastAccepted: ZuzSidecarQcResult | null = null;
  private rememberedFailed: ZuzSidecarQcResult | null = null;
  private rememberedIncomplete: ZuzSidecarQcResult | null = null;
  /**
   * The chunk of the latest QC problem, used for the outcome in place of the whole-batch snapshot.
   */
  private problemSnapshot: ZuzUploadBatchSnapshot | null = null;
  private reviewRequired = false;
  private anotherPass = false;

  constructor(
    private readonly session: ZuzSidecarSessionController,
    private readonly batch: ZuzSidecarBatch,
    private readonly uploader: ZuzSidecarUploader,
    private readonly epoch: number,
  ) {
    this.route = batch.route ?? TavrinSidecarRoute.unsupported;
    this.isNoise = this.route === TavrinSidecarRoute.noiseZuz6228;
    this.generic = this.route === TavrinSidecarRoute.fieldGeneric;
  }

  async run(): Promise<ZuzSidecarUploadOutcome> {
    const { session, batch, epoch } = this;
    if (!session.core.isCurrent(epoch)) return zuzUploadOutcome({ message: ZuzUploadTexts.uploadOwnerChanged });
    // A refusal returns before the try block, so its end cannot release the flags of another run
    // that is still going.
    const refusal = this.guard();
    if (refusal !== null) return finishUpload(session, zuzUploadOutcome({ message: refusal }), epoch);

    this.base = buildUploadSnapshot(session, batch);
    let plan = planBatch(batch, batch.confirmedUnbound);
    const confirmed = batch.confirmedUnbound;
    // The confirmed range may no longer fit the remaining records. If 4–6 was confirmed and 4 has
    // been uploaded since, no run of seqs holds the range whole and the plan is refused; the
    // confirmation is then dropped and the batch planned normally.
    if (confirmed !== null && (!plan.ok || !plan.hasChunk(confirmed.from, confirmed.to))) {
      batch.confirmedUnbound = null;
      plan = planBatch(batch, null);
    }
    // A plan with an error may still carry the chunks cut before the problem, and none of them is
    // sent.
    if (plan.error !== null) {
      batch.lastError = plan.error;
      await session._persistNow(batch);
      if (this.abortHit()) return this.abort();
      return finishUpload(session, this.outcome({ message: plan.error, snapshot: this.base }), epoch, true);
    }
    if (plan.chunks.length === 0) {
      return finishUpload(session, this.outcome({ ok: true, message: ZuzUploadTexts.nothingToUpload, snapshot: this.base }), epoch);
    }

    // On this path there is no await between the busy check in guard() and these flags, so two
    // calls cannot both pass the check. An await placed in between would open that gap.
    session.uploads.begin();
    batch.uploading = true;
    session.core.notify();
    try {
      for (let pass = 0; pass < MAX_PASSES; pass++) {
        // A further pass plans from what now remains, without a forced range. A plan that is empty
        // or refused just ends the loop, and summary() reports what was reached.
        if (pass > 0) {
          plan = planBatch(batch, null);
          if (!plan.ok || plan.chunks.length === 0) break;
        }
        this.plan = plan;
        this.anotherPass = false;
        for (const chunk of plan.chunks) {
          // Strictly one at a time, since each chunk relies on the marks and verdicts the one
          // before has left in the batch.
          const end = await this.sendChunk(chunk);
          if (end !== 'next') return end;
        }
        if (!this.anotherPass) break;
      }
      return await this.summary();
    } finally {
      // Also covers an exception thrown inside the loop; after abort() it finds the flags already
      // cleared.
      this.release();
    }
  }

  private guard(): string | null {
    const { session, batch } = this;
    if (session.uploads.uploading || batch.uploading) return ZuzUploadTexts.busy;
    const owner = session._ownershipProblem(batch);
    if (owner !== null) return owner;
    if (batch.route === null || !batch.route.canUpload) return ZuzUploadTexts.noRoute;
    // A target of blanks counts as missing. The relay route is exempt and needs no target code.
    if (batch.route !== TavrinSidecarRoute.deviceRelay && zuzTrim(batch.targetCode) === '') return ZuzUploadTexts.noTarget;
    return null;
  }

  // --- One chunk -------------------------------------------------------------------------------

  private async sendChunk(chunk: ZuzUploadChunk): Promise<ChunkEnd> {
    // Sends one chunk or skips it, in a fixed order: ownership, a stored verdict, the proof, the
    // call, the receipt, the QC verdict, and only then the mark. Each failure leaves the range
    // unmarked, so a later run plans it again.
    const { session, batch } = this;
    if (this.abortHit() || !this.stillOwned()) return this.abort();
    const snapshot = Object.freeze({ ...this.base, unboundRange: chunk.range });
    const confirmed = batch.confirmedUnbound;
    // Both ends must match; a chunk that merely overlaps the confirmed range is sent without the
    // confirmation flag.
    const isConfirmed = confirmed !== null && chunk.firstSeq === confirmed.from && chunk.lastSeq === confirmed.to;

    // A confirmed chunk goes out even if a verdict is stored for it, since the user has just asked
    // for it to be sent.
    if (this.isNoise && !isConfirmed) {
      const unit = batch.findUnchangedAuditedUnit(chunk.firstSeq, chunk.lastSeq);
      if (unit !== null) {
        // Sent before, judged, and unchanged since: sending it again would only repeat the verdict.
        const verdict = new ZuzSidecarQcResult(unit.verdict, unit.code, unit.message);
        // Here ??= lets a verdict the server gave earlier in this run stand, as that is newer than
        // a stored one.
        if (unit.verdict === ZuzAuditVerdict.incomplete) this.rememberedIncomplete ??= verdict;
        else this.rememberedFailed ??= verdict;
        this.problemSnapshot = snapshot;
        return 'next';
      }
    }

    let proof: ZuzDeviceProof | null = null;
    if (this.route === TavrinSidecarRoute.deviceRelay) {
      // Being connected is not enough: the link must be to the box that made this batch, because
      // the proof has to come from that box.
      const connected = session.link.phase === ZuzConnectionPhase.connected && session.link.connectedDevice?.address === batch.boxAddress;
      if (!connected) return this.failChunk(ZuzUploadTexts.relayNeedsLink + this.progress(), snapshot, true);
      let proofError: unknown = null;
      try {
        proof = await session.requestRelayProof(chunk.firstSeq, chunk.lastSeq);
      } catch (error) {
        // The error is held back until the account check is done, so a proof that failed because
        // of a sign-out ends as an abort and not as a proof error.
        proofError = error;
      }
      if (this.abortHit()) return this.abort();
      if (proof === null) return this.failChunk(ZuzUploadTexts.proofFailed(proofError) + this.progress(), snapshot, false);
      // The expected chain id is worked out without the proof, so the proof is not compared with a
      // value taken from itself. The remaining values come straight from the chunk's records.
      const mismatch = proof.matchesRange({
        boxId: chunk.first.boxId,
        chainId: this.chainIdOf(chunk, null) ?? '',
        fromSeq: chunk.firstSeq,
        tipHash: chunk.last.entryHash,
        toSeq: chunk.lastSeq,
      });
      if (mismatch !== null) return this.failChunk(mismatch + this.progress(), snapshot, false);
    }

    const token = new CancelToken();
    // Tracked while the call is in flight so that an account change can cancel it; the finally
    // block takes it out again however the call ends.
    session.uploads.track(token);
    const request = buildTavrinSidecarUploadRequest({
      batch,
      chunk,
      route: this.route,
      status: session.link.status,
      connectedAddress: session.link.connectedDevice?.address ?? null,
      proof,
      owner: session.core.owner,
      confirmUnboundTask: isConfirmed,
      cancelToken: token,
    });
    let response: ApiResponse;
    try {
      response = await this.uploader(request);
    } catch (error) {
      // Cancelling at sign-out makes the call throw, and that must not be written to the batch as
      // an upload failure.
      if (!session.core.isCurrent(this.epoch)) return this.abort();
      return this.failChunk(ZuzUploadTexts.uploadFailed(error, this.progress()), snapshot, true);
    } finally {
      session.uploads.untrack(token);
    }
    if (this.abortHit() || !this.stillOwned()) return this.abort();

    const data: JsonObject | null = isJsonObject(response.data) ? response.data : null;
    // Read before the success check, so a refusal can bring chain details too; an answer without
    // them keeps those from before.
    this.chainInfo = TavrinSidecarChainInfo.fromResponseData(data) ?? this.chainInfo;

    if (!response.success) {
      const code = response.code;
      const listed = TavrinSidecarUnbound.unboundSeqs(code, data);
      // Unbound records are put to the user only for a chunk not yet confirmed; without that
      // condition a refused confirmation would raise the same question again. The pending entry
      // covers the whole chunk, so a refusal of 1–5 that lists 2 and 4 asks about 1–5.
      const unbound = listed !== null && listed.length > 0 && !isConfirmed ? listed : null;
      if (unbound !== null) batch.pendingUnbound = new ZuzUnboundConfirmation(chunk.firstSeq, chunk.lastSeq, unbound);
      const text = ZuzSidecarUploadErrors.describe(code, response.message);
      batch.lastError = text;
      return this.endChunk(this.outcome({ message: text + this.progress(), errorCode: code, unboundSeqs: unbound, snapshot }), true);
    }

    // Comes before any counter or mark, so an answer with a wrong receipt changes no progress even
    // when the server reported success.
    const receiptProblem = ZuzUploadReceipt.verify(data, chunk);
    if (receiptProblem !== null) {
      return this.failChunk(receiptProblem + this.progress() + ZuzUploadTexts.receiptNotAdvanced, snapshot, true);
    }

    this.answered++;
    const qc = ZuzSidecarQcResult.fromResponseData(data);
    const imported = wireIntOf(memberOf(data, 'imported_count'));
    const duplicate = wireIntOf(memberOf(data, 'duplicate_count'));
    // A noise chunk made only of void marks has nothing to calibrate and is accepted without a
    // verdict.
    const judged = this.isNoise && chunk.records.some((r) => r.kind !== ZuzRecordKind.voidMark);

    if (judged && qc?.status === ZuzQcStatus.failed) {
      const message = zuzTrim(qc.message) || ZuzUploadTexts.qcFailedDefault;
      // The verdict is stored in place of an upload mark: the range still counts as remaining, but
      // is skipped until its voids or bounds change.
      batch.recordAuditedUnit(this.unitOf(chunk, ZuzAuditVerdict.failed, qc.code, message));
      if (isConfirmed) this.consumeConfirmation();
      batch.lastError = ZuzUploadTexts.qcFailedChunk(chunk.range, message);
      this.rememberedFailed = qc;
      return this.keptAsAudit(snapshot);
    }
    // Three signs lead here: the server says so, the chunk's own records form no complete group,
    // or there is no verdict and nothing was imported or already held. An import count of 0 with 3
    // duplicates therefore passes the last test, as does a missing import count.
    const incomplete =
      judged &&
      (qc?.status === ZuzQcStatus.incomplete ||
        !ZuzNoiseQcGroupHelper.isCompleteOrVoidOnly(chunk.records, batch.serverConfirmedVoidedSeqs) ||
        (qc === null && imported === 0 && (duplicate === null || duplicate === 0)));
    if (incomplete) {
      const said = qc === null ? '' : zuzTrim(qc.message);
      const message = said !== '' ? said : QC_INCOMPLETE_DEFAULT;
      batch.recordAuditedUnit(this.unitOf(chunk, ZuzAuditVerdict.incomplete, qc?.code ?? '', message));
      if (isConfirmed) this.consumeConfirmation();
      batch.lastError = ZuzUploadTexts.qcIncompleteChunk(chunk.range, message);
      this.rememberedIncomplete = qc ?? new ZuzSidecarQcResult(ZuzQcStatus.incomplete, '', message);
      return this.keptAsAudit(snapshot);
    }

    // A true result asks for another planning pass once the current chunks are through; the plan
    // in use is not altered halfway.
    if (batch.markUploadedRange(chunk.firstSeq, chunk.lastSeq, chunk.last.entryHash)) this.anotherPass = true;
    // While another range still has a stored verdict, its error and the remembered result must
    // stay for summary().
    if (batch.auditedUnits.length === 0) {
      batch.lastError = null;
      this.rememberedFailed = null;
      this.rememberedIncomplete = null;
    }
    if (isConfirmed) this.consumeConfirmation();
    this.accepted++;
    if (qc !== null && qc.status !== ZuzQcStatus.incomplete) this.lastAccepted = qc;
    if (imported !== null) {
      this.importedSum += imported;
      this.importedReported = true;
    }
    const evidence = wireIntOf(memberOf(data, 'evidence_count'));
    if (evidence !== null) {
      this.evidenceSum += evidence;
      this.evidenceReported = true;
    }
    const reviewCase = memberOf(data, 'review_case_id');
    // The id is kept in whatever type the server sent and turned into text only for the message; a
    // later chunk's id replaces it.
    if (reviewCase !== undefined && reviewCase !== null) this.reviewCaseId = reviewCase;
    const said = zuzTrim(response.message);
    if (said !== '') this.serverMessage = said;
    // The mark is written before the account check and before the next chunk, so even an aborted
    // run leaves its accepted range on disk.
    await session._persistNow(batch);
    if (this.abortHit()) return this.abort();
    session.core.notify();
    return 'next';
  }

  /** A verdict on the chunk was kept; the run goes on with the next chunk. */
  private async keptAsAudit(snapshot: ZuzUploadBatchSnapshot): Promise<ChunkEnd> {
    // Written out at once, so that the verdict can spare a repeated upload after a restart as
    // well.
    await this.session._persistNow(this.batch);
    if (this.abortHit()) return this.abort();
    this.session.core.notify();
    this.problemSnapshot = snapshot;
    return 'next';
  }

  private unitOf(chunk: ZuzUploadChunk, verdict: ZuzAuditVerdict, code: string, message: string): ZuzAuditedUnit {
    // The voids inside the range are stored with the verdict, because they decide later whether
    // the unit is still unchanged.
    return new ZuzAuditedUnit(
      chunk.firstSeq,
      chunk.lastSeq,
      verdict,
      code,
      message,
      this.batch.voidedSnapshotIn(chunk.firstSeq, chunk.lastSeq),
    );
  }

  private consumeConfirmation(): void {
    // A confirmation serves one answered send, whatever the verdict. Setting the flag puts the
    // manual review text in front of a successful summary.
    this.batch.confirmedUnbound = null;
    this.reviewRequired = true;
  }

  /** The chunk failed: the text becomes the batch's last error and the run's outcome. */
  private failChunk(text: string, snapshot: ZuzUploadBatchSnapshot, checkAbort: boolean): Promise<ChunkEnd> {
    this.batch.lastError = text;
    return this.endChunk(this.outcome({ message: text, snapshot }), checkAbort);
  }

  private async endChunk(outcome: ZuzSidecarUploadOutcome, checkAbort: boolean): Promise<ChunkEnd> {
    await this.session._persistNow(this.batch);
    // When the caller has already checked, finishUpload still catches a change during the write,
    // but answers with the discarded text and not the aborted one.
    if (checkAbort && this.abortHit()) return this.abort();
    return finishUpload(this.session, outcome, this.epoch, true);
  }

  private chainIdOf(chunk: ZuzUploadChunk, proof: ZuzDeviceProof | null): string | null {
    const { session } = this;
    return zuzUploadChainId({
      chunk,
      batch: this.batch,
      route: this.route,
      status: session.link.status,
      connectedAddress: session.link.connectedDevice?.address ?? null,
      proof,
    });
  }

  // --- The end of the run ----------------------------------------------------------------------

  private async summary(): Promise<ZuzSidecarUploadOutcome> {
    // Incomplete ranges are reported before failed ones, and success only when neither is left.
    // The ranges come from the batch, so a verdict kept by an earlier run still decides the
    // result.
    const { session, batch } = this;
    const uploaded = ZuzSeqRange.formatList(batch.uploadedRanges);
    const incompleteRanges = batch.auditedIncompleteRanges;
    const failedRanges = batch.auditedFailedRanges;
    if (incompleteRanges.length > 0) {
      const said = zuzTrim(this.rememberedIncomplete?.message ?? '');
      const reason = said !== '' ? said : QC_INCOMPLETE_DEFAULT;
      // With one group taken and 5 imported the prefix reads "其中合格质控组已入库 5 条（seq 1–5）；"; without
      // an import count the bracket follows directly.
      const prefix =
        this.accepted === 0 ? '' : `其中合格质控组已入库 ${this.importedReported ? `${this.importedSum} 条（` : '（'}seq ${uploaded}）；`;
      const message = `${prefix}seq ${ZuzSeqRange.formatList(incompleteRanges)} 外挂盒质控不完整：${reason}；仅保存审计证据，请补拉缺失记录组成完整测前-测量-测后校准组后重新提交`;
      return this.auditSummary(message, false, this.rememberedIncomplete ?? this.rememberedFailed);
    }
    if (failedRanges.length > 0) {
      const said = zuzTrim(this.rememberedFailed?.message ?? '');
      const reason = said !== '' ? said : '声校准核查未通过';
      const failed = ZuzSeqRange.formatList(failedRanges);
      const taken = this.importedReported ? `${this.importedSum} 条` : `${this.accepted} 批`;
      const prefix = this.accepted === 0 ? '' : `合格质控组已导入 ${taken}（seq ${uploaded}）；`;
      // The first wording means the server judged something in this run and gives ok; the second
      // means only stored verdicts were met, and gives a result that is not ok.
      const message =
        this.answered > 0
          ? `${prefix}seq ${failed} 外挂盒质控未通过（${reason}），仅保存审计证据未写入正式记录，请作废重测或放弃`
          : `seq ${failed} 外挂盒质控未通过（${reason}），内容未变化无需重复上传，请作废该段记录后重测或放弃该批次`;
      return this.auditSummary(message, this.answered > 0, this.rememberedFailed ?? this.lastAccepted);
    }

    const parts: string[] = [];
    let message: string;
    if (this.generic) {
      if (this.evidenceReported) parts.push(`证据 ${this.evidenceSum} 条`);
      if (this.reviewCaseId !== null) parts.push(`复核单 #${String(this.reviewCaseId)}`);
      if (this.accepted > 1) parts.push(`分 ${this.accepted} 批`);
      message = ZuzUploadTexts.genericDone;
    } else {
      if (this.importedReported) parts.push(`导入 ${this.importedSum} 条`);
      if (this.accepted > 1) parts.push(`分 ${this.accepted} 批`);
      message = ZuzUploadTexts.otherDone;
    }
    // Two generic chunks with 4 and 5 pieces of evidence and case 77 give "（证据 9 条，复核单 #77，分 2
    // 批）"; with no parts the brackets are left out.
    if (parts.length > 0) message += `（${parts.join('，')}）`;
    if (this.reviewRequired) message = `${ZuzUploadTexts.reviewRequired}。${message}`;
    else if (this.generic && this.serverMessage !== '') message = `${message}。${this.serverMessage}`;
    const outcome = this.outcome({
      ok: true,
      message,
      qcResult: this.lastAccepted,
      snapshot: this.base,
      evidenceCount: this.evidenceReported ? this.evidenceSum : null,
      reviewCaseId: this.reviewCaseId,
    });
    // The active batch stays even when complete, and so does one followed by an unresolved seam
    // gap, because the records around that gap are still needed.
    if (batch !== session.batches.active && batch.isComplete() && !hasUnresolvedSeamGapAfter(session._boxBatches, batch)) {
      // Nothing is left to send: the batch leaves its box's list; its file went with the last write.
      session.batches.remove(batch);
    }
    return finishUpload(session, outcome, this.epoch, true);
  }

  private async auditSummary(message: string, ok: boolean, qcResult: ZuzSidecarQcResult | null): Promise<ZuzSidecarUploadOutcome> {
    this.batch.lastError = message;
    await this.session._persistNow(this.batch);
    if (this.abortHit()) return this.abort();
    // Falls back to the whole-batch snapshot when this run met no problem chunk and the audited
    // range dates from before.
    const outcome = this.outcome({ ok, message, qcResult, snapshot: this.problemSnapshot ?? this.base, genericRoute: false });
    return finishUpload(this.session, outcome, this.epoch, true);
  }

  // --- Helpers ---------------------------------------------------------------------------------

  /** The fields every outcome of the run carries, with those given. */
  private outcome(fields: Partial<ZuzSidecarUploadOutcome> & Pick<ZuzSidecarUploadOutcome, 'message'>): ZuzSidecarUploadOutcome {
    // The given fields are spread last and so win over the common ones, as with genericRoute:
    // false in auditSummary.
    return zuzUploadOutcome({
      chainInfo: this.chainInfo,
      reviewRequired: this.reviewRequired,
      genericRoute: this.generic,
      chunkCount: this.accepted,
      uploadedThroughSeq: this.batch.uploadedThroughSeq,
      uploadedRanges: this.batch.uploadedRanges,
      ...fields,
    });
  }

  /** "（已入库 n 批，已确认 seq …）" once more than one chunk is planned or one was taken. */
  private progress(): string {
    // A single planned chunk that fails first has no progress to tell. With two planned and one
    // taken it gives "（已入库 1 批，已确认 seq 1–1000）".
    if (this.plan.chunks.length <= 1 && this.accepted === 0) return '';
    return ZuzUploadTexts.progress(this.accepted, this.batch.uploadedRanges);
  }

  private abortHit(): boolean {
    return !this.session.core.isCurrent(this.epoch);
  }

  /** A batch from the outbox, or one naming an account, is only sent for that account. */
  private stillOwned(): boolean {
    const { batch } = this;
    // An owner id of null or 0 names no account, so such a batch passes unless it was restored.
    const claimed = batch.restored || (batch.ownerUserId !== null && batch.ownerUserId > 0);
    return !claimed || batch.ownedBy(this.session.core.owner);
  }

  private abort(): ZuzSidecarUploadOutcome {
    // Goes round finishUpload on purpose: neither the last outcome nor the log of the account now
    // signed in may receive this result.
    this.release();
    return zuzUploadOutcome({ message: ZuzUploadTexts.aborted });
  }

  private release(): void {
    const { session, batch } = this;
    if (!batch.uploading && !session.uploads.uploading) return;
    // The batch's flag is cleared in any case, or the batch would stay busy. The session's flag is
    // left alone after an account change, since by then it may belong to a run of the new account.
    batch.uploading = false;
    if (session.core.isCurrent(this.epoch)) {
      session.uploads.end();
      session.core.notify();
    }
  }
}
