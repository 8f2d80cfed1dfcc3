import type { DeviceCollectionKind, DeviceCollectionPhase } from './device_collection_kind';

export interface DeviceCollectionSessionStateChange {
  readonly completedPhases: ReadonlySet<DeviceCollectionPhase>;
  readonly phase: DeviceCollectionPhase;
  readonly activeRecordId?: number;
  readonly activeRecordCode?: string;
  /** Drops both record fields; wins over the two values above. */
  readonly clearActiveRecord?: boolean;
}

/** Where one device collection stands. A phase can be done and current at once. */
export class DeviceCollectionSessionState {
  readonly completedPhases: ReadonlySet<DeviceCollectionPhase>;

  constructor(
    readonly kind: DeviceCollectionKind,
    readonly phase: DeviceCollectionPhase,
    completedPhases: Iterable<DeviceCollectionPhase>,
    /** The noise record the collection works on. */
    readonly activeRecordId: number | null = null,
    readonly activeRecordCode: string | null = null,
  ) {
    this.completedPhases = new Set(completedPhases);
    Object.freeze(this);
  }

  isCompleted(phase: DeviceCollectionPhase): boolean {
    return this.completedPhases.has(phase);
  }

  copyWith(change: DeviceCollectionSessionStateChange): DeviceCollectionSessionState {
    const clear = change.clearActiveRecord === true;
    return new DeviceCollectionSessionState(
      this.kind,
      change.phase,
      change.completedPhases,
      clear ? null : (change.activeRecordId ?? this.activeRecordId),
      clear ? null : (change.activeRecordCode ?? this.activeRecordCode),
    );
  }
}
