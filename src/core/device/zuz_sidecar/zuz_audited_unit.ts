// The server's verdict on an uploaded seq range whose records it did not take as formal results.
import { batchIntegers, batchList, batchText, isBatchMap, own, type ZuzBatchJsonObject } from './zuz_batch_json';
import { ZuzSeqRange } from './zuz_seq_range';

export enum ZuzAuditVerdict {
  /** The server's QC check of the unit failed. */
  failed = 'failed',
  /** The server found the unit's QC group incomplete. */
  incomplete = 'incomplete',
}

export class ZuzAuditedUnit {
  /** The target seqs voided inside the range when the verdict was recorded, ascending. */
  readonly voided: readonly number[];

  constructor(
    readonly from: number,
    readonly to: number,
    readonly verdict: ZuzAuditVerdict,
    /** The server's code for the verdict; may be empty. */
    readonly code: string = '',
    /** The text shown for the verdict; may be empty. */
    readonly message: string = '',
    voided: readonly number[] = [],
  ) {
    this.voided = Object.freeze([...voided].sort((a, b) => a - b));
    Object.freeze(this);
  }

  get range(): ZuzSeqRange {
    return new ZuzSeqRange(this.from, this.to);
  }

  toJson(): ZuzBatchJsonObject {
    return {
      from: this.from,
      to: this.to,
      verdict: this.verdict,
      code: this.code,
      message: this.message,
      voided: [...this.voided],
    };
  }

  /**
   * A unit from its stored object; none unless "from" and "to" form a valid range. A "voided"
   * that is present but not a list is a type error.
   */
  static fromJson(value: unknown): ZuzAuditedUnit | null {
    const range = ZuzSeqRange.fromJson(value);
    if (range === null || !isBatchMap(value)) return null;
    const verdict = batchText(own(value, 'verdict')) === 'failed' ? ZuzAuditVerdict.failed : ZuzAuditVerdict.incomplete;
    const voided = batchList(own(value, 'voided'), 'voided');
    return new ZuzAuditedUnit(
      range.from,
      range.to,
      verdict,
      batchText(own(value, 'code')),
      batchText(own(value, 'message')),
      voided === null ? [] : batchIntegers(voided),
    );
  }
}
