// One server request's worth of records: consecutive seqs of one batch, ascending.
import { ZuzSeqRange } from './zuz_seq_range';
import { zuzRecordsJsonArray, type ZuzSidecarRecord } from './zuz_sidecar_record';
import { elementAt } from '../../utils/element_at';

export class ZuzUploadChunk {
  readonly records: readonly ZuzSidecarRecord[];

  constructor(records: readonly ZuzSidecarRecord[]) {
    if (records.length === 0) throw new RangeError('an upload chunk holds at least one record');
    this.records = Object.freeze([...records]);
    Object.freeze(this);
  }

  get first(): ZuzSidecarRecord {
    return elementAt(this.records, 0);
  }

  get last(): ZuzSidecarRecord {
    return elementAt(this.records, this.records.length - 1);
  }

  get firstSeq(): number {
    return this.first.seq;
  }

  get lastSeq(): number {
    return this.last.seq;
  }

  get length(): number {
    return this.records.length;
  }

  get range(): ZuzSeqRange {
    return new ZuzSeqRange(this.firstSeq, this.lastSeq);
  }

  /** The first non-empty chain id of the records in seq order, else empty. */
  get chainId(): string {
    return this.records.find((r) => r.chainId !== '')?.chainId ?? '';
  }

  /** The records as the server takes them: a JSON array of each record's received text. */
  get recordsJson(): string {
    return zuzRecordsJsonArray(this.records);
  }

  toString(): string {
    return `ZuzUploadChunk(${this.firstSeq}..${this.lastSeq}, ${this.length})`;
  }
}

export class ZuzUploadPlan {
  static readonly empty = new ZuzUploadPlan([], null);

  readonly chunks: readonly ZuzUploadChunk[];

  constructor(
    chunks: readonly ZuzUploadChunk[],
    /** A refusal: a plan with an error is not uploaded at all, whatever chunks it holds. */
    readonly error: string | null = null,
  ) {
    this.chunks = Object.freeze([...chunks]);
    Object.freeze(this);
  }

  get ok(): boolean {
    return this.error === null;
  }

  /** Whether some chunk is exactly the seqs from..to. */
  hasChunk(from: number, to: number): boolean {
    return this.chunks.some((c) => c.firstSeq === from && c.lastSeq === to);
  }
}
