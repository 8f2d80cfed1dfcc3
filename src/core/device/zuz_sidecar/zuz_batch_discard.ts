// Giving up a pending batch: it leaves memory and, for a signed-in account, the outbox. When its
// file cannot be deleted the batch stays listed, since the next restore would bring it back.
import { ownershipProblem } from './zuz_batch_checks';
import { zuzErrorText } from './zuz_error_text';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { findBatch } from './zuz_pending_batches';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

export const ZUZ_DISCARD_FAILED = '删除本地补传批次失败：';
export const zuzDiscardedText = (batch: ZuzSidecarBatch) => `已放弃待补传批次 ${batch.label}`;

export async function discardBatch(session: ZuzSidecarSessionController, batchId: string): Promise<boolean> {
  const epoch = session.core.epoch;
  const batch = findBatch(session, batchId);
  if (batch === null || batch === session.batches.active || batch.uploading || ownershipProblem(session, batch) !== null) return false;
  const list = session.batches.listOf(batch.boxAddress);
  const at = list.indexOf(batch);
  const follower = list[at + 1] ?? null;
  // Out of the list first, so no record is filed into it and no write of it starts meanwhile.
  session.batches.remove(batch);
  const unsaved = session.persistence.forget(batch);

  const owner = session.core.owner;
  const outbox = session.core.outbox;
  if (owner !== null && owner.userId > 0 && outbox !== null) {
    try {
      await outbox.remove(batch.id, owner);
    } catch (error) {
      if (!session.core.isCurrent(epoch)) return false;
      session.batches.putBack(batch, follower);
      if (unsaved) session._schedulePersist(batch);
      session.core.log(ZUZ_DISCARD_FAILED + zuzErrorText(error), { error: true });
      return false;
    }
  }
  if (session.core.isCurrent(epoch)) session.core.log(zuzDiscardedText(batch));
  return true;
}
