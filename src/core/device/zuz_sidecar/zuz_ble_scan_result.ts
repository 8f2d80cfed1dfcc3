// One BLE device seen by a scan.
import { looksLikeSidecar } from './zuz_sidecar_gatt';
import { zuzTrim } from './zuz_text';

export class ZuzBleScanResult {
  readonly serviceUuids: readonly string[];

  constructor(
    readonly address: string,
    /** The advertised name; may be empty. */
    readonly name: string,
    readonly rssi: number,
    serviceUuids: readonly string[] = [],
  ) {
    this.serviceUuids = Object.freeze([...serviceUuids]);
    Object.freeze(this);
  }

  /** The trimmed name, or the address for a device that advertises none. */
  get displayName(): string {
    const name = zuzTrim(this.name);
    return name === '' ? this.address : name;
  }

  get isSidecar(): boolean {
    return looksLikeSidecar(this.name, this.serviceUuids);
  }
}
