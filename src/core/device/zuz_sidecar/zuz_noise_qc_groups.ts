// QC groups of a sound level meter's records: a calibration before measuring (PRE_CAL), at least
// one measurement that stands (not voided), a calibration after measuring (POST_CAL), and the void
// marks right behind it that void something inside. The server judges each group as a whole, so
// uploads keep groups together.
import { ZuzRecordKind } from './zuz_record_kind';
import type { ZuzSidecarRecord } from './zuz_sidecar_record';
import { elementAt } from '../../utils/element_at';

/** One QC group as indices into the scanned list. */
export interface ZuzQcGroupSpan {
  /** The group's first PRE_CAL. */
  readonly start: number;
  /** The last PRE_CAL before the first measurement: where the group can begin when it is too long. */
  readonly lastPreCal: number;
  /** The POST_CAL, or the last void mark directly behind it that voids inside the group. */
  readonly end: number;
}

/** The given voided seqs plus the target of every void mark among the records. */
export function zuzVoidedSet(records: readonly ZuzSidecarRecord[], voidedSeqs: ReadonlySet<number>): Set<number> {
  const voided = new Set(voidedSeqs);
  for (const r of records) if (r.kind === ZuzRecordKind.voidMark && r.targetSeq !== null) voided.add(r.targetSeq);
  return voided;
}

/**
 * The QC groups of records in ascending seq (gaps allowed). A PRE_CAL after a measurement of an
 * open group starts a new group and leaves the earlier part outside any group; a POST_CAL without
 * a standing measurement ends none; a group still open at the end is none.
 */
export function zuzScanQcGroups(records: readonly ZuzSidecarRecord[], voided: ReadonlySet<number>): ZuzQcGroupSpan[] {
  const groups: ZuzQcGroupSpan[] = [];
  let start: number | null = null;
  let lastPreCal: number | null = null;
  let hasMeasurement = false;
  for (let i = 0; i < records.length; i++) {
    const r = elementAt(records, i);
    if (r.kind === ZuzRecordKind.preCal) {
      if (start === null || hasMeasurement) start = i;
      hasMeasurement = false;
      lastPreCal = i;
    } else if (r.kind === ZuzRecordKind.measurement) {
      if (start !== null && !voided.has(r.seq)) hasMeasurement = true;
    } else if (r.kind === ZuzRecordKind.postCal) {
      if (start !== null && lastPreCal !== null && hasMeasurement) {
        const from = elementAt(records, start).seq;
        let end = i;
        while (end + 1 < records.length && voidsInside(elementAt(records, end + 1), elementAt(records, end).seq + 1, from, r.seq)) end++;
        groups.push({ start, lastPreCal, end });
        i = end;
      }
      start = null;
      lastPreCal = null;
      hasMeasurement = false;
    }
  }
  return groups;
}

function voidsInside(r: ZuzSidecarRecord, expectedSeq: number, from: number, to: number): boolean {
  return r.seq === expectedSeq && r.kind === ZuzRecordKind.voidMark && r.targetSeq !== null && r.targetSeq >= from && r.targetSeq <= to;
}

/** Index of the first record whose seq is at least `seq` (records ascending). */
function lowerBound(records: readonly { readonly seq: number }[], seq: number): number {
  let lo = 0;
  let hi = records.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (elementAt(records, mid).seq < seq) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export const ZuzNoiseQcGroupHelper = {
  /**
   * The remaining records widened so that every QC group one of them falls in is sent whole,
   * ascending. A group is taken from its first PRE_CAL, else from its last one, when no seq of it
   * is missing on the device and it fits the maximum; otherwise it adds nothing. The result can
   * hold records uploaded before: they go again with their group.
   */
  expandToCompleteGroups(
    allSorted: readonly ZuzSidecarRecord[],
    maximum: number,
    remaining: readonly ZuzSidecarRecord[],
    voidedSeqs: ReadonlySet<number>,
  ): ZuzSidecarRecord[] {
    if (remaining.length === 0 || allSorted.length === 0) return [...remaining];
    const all = [...allSorted].sort((a, b) => a.seq - b.seq);
    const result = new Map<number, ZuzSidecarRecord>();
    for (const r of remaining) result.set(r.seq, r);
    const remainingSorted = [...remaining].sort((a, b) => a.seq - b.seq);

    for (const group of zuzScanQcGroups(all, zuzVoidedSet(all, voidedSeqs))) {
      const startSeq = elementAt(all, group.start).seq;
      const endSeq = elementAt(all, group.end).seq;
      const touched = remainingSorted[lowerBound(remainingSorted, startSeq)];
      if (touched === undefined || touched.seq > endSeq) continue;
      const begins = group.lastPreCal === group.start ? [startSeq] : [startSeq, elementAt(all, group.lastPreCal).seq];
      for (const begin of begins) {
        const from = lowerBound(all, begin);
        const members = all.slice(from, group.end + 1);
        if (members.length === endSeq - begin + 1 && members.length <= maximum) {
          for (const r of members) result.set(r.seq, r);
          break;
        }
      }
    }
    return [...result.values()].sort((a, b) => a.seq - b.seq);
  },

  /**
   * Whether the records form only complete QC groups (or are void marks only): every standing
   * measurement lies between a PRE_CAL and a POST_CAL, and at least one such group is there.
   */
  isCompleteOrVoidOnly(records: readonly ZuzSidecarRecord[], voidedSeqs: ReadonlySet<number>): boolean {
    if (records.every((r) => r.kind === ZuzRecordKind.voidMark)) return true;
    const voided = zuzVoidedSet(records, voidedSeqs);
    let inGroup = false;
    let measurements = 0;
    let complete = 0;
    let stray = false;
    for (const r of records) {
      if (r.kind === ZuzRecordKind.preCal) {
        if (inGroup && measurements > 0) stray = true;
        inGroup = true;
        measurements = 0;
      } else if (r.kind === ZuzRecordKind.measurement) {
        if (voided.has(r.seq)) continue;
        if (inGroup) measurements++;
        else stray = true;
      } else if (r.kind === ZuzRecordKind.postCal) {
        if (inGroup && measurements > 0) complete++;
        inGroup = false;
        measurements = 0;
      }
    }
    if ((inGroup && measurements > 0) || stray) return false;
    return complete > 0;
  },
} as const;
