// Requests for missing records, as "fetch_seq" takes them.

/** The most records one "fetch_seq" asks for. */
export const ZUZ_FETCH_MAX_COUNT = 20;

export class ZuzFetchRange {
  constructor(
    readonly fromSeq: number,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  equals(other: ZuzFetchRange): boolean {
    return this.fromSeq === other.fromSeq && this.count === other.count;
  }

  toString(): string {
    return `ZuzFetchRange(${this.fromSeq}, ${this.count})`;
  }
}

/** Cuts ascending seqs into runs of consecutive numbers, and each run into requests of at most 20. */
export function groupFetchRanges(seqs: readonly number[]): ZuzFetchRange[] {
  const ranges: ZuzFetchRange[] = [];
  let i = 0;
  while (i < seqs.length) {
    let j = i;
    while (j + 1 < seqs.length && seqs[j + 1] === seqs[j] + 1) j++;
    const last = seqs[j];
    for (let from = seqs[i]; from <= last; from += ZUZ_FETCH_MAX_COUNT) {
      ranges.push(new ZuzFetchRange(from, Math.min(ZUZ_FETCH_MAX_COUNT, last - from + 1)));
    }
    i = j + 1;
  }
  return ranges;
}
