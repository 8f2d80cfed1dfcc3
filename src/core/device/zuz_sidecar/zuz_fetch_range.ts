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
  let runStart: number | null = null;
  let runEnd = 0;
  const closeRun = (): void => {
    if (runStart === null) return;
    for (let from = runStart; from <= runEnd; from += ZUZ_FETCH_MAX_COUNT) {
      ranges.push(new ZuzFetchRange(from, Math.min(ZUZ_FETCH_MAX_COUNT, runEnd - from + 1)));
    }
  };
  for (const seq of seqs) {
    if (runStart !== null && seq === runEnd + 1) {
      runEnd = seq;
      continue;
    }
    closeRun();
    runStart = seq;
    runEnd = seq;
  }
  closeRun();
  return ranges;
}
