// The box's GATT identifiers and how a scan tells a sidecar box from every other BLE device.
import { isZuzBoxName, ZUZ_BOX_NAME_PREFIX } from './zuz_box_name';
import { zuzTrim } from './zuz_text';

export const ZuzSidecarGatt = Object.freeze({
  serviceUuid: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
  /** Written: one JSON command per write. */
  commandUuid: '6E400002-B5A3-F393-E0A9-E50E24DCCA9E',
  /** Notified and read: one STATUS frame each. */
  statusUuid: '6E400003-B5A3-F393-E0A9-E50E24DCCA9E',
  /** Notified: chunks of the record line stream. */
  recordUuid: '6E400004-B5A3-F393-E0A9-E50E24DCCA9E',
  zuzNamePrefix: ZUZ_BOX_NAME_PREFIX,
  tavrinNamePrefix: 'TVR-BOX-',
});

export { isZuzBoxName };

export function isTavrinBoxName(name: string | null | undefined): boolean {
  return zuzTrim(name ?? '')
    .toUpperCase()
    .startsWith(ZuzSidecarGatt.tavrinNamePrefix);
}

/** A box by its name, or any device that advertises the sidecar service (a box renamed in the field). */
export function looksLikeSidecar(name: string | null | undefined, serviceUuids: readonly string[]): boolean {
  if (isZuzBoxName(name) || isTavrinBoxName(name)) return true;
  return serviceUuids.some((uuid) => zuzTrim(uuid).toUpperCase() === ZuzSidecarGatt.serviceUuid);
}
