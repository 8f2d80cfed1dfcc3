// What the fetch dialog proposes and accepts: a start seq and a count, both whole numbers from 1.

export interface SidecarFetchRequest {
  readonly fromSeq: number;
  readonly count: number;
}

/** The box is asked for at most this many records at once from the page. */
export const FETCH_MAX_COUNT = 200;
export const DEFAULT_FETCH_COUNT = 20;

/** The last twenty records of the box: from 1 up to seq 20, else the latest seq minus 19. */
export function defaultFetchStart(latestSeq: number): number {
  return latestSeq <= DEFAULT_FETCH_COUNT ? 1 : latestSeq - (DEFAULT_FETCH_COUNT - 1);
}

/** A whole number of at least 1 as typed (digits only), or none: words, signs, points and huge numbers are not. */
export function parseSeqNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

/** The start and count typed, the count capped; none while either is not a whole number from 1. */
export function fetchRequestOf(startText: string, countText: string): SidecarFetchRequest | null {
  const fromSeq = parseSeqNumber(startText);
  const count = parseSeqNumber(countText);
  if (fromSeq === null || count === null) return null;
  return { fromSeq, count: Math.min(count, FETCH_MAX_COUNT) };
}
