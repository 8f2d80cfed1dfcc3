// The sequence numbers a batch still lacks. A box may report any last seq (a firmware fault, a
// corrupted frame): the answer holds the exact count but lists only the first few, so neither
// memory nor the fetch requests built on it grow with that number.

import { elementAt } from '../../utils/element_at';

/** How many missing seqs are listed by default: five full fetch requests. */
export const ZUZ_MISSING_SEQS_LIMIT = 100;

export interface ZuzMissingSeqs {
  /** How many seqs are missing in all. */
  readonly count: number;
  /** The first of them, ascending, at most the limit asked for. */
  readonly seqs: readonly number[];
}

export const ZUZ_NO_MISSING_SEQS: ZuzMissingSeqs = Object.freeze({ count: 0, seqs: Object.freeze([]) });

export interface ZuzMissingSeqBounds {
  readonly floorSeq: number | null;
  readonly ceilingSeq: number | null;
  readonly expectedFrom: number | null;
  readonly expectedTo: number | null;
}

/**
 * Missing seqs between the batch's start and end, given its stored seqs in ascending order.
 * Start: the floor, else the lower of the lowest stored seq and the expected start. End: the
 * higher of the highest stored seq and the live last seq (the expected end counts only while
 * the live last seq is unknown); the ceiling, when set, overrides it.
 */
export function computeMissingSeqs(
  bounds: ZuzMissingSeqBounds,
  storedAscending: readonly number[],
  liveLastSeq: number,
  limit: number = ZUZ_MISSING_SEQS_LIMIT,
): ZuzMissingSeqs {
  const minSeq = storedAscending[0] ?? null;
  const maxSeq = storedAscending[storedAscending.length - 1] ?? null;
  const { expectedFrom, expectedTo, floorSeq, ceilingSeq } = bounds;
  if (minSeq === null && expectedFrom === null) return ZUZ_NO_MISSING_SEQS;
  const lowest = minSeq === null ? expectedFrom! : expectedFrom === null ? minSeq : Math.min(minSeq, expectedFrom);
  // No record is ever numbered below 1, so nothing below it can be missing.
  const start = Math.max(1, floorSeq ?? lowest);
  const live = Number.isFinite(liveLastSeq) ? liveLastSeq : 0;
  let end = Math.max(maxSeq ?? 0, live);
  if (live <= 0 && expectedTo !== null && expectedTo > end) end = expectedTo;
  if (ceilingSeq !== null) end = ceilingSeq;
  if (end < start) return ZUZ_NO_MISSING_SEQS;

  // Counted and listed by binary search: asked after every record, this must not walk the batch.
  const lo = lowerBound(storedAscending, start);
  const hi = lowerBound(storedAscending, end + 1);
  const count = end - start + 1 - (hi - lo);
  if (count === 0) return ZUZ_NO_MISSING_SEQS;
  const seqs: number[] = [];
  const cap = Math.max(0, Math.floor(limit));
  let next = start;
  let i = lo;
  while (seqs.length < cap && next <= end) {
    const seq = i < hi ? elementAt(storedAscending, i) : end + 1;
    while (next < seq && seqs.length < cap) seqs.push(next++);
    if (i >= hi) break;
    // Past the unbroken run that starts here: no seq inside it is missing.
    i = endOfRun(storedAscending, i, hi);
    next = elementAt(storedAscending, i) + 1;
    i++;
  }
  return { count, seqs };
}

/** The last index of the run of consecutive seqs that starts at `from` (stored seqs are distinct). */
function endOfRun(ascending: readonly number[], from: number, to: number): number {
  const first = elementAt(ascending, from);
  let lo = from;
  let hi = to - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (elementAt(ascending, mid) - first === mid - from) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Index of the first element not below the value. */
export function lowerBound(ascending: readonly number[], value: number): number {
  let lo = 0;
  let hi = ascending.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((ascending[mid] ?? value) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
