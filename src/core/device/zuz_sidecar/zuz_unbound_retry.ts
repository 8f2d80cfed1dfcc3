// Offline records that no task binds: the server refuses a chunk holding them until the user has
// confirmed that they belong to the current target. A confirmation applies only to the batch,
// target and range it was asked for; anything that changed since drops it instead.
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';
import { zuzUploadOutcome, type ZuzSidecarUploadOutcome, type ZuzUploadBatchSnapshot } from './zuz_sidecar_upload_outcome';
import type { ZuzSidecarUploader } from './zuz_sidecar_uploader';
import { finishUpload, planBatch, uploadBatch } from './zuz_upload_run';

export const ZuzUnboundTexts = Object.freeze({
  ownerChanged: '登录账号已变更，已取消重发',
  batchGone: '待确认的批次已不存在，请重新提交',
  nothingPending: '没有待确认归属的离线记录，请重新提交',
  targetChanged: '上传目标已变化，请重新提交',
  rangeChanged: '待确认的分批范围已变化，请重新提交',
  progressChanged: '上传进度已变化，请重新提交',
});

const differ = <T>(a: T | null, b: T | null) => a !== null && b !== null && a !== b;

/** Whether the batch and its target are still those the question was asked for. */
function stillAsked(session: ZuzSidecarSessionController, batch: ZuzSidecarBatch, snapshot: ZuzUploadBatchSnapshot): boolean {
  if (batch.boxAddress !== snapshot.boxAddress) return false;
  if (batch.boxId !== '' && snapshot.boxId !== '' && batch.boxId !== snapshot.boxId) return false;
  if (batch.route !== snapshot.route) return false;
  if (batch.targetCode !== snapshot.targetCode || batch.targetIsSample !== snapshot.targetIsSample) return false;
  if (batch.targetIsSample && batch.uploadSampleId !== snapshot.sampleId) return false;
  if (differ(batch.taskId, snapshot.taskId)) return false;
  if (batch === session.batches.active) {
    if (session.targetCode !== snapshot.targetCode) return false;
    if (session.targetIsSample && session.batches.sampleId !== snapshot.sampleId) return false;
  }
  return true;
}

/**
 * The user confirmed that the unbound records of the question (the snapshot of the outcome that
 * asked) belong to its target: the refused range goes again as one chunk saying so.
 */
export async function confirmUnboundAndRetry(
  session: ZuzSidecarSessionController,
  uploader: ZuzSidecarUploader,
  snapshot: ZuzUploadBatchSnapshot,
): Promise<ZuzSidecarUploadOutcome> {
  const epoch = session.core.epoch;
  if (session.batches.restoreFuture !== null) await session.batches.restoreFuture;
  const ownerChanged = () => zuzUploadOutcome({ message: ZuzUnboundTexts.ownerChanged });
  if (!session.core.isCurrent(epoch)) return ownerChanged();
  const refuse = (message: string) => finishUpload(session, zuzUploadOutcome({ message }), epoch);

  const batch = session._findBatch(snapshot.batchId);
  if (batch === null) return refuse(ZuzUnboundTexts.batchGone);
  const owner = session._ownershipProblem(batch);
  if (owner !== null) return refuse(owner);
  const pending = batch.pendingUnbound;
  if (pending === null) return refuse(ZuzUnboundTexts.nothingPending);

  /** Drops the question (the batch is written so it stays dropped) and refuses with the text. */
  const drop = async (message: string) => {
    batch.pendingUnbound = null;
    await session._persistNow(batch);
    return session.core.isCurrent(epoch) ? refuse(message) : ownerChanged();
  };
  if (!stillAsked(session, batch, snapshot)) return drop(ZuzUnboundTexts.targetChanged);
  const range = snapshot.unboundRange;
  if (range !== null && (range.from !== pending.from || range.to !== pending.to)) return drop(ZuzUnboundTexts.rangeChanged);
  if (!planBatch(batch, pending).ok) return drop(ZuzUnboundTexts.progressChanged);

  batch.confirmedUnbound = pending;
  batch.pendingUnbound = null;
  await session._persistNow(batch);
  if (!session.core.isCurrent(epoch)) return ownerChanged();
  return uploadBatch(session, batch, uploader, epoch);
}

/** The user declined: the question is dropped; listeners hear of it in every case. */
export function cancelUnboundConfirmation(session: ZuzSidecarSessionController, batchId: string): void {
  const batch = session._findBatch(batchId);
  if (batch !== null && session._ownershipProblem(batch) === null) {
    batch.pendingUnbound = null;
    session._schedulePersist(batch);
  }
  session.core.notify();
}
