// The state of one sidecar-box collection session, its listeners and the small helpers every
// operation of the session shares. The operations live in ZuzSidecarSessionController.
//
// Members that begin with an underscore are the session's internals, shared with the intake,
// command and upload modules of this folder; a screen reads `snapshot`, listens with `subscribe`,
// and calls the controller's operations.
import type { CancelToken } from '../../api/cancel_token';
import type { Clock } from '../../../platform/clock/clock';
import type { Logger } from '../../../platform/logger/logger';
import type { RandomBytes } from '../../../platform/random/random';
import { Instant } from '../../utils/timestamps';
import type { ZuzBleScanResult } from './zuz_ble_scan_result';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import { ZuzFetchThrottle } from './zuz_fetch_throttle';
import type { ZuzPendingProof } from './zuz_pending_proof';
import { ZuzRecordLineAssembler } from './zuz_record_line_assembler';
import { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { prependLogEntry, ZuzSidecarLogEntry } from './zuz_sidecar_log';
import type { ZuzSidecarOutbox } from './zuz_sidecar_outbox';
import type { ZuzSidecarOwner } from './zuz_sidecar_owner';
import type { ZuzSidecarSessionSnapshot } from './zuz_sidecar_session_snapshot';
import type { ZuzSidecarStatus } from './zuz_sidecar_status';
import type { ZuzSidecarTransport } from './zuz_sidecar_transport';
import type { ZuzSidecarUploadOutcome } from './zuz_sidecar_upload_outcome';
import { zuzTrim } from './zuz_text';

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

export const validOwner = (owner: ZuzSidecarOwner | null | undefined) => (owner != null && owner.isValid ? owner : null);

export abstract class ZuzSidecarSessionState {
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
  _expectedLx = ZuzSidecarSessionState.defaultExpectedLx;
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
  /** When each missing seq was last asked of the box, per batch; both fetch paths fill it. */
  readonly _fetchRequestedAt = new ZuzFetchThrottle();
  _lastStatusRereadAt: number | null = null;
  _pendingProof: ZuzPendingProof | null = null;
  readonly _activeUploadTokens = new Set<CancelToken>();

  protected readonly listeners = new Set<() => void>();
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
}
