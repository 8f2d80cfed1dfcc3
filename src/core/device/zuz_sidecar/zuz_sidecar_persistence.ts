// The controller's writes of its batches to the outbox: changes coalesced into one write per batch,
// one write at a time, immediate writes beside the loop, and retries after a failed write. Between
// whole writes, a batch whose only change is records received has just those appended.
import type { Clock } from '../../../platform/clock/clock';
import { stringifyJson } from '../../utils/json';
import { Instant } from '../../utils/timestamps';
import { localDateTimeText } from './zuz_batch_json';
import { zuzErrorText } from './zuz_error_text';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarOutbox } from './zuz_sidecar_outbox';
import type { ZuzSidecarOwner } from './zuz_sidecar_owner';

export const ZUZ_SAVE_FAILED = '外挂盒记录本地保存失败：';
/** First wait before a failed write is tried again; it doubles per failure up to the maximum. */
export const ZUZ_RETRY_FIRST_MS = 1_000;
export const ZUZ_RETRY_MAX_MS = 30_000;

/** What the persistence reads of its controller. */
export interface ZuzPersistenceHost {
  readonly outbox: ZuzSidecarOutbox | null;
  readonly owner: ZuzSidecarOwner | null;
  /** Moves on every owner change. */
  readonly epoch: number;
  readonly disposed: boolean;
  /** Whether the batch decides to leave the outbox instead of being written. */
  shouldRemoveFromOutbox(batch: ZuzSidecarBatch): boolean;
  /** A session log error that is dropped when `epoch` is no longer current. */
  logError(text: string, epoch: number): void;
}

/** The delay before retry number `failures` (1 for the first). */
export function zuzRetryDelayMs(failures: number): number {
  return Math.min(ZUZ_RETRY_MAX_MS, ZUZ_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

/** What the outbox holds of a batch after its last whole write and the appends since. */
interface Written {
  readonly owner: ZuzSidecarOwner;
  /** The file head and the conflict notes, as written. */
  readonly head: string;
  /** How many of the store's arrivals the file and its log hold. */
  count: number;
}

export class ZuzSidecarPersistence {
  private readonly written = new WeakMap<ZuzSidecarBatch, Written>();
  /** Batches with records in their log since their last whole write. */
  private readonly logged = new Set<ZuzSidecarBatch>();
  /** Insertion-ordered: the batch waiting longest is written first. */
  private readonly dirty = new Set<ZuzSidecarBatch>();
  private loop: Promise<void> | null = null;
  private pendingWrites: Promise<void> = Promise.resolve();
  private failures = 0;
  private retryTimer: unknown = null;

  constructor(
    private readonly host: ZuzPersistenceHost,
    private readonly clock: Clock,
  ) {}

  get dirtyBatches(): readonly ZuzSidecarBatch[] {
    return [...this.dirty];
  }

  get running(): boolean {
    return this.loop !== null;
  }

  /** A retry after a failed write is waiting for its time. */
  get backingOff(): boolean {
    return this.retryTimer !== null;
  }

  /**
   * Whether the batch may be written for `owner`. A batch that belongs to no one yet is adopted
   * by the owner here, so it can never be written into another account's folder later.
   */
  canPersist(batch: ZuzSidecarBatch, owner: ZuzSidecarOwner | null): boolean {
    if (this.host.outbox === null || batch.boxAddress === '' || owner === null || !owner.isValid) return false;
    if (batch.ownerUserId === null || batch.ownerUserId < 1) {
      batch.ownerUserId = owner.userId;
      batch.ownerCompanyId = owner.companyId;
    }
    return batch.ownedBy(owner);
  }

  /** Marks the batch for the loop; every change within one turn ends in one write. */
  schedule(batch: ZuzSidecarBatch): void {
    if (!this.canPersist(batch, this.host.owner)) return;
    batch.updatedAt = this.now();
    this.dirty.add(batch);
    if (this.loop === null && this.retryTimer === null) this.startLoop();
  }

  /** Writes the batch now, beside the loop (the queue still orders it); nobody waits for it. */
  immediate(batch: ZuzSidecarBatch): void {
    const owner = this.host.owner;
    if (!this.canPersist(batch, owner) || owner === null) return;
    batch.updatedAt = this.now();
    this.dirty.delete(batch);
    this.track(this.commit(batch, owner, this.host.epoch, true));
  }

  /** `immediate`, then every write started so far settled. */
  async persistNow(batch: ZuzSidecarBatch): Promise<void> {
    this.immediate(batch);
    await this.flush();
  }

  /** Settles once no loop runs and every write started so far has settled. */
  async flush(): Promise<void> {
    while (this.loop !== null) await this.loop;
    await this.pendingWrites;
  }

  /**
   * Starts the writes of every waiting batch at once for the current owner, who still owns them:
   * used when the controller goes away and when the account changes, so a record received just
   * before either is still written to the phone.
   */
  flushDirtySync(): void {
    this.cancelRetry();
    // A batch whose records wait in its log is written whole too: older code reads the file alone.
    const waiting = [...new Set([...this.dirty, ...this.logged])];
    this.dirty.clear();
    for (const batch of waiting) this.immediate(batch);
  }

  /** Drops the waiting write of one batch; answers whether one was waiting. Its next write is whole. */
  forget(batch: ZuzSidecarBatch): boolean {
    this.written.delete(batch);
    this.logged.delete(batch);
    return this.dirty.delete(batch);
  }

  /** Forgets what waits (after `flushDirtySync` has handed it to the outbox). */
  reset(): void {
    this.cancelRetry();
    this.dirty.clear();
    this.failures = 0;
  }

  private startLoop(): void {
    const loop = this.runLoop(this.host.epoch);
    this.loop = loop;
    void loop.finally(() => {
      if (this.loop === loop) this.loop = null;
      const owner = this.host.owner;
      if (this.dirty.size === 0 || owner === null || !owner.isValid || this.host.disposed) return;
      if (this.retryTimer === null && this.loop === null) this.startLoop();
    });
  }

  private async runLoop(loopEpoch: number): Promise<void> {
    // One turn first: every change made in the running turn is in the set before the first write.
    await Promise.resolve();
    while (this.dirty.size > 0 && this.host.epoch === loopEpoch && this.retryTimer === null) {
      const batch: ZuzSidecarBatch = this.dirty.values().next().value!;
      this.dirty.delete(batch);
      const owner = this.host.owner;
      if (owner === null || !batch.ownedBy(owner)) continue;
      const write = this.commit(batch, owner, loopEpoch, false);
      this.track(write);
      await write;
    }
  }

  /**
   * The batch's JSON and decision are taken now; later changes go into a later write. The write
   * lands for the owner it was asked for even when the account changes meanwhile (into that
   * account's own folder); only its log line and its retry belong to the current account. A
   * `whole` write (a seal, an owner change, the end) rewrites the file; otherwise records received
   * since the last write are appended when nothing else of the batch changed.
   */
  private commit(batch: ZuzSidecarBatch, owner: ZuzSidecarOwner, epoch: number, whole: boolean): Promise<void> {
    const outbox = this.host.outbox;
    if (outbox === null) return Promise.resolve();
    let op: () => Promise<void>;
    let done: () => void = () => undefined;
    try {
      const remove = this.host.shouldRemoveFromOutbox(batch);
      const store = batch.store;
      // The status seq goes with the appended records, as the update time does.
      const head = remove ? '' : stringifyJson({ head: { ...batch.fileHead(), status_last_seq: null }, conflicts: [...store.conflicts] });
      const count = store.length;
      const before = this.written.get(batch);
      this.written.delete(batch);
      const append = outbox.append?.bind(outbox);
      if (remove) {
        op = () => outbox.remove(batch.id, owner);
        done = () => this.logged.delete(batch);
      } else if (
        !whole &&
        append &&
        before &&
        before.owner.storageKey === owner.storageKey &&
        before.head === head &&
        count > before.count
      ) {
        const entry = {
          updatedAt: localDateTimeText(batch.updatedAt),
          statusLastSeq: batch.statusLastSeq,
          rawLines: store.arrivedSince(before.count).map((r) => r.rawLine),
        };
        op = () => append(batch.id, entry, owner);
        done = () => {
          this.written.set(batch, { owner, head, count });
          this.logged.add(batch);
        };
      } else {
        const json = batch.toJson();
        op = () => outbox.save(batch.id, json, () => true, owner);
        done = () => {
          this.logged.delete(batch);
          if (owner.isValid) this.written.set(batch, { owner, head, count });
        };
      }
    } catch (error) {
      op = () => Promise.reject(error);
    }
    return op().then(
      () => {
        this.failures = 0;
        done();
      },
      (error: unknown) => this.failed(batch, epoch, error),
    );
  }

  private failed(batch: ZuzSidecarBatch, epoch: number, error: unknown): void {
    if (this.host.epoch !== epoch || this.host.disposed) return;
    this.failures++;
    // One line per run of failures: a full disk must not push everything else out of the log.
    if (this.failures === 1) this.host.logError(ZUZ_SAVE_FAILED + zuzErrorText(error), epoch);
    this.dirty.add(batch);
    if (this.retryTimer === null) {
      this.retryTimer = this.clock.setTimeout(() => this.retry(epoch), zuzRetryDelayMs(this.failures));
    }
  }

  private retry(epoch: number): void {
    this.retryTimer = null;
    if (this.host.epoch !== epoch || this.host.disposed || this.dirty.size === 0) return;
    if (this.loop === null) this.startLoop();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private track(write: Promise<void>): void {
    const previous = this.pendingWrites;
    this.pendingWrites = Promise.allSettled([previous, write]).then(() => undefined);
  }

  private now(): Instant {
    return new Instant(this.clock.nowMicros());
  }
}
