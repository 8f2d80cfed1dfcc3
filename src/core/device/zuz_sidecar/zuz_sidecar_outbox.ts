// Where a controller keeps the batches that are not yet fully uploaded, one store per device.
import type { ZuzBatchJson } from './zuz_batch_json';
import type { ZuzSidecarOwner } from './zuz_sidecar_owner';

export interface ZuzSidecarOutbox {
  /**
   * Writes the batch file of `owner`, sealed with that owner, when at its turn the owner may hold
   * batches and `stillCurrent` answers true. A batch that names another account is refused.
   */
  save(batchId: string, json: ZuzBatchJson, stillCurrent: () => boolean, owner: ZuzSidecarOwner): Promise<void>;
  /** Deletes the batch file if there is one. */
  remove(batchId: string, owner: ZuzSidecarOwner): Promise<void>;
  /** The owner's readable batch files that name the owner; one bad file never fails the whole. */
  loadAll(owner: ZuzSidecarOwner): Promise<ZuzBatchJson[]>;
}
