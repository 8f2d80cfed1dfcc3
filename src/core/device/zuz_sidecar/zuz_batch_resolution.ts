// Which batch of a box a record belongs to. The box numbers its records with one growing seq and
// may send records of an ended batch late (live or on request), so a record below the active
// batch's first one can still belong to an earlier batch; taking it there moves that batch's end.
import { advanceBoundaryChain } from './zuz_batch_boundaries';
import { ZuzRecordKind } from './zuz_record_kind';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarRecord } from './zuz_sidecar_record';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';
import { zuzTrim } from './zuz_text';

/** The chain the batch's records are on; empty for records that name none. */
export const chainOfBatch = (batch: ZuzSidecarBatch): string => batch.store.chainIds[0] ?? '';

/** Two chain ids only differ when both are known. */
export const sameChain = (a: string, b: string): boolean => a === '' || b === '' || a === b;

const holdsSeq = (batch: ZuzSidecarBatch, seq: number) =>
  (batch.store.floorSeq ?? 0) <= seq && (batch.store.ceilingSeq === null || seq <= batch.store.ceilingSeq);

/** The batch of the box whose range holds the seq: the last one starting at or below it. */
export function batchForSeq(session: ZuzSidecarSessionController, boxAddress: string, seq: number): ZuzSidecarBatch | null {
  const list = session.batches.listOf(boxAddress);
  for (let i = list.length - 1; i >= 0; i--) {
    const batch = list[i];
    if (batch !== undefined && (batch.store.floorSeq ?? 0) <= seq) return holdsSeq(batch, seq) ? batch : null;
  }
  return null;
}

export function previousBatchOnBox(
  session: ZuzSidecarSessionController,
  boxAddress: string,
  batch: ZuzSidecarBatch,
): ZuzSidecarBatch | null {
  const list = session.batches.listOf(boxAddress);
  const at = list.indexOf(batch);
  return at > 0 ? (list[at - 1] ?? null) : null;
}

export function resolveBatchForRecord(session: ZuzSidecarSessionController, boxAddress: string, record: ZuzSidecarRecord): ZuzSidecarBatch {
  const seq = record.seq;
  const candidate = batchForSeq(session, boxAddress, seq) ?? session.batches.active;
  const list = session.batches.listOf(boxAddress);
  const at = list.indexOf(candidate);
  if (at <= 0) return candidate;
  const first = candidate.store.minSeq;
  if (first !== null && seq >= first) return candidate;

  const recordTask = record.taskId;
  const current = candidate === session.batches.active ? zuzTrim(session.targetCode) : candidate.effectiveTarget.code;
  const matchesTarget = (target: string) => recordTask === null || (target !== '' && recordTask === target);
  for (let k = at - 1; k >= 0; k--) {
    const earlier = list[k];
    if (earlier === undefined) break;
    if (earlier.archived && session._ownershipProblem(earlier) === null && sameChain(record.chainId, chainOfBatch(earlier))) {
      const target = earlier.effectiveTarget.code;
      const taskMatch = recordTask !== null && target !== '' && recordTask === target && recordTask !== current;
      const voidMatch =
        record.kind === ZuzRecordKind.voidMark && record.targetSeq !== null && holdsSeq(earlier, record.targetSeq) && matchesTarget(target);
      const boundaryMatch = earlier.boundaryPending && matchesTarget(target) && (current === '' || recordTask !== current);
      if (taskMatch || voidMatch || boundaryMatch) {
        advanceBoundaryChain(session, list, k, at, seq);
        return earlier;
      }
    }
    // Only the nearest batch that holds records can still take a late record.
    if (!earlier.store.isEmpty) break;
  }

  const previous = list[at - 1];
  if (
    previous !== undefined &&
    (previous.boundaryPending || previous.seamPending) &&
    recordTask !== null &&
    current !== '' &&
    recordTask === current
  ) {
    session.batches.resolveBoundary(previous.id);
  }
  return candidate;
}
