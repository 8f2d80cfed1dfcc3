// When each missing seq of a batch was last asked of the box. The throttle is kept per seq, not per
// range: the start of a range moves with every record that arrives, so a throttle keyed by range
// start would ask again for the whole gap after each answer and flood the box with fetches.

/** How long a seq asked for is not asked for again. */
export const ZUZ_FETCH_THROTTLE_MICROS = 3_000_000;

export class ZuzFetchThrottle {
  /** Batch id → seq → clock reading (microseconds) of the last request. */
  private readonly byBatch = new Map<string, Map<number, number>>();

  /** The seqs, in their order, not asked for within the throttle interval before `nowMicros`. */
  due(batchId: string, seqs: readonly number[], nowMicros: number): number[] {
    const asked = this.byBatch.get(batchId);
    if (asked === undefined) return [...seqs];
    for (const [seq, at] of asked) if (nowMicros - at >= ZUZ_FETCH_THROTTLE_MICROS) asked.delete(seq);
    if (asked.size === 0) this.byBatch.delete(batchId);
    return seqs.filter((seq) => !asked.has(seq));
  }

  /** The seqs from..to (both included) were asked for at `nowMicros`. */
  noteRange(batchId: string, from: number, to: number, nowMicros: number): void {
    let asked = this.byBatch.get(batchId);
    if (asked === undefined) this.byBatch.set(batchId, (asked = new Map()));
    for (let seq = from; seq <= to; seq++) asked.set(seq, nowMicros);
  }

  /** The seq arrived: nothing is left to throttle for it. */
  forget(batchId: string, seq: number): void {
    const asked = this.byBatch.get(batchId);
    if (asked === undefined) return;
    asked.delete(seq);
    if (asked.size === 0) this.byBatch.delete(batchId);
  }

  /** The seqs of the batch asked for and not yet arrived (or expired), ascending. */
  requested(batchId: string): number[] {
    return [...(this.byBatch.get(batchId)?.keys() ?? [])].sort((a, b) => a - b);
  }

  clear(): void {
    this.byBatch.clear();
  }
}
