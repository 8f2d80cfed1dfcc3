// Records the server refused because no task binds them, kept until the user confirms them.
import { batchInt, batchIntegers, batchList, isBatchMap, own, type ZuzBatchJsonObject } from './zuz_batch_json';

export class ZuzUnboundConfirmation {
  readonly seqs: readonly number[];

  constructor(
    /** First seq of the chunk the server refused. */
    readonly from: number,
    /** Last seq of that chunk. */
    readonly to: number,
    /** The seqs the server listed as unbound, in the order they were stored. */
    seqs: readonly number[] = [],
  ) {
    this.seqs = Object.freeze([...seqs]);
    Object.freeze(this);
  }

  toJson(): ZuzBatchJsonObject {
    return { from: this.from, to: this.to, seqs: [...this.seqs] };
  }

  /** None unless "from" and "to" are integers; a "seqs" that is present but not a list is a type error. */
  static fromJson(value: unknown): ZuzUnboundConfirmation | null {
    if (!isBatchMap(value)) return null;
    const from = batchInt(own(value, 'from'));
    const to = batchInt(own(value, 'to'));
    if (from === null || to === null) return null;
    const seqs = batchList(own(value, 'seqs'), 'seqs');
    return new ZuzUnboundConfirmation(from, to, seqs === null ? [] : batchIntegers(seqs));
  }
}
