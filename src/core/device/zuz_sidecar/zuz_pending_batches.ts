// The batches still waiting to be uploaded, and giving a waiting batch without target its sample.
import { TavrinSidecarRouteDecision, TavrinSidecarRouter } from './tavrin_sidecar_route';
import { TAVRIN_TARGET_REQUIRED } from './tavrin_sidecar_gate';
import { ownershipProblem } from './zuz_batch_checks';
import { ZuzGateDecision } from './zuz_gate_decision';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';
import { zuzTrim } from './zuz_text';

export const ZUZ_PENDING_NOT_FOUND = '找不到该待补传批次';
export const ZUZ_PENDING_UPLOADING = '该批次正在上传中，请稍候';
export const ZUZ_PENDING_NO_ROUTE = '该批次未识别出可上传的设备类型，不能绑定目标';
export const zuzPendingBoundText = (code: string) => `待补传批次已绑定目标样品 ${code}`;

/** Every waiting batch of this account, oldest first. */
export function pendingBatchesOf(session: ZuzSidecarSessionController): ZuzSidecarBatch[] {
  // A new array is filled, so the in-place sort at the end leaves the session's own lists in their
  // order.
  const pending: ZuzSidecarBatch[] = [];
  for (const list of session.batches.byBox.values()) {
    for (const batch of list) {
      if (batch === session.batches.active || batch.store.isEmpty || ownershipProblem(session, batch) !== null) continue;
      // Unsent records, audited units or a gap in the seqs each count as work left. A batch
      // reported complete is still skipped.
      const leftToDo = batch.remainingCount > 0 || batch.auditedUnits.length > 0 || batch.hasMissingSeqs();
      if (leftToDo && !batch.isComplete()) pending.push(batch);
    }
  }
  // Batches made at the same instant keep the order in which the boxes and their lists were
  // walked.
  return pending.sort((a, b) => a.createdAt.epochMicros - b.createdAt.epochMicros);
}

export function findBatch(session: ZuzSidecarSessionController, batchId: string): ZuzSidecarBatch | null {
  return session.batches.find(batchId);
}

export interface ZuzPendingTargetChoice {
  readonly batchId: string;
  readonly sampleCode: string;
  readonly sampleId: number | null;
  /** The task the chosen sample belongs to, none when the lookup did not say. */
  readonly sampleTaskId: number | null;
}

/** A target once set is never changed; a sample of another task than the batch's is refused. */
export function bindTargetToPendingBatch(session: ZuzSidecarSessionController, choice: ZuzPendingTargetChoice): ZuzGateDecision {
  // Every check runs before the first assignment, so a refusal leaves the batch as it was.
  const batch = findBatch(session, choice.batchId);
  // The active batch is found by id but is not a waiting one, so it is answered as if it did not
  // exist.
  if (batch === null || batch === session.batches.active) return ZuzGateDecision.refuse(ZUZ_PENDING_NOT_FOUND);
  const owner = ownershipProblem(session, batch);
  if (owner !== null) return ZuzGateDecision.refuse(owner);
  if (batch.uploading) return ZuzGateDecision.refuse(ZUZ_PENDING_UPLOADING);
  // A target made up of blanks counts as unbound.
  const bound = zuzTrim(batch.targetCode);
  if (bound !== '') return ZuzGateDecision.refuse(`该批次已绑定上传目标（${bound}），不可更改`);
  const code = zuzTrim(choice.sampleCode);
  if (code === '') return ZuzGateDecision.refuse(TAVRIN_TARGET_REQUIRED);
  const taskProblem = taskCheck(session, batch, code, choice.sampleTaskId);
  if (taskProblem !== null) return ZuzGateDecision.refuse(taskProblem);

  // An uploadable route already on the batch is kept with its profile. Otherwise the route is
  // worked out from the device name, with null for an empty one, and the profile ids in the stored
  // records.
  const decision =
    batch.route !== null && batch.route.canUpload
      ? new TavrinSidecarRouteDecision(batch.route, batch.profileId, true)
      : TavrinSidecarRouter.resolve(batch.deviceName !== '' ? batch.deviceName : null, batch.store.profileIds, null);
  if (!decision.route.canUpload) return ZuzGateDecision.refuse(ZUZ_PENDING_NO_ROUTE);
  // Records can name a task themselves: records carrying S-1 refuse the code S-9.
  const mismatch = batch.store.taskIdMismatch(code);
  if (mismatch !== null) return ZuzGateDecision.refuse(mismatch);

  // From here to the end nothing waits, so no other code runs while the batch is half bound.
  batch.route = decision.route;
  batch.profileId = decision.profileId;
  batch.sampleCode = code;
  batch.targetCode = code;
  batch.targetIsSample = true;
  batch.sampleId = choice.sampleId;
  batch.uploadSampleId = choice.sampleId;
  // The batch's own task wins, then the sample's, then the page's. With null, 12 and null the
  // batch gets 12.
  batch.taskId = batch.taskId ?? choice.sampleTaskId ?? session.batches.taskId;
  batch.taskTitle = batch.taskTitle ?? session.batches.taskTitle;
  batch.pendingUnbound = null;
  batch.confirmedUnbound = null;
  batch.lastError = null;
  // Comes after the assignments, so the batch is handed over with its target in place.
  session._persistImmediate(batch);
  session.core.log(zuzPendingBoundText(code));
  return ZuzGateDecision.allow();
}

/**
 * Returns the refusal text, or null when the sample fits. A batch with a task is checked strictly,
 * one without is merely compared with the page's task.
 */
function taskCheck(session: ZuzSidecarSessionController, batch: ZuzSidecarBatch, code: string, sampleTaskId: number | null): string | null {
  const batchTask = batch.taskId;
  if (batchTask !== null) {
    // An unknown sample task cannot be shown to match, so it is refused here, unlike in the page
    // check below.
    if (sampleTaskId === null) return `样品 ${code} 缺少所属任务信息，无法核验是否属于该批次原采集任务（#${batchTask}）`;
    if (sampleTaskId !== batchTask) {
      return `样品 ${code} 不属于该批次的原采集任务 #${batchTask}（样品所属任务 #${sampleTaskId}），禁止跨任务绑定`;
    }
    // The page's task is not consulted: a sample of task 11 fits a batch of task 11 even while the
    // page shows 13.
    return null;
  }
  const pageTask = session.batches.taskId;
  // A sample without a known task passes, and the binding then falls back to the page's task.
  if (pageTask !== null && sampleTaskId !== null && sampleTaskId !== pageTask) {
    return `样品 ${code} 不属于当前任务 #${pageTask}（样品所属任务 #${sampleTaskId}）`;
  }
  return null;
}
