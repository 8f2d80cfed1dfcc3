// The vocabulary of a task's guided device collection. The orders are meaningful: the screen's
// labels treat every phase from `reviewImport` on alike.

export const DeviceCollectionKind = { noise: 'noise', gasAnalyzer: 'gasAnalyzer', generic: 'generic' } as const;
export type DeviceCollectionKind = (typeof DeviceCollectionKind)[keyof typeof DeviceCollectionKind];

/** The kind the server's "device_collection_kind" names; compared exactly, anything else is generic. */
export function deviceCollectionKindOf(text: string | null | undefined): DeviceCollectionKind {
  if (text === 'noise') return DeviceCollectionKind.noise;
  if (text === 'gas_analyzer') return DeviceCollectionKind.gasAnalyzer;
  return DeviceCollectionKind.generic;
}

export const DeviceCollectionPhase = {
  resolveContext: 'resolveContext',
  selectRecord: 'selectRecord',
  connectDevice: 'connectDevice',
  collectData: 'collectData',
  reviewImport: 'reviewImport',
  completed: 'completed',
} as const;
export type DeviceCollectionPhase = (typeof DeviceCollectionPhase)[keyof typeof DeviceCollectionPhase];

export const DEVICE_COLLECTION_PHASES: readonly DeviceCollectionPhase[] = Object.freeze(Object.values(DeviceCollectionPhase));

export function deviceCollectionPhaseIndex(phase: DeviceCollectionPhase): number {
  return DEVICE_COLLECTION_PHASES.indexOf(phase);
}

export const DeviceCollectionMethodCode = { direct: 'direct', ocr: 'ocr', manual: 'manual' } as const;
export type DeviceCollectionMethodCode = (typeof DeviceCollectionMethodCode)[keyof typeof DeviceCollectionMethodCode];

/** The method code a method's code text names, by exact match; none for any other text. */
export function deviceCollectionMethodCodeOf(text: string): DeviceCollectionMethodCode | null {
  return text === 'direct' || text === 'ocr' || text === 'manual' ? text : null;
}
