// The operations of one sidecar-box collection session: one controller per sidecar page, started
// and disposed with it. It composes the pieces that own the session's state: the core (account,
// epoch, log, listeners), the link to one box at a time, the batches of every box seen in the
// session, their persistence to the account's outbox, the box commands' memory and the uploads.
// The operations beside it in this folder change that state only through the pieces' methods.
import { TavrinSidecarRoute, type TavrinSidecarRouteDecision } from './tavrin_sidecar_route';
import { discardBatch } from './zuz_batch_discard';
import { bindTask, endCurrentBatch, requestBoundaryStatusRead, rollBatch, selectSample } from './zuz_batch_rolling';
import {
  adoptLxFromStatus,
  commandContextOf,
  commandProblem,
  remoteKey,
  resetQc,
  sendBoxCommand,
  setExpectedLx,
  setMode,
  syncMeterClock,
  voidRecord,
  type ZuzSidecarCommandContext,
} from './zuz_box_commands';
import { identityProblem, ownershipProblem } from './zuz_batch_checks';
import { batchForSeq } from './zuz_batch_resolution';
import type { ZuzBleEvent } from './zuz_ble_event';
import type { ZuzBleScanResult } from './zuz_ble_scan_result';
import type { ZuzChainCheckResult } from './zuz_chain_check';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import { zuzErrorText } from './zuz_error_text';
import type { ZuzGateDecision } from './zuz_gate_decision';
import { fetchFrom, maybeFetchMissing } from './zuz_gap_fetch';
import { handleLinkEvent } from './zuz_link_events';
import type { ZuzMissingSeqs } from './zuz_missing_seqs';
import { bindTargetToPendingBatch, findBatch, pendingBatchesOf, type ZuzPendingTargetChoice } from './zuz_pending_batches';
import { handleRecordChunk } from './zuz_record_intake';
import { ZuzRecordKind } from './zuz_record_kind';
import type { ZuzRemoteKey } from './zuz_remote_key';
import { activeRouteDecision, snapshotRouteAndTarget, type ZuzRouteView } from './zuz_route_snapshot';
import { hasUnresolvedSeamGapAfter, type ZuzBoxBatches } from './zuz_seam_gaps';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarOwner } from './zuz_sidecar_owner';
import { ZuzSidecarPersistence } from './zuz_sidecar_persistence';
import type { ZuzSidecarRecord } from './zuz_sidecar_record';
import type { ZuzSidecarRecordStore } from './zuz_sidecar_record_store';
import { connectSidecarBox, disconnectSidecarBox } from './zuz_sidecar_connect';
import type { ZuzSidecarMode } from './zuz_sidecar_mode';
import { restoreOwnerBatches } from './zuz_sidecar_restore';
import { startSidecarScan, stopSidecarScan } from './zuz_sidecar_scan';
import { validOwner, ZuzSessionCore, type ZuzSidecarSessionOptions } from './zuz_session_core';
import { ZuzBoxCommandState } from './zuz_box_command_state';
import { ZUZ_FETCH_THROTTLE_MICROS } from './zuz_fetch_throttle';
import { ZuzSidecarBatches } from './zuz_sidecar_batches';
import { ZuzSidecarLink } from './zuz_sidecar_link';
import type { ZuzSidecarSessionSnapshot } from './zuz_sidecar_session_snapshot';
import { ZuzSidecarUploads } from './zuz_sidecar_uploads';
import { handleStatusBytes } from './zuz_status_intake';
import { batchUploadGate, submitGate } from './zuz_upload_gates';
import { cancelUnboundConfirmation, confirmUnboundAndRetry } from './zuz_unbound_retry';
import { buildUploadSnapshot, effectiveMaxUploadRecords, finishUpload, resumeBatch, submitRequest, uploadBatch } from './zuz_upload_run';
import type { ZuzDeviceProof } from './zuz_device_proof';
import { generateProofNonce, requestRelayProof } from './zuz_relay_proof_session';
import { zuzErrorText as zuzUploadErrorText } from './zuz_sidecar_upload_errors';
import type { ZuzSidecarUploadOutcome, ZuzUploadBatchSnapshot } from './zuz_sidecar_upload_outcome';
import type { ZuzSidecarUploader } from './zuz_sidecar_uploader';
import { noiseRecordCodeOf, uploadTargetOf, type ZuzUploadTarget } from './zuz_upload_target';

export type { ZuzLogOptions, ZuzSidecarSessionOptions } from './zuz_session_core';
export type { ZuzPendingTargetChoice } from './zuz_pending_batches';
export type { ZuzSidecarCommandContext } from './zuz_box_commands';
export type { ZuzSidecarUploadOutcome, ZuzUploadBatchSnapshot } from './zuz_sidecar_upload_outcome';
export type { ZuzSidecarUploader } from './zuz_sidecar_uploader';

export const ZUZ_EVENT_STREAM_FAILED = '蓝牙事件流异常：';
export const ZUZ_PROOF_OWNER_CHANGED = '登录账号已变更，已取消硬件签名请求';
export const ZUZ_PROOF_SESSION_CLOSED = '会话已关闭';

export class ZuzSidecarSessionController {
  static readonly maxUploadRecords = ZuzSidecarUploads.maxUploadRecords;
  static readonly fetchThrottleIntervalMs = ZUZ_FETCH_THROTTLE_MICROS / 1_000;
  static readonly statusRereadIntervalMs = ZuzSidecarLink.statusRereadIntervalMs;
  static readonly defaultExpectedLx = ZuzBoxCommandState.defaultExpectedLx;

  /** The collaborators, the account and its epoch, the session log and the listeners. */
  readonly core: ZuzSessionCore;
  /** The link to one box at a time and the numbers that drop a stale link's events. */
  readonly link = new ZuzSidecarLink();
  /** Every box's batches, the active one and the page's targets. */
  readonly batches: ZuzSidecarBatches;
  /** The batches' writes to the outbox. */
  readonly persistence: ZuzSidecarPersistence;
  /** The meter sensitivity and the fetch throttle the box commands share. */
  readonly commands = new ZuzBoxCommandState();
  /** The upload in progress, its last outcome, its server calls and the relay proof in flight. */
  readonly uploads = new ZuzSidecarUploads();

  #snapshot: ZuzSidecarSessionSnapshot | null = null;

  constructor(options: ZuzSidecarSessionOptions) {
    const core = (this.core = new ZuzSessionCore(options));
    this.batches = new ZuzSidecarBatches(options, core);
    this.persistence = new ZuzSidecarPersistence(
      {
        outbox: core.outbox,
        get owner() {
          return core.owner;
        },
        get epoch() {
          return core.epoch;
        },
        get disposed() {
          return core.disposed;
        },
        shouldRemoveFromOutbox: (batch) => this._shouldRemoveFromOutbox(batch),
        logError: (text, epoch) => core.log(text, { error: true, epoch }),
      },
      core.clock,
    );
  }

  // --- Listening -----------------------------------------------------------------------------

  /** Calls `listener` after every change; the answer unsubscribes. */
  subscribe(listener: () => void): () => void {
    return this.core.subscribe(listener);
  }

  /** The exposed state as one immutable value; a new object after every change, the same one until then. */
  get snapshot(): ZuzSidecarSessionSnapshot {
    const revision = this.core.revision;
    if (this.#snapshot?.revision === revision) return this.#snapshot;
    const { core, link, batches, uploads } = this;
    this.#snapshot = Object.freeze({
      revision,
      phase: link.phase,
      scanResults: link.scanResults,
      connectedDevice: link.connectedDevice,
      mtu: link.mtu,
      status: link.status,
      lastError: core.lastError,
      uploading: uploads.uploading,
      lastOutcome: uploads.lastOutcome,
      expectedLx: this.commands.expectedLx,
      activeBatch: batches.active,
      logs: core.logs,
      ...batches.targets,
      owner: core.owner,
    });
    return this.#snapshot;
  }

  get disposed(): boolean {
    return this.core.disposed;
  }

  /** The batches of one box in this session, ascending by seq. */
  batchesOf(boxAddress: string): readonly ZuzSidecarBatch[] {
    return Object.freeze([...this.batches.listOf(boxAddress)]);
  }

  // --- Views of the active batch -------------------------------------------------------------

  get store(): ZuzSidecarRecordStore {
    return this.batches.active.store;
  }

  get records(): ZuzSidecarRecord[] {
    return this.batches.active.store.sorted;
  }

  /** Seqs missing up to the live last seq of the active batch's box. */
  get missingSeqs(): ZuzMissingSeqs {
    return this.batches.active.store.missingSeqs(this._activeStatusLastSeq());
  }

  get chainResult(): ZuzChainCheckResult | null {
    const store = this.batches.active.store;
    return store.isEmpty ? null : store.checkChain();
  }

  get routeDecision(): TavrinSidecarRouteDecision {
    return activeRouteDecision(this.routeView);
  }

  get route(): TavrinSidecarRoute {
    return this.routeDecision.route;
  }

  /** A noise session whose first record is not its pre-calibration cannot be uploaded as a whole. */
  get sessionStartWarning(): string | null {
    const sorted = this.batches.active.store.sorted;
    const [first] = sorted;
    if (first === undefined || this.route !== TavrinSidecarRoute.noiseZuz6228) return null;
    if (first.kind === ZuzRecordKind.preCal) return null;
    return `已收记录从 seq ${first.seq}（${first.kind.label}）开始，缺少本次测前校准记录，请用“补拉记录”从测前校准那条开始补齐`;
  }

  // --- Life ------------------------------------------------------------------------------------

  /** Subscribes to the link events and restores the owner's unfinished batches; safe to call again. */
  start(): void {
    const core = this.core;
    if (core.disposed) return;
    this.link.listen(core.transport, {
      event: (event) => this.handleEvent(event),
      error: (error) => core.log(ZUZ_EVENT_STREAM_FAILED + zuzErrorText(error), { error: true }),
    });
    if (this.batches.restoreFuture === null) this.batches.restoreWith(this._restore());
  }

  /** The data handler of the event subscription; ignored once disposed. */
  handleEvent(event: ZuzBleEvent): void {
    handleLinkEvent(this, event);
  }

  /**
   * The signed-in account changed (or signed out, with none). Everything of the previous account
   * leaves memory; what it had waiting is still written into its own folder first.
   */
  updateOwner(next: ZuzSidecarOwner | null | undefined): void {
    const owner = validOwner(next);
    const core = this.core;
    if (core.disposed || (owner === null ? core.owner === null : owner.equals(core.owner))) return;
    this.persistence.flushDirtySync();
    core.changeOwner(owner);
    this.link.nextAttempt();
    this._abortPendingProof(ZUZ_PROOF_OWNER_CHANGED);
    this._cancelActiveUploadTokens('owner_changed');

    this.persistence.reset();
    this.commands.reset();
    this.uploads.reset();
    this.batches.reset();
    const before = this.link.reset();
    if (before !== ZuzConnectionPhase.idle) {
      const transport = core.transport;
      void core.safe(() => (before === ZuzConnectionPhase.scanning ? transport.stopScan() : transport.disconnect()));
    }
    this.batches.restoreWith(this.link.listening ? this._restore() : null);
    core.notify();
  }

  /** Writes what waits, lets go of the link and the listeners; nothing is logged or notified after. */
  dispose(): void {
    const core = this.core;
    if (core.disposed) return;
    this._abortPendingProof(ZUZ_PROOF_SESSION_CLOSED);
    this._cancelActiveUploadTokens('disposed');
    this.persistence.flushDirtySync();
    core.dispose();
    this.link.nextAttempt();
    this.link.stopListening();
    void core.safe(() => core.transport.stopScan());
    void core.safe(() => core.transport.disconnect());
  }

  // --- The link --------------------------------------------------------------------------------

  /** Refusals (permissions, Bluetooth off, a scan that cannot start) go to the log. */
  startScan(): Promise<void> {
    return startSidecarScan(this);
  }

  stopScan(): Promise<void> {
    return stopSidecarScan(this);
  }

  /** True when the box is connected and no newer connect, disconnect or account change came since. */
  connect(device: ZuzBleScanResult): Promise<boolean> {
    return connectSidecarBox(this, device);
  }

  disconnect(): Promise<void> {
    return disconnectSidecarBox(this);
  }

  // --- Intake ----------------------------------------------------------------------------------

  /** The bytes of one record notification; lines may span several. */
  handleRecordChunk(bytes: Uint8Array): void {
    handleRecordChunk(this, bytes);
  }

  /** The bytes of one STATUS frame. */
  handleStatusBytes(bytes: Uint8Array): void {
    handleStatusBytes(this, bytes);
  }

  /** Asks the box again for the seqs the connected box's batches lack, at most every 3 s per seq. */
  _maybeFetchMissing(): void {
    maybeFetchMissing(this);
  }

  /** The batch of the box whose seq range holds `seq`. */
  _batchForSeq(boxAddress: string, seq: number): ZuzSidecarBatch | null {
    return batchForSeq(this, boxAddress, seq);
  }

  // --- Box commands ----------------------------------------------------------------------------

  /** The connected box and link, for a dialog that asks before a command; none while no box is connected. */
  get commandContext(): ZuzSidecarCommandContext | null {
    return commandContextOf(this);
  }

  get expectedLx(): number {
    return this.commands.expectedLx;
  }

  /** True when the command was written; refusals and failures go to the log. */
  voidRecord(seq: number, reason: string, context: ZuzSidecarCommandContext | null = null): Promise<boolean> {
    return voidRecord(this, seq, reason, context);
  }

  /** Asks for `count` records from `fromSeq` on, in requests of at most 20; true when all were written. */
  fetchFrom(fromSeq: number, count: number): Promise<boolean> {
    return fetchFrom(this, fromSeq, count);
  }

  setMode(mode: ZuzSidecarMode): Promise<boolean> {
    return setMode(this, mode);
  }

  /** Once sent, what was collected so far stays as a pending batch of its own. */
  resetQc(): Promise<boolean> {
    return resetQc(this);
  }

  remoteKey(key: ZuzRemoteKey): Promise<boolean> {
    return remoteKey(this, key);
  }

  syncMeterClock(): Promise<boolean> {
    return syncMeterClock(this);
  }

  /** False, with nothing changed, when the status reports no sensitivity. */
  adoptLxFromStatus(): boolean {
    return adoptLxFromStatus(this);
  }

  setExpectedLx(lx: number): void {
    setExpectedLx(this, lx);
  }

  _send(command: string, label: string): Promise<boolean> {
    return sendBoxCommand(this, command, label);
  }

  _commandProblem(expect: ZuzSidecarCommandContext | null = null): string | null {
    return commandProblem(this, expect);
  }

  // --- Rolling, samples and task binding ------------------------------------------------------

  /** The user picked or cleared the page's sample; after collection the batch so far is kept apart. */
  selectSample(sampleCode: string, sampleId: number | null = null): void {
    selectSample(this, sampleCode, sampleId);
  }

  /** True when "bind_task" was written. */
  bindTask(): Promise<boolean> {
    return bindTask(this);
  }

  /** True when the active batch was sealed as a pending batch and a new one opened after it. */
  endCurrentBatch(): boolean {
    return endCurrentBatch(this);
  }

  _rollBatch(batch: ZuzSidecarBatch, awaitBoxBoundary = false): ZuzSidecarBatch {
    return rollBatch(this, batch, awaitBoxBoundary);
  }

  _requestBoundaryStatusRead(batch: ZuzSidecarBatch, epoch: number): void {
    requestBoundaryStatusRead(this, batch, epoch);
  }

  // --- Targets, gates and pending batches ------------------------------------------------------

  /** The upload target of the active batch: a sample code or a noise record code. */
  get targetCode(): string {
    return this.uploadTarget.code;
  }

  get targetIsSample(): boolean {
    return this.uploadTarget.isSample;
  }

  /** The noise record the page was opened for; none when it was opened for a sample. */
  get noiseRecordCode(): string | null {
    return noiseRecordCodeOf({
      primaryTarget: this.batches.primaryTarget,
      primaryIsSample: this.batches.primaryIsSample,
      sampleCode: this.batches.sampleCode,
    });
  }

  /** Whether the active batch may be submitted now. */
  get submitGate(): ZuzGateDecision {
    return submitGate(this);
  }

  /** Whether any batch (active or pending) may be uploaded now. */
  batchUploadGate(batch: ZuzSidecarBatch): ZuzGateDecision {
    return batchUploadGate(this, batch);
  }

  /** This account's batches still waiting to be uploaded, oldest first. */
  get pendingBatches(): ZuzSidecarBatch[] {
    return pendingBatchesOf(this);
  }

  /** Gives a pending batch without target the chosen sample; written to the outbox at once. */
  bindTargetToPendingBatch(choice: ZuzPendingTargetChoice): ZuzGateDecision {
    return bindTargetToPendingBatch(this, choice);
  }

  /** False, with the batch still listed, when it may not be discarded or its file could not be deleted. */
  discardBatch(batchId: string): Promise<boolean> {
    return discardBatch(this, batchId);
  }

  _findBatch(batchId: string): ZuzSidecarBatch | null {
    return findBatch(this, batchId);
  }

  _ownershipProblem(batch: ZuzSidecarBatch): string | null {
    return ownershipProblem(this, batch);
  }

  _identityProblem(batch: ZuzSidecarBatch): string | null {
    return identityProblem(this, batch);
  }

  // --- Uploads -------------------------------------------------------------------------------

  get uploading(): boolean {
    return this.uploads.uploading;
  }

  get lastOutcome(): ZuzSidecarUploadOutcome | null {
    return this.uploads.lastOutcome;
  }

  /** Uploads the active batch through the page's uploader once its submit gate allows. */
  submitRequest(uploader: ZuzSidecarUploader): Promise<ZuzSidecarUploadOutcome> {
    return submitRequest(this, uploader);
  }

  /** Uploads a stored batch from the first seq the server has not taken. */
  resumeBatch(batchId: string, uploader: ZuzSidecarUploader): Promise<ZuzSidecarUploadOutcome> {
    return resumeBatch(this, batchId, uploader);
  }

  /** The user confirmed the unbound records of the question `snapshot` came with; sends that range again as confirmed. */
  confirmUnboundAndRetry(uploader: ZuzSidecarUploader, snapshot: ZuzUploadBatchSnapshot): Promise<ZuzSidecarUploadOutcome> {
    return confirmUnboundAndRetry(this, uploader, snapshot);
  }

  /** The user declined the question about unbound records. */
  cancelUnboundConfirmation(batchId: string): void {
    cancelUnboundConfirmation(this, batchId);
  }

  /** The connected box's signed proof of seqs from..to; fails with an error whose text says why. */
  requestRelayProof(fromSeq: number, toSeq: number): Promise<ZuzDeviceProof> {
    return requestRelayProof(this, fromSeq, toSeq);
  }

  _generateProofNonce(): string {
    return generateProofNonce(this);
  }

  _errText(error: unknown): string {
    return zuzUploadErrorText(error);
  }

  _uploadBatch(batch: ZuzSidecarBatch, uploader: ZuzSidecarUploader, epoch: number): Promise<ZuzSidecarUploadOutcome> {
    return uploadBatch(this, batch, uploader, epoch);
  }

  _buildUploadSnapshot(batch: ZuzSidecarBatch): ZuzUploadBatchSnapshot {
    return buildUploadSnapshot(this, batch);
  }

  _effectiveMaxUploadRecords(route: TavrinSidecarRoute | null): number {
    return effectiveMaxUploadRecords(route);
  }

  _finish(outcome: ZuzSidecarUploadOutcome, epoch: number, log = false): ZuzSidecarUploadOutcome {
    return finishUpload(this, outcome, epoch, log);
  }

  // --- Persistence ---------------------------------------------------------------------------

  /** Settles once no persistence loop runs and every write started so far has settled. */
  flushPersistence(): Promise<void> {
    return this.persistence.flush();
  }

  _schedulePersist(batch: ZuzSidecarBatch): void {
    this.persistence.schedule(batch);
  }

  _persistImmediate(batch: ZuzSidecarBatch): void {
    this.persistence.immediate(batch);
  }

  _persistNow(batch: ZuzSidecarBatch): Promise<void> {
    return this.persistence.persistNow(batch);
  }

  /** Delete instead of write: nothing is left to send and nothing can still arrive for the batch. */
  _shouldRemoveFromOutbox(batch: ZuzSidecarBatch): boolean {
    const seamGap = hasUnresolvedSeamGapAfter(this._boxBatches, batch);
    if (batch.isComplete() && !seamGap) return true;
    if (!batch.store.isEmpty || batch.boundaryPending || batch.seamPending) return false;
    if (seamGap) return false;
    if (!batch.hasBoundaryAnchor) return true;
    return !this.batches.listOf(batch.boxAddress).includes(batch);
  }

  // --- Internals shared with the other operations ------------------------------------------

  _archive(batch: ZuzSidecarBatch): void {
    if (!batch.uploading) {
      this._snapshot(batch);
      batch.pendingUnbound = null;
    }
    const store = batch.store;
    const reported = this.link.statusFor(batch)?.lastSeq ?? batch.statusLastSeq;
    let ceiling = Math.max(store.maxSeq ?? 0, reported);
    if (ceiling < (store.floorSeq ?? 0)) ceiling = store.floorSeq ?? 0;
    store.ceilingSeq = ceiling;
    batch.archived = true;
    batch.updatedAt = this.core.now();
  }

  /** Freezes route, profile and target into the active batch while it collects. */
  _snapshot(batch: ZuzSidecarBatch): void {
    snapshotRouteAndTarget(this.routeView, batch);
  }

  /** The live status speaks for this batch: its box is the last connected one, with the same box id. */
  _statusBelongsTo(batch: ZuzSidecarBatch): boolean {
    return this.link.statusFor(batch) !== null;
  }

  _activeStatusLastSeq(): number {
    return this.link.statusFor(this.batches.active)?.lastSeq ?? 0;
  }

  _abortPendingProof(reason: string): void {
    this.uploads.abortProof(reason);
  }

  _cancelActiveUploadTokens(reason: string): void {
    this.uploads.cancelAll(reason);
  }

  _restore(): Promise<void> {
    return restoreOwnerBatches({
      outbox: this.core.outbox,
      owner: this.core.owner,
      clock: this.core.clock,
      batches: this.batches,
      epoch: this.core.epoch,
      isCurrent: (epoch) => this.core.isCurrent(epoch),
      logError: (text, epoch) => this.core.log(text, { error: true, epoch }),
      log: (text, epoch) => this.core.log(text, { epoch }),
      notify: () => this.core.notify(),
    });
  }

  private get uploadTarget(): ZuzUploadTarget {
    return uploadTargetOf(this.routeDecision, {
      primaryTarget: this.batches.primaryTarget,
      primaryIsSample: this.batches.primaryIsSample,
      sampleCode: this.batches.sampleCode,
    });
  }

  /** What the route rules read of the session. */
  private get routeView(): ZuzRouteView {
    return {
      activeBatch: this.batches.active,
      connectedDevice: this.link.connectedDevice,
      status: this.link.status,
      primaryTarget: this.batches.primaryTarget,
      primaryIsSample: this.batches.primaryIsSample,
      taskId: this.batches.taskId,
      taskTitle: this.batches.taskTitle,
      statusBelongsTo: (batch) => this._statusBelongsTo(batch),
    };
  }

  /** The box lists with the live status where it belongs, as the seam checks read them. */
  get _boxBatches(): ZuzBoxBatches {
    return {
      batchesByBox: this.batches.byBox,
      liveLastSeqOf: (batch) => this.link.statusFor(batch)?.lastSeq ?? null,
    };
  }
}
