// One batch: the records of one box for one upload target, with everything needed to resume an
// interrupted upload after a restart, and its file form (version 4), the content of one outbox file.
import type { Clock } from '../../../platform/clock/clock';
import { Instant } from '../../utils/timestamps';
import { TavrinSidecarRoute } from './tavrin_sidecar_route';
import { ZuzAuditedUnit, ZuzAuditVerdict } from './zuz_audited_unit';
import {
  batchFlag,
  batchInt,
  batchList,
  batchNonEmptyText,
  batchText,
  isBatchMap,
  localDateTimeText,
  own,
  parseBatchDateTime,
  type ZuzBatchJsonObject,
} from './zuz_batch_json';
import { ZuzRecordKind } from './zuz_record_kind';
import { ZuzSeqRange } from './zuz_seq_range';
import { ZuzSidecarFormatError, ZuzSidecarTypeError } from './zuz_sidecar_errors';
import type { ZuzSidecarOwner } from './zuz_sidecar_owner';
import { ZuzSidecarRecord } from './zuz_sidecar_record';
import { ZuzRecordAddResult, ZuzSidecarRecordStore } from './zuz_sidecar_record_store';
import { ZuzUnboundConfirmation } from './zuz_unbound_confirmation';
import { zuzTrim } from './zuz_text';
import { elementAt } from '../../utils/element_at';

export const ZUZ_BATCH_FILE_VERSION = 4;
export const ZUZ_BATCH_NO_ID = '外挂盒补传批次缺少编号或盒子地址';
export const ZUZ_BATCH_LINE_CHANGED = '外挂盒补传记录行恢复后与原文不一致';
export const ZUZ_BATCH_NOT_OBJECT = '外挂盒补传批次不是 JSON 对象';
export const ZUZ_NO_TARGET_LABEL = '未选目标';
export const ZUZ_NO_RECORDS_LABEL = '无记录';

export interface ZuzSidecarBatchInit {
  /** The box address, "#", the creation time in microseconds, "#" and a counter. */
  readonly id: string;
  /** Empty only for the placeholder batch that exists before a box is connected. */
  readonly boxAddress: string;
  readonly deviceName: string;
  /** Now when not given. */
  readonly createdAt?: Instant | null;
  readonly ownerUserId?: number | null;
  readonly ownerCompanyId?: number | null;
  readonly taskId?: number | null;
  readonly taskTitle?: string | null;
  /** The target code the page was opened with. */
  readonly primaryTarget: string;
  readonly primaryIsSample: boolean;
  readonly sampleCode: string;
  readonly sampleId?: number | null;
  readonly floorSeq?: number | null;
  readonly expectedFrom?: number | null;
  /** Where "now" comes from. */
  readonly clock: Clock;
}

export interface ZuzEffectiveTarget {
  readonly code: string;
  readonly isSample: boolean;
}

export interface ZuzLiveLastSeq {
  /** The last seq of a live box status that belongs to this batch; overrides the stored one. */
  readonly liveStatusLastSeq?: number | null;
}

interface VoidMark {
  readonly seq: number;
  readonly target: number;
}

const nowOf = (clock: Clock) => new Instant(clock.nowMicros());
const overlaps = (unit: ZuzAuditedUnit, from: number, to: number) => unit.from <= to && unit.to >= from;

export class ZuzSidecarBatch {
  readonly id: string;
  ownerUserId: number | null;
  ownerCompanyId: number | null;
  taskId: number | null;
  #taskTitle: string | null = null;
  /** Loaded from the outbox; owner checks always apply to it during upload. Not stored. */
  restored = false;
  /** The ceiling may still move to the last seq the box reports. */
  boundaryPending = false;
  /** Seqs between this batch and the next of the same box may still be missing. */
  seamPending = false;
  /** The batch's target differs from the one the page was opened for. */
  overrodeEntryTarget = false;
  /** The entry target the page was opened with. */
  overriddenEntryTarget = '';
  /** An upload of this batch is running. Not stored. */
  uploading = false;
  readonly boxAddress: string;
  deviceName: string;
  /** The box's own id from its status or records. */
  boxId = '';
  primaryTarget: string;
  primaryIsSample: boolean;
  sampleCode: string;
  sampleId: number | null;
  readonly store: ZuzSidecarRecordStore;
  readonly createdAt: Instant;
  /** No longer the controller's active batch: a pending batch. */
  archived = false;
  #uploadedRanges: ZuzSeqRange[] = [];
  #auditedUnits: ZuzAuditedUnit[] = [];
  /** Entry hash of the last record of the furthest upload. */
  uploadedTipHash = '';
  /** Noise route: the box showed a sealed session while the batch had records and none missing. */
  sealedObserved = false;
  /** The user submitted the batch while it was active and the submit gate allowed it. */
  submitGatePassed = false;
  /** Upload route frozen for the batch. */
  route: TavrinSidecarRoute | null = null;
  /** Box profile id frozen with the route. */
  profileId = '';
  /** Upload target frozen for the batch: a sample code or a noise record code. */
  targetCode = '';
  targetIsSample = false;
  /** Sample id sent with the upload. */
  uploadSampleId: number | null = null;
  /** Last seq the box reported while the batch was current. */
  statusLastSeq = 0;
  /** Unbound records the server reported, waiting for the user's confirmation. */
  pendingUnbound: ZuzUnboundConfirmation | null = null;
  /** Unbound records the user confirmed; the next upload sends this range as a chunk of its own. */
  confirmedUnbound: ZuzUnboundConfirmation | null = null;
  /** Last upload error, shown on the pending-batch tile. */
  lastError: string | null = null;
  /** When the batch was last handed to the persistence. */
  updatedAt: Instant;

  constructor(init: ZuzSidecarBatchInit) {
    const clock = init.clock;
    this.id = init.id;
    this.boxAddress = init.boxAddress;
    this.deviceName = init.deviceName;
    this.createdAt = init.createdAt ?? nowOf(clock);
    this.ownerUserId = init.ownerUserId ?? null;
    this.ownerCompanyId = init.ownerCompanyId ?? null;
    this.taskId = init.taskId ?? null;
    this.taskTitle = init.taskTitle ?? null;
    this.primaryTarget = init.primaryTarget;
    this.primaryIsSample = init.primaryIsSample;
    this.sampleCode = init.sampleCode;
    this.sampleId = init.sampleId ?? null;
    this.store = new ZuzSidecarRecordStore({ floorSeq: init.floorSeq ?? null, expectedFrom: init.expectedFrom ?? null });
    this.updatedAt = nowOf(clock);
  }

  /** Title of the task the page served; an empty title is kept as none. */
  get taskTitle(): string | null {
    return this.#taskTitle;
  }

  set taskTitle(title: string | null) {
    this.#taskTitle = title === '' ? null : title;
  }

  // --- Display and targets -------------------------------------------------------------------

  /** "BOX-A · S1 · seq 5–12", "AA:BB · 未选目标 · 无记录". */
  get label(): string {
    const device = this.deviceName !== '' ? this.deviceName : this.boxAddress;
    const target = [this.targetCode, this.sampleCode, this.primaryTarget].find((t) => t !== '') ?? ZUZ_NO_TARGET_LABEL;
    const { minSeq, maxSeq } = this.store;
    const records = minSeq === null || maxSeq === null ? ZUZ_NO_RECORDS_LABEL : `seq ${minSeq}–${maxSeq}`;
    return `${device} · ${target} · ${records}`;
  }

  /** The frozen target, else the chosen sample, else the page's target; trimmed. */
  get effectiveTarget(): ZuzEffectiveTarget {
    const target = zuzTrim(this.targetCode);
    if (target !== '') return { code: target, isSample: this.targetIsSample };
    const sample = zuzTrim(this.sampleCode);
    if (sample !== '') return { code: sample, isSample: true };
    const primary = zuzTrim(this.primaryTarget);
    if (primary !== '') return { code: primary, isSample: this.primaryIsSample };
    return { code: '', isSample: true };
  }

  /** The active batch of a box that carries the floor where the box's next records begin. */
  get hasBoundaryAnchor(): boolean {
    return !this.archived && this.boxAddress !== '' && this.store.floorSeq !== null;
  }

  // --- Completeness ----------------------------------------------------------------------------

  hasMissingSeqs(options: ZuzLiveLastSeq = {}): boolean {
    return this.store.missingSeqs(options.liveStatusLastSeq ?? this.statusLastSeq, 0).count > 0;
  }

  /** Nothing left to send, nothing open, nothing missing. */
  isComplete(options: ZuzLiveLastSeq = {}): boolean {
    if (this.store.isEmpty || this.boundaryPending || this.seamPending) return false;
    if (this.#auditedUnits.length > 0 || this.remainingCount > 0) return false;
    return !this.hasMissingSeqs(options);
  }

  // --- Upload progress -------------------------------------------------------------------------

  /** The records, ascending, whose seq lies in no uploaded range. */
  get remainingRecords(): ZuzSidecarRecord[] {
    return this.store.sorted.filter((record) => !this.isSeqUploaded(record.seq));
  }

  get remainingCount(): number {
    // The uploaded ranges are disjoint: what they cover is counted range by range, not record by record.
    let uploaded = 0;
    for (const range of this.#uploadedRanges) uploaded += this.store.countInRange(range.from, range.to);
    return this.store.length - uploaded;
  }

  /** The seqs the server has taken: valid, ascending, merged. */
  get uploadedRanges(): readonly ZuzSeqRange[] {
    return Object.freeze([...this.#uploadedRanges]);
  }

  /** The end of the last uploaded range; 0 when nothing is uploaded. */
  get uploadedThroughSeq(): number {
    const ranges = this.#uploadedRanges;
    return ranges.at(-1)?.to ?? 0;
  }

  isSeqUploaded(seq: number): boolean {
    const ranges = this.#uploadedRanges;
    let lo = 0;
    let hi = ranges.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const range = elementAt(ranges, mid);
      if (seq < range.from) hi = mid - 1;
      else if (seq > range.to) lo = mid + 1;
      else return true;
    }
    return false;
  }

  setUploadedRanges(ranges: readonly ZuzSeqRange[]): void {
    this.#uploadedRanges = ZuzSeqRange.normalize(ranges);
  }

  /**
   * Records that the server took [from, to]. Verdicts on that range are settled; verdicts
   * elsewhere fall when a void mark in it voids one of their records, and then the answer is
   * true (the upload is planned again). The tip hash moves only forward.
   */
  markUploadedRange(from: number, to: number, tipHash: string): boolean {
    const throughBefore = this.uploadedThroughSeq;
    this.#uploadedRanges = ZuzSeqRange.normalize([...this.#uploadedRanges, new ZuzSeqRange(from, to)]);
    this.#auditedUnits = this.#auditedUnits.filter((unit) => !overlaps(unit, from, to));
    const voidTargets = this.#voidMarks()
      .filter((mark) => mark.seq >= from && mark.seq <= to)
      .map((mark) => mark.target);
    const dropped = this.invalidateAuditedUnitsForVoidTargets(voidTargets);
    if (tipHash !== '' && to >= throughBefore) this.uploadedTipHash = tipHash;
    return dropped;
  }

  // --- Server verdicts -------------------------------------------------------------------------

  /** The open verdicts, sorted by `from`, at most one per range. */
  get auditedUnits(): readonly ZuzAuditedUnit[] {
    return Object.freeze([...this.#auditedUnits]);
  }

  get auditedFailedRanges(): ZuzSeqRange[] {
    return this.#auditedRanges(ZuzAuditVerdict.failed);
  }

  get auditedIncompleteRanges(): ZuzSeqRange[] {
    return this.#auditedRanges(ZuzAuditVerdict.incomplete);
  }

  /** Keeps the newest verdict for its range; a range the server has since taken whole needs none. */
  recordAuditedUnit(unit: ZuzAuditedUnit): void {
    if (this.#uploadedRanges.some((range) => range.from <= unit.from && unit.to <= range.to)) return;
    const kept = this.#auditedUnits.filter((u) => u.from !== unit.from || u.to !== unit.to);
    kept.push(unit);
    this.#auditedUnits = kept.sort((a, b) => a.from - b.from);
  }

  /** The verdict on exactly [from, to] whose content has not changed since: no need to send it again. */
  findUnchangedAuditedUnit(from: number, to: number): ZuzAuditedUnit | null {
    const snapshot = this.voidedSnapshotIn(from, to);
    return (
      this.#auditedUnits.find(
        (unit) =>
          unit.from === from &&
          unit.to === to &&
          unit.voided.length === snapshot.length &&
          unit.voided.every((seq, i) => seq === snapshot[i]),
      ) ?? null
    );
  }

  /** Drops the verdicts on ranges holding one of the now voided seqs; whether any was dropped. */
  invalidateAuditedUnitsForVoidTargets(seqs: readonly number[]): boolean {
    const targets = [...new Set(seqs)];
    if (targets.length === 0 || this.#auditedUnits.length === 0) return false;
    const before = this.#auditedUnits.length;
    this.#auditedUnits = this.#auditedUnits.filter((unit) => !targets.some((seq) => seq >= unit.from && seq <= unit.to));
    return this.#auditedUnits.length !== before;
  }

  /** Target seqs of the void marks the server has already received. */
  get serverConfirmedVoidedSeqs(): Set<number> {
    return new Set(
      this.#voidMarks()
        .filter((mark) => this.isSeqUploaded(mark.seq))
        .map((mark) => mark.target),
    );
  }

  /** The voided seqs inside [from, to], counting marks already uploaded or inside the range; ascending. */
  voidedSnapshotIn(from: number, to: number): number[] {
    const seqs = new Set<number>();
    for (const mark of this.#voidMarks()) {
      if (mark.target < from || mark.target > to) continue;
      if (this.isSeqUploaded(mark.seq) || (mark.seq >= from && mark.seq <= to)) seqs.add(mark.target);
    }
    return [...seqs].sort((a, b) => a - b);
  }

  // --- Ownership -------------------------------------------------------------------------------

  /** Whether the batch belongs to this account (two absent company ids are equal). */
  ownedBy(owner: ZuzSidecarOwner | null | undefined): boolean {
    if (owner == null || !owner.isValid) return false;
    const userId = this.ownerUserId;
    return userId !== null && userId > 0 && userId === owner.userId && this.ownerCompanyId === owner.companyId;
  }

  // --- File form -------------------------------------------------------------------------------

  /** The batch file, version 4: 43 keys in a fixed order. */
  toJson(): ZuzBatchJsonObject {
    const store = this.store;
    return {
      ...this.fileHead(),
      updated_at: localDateTimeText(this.updatedAt),
      raw_lines: store.sorted.map((record) => record.rawLine),
      conflicts: [...store.conflicts],
    };
  }

  /**
   * The batch file up to its update time: what changes with the batch's state, not with each
   * record received (the records, the conflict notes and the update time come after it).
   */
  fileHead(): ZuzBatchJsonObject {
    const store = this.store;
    const ranges = (list: readonly ZuzSeqRange[]) => list.map((range) => range.toJson());
    return {
      version: ZUZ_BATCH_FILE_VERSION,
      id: this.id,
      owner_user_id: this.ownerUserId,
      owner_company_id: this.ownerCompanyId,
      task_id: this.taskId,
      task_title: this.taskTitle,
      box_address: this.boxAddress,
      device_name: this.deviceName,
      box_id: this.boxId,
      primary_target: this.primaryTarget,
      primary_is_sample: this.primaryIsSample,
      sample_code: this.sampleCode,
      sample_id: this.sampleId,
      floor_seq: store.floorSeq,
      ceiling_seq: store.ceilingSeq,
      expected_from: store.expectedFrom,
      expected_to: store.expectedTo,
      archived: this.archived,
      boundary_pending: this.boundaryPending,
      seam_pending: this.seamPending,
      overrode_entry_target: this.overrodeEntryTarget,
      overridden_entry_target: this.overriddenEntryTarget,
      uploaded_ranges: ranges(this.#uploadedRanges),
      audited_units: this.#auditedUnits.map((unit) => unit.toJson()),
      audited_incomplete_ranges: ranges(this.auditedIncompleteRanges),
      audited_failed_ranges: ranges(this.auditedFailedRanges),
      uploaded_through_seq: this.uploadedThroughSeq,
      uploaded_tip_hash: this.uploadedTipHash,
      sealed_observed: this.sealedObserved,
      submit_gate_passed: this.submitGatePassed,
      route: this.route === null ? null : this.route.name,
      profile_id: this.profileId,
      target_code: this.targetCode,
      target_is_sample: this.targetIsSample,
      upload_sample_id: this.uploadSampleId,
      status_last_seq: this.statusLastSeq,
      pending_unbound: this.pendingUnbound === null ? null : this.pendingUnbound.toJson(),
      confirmed_unbound: this.confirmedUnbound === null ? null : this.confirmedUnbound.toJson(),
      last_error: this.lastError,
      created_at: localDateTimeText(this.createdAt),
    };
  }

  /**
   * Rebuilds a batch from its file (as the app's JSON parser reads it). A file that cannot be a
   * batch fails whole, with a `ZuzSidecarFormatError` or a `ZuzSidecarTypeError`; no batch is
   * returned in part. Files of older versions load through their legacy keys.
   */
  static fromJson(json: unknown, options: { readonly clock: Clock }): ZuzSidecarBatch {
    if (!isBatchMap(json)) throw new ZuzSidecarTypeError(ZUZ_BATCH_NOT_OBJECT);
    const { clock } = options;
    const get = (key: string) => own(json, key);
    const text = (key: string) => batchText(get(key));
    const int = (key: string) => batchInt(get(key));
    const flag = (key: string) => batchFlag(get(key));

    const id = text('id');
    const boxAddress = text('box_address');
    if (id === '' || boxAddress === '') throw new ZuzSidecarFormatError(ZUZ_BATCH_NO_ID);
    const batch = new ZuzSidecarBatch({
      id,
      boxAddress,
      deviceName: text('device_name'),
      primaryTarget: text('primary_target'),
      primaryIsSample: flag('primary_is_sample'),
      sampleCode: text('sample_code'),
      sampleId: int('sample_id'),
      ownerUserId: int('owner_user_id'),
      ownerCompanyId: int('owner_company_id'),
      taskId: int('task_id'),
      taskTitle: batchNonEmptyText(get('task_title')),
      floorSeq: int('floor_seq'),
      expectedFrom: int('expected_from'),
      createdAt: parseBatchDateTime(get('created_at')) ?? nowOf(clock),
      clock,
    });

    const store = batch.store;
    batch.boxId = text('box_id');
    store.ceilingSeq = int('ceiling_seq');
    store.expectedTo = int('expected_to');
    batch.archived = flag('archived');
    batch.boundaryPending = flag('boundary_pending');
    batch.seamPending = flag('seam_pending');
    batch.overrodeEntryTarget = flag('overrode_entry_target');
    batch.overriddenEntryTarget = text('overridden_entry_target');
    batch.uploadedTipHash = text('uploaded_tip_hash');
    batch.sealedObserved = flag('sealed_observed');
    batch.submitGatePassed = flag('submit_gate_passed');
    batch.route = TavrinSidecarRoute.byName(text('route'));
    batch.profileId = text('profile_id');
    batch.targetCode = text('target_code');
    batch.targetIsSample = flag('target_is_sample');
    batch.uploadSampleId = int('upload_sample_id');
    batch.statusLastSeq = int('status_last_seq') ?? 0;
    batch.pendingUnbound = ZuzUnboundConfirmation.fromJson(get('pending_unbound'));
    batch.confirmedUnbound = ZuzUnboundConfirmation.fromJson(get('confirmed_unbound'));
    batch.lastError = batchNonEmptyText(get('last_error'));
    batch.updatedAt = parseBatchDateTime(get('updated_at')) ?? nowOf(clock);

    for (const line of batchList(get('raw_lines'), 'raw_lines') ?? []) {
      if (typeof line !== 'string') throw new ZuzSidecarTypeError('外挂盒补传批次字段 raw_lines 含有非文本的记录行');
      const record = ZuzSidecarRecord.parseLine(line);
      if (record.rawLine !== line) throw new ZuzSidecarFormatError(ZUZ_BATCH_LINE_CHANGED);
      const result = store.add(record);
      if (result !== ZuzRecordAddResult.added) {
        throw new ZuzSidecarFormatError(`外挂盒补传记录 seq ${record.seq} 恢复失败（ZuzRecordAddResult.${result}）`);
      }
    }
    for (const note of batchList(get('conflicts'), 'conflicts') ?? []) store.restoreConflictNote(batchText(note));

    // Both conversions below read the records, so they come after them.
    const uploaded = get('uploaded_ranges');
    if (Array.isArray(uploaded)) {
      batch.setUploadedRanges(uploaded.map((value) => ZuzSeqRange.fromJson(value)).filter((r) => r !== null));
    } else {
      const through = int('uploaded_through_seq') ?? 0;
      if (through > 0) {
        const taken = store.sorted.filter((record) => record.seq <= through).map((r) => new ZuzSeqRange(r.seq, r.seq));
        batch.setUploadedRanges(taken.length > 0 ? taken : [new ZuzSeqRange(1, through)]);
      }
    }

    const units = get('audited_units');
    if (Array.isArray(units)) {
      for (const value of units) {
        const unit = ZuzAuditedUnit.fromJson(value);
        if (unit !== null) batch.recordAuditedUnit(unit);
      }
    } else {
      const incomplete = get('audited_incomplete_ranges');
      if (Array.isArray(incomplete)) {
        for (const value of incomplete) {
          const range = ZuzSeqRange.fromJson(value);
          if (range === null) continue;
          const voided = batch.voidedSnapshotIn(range.from, range.to);
          batch.recordAuditedUnit(new ZuzAuditedUnit(range.from, range.to, ZuzAuditVerdict.incomplete, '', '', voided));
        }
      }
    }
    return batch;
  }

  // --- Internals -------------------------------------------------------------------------------

  #auditedRanges(verdict: ZuzAuditVerdict): ZuzSeqRange[] {
    return ZuzSeqRange.normalize(this.#auditedUnits.filter((unit) => unit.verdict === verdict).map((unit) => unit.range));
  }

  /** Void marks that name their target, by ascending seq. */
  #voidMarks(): VoidMark[] {
    const marks: VoidMark[] = [];
    for (const record of this.store.sorted) {
      if (record.kind === ZuzRecordKind.voidMark && record.targetSeq !== null) {
        marks.push({ seq: record.seq, target: record.targetSeq });
      }
    }
    return marks;
  }
}
