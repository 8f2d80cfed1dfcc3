// Whether seqs may still be missing between an ended batch and the next batch of the same box.
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';

/** The batches of each box in seq order (the active batch last), and the live status where it belongs. */
export interface ZuzBoxBatches {
  readonly batchesByBox: ReadonlyMap<string, readonly ZuzSidecarBatch[]>;
  /** The live status's last seq when it belongs to this batch, else none. */
  liveLastSeqOf(batch: ZuzSidecarBatch): number | null;
}

export interface ZuzSeamView {
  /** The first seq held by a later batch of the box, none when no later batch holds records. */
  readonly next: number | null;
  /** The highest last seq the box reported for this batch or a later one. */
  readonly last: number;
}

const NO_SEAM: ZuzSeamView = Object.freeze({ next: null, last: 0 });

function laterBatches(boxes: ZuzBoxBatches, batch: ZuzSidecarBatch): readonly ZuzSidecarBatch[] | null {
  const list = boxes.batchesByBox.get(batch.boxAddress);
  const index = list ? list.indexOf(batch) : -1;
  if (!list || index < 0 || index === list.length - 1) return null;
  return list.slice(index + 1);
}

export function inspectSeamAfter(boxes: ZuzBoxBatches, batch: ZuzSidecarBatch): ZuzSeamView {
  const later = laterBatches(boxes, batch);
  if (later === null) return NO_SEAM;
  let next: number | null = null;
  let last = batch.statusLastSeq;
  for (const b of later) {
    if (next === null && !b.store.isEmpty) next = b.store.minSeq;
    last = Math.max(last, b.statusLastSeq, boxes.liveLastSeqOf(b) ?? 0);
  }
  return { next, last };
}

function seamGap(boxes: ZuzBoxBatches, batch: ZuzSidecarBatch, slack: number): boolean {
  if (!batch.archived || laterBatches(boxes, batch) === null) return false;
  if (batch.hasMissingSeqs()) return true;
  const end = batch.store.maxSeq ?? batch.store.ceilingSeq ?? 0;
  const { next, last } = inspectSeamAfter(boxes, batch);
  return next !== null ? next > end + 1 : last > end + slack;
}

/** A gap that runs past the seq right after the batch's end. */
export function hasSpanningSeamGapAfter(boxes: ZuzBoxBatches, batch: ZuzSidecarBatch): boolean {
  return seamGap(boxes, batch, 1);
}

/** Any seq after the batch's end that no batch holds yet. */
export function hasUnresolvedSeamGapAfter(boxes: ZuzBoxBatches, batch: ZuzSidecarBatch): boolean {
  return seamGap(boxes, batch, 0);
}
