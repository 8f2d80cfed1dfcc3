// Whether the active batch, or any pending batch, may be uploaded now; the first failing check
// gives the refusal the page shows.
import { TavrinSidecarGate } from './tavrin_sidecar_gate';
import { TavrinSidecarRoute, TavrinSidecarRouteDecision } from './tavrin_sidecar_route';
import { identityProblem, ownershipProblem } from './zuz_batch_checks';
import { ZuzGateDecision } from './zuz_gate_decision';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

export const ZUZ_ACTIVE_ALL_SUBMITTED = '本批记录均已提交并经服务端确认，暂无新记录需要提交';
export const ZUZ_BATCH_NO_ROUTE = '该批次未识别出可上传的设备类型，不能补传';
export const ZUZ_BATCH_ALL_SUBMITTED = '该批次已全部提交';
export const ZUZ_NOISE_BATCH_NOT_SEALED = '该声级计批次未完成测后校准与会话封存，不能补传';

/**
 * Ownership and identity come before completeness, so a batch of another account or box is refused
 * for that reason even when fully uploaded.
 */
export function submitGate(session: ZuzSidecarSessionController): ZuzGateDecision {
  const active = session.batches.active;
  const problem = ownershipProblem(session, active) ?? identityProblem(session, active);
  if (problem !== null) return ZuzGateDecision.refuse(problem);
  if (active.isComplete({ liveStatusLastSeq: session._activeStatusLastSeq() })) return ZuzGateDecision.refuse(ZUZ_ACTIVE_ALL_SUBMITTED);
  // A status that is not about this batch is withheld, so the gate never judges these records by
  // another batch's seqs or seal.
  const status = session._statusBelongsTo(active) ? session.link.status : null;
  return TavrinSidecarGate.canSubmit(session.routeDecision, status, active.store, session.targetCode);
}

/**
 * A pending batch is judged by the route, profile and target stored on it, not by the session's
 * current ones. The active batch is handed to submitGate, which also weighs the live status.
 */
export function batchUploadGate(session: ZuzSidecarSessionController, batch: ZuzSidecarBatch): ZuzGateDecision {
  if (batch === session.batches.active) return submitGate(session);
  const owner = ownershipProblem(session, batch);
  if (owner !== null) return ZuzGateDecision.refuse(owner);
  const route = batch.route;
  if (route === null || !route.canUpload) return ZuzGateDecision.refuse(ZUZ_BATCH_NO_ROUTE);
  if (batch.isComplete()) return ZuzGateDecision.refuse(ZUZ_BATCH_ALL_SUBMITTED);
  // Either flag is enough: the seal was seen in a status frame, or the batch had already passed
  // the submit gate.
  if (route === TavrinSidecarRoute.noiseZuz6228 && !batch.sealedObserved && !batch.submitGatePassed) {
    return ZuzGateDecision.refuse(ZUZ_NOISE_BATCH_NOT_SEALED);
  }
  const identity = identityProblem(session, batch);
  if (identity !== null) return ZuzGateDecision.refuse(identity);
  const decision = new TavrinSidecarRouteDecision(route, batch.profileId, true);
  // Relayed batches may go without a target code; other routes are refused when it is empty.
  return TavrinSidecarGate.checkRecords(decision, batch.statusLastSeq, batch.store, batch.targetCode, {
    requireTarget: route !== TavrinSidecarRoute.deviceRelay,
  });
}
