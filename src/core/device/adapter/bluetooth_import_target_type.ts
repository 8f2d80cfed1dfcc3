/** The kind of record instrument readings are imported into; the member name is also the binding scope key. */
export enum BluetoothImportTargetType {
  sample = 'sample',
  noiseRecord = 'noiseRecord',
}

export const BLUETOOTH_IMPORT_TARGET_TYPES: readonly BluetoothImportTargetType[] = Object.freeze([
  BluetoothImportTargetType.sample,
  BluetoothImportTargetType.noiseRecord,
]);

export function bluetoothImportTargetLabel(type: BluetoothImportTargetType): string {
  return type === BluetoothImportTargetType.sample ? '样品' : '噪声记录';
}
