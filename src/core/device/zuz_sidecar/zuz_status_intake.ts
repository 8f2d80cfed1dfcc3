// STATUS frames from the box's status characteristic: the live status, the box id and last seq
// of the active batch, the ends of the batch before it, and the sealed session of a noise meter.
import { TavrinSidecarRoute } from './tavrin_sidecar_route';
import { advanceBoundary, settleResolvedBoundariesOnBox } from './zuz_batch_boundaries';
import { chainOfBatch, previousBatchOnBox, sameChain } from './zuz_batch_resolution';
import { ZuzQcState } from './zuz_qc_state';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';
import { ZuzSidecarStatus } from './zuz_sidecar_status';
import { zuzTrim } from './zuz_text';

/** The bytes of one status event: one whole frame. */
export function handleStatusBytes(session: ZuzSidecarSessionController, bytes: Uint8Array): void {
  let frame: ZuzSidecarStatus;
  try {
    frame = ZuzSidecarStatus.parseFrame(bytes);
  } catch {
    // A damaged frame is not worth a log line; the box is asked again, at most every 2 s.
    if (session.link.claimStatusReread(session.core.clock.nowMs())) void session.core.safe(() => session.core.transport.readStatus());
    return;
  }
  session.link.takeStatus(frame);
  const active = session.batches.active;
  adoptBoxId(active, frame);

  const belongs = session._statusBelongsTo(active);
  const changed = belongs && active.statusLastSeq !== frame.lastSeq;
  if (changed) active.statusLastSeq = frame.lastSeq;
  if (belongs) {
    followPreviousBatch(session, active, frame);
    settleResolvedBoundariesOnBox(session, active.boxAddress);
  }

  const sealedNow =
    session.route === TavrinSidecarRoute.noiseZuz6228 &&
    frame.qcState === ZuzQcState.sessionSealed &&
    !active.store.isEmpty &&
    !active.sealedObserved &&
    belongs &&
    active.store.missingSeqs(session._activeStatusLastSeq(), 0).count === 0;
  if (sealedNow) active.sealedObserved = true;
  if ((sealedNow || changed) && !active.store.isEmpty) {
    session._snapshot(active);
    session._schedulePersist(active);
  }
  session._maybeFetchMissing();
  session.core.notify();
}

/** The frame's box id, unless the batch's records already name another box. */
function adoptBoxId(active: ZuzSidecarBatch, frame: ZuzSidecarStatus): void {
  if (active.boxAddress === '' || active.boxId !== '' || frame.boxId === '') return;
  const recorded = active.store.boxIds;
  if (recorded.length === 0 || (recorded.length === 1 && recorded[0] === frame.boxId)) active.boxId = frame.boxId;
}

/**
 * While the box still records under the previous batch's target, that batch's end follows the
 * box's last seq; a frame naming the current target shows the box is past it.
 */
function followPreviousBatch(session: ZuzSidecarSessionController, active: ZuzSidecarBatch, frame: ZuzSidecarStatus): void {
  const previous = previousBatchOnBox(session, active.boxAddress, active);
  if (previous === null || !previous.archived || session._ownershipProblem(previous) !== null) return;
  const previousTarget = previous.effectiveTarget.code;
  const current = zuzTrim(session.targetCode);
  const statusTask = zuzTrim(frame.taskId);
  // A box whose counter restarted reports seqs of another chain: they say nothing of this end.
  const sameRun = sameChain(zuzTrim(frame.chainId), chainOfBatch(previous));
  if (statusTask !== '' && previousTarget !== '' && statusTask === previousTarget && statusTask !== current) {
    if (sameRun) advanceBoundary(session, previous, active, frame.lastSeq);
    return;
  }
  if (!previous.boundaryPending && !previous.seamPending) return;
  const batches = session.batches;
  if (current !== '' && current !== previousTarget) {
    if (statusTask === current) batches.resolveBoundary(previous.id);
    return;
  }
  const readDone = batches.takeBoundaryRead(previous.id);
  if ((current !== '' && statusTask === current) || readDone) batches.resolveBoundary(previous.id);
}
