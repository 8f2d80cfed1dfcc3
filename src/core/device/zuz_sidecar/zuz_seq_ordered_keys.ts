// Distinct texts of a batch's records (profiles, box ids, chain ids) in the order of the lowest
// seq that carries each, kept up to date one record at a time.
export class ZuzSeqOrderedKeys {
  private readonly firstSeq = new Map<string, number>();
  private ordered: string[] | null = [];

  /** A record with this seq carries `key`; empty keys are not kept. */
  note(key: string, seq: number): void {
    if (key === '') return;
    const first = this.firstSeq.get(key);
    if (first !== undefined && first <= seq) return;
    this.firstSeq.set(key, seq);
    this.ordered = null;
  }

  /** A new list each time, ascending by first seq. */
  keys(): string[] {
    this.ordered ??= [...this.firstSeq.entries()].sort((a, b) => a[1] - b[1]).map(([key]) => key);
    return [...this.ordered];
  }

  get size(): number {
    return this.firstSeq.size;
  }
}
