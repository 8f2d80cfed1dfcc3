// Where a controller keeps the batches that are not yet fully uploaded, one store per device.
import type { ZuzBatchJson } from './zuz_batch_json';
import type { ZuzSidecarOwner } from './zuz_sidecar_owner';

/**
 * One append: raw record lines, in arrival order, with the batch's update time and the box's
 * last seq as its status told it then (which move with nearly every record).
 */
export interface ZuzBatchAppendEntry {
  readonly updatedAt: string;
  readonly statusLastSeq: number;
  readonly rawLines: readonly string[];
}

export interface ZuzSidecarOutbox {
  /**
   * Writes the batch file of `owner`, sealed with that owner, when at its turn the owner may hold
   * batches and `stillCurrent` answers true. A batch that names another account is refused.
   */
  save(batchId: string, json: ZuzBatchJson, stillCurrent: () => boolean, owner: ZuzSidecarOwner): Promise<void>;
  /**
   * Adds records that arrived since the batch file was last saved, and the batch's update time
   * and status seq, to the file's append log: it grows with what came, where a save rewrites the whole batch. The
   * log is folded into the file by the next save and when the batches are loaded. An outbox
   * without it has every change saved whole.
   */
  append?(batchId: string, entry: ZuzBatchAppendEntry, owner: ZuzSidecarOwner): Promise<void>;
  /** Deletes the batch file (and its append log) if there is one. */
  remove(batchId: string, owner: ZuzSidecarOwner): Promise<void>;
  /** The owner's readable batch files that name the owner; one bad file never fails the whole. */
  loadAll(owner: ZuzSidecarOwner): Promise<ZuzBatchJson[]>;
}
