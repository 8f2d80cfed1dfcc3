// The records of one batch, keyed by seq: what is new, what repeats, what conflicts, what is
// still missing, and whether the chain links.
import { ZuzChainWalk, type ZuzChainCheckResult } from './zuz_chain_check';
import { ZuzFetchRange, groupFetchRanges } from './zuz_fetch_range';
import { computeMissingSeqs, lowerBound, ZUZ_MISSING_SEQS_LIMIT, type ZuzMissingSeqs } from './zuz_missing_seqs';
import { ZuzRecordKind } from './zuz_record_kind';
import type { ZuzSidecarRecord } from './zuz_sidecar_record';
import { ZuzSeqOrderedKeys } from './zuz_seq_ordered_keys';

export enum ZuzRecordAddResult {
  added = 'added',
  duplicate = 'duplicate',
  conflict = 'conflict',
  outOfRange = 'outOfRange',
}

/**
 * Conflict notes kept per store. One is enough to block the batch; the cap keeps a box that
 * resends a conflicting record on every reconnect from growing the batch file without end.
 */
export const ZUZ_MAX_CONFLICT_NOTES = 100;

export class ZuzSidecarRecordStore {
  private readonly byseq = new Map<number, ZuzSidecarRecord>();
  /** Stored seqs, ascending; records nearly always arrive in order, so inserting is an append. */
  private readonly seqs: number[] = [];
  private readonly notes: string[] = [];
  // Kept as records arrive, so questions asked for every new record do not walk the whole batch.
  private readonly profiles = new ZuzSeqOrderedKeys();
  private readonly boxes = new ZuzSeqOrderedKeys();
  private readonly chains = new ZuzSeqOrderedKeys();
  private readonly tasks = new Set<string>();
  /** The records in the order they were added. */
  private readonly arrivals: ZuzSidecarRecord[] = [];
  /** The records by ascending seq, beside `seqs`. */
  private readonly ordered: ZuzSidecarRecord[] = [];
  /** The read-only copy handed out, until the next change. */
  private snapshot: readonly ZuzSidecarRecord[] | null = null;
  private readonly voided = new Set<number>();
  /** Ascending seqs of unbound records other than void marks. */
  private readonly unbound: number[] = [];
  private walk = new ZuzChainWalk();

  /** The lowest seq the batch accepts. */
  floorSeq: number | null;
  /** The highest seq the batch accepts; none while the batch is open upwards. */
  ceilingSeq: number | null = null;
  /** The start of the range the box was asked for. */
  expectedFrom: number | null;
  /** The end of that range. */
  expectedTo: number | null = null;

  constructor(options: { expectedFrom?: number | null; floorSeq?: number | null } = {}) {
    this.expectedFrom = options.expectedFrom ?? null;
    this.floorSeq = options.floorSeq ?? null;
  }

  /** The records in insertion order. */
  get records(): ReadonlyMap<number, ZuzSidecarRecord> {
    return this.byseq;
  }

  /** The records added after the first `count` ones, in the order they were added. */
  arrivedSince(count: number): readonly ZuzSidecarRecord[] {
    return this.arrivals.slice(count);
  }

  /** One "seq <n> 收到两条哈希不同的记录" per conflicting arrival, in order. */
  get conflicts(): readonly string[] {
    return this.notes;
  }

  get isEmpty(): boolean {
    return this.seqs.length === 0;
  }

  get length(): number {
    return this.seqs.length;
  }

  get minSeq(): number | null {
    return this.seqs[0] ?? null;
  }

  get maxSeq(): number | null {
    return this.seqs[this.seqs.length - 1] ?? null;
  }

  add(record: ZuzSidecarRecord): ZuzRecordAddResult {
    const seq = record.seq;
    if ((this.floorSeq !== null && seq < this.floorSeq) || (this.ceilingSeq !== null && seq > this.ceilingSeq)) {
      return ZuzRecordAddResult.outOfRange;
    }
    const stored = this.byseq.get(seq);
    if (stored === undefined) {
      this.byseq.set(seq, record);
      this.profiles.note(record.profileId, seq);
      this.boxes.note(record.boxId, seq);
      this.chains.note(record.chainId, seq);
      if (record.taskId !== null) this.tasks.add(record.taskId);
      this.arrivals.push(record);
      if (record.kind === ZuzRecordKind.voidMark && record.targetSeq !== null) this.voided.add(record.targetSeq);
      if (record.kind !== ZuzRecordKind.voidMark && record.taskId === null) insertAscending(this.unbound, seq);
      const last = this.seqs[this.seqs.length - 1];
      if (last === undefined || last < seq) {
        this.seqs.push(seq);
        this.ordered.push(record);
      } else {
        const at = lowerBound(this.seqs, seq);
        this.seqs.splice(at, 0, seq);
        this.ordered.splice(at, 0, record);
        // A record in front of those walked (a gap filled, say) can change the whole check.
        if (at < this.walk.count) this.walk = new ZuzChainWalk();
      }
      this.snapshot = null;
      return ZuzRecordAddResult.added;
    }
    if (stored.entryHash === record.entryHash && stored.prevHash === record.prevHash) {
      return ZuzRecordAddResult.duplicate;
    }
    this.noteConflict(`seq ${seq} 收到两条哈希不同的记录`);
    return ZuzRecordAddResult.conflict;
  }

  /** Puts back a conflict note read from the batch file. */
  restoreConflictNote(note: string): void {
    this.noteConflict(note);
  }

  /** How many records have a seq from `from` to `to`, both included. */
  countInRange(from: number, to: number): number {
    return to < from ? 0 : lowerBound(this.seqs, to + 1) - lowerBound(this.seqs, from);
  }

  /** The records by ascending seq: one read-only list until the store changes. */
  get sorted(): readonly ZuzSidecarRecord[] {
    this.snapshot ??= Object.freeze(this.ordered.slice());
    return this.snapshot;
  }

  /** Seqs still absent up to the live last seq (0 when unknown): the count and the first `limit`. */
  missingSeqs(liveLastSeq: number, limit: number = ZUZ_MISSING_SEQS_LIMIT): ZuzMissingSeqs {
    return computeMissingSeqs(this, this.seqs, liveLastSeq, limit);
  }

  /** Fetch requests for the first `limit` missing seqs. */
  missingFetchRanges(liveLastSeq: number, limit: number = ZUZ_MISSING_SEQS_LIMIT): ZuzFetchRange[] {
    return groupFetchRanges(this.missingSeqs(liveLastSeq, limit).seqs);
  }

  static groupFetchRanges(seqs: readonly number[]): ZuzFetchRange[] {
    return groupFetchRanges(seqs);
  }

  /** Widens the expected range by the clamped request; none when nothing of it is acceptable. */
  expectRange(firstSeq: number, lastSeq: number): ZuzFetchRange | null {
    const first = this.floorSeq !== null ? Math.max(firstSeq, this.floorSeq) : firstSeq;
    const last = this.ceilingSeq !== null ? Math.min(lastSeq, this.ceilingSeq) : lastSeq;
    if (!(first >= 1) || !(last >= first)) return null;
    this.expectedFrom = this.expectedFrom === null ? first : Math.min(this.expectedFrom, first);
    this.expectedTo = this.expectedTo === null ? last : Math.max(this.expectedTo, last);
    return new ZuzFetchRange(first, last - first + 1);
  }

  /** The chain check, extended by the records that came since the last one. */
  checkChain(): ZuzChainCheckResult {
    this.walk.extend(this.ordered);
    return this.walk.result(this.notes);
  }

  /** The refusal text when a record was bound to another task than the upload target (already trimmed). */
  taskIdMismatch(target: string): string | null {
    for (const record of this.sorted) {
      if (record.taskId !== null && record.taskId !== target) {
        return `外挂盒绑定的任务（${record.taskId}）与当前上传目标（${target}）不一致，请重新绑定任务后重测`;
      }
    }
    return null;
  }

  /** The seqs that void marks point at, kept as records arrive. */
  get voidedSeqs(): ReadonlySet<number> {
    return this.voided;
  }

  /** Ascending seqs of records, other than void marks, that carry no task binding; kept as records arrive. */
  get unboundSeqs(): readonly number[] {
    return this.unbound;
  }

  /** The distinct declared box profiles, in seq order of first appearance. */
  get profileIds(): string[] {
    return this.profiles.keys();
  }

  /** The distinct non-empty box ids of the records, in seq order of first appearance. */
  get boxIds(): string[] {
    return this.boxes.keys();
  }

  /** The distinct non-empty chain ids of the records, in seq order of first appearance. */
  get chainIds(): string[] {
    return this.chains.keys();
  }

  /** Whether some record is bound to this task (trimmed, as records carry it). */
  hasTaskId(taskId: string): boolean {
    return this.tasks.has(taskId);
  }

  private noteConflict(note: string): void {
    if (this.notes.length < ZUZ_MAX_CONFLICT_NOTES) this.notes.push(note);
  }
}

function insertAscending(list: number[], value: number): void {
  const last = list[list.length - 1];
  if (last === undefined || last < value) list.push(value);
  else list.splice(lowerBound(list, value), 0, value);
}
