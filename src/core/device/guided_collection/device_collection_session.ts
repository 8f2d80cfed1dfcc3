// The small state machine behind a task's guided device collection: no input or output, no
// timers. The screen makes one per page it opens; closing the page ends the session.
import type { TaskDeviceCollectionMethod, TaskModel } from '../../models/task_model';
import { ObservableStore, type Observable } from '../../utils/observable_store';
import {
  DeviceCollectionPhase,
  deviceCollectionKindOf,
  type DeviceCollectionKind,
  type DeviceCollectionMethodCode,
} from './device_collection_kind';
import {
  availableDeviceCollectionMethods,
  primaryDeviceCollectionMethod,
  primaryDeviceCollectionMethodCode,
} from './device_collection_methods';
import { DeviceCollectionSessionState } from './device_collection_session_state';
import { deviceCollectionStages, type DeviceCollectionStage } from './device_collection_stages';

const P = DeviceCollectionPhase;

/** The marking transitions: the phase each leads to and what it marks done. */
export const DEVICE_COLLECTION_MARKS = Object.freeze({
  resolveContext: Object.freeze({ phase: P.selectRecord, marks: Object.freeze([P.resolveContext]) }),
  markConnectStepReady: Object.freeze({ phase: P.collectData, marks: Object.freeze([P.connectDevice]) }),
  markDataCollected: Object.freeze({ phase: P.reviewImport, marks: Object.freeze([P.collectData]) }),
  markReviewComplete: Object.freeze({ phase: P.completed, marks: Object.freeze([P.reviewImport]) }),
});
type Mark = (typeof DEVICE_COLLECTION_MARKS)[keyof typeof DEVICE_COLLECTION_MARKS];

/** `setActiveRecord`: a record that already holds data skips straight to its review. */
export const DEVICE_COLLECTION_RECORD_SELECTED = Object.freeze({
  withData: Object.freeze({ phase: P.reviewImport, marks: Object.freeze([P.selectRecord, P.connectDevice, P.collectData]) }),
  withoutData: Object.freeze({ phase: P.connectDevice, marks: Object.freeze([P.selectRecord]) }),
});

/**
 * No transition checks the current phase: the screen's flows decide when to call which. Every
 * transition notifies the listeners registered at that moment once, synchronously.
 */
export class DeviceCollectionSessionController implements Observable<DeviceCollectionSessionState> {
  private readonly store: ObservableStore<DeviceCollectionSessionState>;
  readonly availableMethods: readonly TaskDeviceCollectionMethod[];

  constructor(readonly task: TaskModel) {
    const kind = deviceCollectionKindOf(task.deviceCollectionKind);
    // A listener's fault is its own: the transition and the other listeners go on.
    this.store = new ObservableStore(new DeviceCollectionSessionState(kind, P.resolveContext, []), { onListenerError: () => undefined });
    // The task and the kind are fixed for the session, so the offer is too.
    this.availableMethods = availableDeviceCollectionMethods(task.deviceCollectionMethods, kind);
    this.resolveContext();
  }

  get state(): DeviceCollectionSessionState {
    return this.store.getSnapshot();
  }

  getSnapshot(): DeviceCollectionSessionState {
    return this.store.getSnapshot();
  }

  private get current(): DeviceCollectionSessionState {
    return this.store.getSnapshot();
  }

  get kind(): DeviceCollectionKind {
    return this.current.kind;
  }

  get primaryMethod(): TaskDeviceCollectionMethod {
    return primaryDeviceCollectionMethod(this.availableMethods);
  }

  get primaryMethodCode(): DeviceCollectionMethodCode | null {
    return primaryDeviceCollectionMethodCode(this.availableMethods);
  }

  get stages(): readonly DeviceCollectionStage[] {
    return deviceCollectionStages(this.current.kind);
  }

  /** Hears every later state; returns the unsubscribe. */
  subscribe(listener: (state: DeviceCollectionSessionState) => void): () => void {
    return this.store.subscribe(listener);
  }

  resolveContext(): void {
    this.mark(DEVICE_COLLECTION_MARKS.resolveContext);
  }

  setActiveRecord(hasData: boolean, recordCode: string, recordId: number): void {
    const step = hasData ? DEVICE_COLLECTION_RECORD_SELECTED.withData : DEVICE_COLLECTION_RECORD_SELECTED.withoutData;
    this.publish(
      this.current.copyWith({
        completedPhases: this.withDone(step.marks),
        phase: step.phase,
        activeRecordId: recordId,
        activeRecordCode: recordCode,
      }),
    );
  }

  /** Back to choosing a record: only the context stays done. */
  resetSelection(): void {
    const kept = this.current.isCompleted(P.resolveContext) ? [P.resolveContext] : [];
    this.publish(this.current.copyWith({ completedPhases: new Set(kept), phase: P.selectRecord, clearActiveRecord: true }));
  }

  markConnectStepReady(): void {
    this.mark(DEVICE_COLLECTION_MARKS.markConnectStepReady);
  }

  markDataCollected(): void {
    this.mark(DEVICE_COLLECTION_MARKS.markDataCollected);
  }

  markReviewComplete(): void {
    this.mark(DEVICE_COLLECTION_MARKS.markReviewComplete);
  }

  private mark(step: Mark): void {
    this.publish(this.current.copyWith({ completedPhases: this.withDone(step.marks), phase: step.phase }));
  }

  private withDone(marks: readonly DeviceCollectionPhase[]): Set<DeviceCollectionPhase> {
    return new Set([...this.current.completedPhases, ...marks]);
  }

  private publish(next: DeviceCollectionSessionState): void {
    this.store.set(next);
  }
}
