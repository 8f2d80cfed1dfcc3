// The batches of every box seen in the session, the active one that collects, the targets every
// new batch copies, and what is known of where ended batches really end. Each box's list is kept
// ascending by seq, the active batch last once connected; only this piece changes the lists.
import type { ZuzSessionCore, ZuzSidecarSessionOptions } from './zuz_session_core';
import { ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarSessionSnapshot } from './zuz_sidecar_session_snapshot';
import { zuzTrim } from './zuz_text';

/** The targets of the page, copied into every new batch. */
export type ZuzSessionTargets = Pick<
  ZuzSidecarSessionSnapshot,
  'primaryTarget' | 'primaryIsSample' | 'sampleCode' | 'sampleId' | 'taskId' | 'taskTitle'
>;

const NO_BATCHES: readonly ZuzSidecarBatch[] = Object.freeze([]);

export class ZuzSidecarBatches {
  readonly #core: ZuzSessionCore;
  readonly #byBox = new Map<string, ZuzSidecarBatch[]>();
  #counter = 0;
  #active: ZuzSidecarBatch;
  #restoreFuture: Promise<void> | null = null;

  #primaryTarget: string;
  #primaryIsSample: boolean;
  #sampleCode: string;
  #sampleId: number | null;
  #taskId: number | null;
  #taskTitle: string | null;
  /** The target the page was opened with; a batch aimed elsewhere records it as overridden. */
  #entryTarget: string;

  /** Ended batches whose boundary status read went out for this account. */
  readonly #boundaryRead = new Set<string>();
  /** Ended batches the box has been seen past. */
  readonly #boundaryResolved = new Set<string>();

  constructor(options: ZuzSidecarSessionOptions, core: ZuzSessionCore) {
    this.#core = core;
    this.#primaryTarget = zuzTrim(options.targetCode);
    this.#primaryIsSample = options.targetIsSample;
    this.#sampleCode = zuzTrim(options.sampleCode);
    this.#sampleId = this.#sampleCode !== '' ? (options.sampleId ?? null) : null;
    this.#taskId = options.taskId ?? null;
    const title = zuzTrim(options.taskTitle ?? '');
    this.#taskTitle = title === '' ? null : title;
    this.#entryTarget = this.#sampleCode !== '' ? this.#sampleCode : this.#primaryTarget;
    this.#active = this.newBatch('', null, null);
  }

  // --- The lists ---------------------------------------------------------------------------------

  get active(): ZuzSidecarBatch {
    return this.#active;
  }

  /** Every box's list, as the seam checks and the restore read them. */
  get byBox(): ReadonlyMap<string, readonly ZuzSidecarBatch[]> {
    return this.#byBox;
  }

  /** The batches of one box, ascending by seq; empty for a box not seen. */
  listOf(boxAddress: string): readonly ZuzSidecarBatch[] {
    return this.#byBox.get(boxAddress) ?? NO_BATCHES;
  }

  /** Makes `batch` the one that collects; it is not added to any list by this. */
  activate(batch: ZuzSidecarBatch): void {
    this.#active = batch;
  }

  /** Appends the batch to its box's list. */
  append(batch: ZuzSidecarBatch): void {
    let list = this.#byBox.get(batch.boxAddress);
    if (list === undefined) this.#byBox.set(batch.boxAddress, (list = []));
    list.push(batch);
  }

  /** Takes the batch out of its box's list; false when it was not in it. */
  remove(batch: ZuzSidecarBatch): boolean {
    const list = this.#byBox.get(batch.boxAddress);
    const at = list === undefined ? -1 : list.indexOf(batch);
    if (list === undefined || at < 0) return false;
    list.splice(at, 1);
    return true;
  }

  /** Puts the batch back before `follower`, else before the box's active batch, else last. */
  putBack(batch: ZuzSidecarBatch, follower: ZuzSidecarBatch | null): void {
    let list = this.#byBox.get(batch.boxAddress);
    if (list === undefined) this.#byBox.set(batch.boxAddress, (list = []));
    let at = follower === null ? -1 : list.indexOf(follower);
    if (at < 0) at = list.indexOf(this.#active);
    if (at < 0) at = list.length;
    list.splice(at, 0, batch);
  }

  /** Every list in seq order again, after batches were read back. */
  sortByFloor(): void {
    for (const list of this.#byBox.values()) list.sort((a, b) => (a.store.floorSeq ?? 0) - (b.store.floorSeq ?? 0));
  }

  /** The batch of this id in any list, else the active batch when it has the id. */
  find(batchId: string): ZuzSidecarBatch | null {
    for (const list of this.#byBox.values()) {
      const found = list.find((batch) => batch.id === batchId);
      if (found !== undefined) return found;
    }
    return this.#active.id === batchId ? this.#active : null;
  }

  /** A new batch with the page's targets; the caller adds it to its box's list. */
  newBatch(boxAddress: string, expectedFrom: number | null, floorSeq: number | null, deviceName = ''): ZuzSidecarBatch {
    const core = this.#core;
    const createdAt = core.now();
    const id = `${boxAddress}#${createdAt.epochMicros}#${this.#counter}`;
    this.#counter++;
    const batch = new ZuzSidecarBatch({
      id,
      boxAddress,
      deviceName,
      createdAt,
      ownerUserId: core.owner?.userId ?? null,
      ownerCompanyId: core.owner?.companyId ?? null,
      ...this.targets,
      floorSeq,
      expectedFrom,
      clock: core.clock,
    });
    const current = this.currentTarget;
    if (current !== '' && this.#entryTarget !== '' && current !== this.#entryTarget) {
      batch.overrodeEntryTarget = true;
      batch.overriddenEntryTarget = this.#entryTarget;
    }
    return batch;
  }

  // --- The restore -------------------------------------------------------------------------------

  /** The restore of the account's batches under way, none once none was started. */
  get restoreFuture(): Promise<void> | null {
    return this.#restoreFuture;
  }

  /** Settles once the restore started last has. */
  whenRestored(): Promise<void> {
    return this.#restoreFuture ?? Promise.resolve();
  }

  restoreWith(future: Promise<void> | null): void {
    this.#restoreFuture = future;
  }

  // --- Targets -----------------------------------------------------------------------------------

  get targets(): ZuzSessionTargets {
    return {
      primaryTarget: this.#primaryTarget,
      primaryIsSample: this.#primaryIsSample,
      sampleCode: this.#sampleCode,
      sampleId: this.#sampleId,
      taskId: this.#taskId,
      taskTitle: this.#taskTitle,
    };
  }

  get primaryTarget(): string {
    return this.#primaryTarget;
  }

  get primaryIsSample(): boolean {
    return this.#primaryIsSample;
  }

  get sampleCode(): string {
    return this.#sampleCode;
  }

  get sampleId(): number | null {
    return this.#sampleId;
  }

  get taskId(): number | null {
    return this.#taskId;
  }

  get taskTitle(): string | null {
    return this.#taskTitle;
  }

  get entryTarget(): string {
    return this.#entryTarget;
  }

  /** The target the page shows now: the chosen sample, else the one it was opened for. */
  get currentTarget(): string {
    return this.#sampleCode !== '' ? this.#sampleCode : this.#primaryTarget;
  }

  selectSample(sampleCode: string, sampleId: number | null): void {
    this.#sampleCode = sampleCode;
    this.#sampleId = sampleId;
  }

  /** The page takes over the targets of a batch it resumes. */
  takeTargets(primaryTarget: string, primaryIsSample: boolean, sampleCode: string, sampleId: number | null): void {
    this.#primaryTarget = primaryTarget;
    this.#primaryIsSample = primaryIsSample;
    this.#sampleCode = sampleCode;
    this.#sampleId = sampleId;
  }

  /** A task the page has none of is taken from the batch. */
  takeTaskFrom(batch: ZuzSidecarBatch): void {
    if (this.#taskId === null) this.#taskId = batch.taskId;
    if (this.#taskTitle === null) this.#taskTitle = batch.taskTitle;
  }

  // --- Boundaries --------------------------------------------------------------------------------

  noteBoundaryRead(batchId: string): void {
    this.#boundaryRead.add(batchId);
  }

  /** Whether the boundary read of the batch went out; it counts once. */
  takeBoundaryRead(batchId: string): boolean {
    return this.#boundaryRead.delete(batchId);
  }

  resolveBoundary(batchId: string): void {
    this.#boundaryResolved.add(batchId);
  }

  isBoundaryResolved(batchId: string): boolean {
    return this.#boundaryResolved.has(batchId);
  }

  forgetBoundary(batchId: string): void {
    this.#boundaryResolved.delete(batchId);
  }

  /** Another account: no batch and no target of the previous one stays; a fresh active batch. */
  reset(): void {
    this.#byBox.clear();
    this.#boundaryRead.clear();
    this.#boundaryResolved.clear();
    this.#primaryTarget = '';
    this.#primaryIsSample = true;
    this.#sampleCode = '';
    this.#sampleId = null;
    this.#taskId = null;
    this.#taskTitle = null;
    this.#entryTarget = '';
    this.#active = this.newBatch('', null, null);
  }
}
