// Where an ended batch of a box really ends, and whether seqs between it and the next batch may
// still be missing. The box may keep numbering records for the old target after the app ended
// its batch; its status frames and late records move the end up until the box is seen past it.
import { hasSpanningSeamGapAfter, hasUnresolvedSeamGapAfter, inspectSeamAfter } from './zuz_seam_gaps';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

/** The later batches `from` (exclusive) to `to` (inclusive) start behind `seq`, until one already holds it. */
function moveFloorsBehind(
  session: ZuzSidecarSessionController,
  list: readonly ZuzSidecarBatch[],
  from: number,
  to: number,
  seq: number,
): void {
  for (let k = from + 1; k <= to; k++) {
    const later = list[k];
    if (later === undefined) break;
    const store = later.store;
    if (store.minSeq !== null && seq >= store.minSeq) break;
    startBehind(later, seq);
    if (k < to && later.archived && store.isEmpty && store.ceilingSeq !== null && store.ceilingSeq < seq + 1) store.ceilingSeq = seq;
    session._schedulePersist(later);
  }
}

function startBehind(batch: ZuzSidecarBatch, seq: number): void {
  const store = batch.store;
  if (store.floorSeq === null || store.floorSeq < seq + 1) store.floorSeq = seq + 1;
  if (store.expectedFrom === null || store.expectedFrom < seq + 1) store.expectedFrom = seq + 1;
  if (store.expectedTo !== null && store.expectedTo < seq + 1) store.expectedTo = null;
}

function raiseEnd(batch: ZuzSidecarBatch, seq: number): void {
  if ((batch.store.ceilingSeq ?? 0) < seq) batch.store.ceilingSeq = seq;
  if (batch.statusLastSeq < seq) batch.statusLastSeq = seq;
}

/** Batch `i` of the list now ends at `seq`; the batches after it up to `j` start behind it. */
export function advanceBoundaryChain(
  session: ZuzSidecarSessionController,
  list: readonly ZuzSidecarBatch[],
  i: number,
  j: number,
  seq: number,
): void {
  const ended = list[i];
  if (ended === undefined) return;
  raiseEnd(ended, seq);
  session._schedulePersist(ended);
  moveFloorsBehind(session, list, i, j, seq);
}

/** A status frame says the box still records under `previous`'s target, up to `seq`. */
export function advanceBoundary(
  session: ZuzSidecarSessionController,
  previous: ZuzSidecarBatch,
  active: ZuzSidecarBatch,
  seq: number,
): void {
  const list = session.batches.listOf(previous.boxAddress);
  const p = list.indexOf(previous);
  const a = list.indexOf(active);
  const activeFirst = active.store.minSeq;
  if (p >= 0 && a >= 0 && p < a) {
    if ((previous.store.ceilingSeq ?? 0) < seq && (activeFirst === null || seq < activeFirst))
      advanceBoundaryChain(session, list, p, a, seq);
    return;
  }
  if ((previous.store.ceilingSeq ?? 0) >= seq || (activeFirst !== null && seq >= activeFirst)) return;
  previous.store.ceilingSeq = seq;
  if (previous.statusLastSeq < seq) previous.statusLastSeq = seq;
  startBehind(active, seq);
  active.store.floorSeq = seq + 1;
  session._schedulePersist(previous);
  session._schedulePersist(active);
}

export function settleResolvedBoundariesOnBox(session: ZuzSidecarSessionController, boxAddress: string): void {
  for (const batch of [...session.batches.listOf(boxAddress)]) {
    if (batch.archived && batch !== session.batches.active) trySettleBoundary(session, batch);
  }
}

/**
 * Clears the flags of an ended batch once the box is seen past its end and nothing is missing
 * behind it; a complete batch then leaves its list and, through the persistence, its file.
 */
export function trySettleBoundary(session: ZuzSidecarSessionController, batch: ZuzSidecarBatch): void {
  const batches = session.batches;
  const list = batches.listOf(batch.boxAddress);
  const at = list.indexOf(batch);
  if (at >= 0) {
    const target = batch.effectiveTarget.code;
    for (const later of list.slice(at + 1)) {
      const laterTarget = later.effectiveTarget.code;
      if (laterTarget !== '' && laterTarget !== target && later.store.hasTaskId(laterTarget)) {
        batches.resolveBoundary(batch.id);
        break;
      }
    }
  }
  const boxes = session._boxBatches;
  const resolved = batches.isBoundaryResolved(batch.id);
  const seamAllowed = resolved || !batch.boundaryPending || inspectSeamAfter(boxes, batch).next !== null;
  let cleared = false;
  if (batch.boundaryPending && resolved && !hasSpanningSeamGapAfter(boxes, batch)) {
    batch.boundaryPending = false;
    cleared = true;
  }
  if (batch.seamPending && seamAllowed && !hasUnresolvedSeamGapAfter(boxes, batch)) {
    batch.seamPending = false;
    cleared = true;
  }
  if (cleared) session._schedulePersist(batch);
  if (batch !== session.batches.active && batch.isComplete() && !hasUnresolvedSeamGapAfter(boxes, batch)) {
    batches.remove(batch);
    batches.forgetBoundary(batch.id);
    session._schedulePersist(batch);
  }
}
