// The state machine of one sidecar-box collection session: one per sidecar page, started and
// disposed with it. It owns the link state of one box at a time, the batches of every box seen in
// the session (kept in the account's outbox), the session log, and the counters that make late
// asynchronous results harmless.
//
// Members that begin with an underscore are the session's internals, shared with the intake,
// command and upload modules of this folder; a screen reads the getters or `snapshot`, listens
// with `subscribe`, and calls the operations.
import { CancelToken } from '../../api/cancel_token';
import type { Clock } from '../../../platform/clock';
import type { Logger } from '../../../platform/logger';
import type { RandomBytes } from '../../../platform/random';
import { Instant } from '../../utils/timestamps';
import type { TavrinSidecarRoute, TavrinSidecarRouteDecision } from './tavrin_sidecar_route';
import { TavrinSidecarRoute as Route } from './tavrin_sidecar_route';
import type { ZuzBleEvent } from './zuz_ble_event';
import type { ZuzBleScanResult } from './zuz_ble_scan_result';
import type { ZuzChainCheckResult } from './zuz_chain_check';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import type { ZuzMissingSeqs } from './zuz_missing_seqs';
import type { ZuzPendingProof } from './zuz_pending_proof';
import { ZuzRecordKind } from './zuz_record_kind';
import { ZuzRecordLineAssembler } from './zuz_record_line_assembler';
import { activeRouteDecision, snapshotRouteAndTarget, type ZuzRouteView } from './zuz_route_snapshot';
import { hasUnresolvedSeamGapAfter, type ZuzBoxBatches } from './zuz_seam_gaps';
import { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { prependLogEntry, ZuzSidecarLogEntry } from './zuz_sidecar_log';
import type { ZuzSidecarOutbox } from './zuz_sidecar_outbox';
import type { ZuzSidecarOwner } from './zuz_sidecar_owner';
import { ZuzSidecarPersistence } from './zuz_sidecar_persistence';
import type { ZuzSidecarRecord } from './zuz_sidecar_record';
import type { ZuzSidecarRecordStore } from './zuz_sidecar_record_store';
import { restoreOwnerBatches } from './zuz_sidecar_restore';
import type { ZuzSidecarStatus } from './zuz_sidecar_status';
import type { ZuzSidecarTransport } from './zuz_sidecar_transport';
import type { ZuzSidecarUploadOutcome } from './zuz_sidecar_upload_outcome';
import { zuzErrorText } from './zuz_error_text';
import { zuzTrim } from './zuz_text';
import type { ZuzSidecarSessionSnapshot } from './zuz_sidecar_session_snapshot';

export const ZUZ_EVENT_STREAM_FAILED = '蓝牙事件流异常：';
export const ZUZ_PROOF_OWNER_CHANGED = '登录账号已变更，已取消硬件签名请求';
export const ZUZ_PROOF_SESSION_CLOSED = '会话已关闭';

export interface ZuzSidecarSessionOptions {
  readonly transport: ZuzSidecarTransport;
  /** Without one nothing is restored or saved. */
  readonly outbox?: ZuzSidecarOutbox | null;
  readonly owner?: ZuzSidecarOwner | null;
  /** The sample code or noise record code the page was opened for. */
  readonly targetCode: string;
  readonly targetIsSample: boolean;
  readonly sampleCode: string;
  readonly sampleId?: number | null;
  readonly taskId?: number | null;
  readonly taskTitle?: string | null;
  readonly clock: Clock;
  /** The source of relay-proof nonces. */
  readonly random: RandomBytes;
  /** For what only developers need to see; the user's messages go to the session log. */
  readonly logger: Logger;
}

export interface ZuzLogOptions {
  readonly error?: boolean;
  /** The entry is dropped when the owner epoch has moved since. */
  readonly epoch?: number;
}

const validOwner = (owner: ZuzSidecarOwner | null | undefined) => (owner != null && owner.isValid ? owner : null);

export class ZuzSidecarSessionController {
  static readonly maxUploadRecords = 1000;
  static readonly fetchThrottleIntervalMs = 3_000;
  static readonly statusRereadIntervalMs = 2_000;
  static readonly defaultExpectedLx = -41.3;

  // --- Collaborators -----------------------------------------------------------------------
  readonly _transport: ZuzSidecarTransport;
  readonly _outbox: ZuzSidecarOutbox | null;
  readonly _clock: Clock;
  readonly _random: RandomBytes;
  readonly _logger: Logger;
  readonly _persistence: ZuzSidecarPersistence;
  /** Turns record notifications into lines; one per session, reset with every link. */
  readonly _assembler = new ZuzRecordLineAssembler();

  // --- Exposed state -----------------------------------------------------------------------
  _phase = ZuzConnectionPhase.idle;
  _scanResults: readonly ZuzBleScanResult[] = Object.freeze([]);
  _connectedDevice: ZuzBleScanResult | null = null;
  _mtu: number | null = null;
  _status: ZuzSidecarStatus | null = null;
  _lastError: string | null = null;
  _uploading = false;
  _lastOutcome: ZuzSidecarUploadOutcome | null = null;
  _expectedLx = ZuzSidecarSessionController.defaultExpectedLx;
  _activeBatch: ZuzSidecarBatch;
  _logs: readonly ZuzSidecarLogEntry[] = Object.freeze([]);
  _owner: ZuzSidecarOwner | null;

  // --- Targets, copied into every new batch ---------------------------------------------------
  _primaryTarget: string;
  _primaryIsSample: boolean;
  _sampleCode: string;
  _sampleId: number | null;
  _taskId: number | null;
  _taskTitle: string | null;
  /** The target the page was opened with; a batch aimed elsewhere records it as overridden. */
  _entryTarget: string;

  // --- Internal state ------------------------------------------------------------------------
  /** Every batch of each box in this session, ascending by seq; the active batch last once connected. */
  readonly _batchesByBox = new Map<string, ZuzSidecarBatch[]>();
  _batchCounter = 0;
  /** Moves on every owner change: work begun for the previous account stops at its next wait. */
  _epoch = 0;
  /** Moves on every connect, disconnect, owner change and disposal. */
  _connectAttempt = 0;
  /** Moves on every completed connect. */
  _connectionSerial = 0;
  _connectingAddress: string | null = null;
  _activeGeneration: number | null = null;
  _retiredGeneration = 0;
  _awaitingGeneration = false;
  _disposed = false;
  _unsubscribeEvents: (() => void) | null = null;
  _restoreFuture: Promise<void> | null = null;
  readonly _boundaryReadBatchIds = new Set<string>();
  readonly _boundaryResolvedBatchIds = new Set<string>();
  /** Key: batch id ":" from seq; value: epoch milliseconds of the last automatic fetch. */
  readonly _fetchRequestedAt = new Map<string, number>();
  _lastStatusRereadAt: number | null = null;
  _pendingProof: ZuzPendingProof | null = null;
  readonly _activeUploadTokens = new Set<CancelToken>();

  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private cachedSnapshot: ZuzSidecarSessionSnapshot | null = null;

  constructor(options: ZuzSidecarSessionOptions) {
    this._transport = options.transport;
    this._outbox = options.outbox ?? null;
    this._clock = options.clock;
    this._random = options.random;
    this._logger = options.logger;
    this._primaryTarget = zuzTrim(options.targetCode);
    this._primaryIsSample = options.targetIsSample;
    this._sampleCode = zuzTrim(options.sampleCode);
    this._sampleId = this._sampleCode !== '' ? (options.sampleId ?? null) : null;
    this._taskId = options.taskId ?? null;
    const title = zuzTrim(options.taskTitle ?? '');
    this._taskTitle = title === '' ? null : title;
    this._owner = validOwner(options.owner);
    this._entryTarget = this._sampleCode !== '' ? this._sampleCode : this._primaryTarget;
    const session = this;
    this._persistence = new ZuzSidecarPersistence(
      {
        outbox: this._outbox,
        get owner() {
          return session._owner;
        },
        get epoch() {
          return session._epoch;
        },
        get disposed() {
          return session._disposed;
        },
        shouldRemoveFromOutbox: (batch) => this._shouldRemoveFromOutbox(batch),
        logError: (text, epoch) => this._log(text, { error: true, epoch }),
      },
      this._clock,
    );
    this._activeBatch = this._newBatch('', null, null);
  }

  // --- Listening -----------------------------------------------------------------------------

  /** Calls `listener` after every change; the answer unsubscribes. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The exposed state as one immutable value; a new object after every change, the same one until then. */
  get snapshot(): ZuzSidecarSessionSnapshot {
    this.cachedSnapshot ??= Object.freeze({
      revision: this.revision,
      phase: this._phase,
      scanResults: this._scanResults,
      connectedDevice: this._connectedDevice,
      mtu: this._mtu,
      status: this._status,
      lastError: this._lastError,
      uploading: this._uploading,
      lastOutcome: this._lastOutcome,
      expectedLx: this._expectedLx,
      activeBatch: this._activeBatch,
      logs: this._logs,
      ...this.targets,
      owner: this._owner,
    });
    return this.cachedSnapshot;
  }

  get disposed(): boolean {
    return this._disposed;
  }
  /** The batches of one box in this session, ascending by seq. */
  batchesOf(boxAddress: string): readonly ZuzSidecarBatch[] {
    return Object.freeze([...(this._batchesByBox.get(boxAddress) ?? [])]);
  }

  // --- Views of the active batch -------------------------------------------------------------

  get store(): ZuzSidecarRecordStore {
    return this._activeBatch.store;
  }

  get records(): ZuzSidecarRecord[] {
    return this._activeBatch.store.sorted;
  }

  /** Seqs missing up to the live last seq of the active batch's box. */
  get missingSeqs(): ZuzMissingSeqs {
    return this._activeBatch.store.missingSeqs(this._activeStatusLastSeq());
  }

  get chainResult(): ZuzChainCheckResult | null {
    const store = this._activeBatch.store;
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
    const sorted = this._activeBatch.store.sorted;
    if (sorted.length === 0 || this.route !== Route.noiseZuz6228) return null;
    const first = sorted[0];
    if (first.kind === ZuzRecordKind.preCal) return null;
    return `已收记录从 seq ${first.seq}（${first.kind.label}）开始，缺少本次测前校准记录，请用“补拉记录”从测前校准那条开始补齐`;
  }

  // --- Life ------------------------------------------------------------------------------------

  /** Subscribes to the link events and restores the owner's unfinished batches; safe to call again. */
  start(): void {
    if (this._disposed) return;
    this._unsubscribeEvents ??= this._transport.events.subscribe({
      event: (event) => this.handleEvent(event),
      error: (error) => this._log(ZUZ_EVENT_STREAM_FAILED + zuzErrorText(error), { error: true }),
    });
    this._restoreFuture ??= this._restore();
  }

  /** The data handler of the event subscription; ignored once disposed. */
  handleEvent(_event: ZuzBleEvent): void {
    if (this._disposed) return;
  }

  /**
   * The signed-in account changed (or signed out, with none). Everything of the previous account
   * leaves memory; what it had waiting is still written into its own folder first.
   */
  updateOwner(next: ZuzSidecarOwner | null | undefined): void {
    const owner = validOwner(next);
    if (this._disposed || (owner === null ? this._owner === null : owner.equals(this._owner))) return;
    this._persistence.flushDirtySync();
    this._owner = owner;
    this._epoch++;
    this._connectAttempt++;
    this._abortPendingProof(ZUZ_PROOF_OWNER_CHANGED);
    this._cancelActiveUploadTokens('owner_changed');

    this._persistence.reset();
    this._batchesByBox.clear();
    this._boundaryReadBatchIds.clear();
    this._boundaryResolvedBatchIds.clear();
    this._fetchRequestedAt.clear();
    this._logs = Object.freeze([]);
    this._scanResults = Object.freeze([]);
    this._connectedDevice = null;
    this._connectingAddress = null;
    this._mtu = null;
    this._status = null;
    this._lastOutcome = null;
    this._lastError = null;
    this._uploading = false;
    this._expectedLx = ZuzSidecarSessionController.defaultExpectedLx;

    this._primaryTarget = '';
    this._primaryIsSample = true;
    this._sampleCode = '';
    this._sampleId = null;
    this._taskId = null;
    this._taskTitle = null;
    this._entryTarget = '';
    this._assembler.reset();

    if (this._phase !== ZuzConnectionPhase.idle) {
      const wasScanning = this._phase === ZuzConnectionPhase.scanning;
      this._phase = ZuzConnectionPhase.idle;
      this._retireLink();
      void this._safe(() => (wasScanning ? this._transport.stopScan() : this._transport.disconnect()));
    }
    this._activeBatch = this._newBatch('', null, null);
    this._restoreFuture = this._unsubscribeEvents !== null ? this._restore() : null;
    this._notify();
  }

  /** Writes what waits, lets go of the link and the listeners; nothing is logged or notified after. */
  dispose(): void {
    if (this._disposed) return;
    this._abortPendingProof(ZUZ_PROOF_SESSION_CLOSED);
    this._cancelActiveUploadTokens('disposed');
    this._persistence.flushDirtySync();
    this._disposed = true;
    this._connectAttempt++;
    this._unsubscribeEvents?.();
    this._unsubscribeEvents = null;
    void this._safe(() => this._transport.stopScan());
    void this._safe(() => this._transport.disconnect());
    this.listeners.clear();
  }

  // --- Persistence ---------------------------------------------------------------------------

  /** Settles once no persistence loop runs and every write started so far has settled. */
  flushPersistence(): Promise<void> {
    return this._persistence.flush();
  }

  _schedulePersist(batch: ZuzSidecarBatch): void {
    this._persistence.schedule(batch);
  }

  _persistImmediate(batch: ZuzSidecarBatch): void {
    this._persistence.immediate(batch);
  }

  _persistNow(batch: ZuzSidecarBatch): Promise<void> {
    return this._persistence.persistNow(batch);
  }

  /** Delete instead of write: nothing is left to send and nothing can still arrive for the batch. */
  _shouldRemoveFromOutbox(batch: ZuzSidecarBatch): boolean {
    const seamGap = hasUnresolvedSeamGapAfter(this.boxBatches, batch);
    if (batch.isComplete() && !seamGap) return true;
    if (!batch.store.isEmpty || batch.boundaryPending || batch.seamPending) return false;
    if (seamGap) return false;
    if (!batch.hasBoundaryAnchor) return true;
    return !(this._batchesByBox.get(batch.boxAddress)?.includes(batch) ?? false);
  }

  // --- Internals shared with the other operations ------------------------------------------

  _isCurrent(epoch: number): boolean {
    return epoch === this._epoch && !this._disposed;
  }

  _log(text: string, options: ZuzLogOptions = {}): void {
    if (this._disposed || (options.epoch !== undefined && options.epoch !== this._epoch)) return;
    const error = options.error ?? false;
    this._logs = prependLogEntry(this._logs, new ZuzSidecarLogEntry(this._now(), text, error));
    if (error) this._lastError = text;
    this._notify();
  }

  _notify(): void {
    if (this._disposed) return;
    this.revision++;
    this.cachedSnapshot = null;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this._logger.error('sidecar session listener failed', error);
      }
    }
  }

  _now(): Instant {
    return new Instant(this._clock.nowMicros());
  }

  /** A new batch with the controller's targets; the caller adds it to its box's list. */
  _newBatch(boxAddress: string, expectedFrom: number | null, floorSeq: number | null, deviceName = ''): ZuzSidecarBatch {
    const createdAt = this._now();
    const id = `${boxAddress}#${createdAt.epochMicros}#${this._batchCounter}`;
    this._batchCounter++;
    const batch = new ZuzSidecarBatch({
      id,
      boxAddress,
      deviceName,
      createdAt,
      ownerUserId: this._owner?.userId ?? null,
      ownerCompanyId: this._owner?.companyId ?? null,
      ...this.targets,
      floorSeq,
      expectedFrom,
      clock: this._clock,
    });
    const current = this._sampleCode !== '' ? this._sampleCode : this._primaryTarget;
    if (current !== '' && this._entryTarget !== '' && current !== this._entryTarget) {
      batch.overrodeEntryTarget = true;
      batch.overriddenEntryTarget = this._entryTarget;
    }
    return batch;
  }

  /** Ends a batch as a pending one: its ceiling is the highest seq it holds or the box reported for it. */
  _archive(batch: ZuzSidecarBatch): void {
    if (!batch.uploading) {
      this._snapshot(batch);
      batch.pendingUnbound = null;
    }
    const store = batch.store;
    const reported = this._statusBelongsTo(batch) && this._status !== null ? this._status.lastSeq : batch.statusLastSeq;
    let ceiling = Math.max(store.maxSeq ?? 0, reported);
    if (ceiling < (store.floorSeq ?? 0)) ceiling = store.floorSeq ?? 0;
    store.ceilingSeq = ceiling;
    batch.archived = true;
    batch.updatedAt = this._now();
  }

  /** Freezes route, profile and target into the active batch while it collects. */
  _snapshot(batch: ZuzSidecarBatch): void {
    snapshotRouteAndTarget(this.routeView, batch);
  }

  /** The live status speaks for this batch: its box is the last connected one, with the same box id. */
  _statusBelongsTo(batch: ZuzSidecarBatch): boolean {
    const device = this._connectedDevice;
    const status = this._status;
    if (device === null || device.address !== batch.boxAddress || status === null) return false;
    return batch.boxId === '' || status.boxId === '' || batch.boxId === status.boxId;
  }

  _activeStatusLastSeq(): number {
    return this._status !== null && this._statusBelongsTo(this._activeBatch) ? this._status.lastSeq : 0;
  }

  /** Events of the abandoned link are dropped until the next connect adopts a new generation. */
  _retireLink(): void {
    if (this._activeGeneration !== null && this._activeGeneration > this._retiredGeneration) {
      this._retiredGeneration = this._activeGeneration;
    }
    this._awaitingGeneration = true;
    this._activeGeneration = null;
  }

  _abortPendingProof(reason: string): void {
    const pending = this._pendingProof;
    this._pendingProof = null;
    pending?.abort(reason);
  }

  _cancelActiveUploadTokens(reason: string): void {
    for (const token of this._activeUploadTokens) if (!token.isCancelled) token.cancel(reason);
    this._activeUploadTokens.clear();
  }

  /** Runs a call whose failure does not matter (stopping a scan, disconnecting, a status read). */
  async _safe(call: () => unknown): Promise<void> {
    try {
      await call();
    } catch {
      // Nothing to do: the link's own events report what really happened.
    }
  }

  _restore(): Promise<void> {
    return restoreOwnerBatches({
      outbox: this._outbox,
      owner: this._owner,
      clock: this._clock,
      batchesByBox: this._batchesByBox,
      epoch: this._epoch,
      isCurrent: (epoch) => this._isCurrent(epoch),
      logError: (text, epoch) => this._log(text, { error: true, epoch }),
      log: (text, epoch) => this._log(text, { epoch }),
      notify: () => this._notify(),
    });
  }

  /** The targets every new batch copies. */
  private get targets() {
    return {
      primaryTarget: this._primaryTarget,
      primaryIsSample: this._primaryIsSample,
      sampleCode: this._sampleCode,
      sampleId: this._sampleId,
      taskId: this._taskId,
      taskTitle: this._taskTitle,
    };
  }

  private get routeView(): ZuzRouteView {
    return {
      activeBatch: this._activeBatch,
      connectedDevice: this._connectedDevice,
      status: this._status,
      primaryTarget: this._primaryTarget,
      primaryIsSample: this._primaryIsSample,
      taskId: this._taskId,
      taskTitle: this._taskTitle,
      statusBelongsTo: (batch) => this._statusBelongsTo(batch),
    };
  }

  private get boxBatches(): ZuzBoxBatches {
    return {
      batchesByBox: this._batchesByBox,
      liveLastSeqOf: (batch) => (this._status !== null && this._statusBelongsTo(batch) ? this._status.lastSeq : null),
    };
  }
}
