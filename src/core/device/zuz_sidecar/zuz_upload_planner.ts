// Cuts a batch's remaining records into upload chunks: consecutive seqs only, never more than the
// caller allows, a void mark kept with the record it voids where the size allows, QC groups whole
// on the noise route, and a range the user confirmed as a chunk of its own.
import { ZuzNoiseQcGroupHelper, zuzScanQcGroups, zuzVoidedSet } from './zuz_noise_qc_groups';
import { ZuzRecordKind } from './zuz_record_kind';
import type { ZuzSidecarRecord } from './zuz_sidecar_record';
import type { ZuzUnboundConfirmation } from './zuz_unbound_confirmation';
import { ZuzUploadChunk, ZuzUploadPlan } from './zuz_upload_chunk';
import { elementAt } from '../../utils/element_at';

export { ZuzUploadChunk, ZuzUploadPlan };

export const ZUZ_PLAN_CONFIRMED_MISMATCH = '已确认归属的上传分批与本地记录不一致，请重新提交';

export const zuzPlanDuplicateSeqText = (seq: number): string => `待上传记录出现重复序号 seq ${seq}，禁止上传`;

export const zuzPlanGroupTooLongText = (seq: number, maximum: number): string =>
  `从 seq ${seq} 起的质控组超过 ${maximum} 条（找不到测后校准作为分批边界），无法分批上传，请联系管理员`;

export interface ZuzUploadPlanArgs {
  /** The batch's records not yet taken by the server. */
  readonly remaining: readonly ZuzSidecarRecord[];
  /** Every record of the batch, on the noise route only: groups are widened against it. */
  readonly allSorted?: readonly ZuzSidecarRecord[] | null;
  /** Most records one chunk may hold. */
  readonly maximum: number;
  readonly isNoise: boolean;
  /** The store's voided seqs. */
  readonly voidedSeqs: ReadonlySet<number>;
  /** The range the user confirmed for unbound records: sent as one chunk. */
  readonly forcedFirst?: ZuzUnboundConfirmation | null;
}

type Segment = readonly ZuzSidecarRecord[];

export const ZuzSidecarUploadPlanner = {
  /** Never throws: a refusal is a plan with an error text. */
  plan(args: ZuzUploadPlanArgs): ZuzUploadPlan {
    const { maximum, isNoise, voidedSeqs } = args;
    const forced = args.forcedFirst ?? null;
    if (!Number.isSafeInteger(maximum) || maximum < 1) throw new RangeError('an upload chunk limit is at least 1');
    let remaining = args.remaining;
    if (remaining.length === 0) return ZuzUploadPlan.empty;
    if (isNoise && args.allSorted) {
      remaining = ZuzNoiseQcGroupHelper.expandToCompleteGroups(args.allSorted, maximum, remaining, voidedSeqs);
    }
    const sorted = [...remaining].sort((a, b) => a.seq - b.seq);

    const runs: ZuzSidecarRecord[][] = [];
    for (const r of sorted) {
      const run = runs[runs.length - 1];
      const previous = run?.[run.length - 1];
      if (previous !== undefined && previous.seq === r.seq) return new ZuzUploadPlan([], zuzPlanDuplicateSeqText(r.seq));
      if (run !== undefined && previous !== undefined && previous.seq + 1 === r.seq) run.push(r);
      else runs.push([r]);
    }

    let segments: Segment[] = runs;
    if (forced !== null) {
      const split = splitAroundConfirmed(runs, forced.from, forced.to, maximum);
      if (split === null) return new ZuzUploadPlan([], ZUZ_PLAN_CONFIRMED_MISMATCH);
      segments = split;
    }

    const chunks: ZuzUploadChunk[] = [];
    for (const segment of segments) {
      if (forced !== null && elementAt(segment, 0).seq === forced.from && elementAt(segment, segment.length - 1).seq === forced.to) {
        chunks.push(new ZuzUploadChunk(segment));
      } else if (isNoise) {
        const units = splitNoiseSegmentIntoUnits(segment, maximum, voidedSeqs);
        chunks.push(...units.chunks);
        if (units.error !== null) return new ZuzUploadPlan(chunks, units.error);
      } else {
        chunks.push(...voidAwareCut(segment, 0, segment.length, maximum));
      }
    }
    return new ZuzUploadPlan(chunks);
  },
} as const;

/**
 * The runs with the one holding the whole confirmed range split into before, the range and
 * after; none when the range is empty, too long, or not found whole inside one run.
 */
function splitAroundConfirmed(runs: readonly Segment[], from: number, to: number, maximum: number): Segment[] | null {
  const count = to - from + 1;
  if (!(count >= 1 && count <= maximum)) return null;
  const at = runs.findIndex((run) => elementAt(run, 0).seq <= from && elementAt(run, run.length - 1).seq >= to);
  if (at < 0) return null;
  const run = elementAt(runs, at);
  const i = run.findIndex((r) => r.seq === from);
  const j = run.findIndex((r) => r.seq === to);
  if (i < 0 || j < i || j - i + 1 !== count) return null;
  const pieces = [run.slice(0, i), run.slice(i, j + 1), run.slice(j + 1)].filter((piece) => piece.length > 0);
  return [...runs.slice(0, at), ...pieces, ...runs.slice(at + 1)];
}

/** A noise segment as its QC groups (one chunk each) and the size-cut slices between them. */
function splitNoiseSegmentIntoUnits(segment: Segment, maximum: number, voidedSeqs: ReadonlySet<number>): ZuzUploadPlan {
  const chunks: ZuzUploadChunk[] = [];
  const emitNonGroupSlice = (from: number, to: number) => chunks.push(...voidAwareCut(segment, from, to, maximum));
  let cursor = 0;
  for (const group of zuzScanQcGroups(segment, zuzVoidedSet(segment, voidedSeqs))) {
    let start = group.start;
    if (group.end - start + 1 > maximum && group.end - group.lastPreCal + 1 <= maximum) start = group.lastPreCal;
    if (cursor < start) emitNonGroupSlice(cursor, start);
    if (group.end - start + 1 > maximum) {
      return new ZuzUploadPlan(chunks, zuzPlanGroupTooLongText(elementAt(segment, start).seq, maximum));
    }
    chunks.push(new ZuzUploadChunk(segment.slice(start, group.end + 1)));
    cursor = group.end + 1;
  }
  if (cursor < segment.length) emitNonGroupSlice(cursor, segment.length);
  return new ZuzUploadPlan(chunks);
}

/**
 * Chunks of at most `maximum` records over segment[a, b). Where a slice must be cut, the cut is
 * moved back so that no void mark behind it voids a record before it; when no cut manages that,
 * the slice is cut at the maximum.
 */
function voidAwareCut(segment: Segment, a: number, b: number, maximum: number): ZuzUploadChunk[] {
  const voids: Array<{ index: number; target: number }> = [];
  for (let i = a; i < b; i++) {
    const r = elementAt(segment, i);
    if (r.kind === ZuzRecordKind.voidMark && r.targetSeq !== null) voids.push({ index: i, target: r.targetSeq });
  }
  // Whether cutting before index c would leave a void mark at c or later apart from its target.
  const voidSplit = (start: number, c: number): boolean => {
    const low = elementAt(segment, start).seq;
    const high = elementAt(segment, c - 1).seq;
    return voids.some((v) => v.index >= c && v.target >= low && v.target <= high);
  };
  const chunks: ZuzUploadChunk[] = [];
  while (a < b) {
    if (b - a <= maximum) {
      chunks.push(new ZuzUploadChunk(segment.slice(a, b)));
      break;
    }
    let cut = a + maximum;
    for (let c = a + maximum; c > a; c--) {
      if (!voidSplit(a, c)) {
        cut = c;
        break;
      }
    }
    chunks.push(new ZuzUploadChunk(segment.slice(a, cut)));
    a = cut;
  }
  return chunks;
}
