// Bringing an account's unfinished batches back from the outbox into a new session.
import type { Clock } from '../../../platform/clock/clock';
import { zuzErrorText } from './zuz_error_text';
import { ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarBatches } from './zuz_sidecar_batches';
import type { ZuzSidecarOutbox } from './zuz_sidecar_outbox';
import type { ZuzSidecarOwner } from './zuz_sidecar_owner';

export const ZUZ_RESTORE_LOAD_FAILED = '读取外挂盒待补传记录失败：';
export const ZUZ_RESTORE_BATCH_FAILED = '外挂盒待补传记录恢复失败：';
export const zuzRestoredText = (count: number) => `已恢复 ${count} 个未完成上传的外挂盒批次，可继续补传`;

/** What the restore reads and fills of its controller. */
export interface ZuzRestoreHost {
  readonly outbox: ZuzSidecarOutbox | null;
  readonly owner: ZuzSidecarOwner | null;
  readonly clock: Clock;
  /** The session's batches, which the restored ones join. */
  readonly batches: Pick<ZuzSidecarBatches, 'listOf' | 'append' | 'sortByFloor'>;
  /** The owner epoch is unchanged and the controller not disposed. */
  isCurrent(epoch: number): boolean;
  readonly epoch: number;
  logError(text: string, epoch: number): void;
  log(text: string, epoch: number): void;
  notify(): void;
}

const ownedByOwner = (batch: ZuzSidecarBatch, owner: ZuzSidecarOwner) =>
  batch.ownerUserId !== null && batch.ownerUserId >= 1 && batch.ownerUserId === owner.userId && batch.ownerCompanyId === owner.companyId;

/** An open batch that was waiting for its box's first record after its floor. */
const waitsAtFloor = (batch: ZuzSidecarBatch) => !batch.archived && batch.boxAddress !== '' && batch.store.floorSeq !== null;

/**
 * Loads the owner's batch files and puts the unfinished ones into the session's batches. A batch that
 * is complete, or that holds nothing worth keeping, leaves the outbox; a file that cannot be
 * read back, and every file of another account, is left as it is. An owner change or disposal
 * meanwhile stops it at its next wait.
 */
export async function restoreOwnerBatches(host: ZuzRestoreHost): Promise<void> {
  const { outbox, owner } = host;
  if (outbox === null || owner === null || owner.userId <= 0) return;
  const epoch = host.epoch;
  let maps;
  try {
    maps = await outbox.loadAll(owner);
  } catch (error) {
    if (host.isCurrent(epoch)) host.logError(ZUZ_RESTORE_LOAD_FAILED + zuzErrorText(error), epoch);
    return;
  }
  if (!host.isCurrent(epoch)) return;

  let restored = 0;
  for (const map of maps) {
    try {
      const batch = ZuzSidecarBatch.fromJson(map, { clock: host.clock });
      batch.restored = true;
      if (!ownedByOwner(batch, owner)) continue;
      if (batch.isComplete() || (batch.store.isEmpty && !waitsAtFloor(batch))) {
        await outbox.remove(batch.id, owner);
        if (!host.isCurrent(epoch)) return;
        continue;
      }
      if (waitsAtFloor(batch) && batch.store.expectedFrom === null) batch.store.expectedFrom = batch.store.floorSeq;
      if (host.batches.listOf(batch.boxAddress).some((b) => b.id === batch.id)) continue;
      host.batches.append(batch);
      const leftToDo = batch.remainingCount > 0 || batch.auditedUnits.length > 0 || batch.hasMissingSeqs();
      if (!batch.store.isEmpty && leftToDo) restored++;
    } catch (error) {
      if (!host.isCurrent(epoch)) return;
      host.logError(ZUZ_RESTORE_BATCH_FAILED + zuzErrorText(error), epoch);
    }
  }
  host.batches.sortByFloor();
  if (!host.isCurrent(epoch)) return;
  if (restored > 0) host.log(zuzRestoredText(restored), epoch);
  host.notify();
}
