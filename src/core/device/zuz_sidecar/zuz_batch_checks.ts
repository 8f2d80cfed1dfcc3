// Whether a batch may be shown or sent by this session: whose it is, and whether its records all
// come from the box it belongs to.
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

export const ZUZ_BATCH_NOT_OWNED = '该外挂盒批次不属于当前登录账号，禁止查看或提交';

/** A batch of this session that names no account yet belongs to whoever is signed in. */
export function ownershipProblem(session: ZuzSidecarSessionController, batch: ZuzSidecarBatch): string | null {
  const unowned = batch.ownerUserId === null || batch.ownerUserId < 1;
  if (!batch.restored && unowned) return null;
  return batch.ownedBy(session.core.owner) ? null : ZUZ_BATCH_NOT_OWNED;
}

export function identityProblem(session: ZuzSidecarSessionController, batch: ZuzSidecarBatch): string | null {
  const recordBoxIds = batch.store.boxIds;
  if (recordBoxIds.length > 1) return `本批记录来自多台外挂盒（${recordBoxIds.join('、')}），禁止提交`;
  const only = recordBoxIds[0];
  if (only !== undefined && batch.boxId !== '' && only !== batch.boxId) {
    return `本批记录的盒子编号（${only}）与批次所属外挂盒（${batch.boxId}）不一致，禁止提交`;
  }
  const status = session.link.status;
  if (
    batch === session.batches.active &&
    status !== null &&
    status.boxId !== '' &&
    batch.boxId !== '' &&
    status.boxId !== batch.boxId &&
    session.link.connectedDevice?.address === batch.boxAddress
  ) {
    return `已连接外挂盒的编号（${status.boxId}）与本批记录所属外挂盒（${batch.boxId}）不一致`;
  }
  return null;
}
