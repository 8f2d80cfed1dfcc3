// The sidecar page without its view: it builds and owns the page's session controller, follows
// the signed-in account, keeps the dialogs an account change must take away, and gives every
// asynchronous action of the page the generation that stops it once the account has changed.
import type { ReactNode } from 'react';
import { BluetoothImportTargetType } from '../../../core/device/adapter/bluetooth_import_target_type';
import type { ZuzSidecarOwner } from '../../../core/device/zuz_sidecar/zuz_sidecar_owner';
import { ZuzSidecarSessionController } from '../../../core/device/zuz_sidecar/zuz_sidecar_session_controller';
import type { ZuzSidecarSessionSnapshot } from '../../../core/device/zuz_sidecar/zuz_sidecar_session_snapshot';
import type { ZuzSidecarUploader } from '../../../core/device/zuz_sidecar/zuz_sidecar_uploader';
import { ObservableStore, type Observable } from '../../../core/utils/observable_store';
import type { ZuzSidecarSessionDeps } from '../../../state/sidecar_providers';
import { numberText } from './sidecar_texts';
import { sidecarUploader, type SidecarUploadClient } from './sidecar_uploader';
import type { TavrinSampleCandidate, TavrinSampleLookup } from './tavrin_sample_candidate';

/** The page's parameters, fixed for its lifetime. */
export interface ZuzSidecarScreenProps {
  /** The noise record code, or the initial sample code; trimmed before use. */
  targetCode: string;
  targetType: BluetoothImportTargetType;
  taskTitle?: string | null;
  taskId?: number | null;
  /** Samples offered in the sample picker. */
  sampleCandidates?: readonly TavrinSampleCandidate[];
}

export interface SessionDialogOptions {
  /** Whether a tap beside the dialog closes it (with no result); true unless given. */
  readonly dismissible?: boolean;
}

/** What the page needs of the app around it. */
export interface SidecarPagePorts {
  readonly deps: ZuzSidecarSessionDeps;
  /** The signed-in account now. */
  readOwner(): ZuzSidecarOwner | null;
  /** The app's server client now. */
  client(): SidecarUploadClient;
  readonly lookup: TavrinSampleLookup;
  showDialog<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options: { closeOnMaskClick: boolean; onOpen: (close: () => void) => void },
  ): Promise<T | undefined>;
  snack(text: string): void;
  hideSnack(): void;
  /** Pops the page when it is the current page (a pop the page stack may still refuse). */
  popIfCurrent(): void;
}

/** What the page's own state adds to the controller's for the view. */
export interface SidecarPageSnapshot {
  /** Moves on every applied account change; the page content is rebuilt under a new key. */
  readonly generation: number;
  readonly lxText: string;
}

const validOwner = (owner: ZuzSidecarOwner | null) => (owner !== null && owner.isValid ? owner : null);

/** A plain decimal: digits with an optional sign and point, no exponent, no words. */
const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The Lx the field's text names, or none while the text is not a finite plain decimal. */
export function parseLxText(text: string): number | null {
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export class SidecarPage implements Observable<SidecarPageSnapshot> {
  readonly controller: ZuzSidecarSessionController;
  readonly params: Required<ZuzSidecarScreenProps>;
  readonly startOwner: ZuzSidecarOwner | null;
  private ownerChangedAway = false;
  private readonly closers = new Set<() => void>();
  private mounted = true;
  private readonly store: ObservableStore<SidecarPageSnapshot>;
  /** The session controller's snapshots, as the cards read them. */
  readonly session: Observable<ZuzSidecarSessionSnapshot> = {
    getSnapshot: () => this.controller.snapshot,
    subscribe: (listener) => this.controller.subscribe(() => listener(this.controller.snapshot)),
  };

  constructor(
    params: ZuzSidecarScreenProps,
    private readonly ports: SidecarPagePorts,
  ) {
    this.params = {
      targetCode: params.targetCode,
      targetType: params.targetType,
      taskTitle: params.taskTitle ?? null,
      taskId: params.taskId ?? null,
      sampleCandidates: params.sampleCandidates ?? [],
    };
    const targetIsSample = params.targetType === BluetoothImportTargetType.sample;
    const targetCode = params.targetCode.trim();
    const sampleCode = targetIsSample ? targetCode : '';
    const sampleId = this.params.sampleCandidates.find((c) => c.code === sampleCode)?.id ?? null;
    this.startOwner = validOwner(ports.readOwner());
    this.controller = new ZuzSidecarSessionController({
      ...ports.deps,
      owner: this.startOwner,
      targetCode,
      targetIsSample,
      sampleCode,
      sampleId,
      taskId: this.params.taskId,
      taskTitle: this.params.taskTitle,
    });
    this.store = new ObservableStore<SidecarPageSnapshot>(Object.freeze({ generation: 0, lxText: numberText(this.controller.expectedLx) }));
  }

  start(): void {
    this.controller.start();
  }

  // --- What the cards read --------------------------------------------------------------------

  get snapshot(): SidecarPageSnapshot {
    return this.store.getSnapshot();
  }

  getSnapshot = (): SidecarPageSnapshot => this.store.getSnapshot();

  subscribe = (listener: (snapshot: SidecarPageSnapshot) => void): (() => void) => this.store.subscribe(listener);

  private get current(): SidecarPageSnapshot {
    return this.store.getSnapshot();
  }

  get generation(): number {
    return this.current.generation;
  }

  get sampleCandidates(): readonly TavrinSampleCandidate[] {
    return this.ownerChangedAway ? [] : this.params.sampleCandidates;
  }

  /** The page's task, or, once the account changed away, what the controller kept (nothing). */
  get taskTitle(): string | null {
    return this.ownerChangedAway ? this.controller.snapshot.taskTitle : this.params.taskTitle;
  }

  get taskId(): number | null {
    return this.ownerChangedAway ? this.controller.snapshot.taskId : this.params.taskId;
  }

  get targetLabel(): string {
    return this.controller.targetIsSample ? '样品' : '噪声记录';
  }

  get lookup(): TavrinSampleLookup {
    return this.ports.lookup;
  }

  // --- Guards, dialogs, snacks ----------------------------------------------------------------

  /** Whether an action begun at generation `noted` may go on. */
  guard(noted: number): boolean {
    return this.mounted && this.current.generation === noted;
  }

  /**
   * The uploader of one action, pinned to the login of its start: every step of the action
   * (its confirm-and-retry included) uses this one.
   */
  uploader(): ZuzSidecarUploader {
    return sidecarUploader(this.ports.client());
  }

  snack(text: string): void {
    if (!this.mounted) return;
    this.ports.hideSnack();
    this.ports.snack(text);
  }

  /** A dialog an account change takes away; no result when it was dismissed or taken away. */
  showSessionDialog<T>(render: (close: (value?: T) => void) => ReactNode, options: SessionDialogOptions = {}): Promise<T | undefined> {
    let closer: (() => void) | null = null;
    const shown = this.ports.showDialog<T>(render, {
      closeOnMaskClick: options.dismissible ?? true,
      onOpen: (close) => {
        closer = close;
        this.closers.add(close);
      },
    });
    return shown.finally(() => {
      if (closer !== null) this.closers.delete(closer);
    });
  }

  // --- The account -------------------------------------------------------------------------

  applyOwnerChange(next: ZuzSidecarOwner | null): void {
    if (this.controller.disposed) return;
    const owner = validOwner(next);
    const currentOwner = this.controller.snapshot.owner;
    if (owner === null ? currentOwner === null : owner.equals(currentOwner)) return;
    if (owner === null ? this.startOwner !== null : !owner.equals(this.startOwner)) this.ownerChangedAway = true;
    const closers = [...this.closers];
    this.closers.clear();
    for (const close of closers) close();
    if (this.mounted) this.ports.hideSnack();
    this.controller.updateOwner(owner);
    const lxText = numberText(this.controller.expectedLx);
    if (!this.mounted) return;
    this.publish({ generation: this.current.generation + 1, lxText });
    if (this.ownerChangedAway) this.ports.popIfCurrent();
  }

  // --- The expected-Lx field -----------------------------------------------------------------

  /** Every keystroke: a text that names a finite plain decimal becomes the controller's Lx. */
  setLxText(text: string): void {
    this.publish({ ...this.current, lxText: text });
    const lx = parseLxText(text);
    if (lx !== null) this.controller.setExpectedLx(lx);
  }

  adoptLxFromStatus(): void {
    if (this.controller.adoptLxFromStatus()) this.publish({ ...this.current, lxText: numberText(this.controller.expectedLx) });
  }

  // --- Life ----------------------------------------------------------------------------------

  /** The page goes: its dialogs are forgotten (not closed), the controller disposed. */
  dispose(): void {
    this.mounted = false;
    this.closers.clear();
    this.store.clear();
    this.controller.dispose();
  }

  private publish(next: SidecarPageSnapshot): void {
    this.store.set(Object.freeze(next));
  }
}
