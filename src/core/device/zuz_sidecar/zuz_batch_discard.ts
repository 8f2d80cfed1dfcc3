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
  const epoch = session._epoch;
  const batch = findBatch(session, batchId);
  if (batch === null || batch === session._activeBatch || batch.uploading || ownershipProblem(session, batch) !== null) return false;
  const list = session._batchesByBox.get(batch.boxAddress) ?? [];
  const at = list.indexOf(batch);
  const follower = list[at + 1] ?? null;
  // Out of the list first, so no record is filed into it and no write of it starts meanwhile.
  if (at >= 0) list.splice(at, 1);
  const unsaved = session._persistence.forget(batch);

  const owner = session._owner;
  const outbox = session._outbox;
  if (owner !== null && owner.userId > 0 && outbox !== null) {
    try {
      await outbox.remove(batch.id, owner);
    } catch (error) {
      if (!session._isCurrent(epoch)) return false;
      putBack(list, batch, follower, session._activeBatch);
      if (unsaved) session._schedulePersist(batch);
      session._log(ZUZ_DISCARD_FAILED + zuzErrorText(error), { error: true });
      return false;
    }
  }
  if (session._isCurrent(epoch)) session._log(zuzDiscardedText(batch));
  return true;
}

/** Back where it stood: before the batch that followed it, else before the box's active batch. */
function putBack(list: ZuzSidecarBatch[], batch: ZuzSidecarBatch, follower: ZuzSidecarBatch | null, active: ZuzSidecarBatch): void {
  let at = follower === null ? -1 : list.indexOf(follower);
  if (at < 0) at = list.indexOf(active);
  if (at < 0) at = list.length;
  list.splice(at, 0, batch);
}
