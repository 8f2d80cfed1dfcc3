// An outbox around the real file outbox that counts and can hold or fail its operations.
import type { ZuzBatchJson } from '../../../../src/core/device/zuz_sidecar/zuz_batch_json';
import type { ZuzSidecarOutbox } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_outbox';
import type { ZuzSidecarOwner } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_owner';

/**
 * Wraps another outbox so a test can watch, delay and break its operations. Every save, remove and
 * loadAll is logged first, then waits on the gate, then throws if a failure is due, and only then
 * reaches the inner outbox. An operation therefore shows in the log even while held or after
 * failing, and a failed one never touches the inner outbox.
 */
export interface OutboxOp {
  readonly op: 'save' | 'remove' | 'loadAll';
  readonly batchId: string;
  readonly owner: ZuzSidecarOwner;
  /** For saves: the records the written JSON held. */
  readonly lines: number;
}

export class RecordingOutbox implements ZuzSidecarOutbox {
  readonly ops: OutboxOp[] = [];
  private gate: Promise<void> | null = null;
  private failures: Error[] = [];
  private loadFailure: Error | null = null;

  constructor(private readonly inner: ZuzSidecarOutbox) {}

  saves(batchId?: string): OutboxOp[] {
    return this.ops.filter((o) => o.op === 'save' && (batchId === undefined || o.batchId === batchId));
  }

  /** Operations wait until the answer is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((r) => (release = r));
    return () => {
      // Operations already waiting hold the old promise and go on once it is released; clearing
      // the gate lets later ones through without a wait.
      this.gate = null;
      release();
    };
  }

  failNextWrites(error: Error, times = 1): void {
    // One queue serves save and remove alike, in the order they pass the gate.
    for (let i = 0; i < times; i++) this.failures.push(error);
  }

  failLoad(error: Error): void {
    // Not used up by a load: every loadAll that follows throws it.
    this.loadFailure = error;
  }

  async save(batchId: string, json: ZuzBatchJson, stillCurrent: () => boolean, owner: ZuzSidecarOwner): Promise<void> {
    const lines = Array.isArray(json.raw_lines) ? json.raw_lines.length : 0;
    this.ops.push({ op: 'save', batchId, owner, lines });
    await this.gate;
    // Taken after the gate, so a failure queued during a hold still hits the waiting write.
    const failure = this.failures.shift();
    if (failure) throw failure;
    await this.inner.save(batchId, json, stillCurrent, owner);
  }

  async remove(batchId: string, owner: ZuzSidecarOwner): Promise<void> {
    this.ops.push({ op: 'remove', batchId, owner, lines: 0 });
    await this.gate;
    const failure = this.failures.shift();
    if (failure) throw failure;
    await this.inner.remove(batchId, owner);
  }

  async loadAll(owner: ZuzSidecarOwner): Promise<ZuzBatchJson[]> {
    this.ops.push({ op: 'loadAll', batchId: '', owner, lines: 0 });
    await this.gate;
    if (this.loadFailure) throw this.loadFailure;
    return this.inner.loadAll(owner);
  }
}
