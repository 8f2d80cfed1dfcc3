import { SPP_SERVICE_UUID } from '../meter/zuz6228_device_adapter';
import type { DeviceAdapterRegistry } from '../adapter/device_adapter_registry';
import { BluetoothBondState, BluetoothDeviceType, BluetoothSerialDevice } from './bluetooth_serial_device';
import type { RememberedBluetoothBinding } from './remembered_bluetooth_binding';

/** What the ordering asks of the adapter registry. */
export type BluetoothDeviceRecogniser = Pick<DeviceAdapterRegistry, 'detectForBluetoothDevice'>;

/**
 * The devices the Bluetooth screen lists, in order: the connected one, the user's choice, the
 * remembered instrument (added when the phone no longer lists it as bonded), recognised
 * instruments, SPP devices, the rest; ties by display name, then address. The input is not changed.
 */
export function buildPreferredBluetoothDeviceList(
  registry: BluetoothDeviceRecogniser | null,
  connectedAddress: string | null,
  bondedDevices: readonly BluetoothSerialDevice[],
  binding: RememberedBluetoothBinding | null,
  selectedAddress: string | null,
): BluetoothSerialDevice[] {
  const devices = [...bondedDevices];
  if (binding?.isValid && !devices.some((d) => sameAddress(d.address, binding.address))) {
    devices.push(buildSyntheticRememberedDevice(binding, connectedAddress));
  }
  const ranked = devices.map((device) => ({
    device,
    priority: devicePriority(registry, connectedAddress, device, binding, selectedAddress),
  }));
  ranked.sort(
    (a, b) =>
      a.priority - b.priority ||
      codeUnitOrder(a.device.displayName, b.device.displayName) ||
      codeUnitOrder(a.device.address, b.device.address),
  );
  return ranked.map((r) => r.device);
}

/**
 * The address to preselect in an ordered list. The user's choice wins over the connected device
 * here (while the ordering ranks the connected one first), so a refresh keeps the selection.
 */
export function pickPreferredBluetoothDeviceAddress(
  registry: BluetoothDeviceRecogniser | null,
  connectedAddress: string | null,
  selectedAddress: string | null,
  orderedDevices: readonly BluetoothSerialDevice[],
  binding: RememberedBluetoothBinding | null,
): string | null {
  const [first] = orderedDevices;
  if (first === undefined) return null;
  const passes: ((d: BluetoothSerialDevice) => boolean)[] = [
    (d) => sameAddress(d.address, selectedAddress),
    (d) => sameAddress(d.address, connectedAddress),
    (d) => sameAddress(d.address, binding?.address ?? null),
    (d) => recognised(registry, d),
    (d) => d.supportsSpp,
  ];
  for (const pass of passes) {
    const found = orderedDevices.find(pass);
    if (found) return found.address;
  }
  return first.address;
}

/** 0 connected, 1 selected, 2 remembered, 3 recognised, 4 SPP, 5 any other. */
function devicePriority(
  registry: BluetoothDeviceRecogniser | null,
  connectedAddress: string | null,
  device: BluetoothSerialDevice,
  binding: RememberedBluetoothBinding | null,
  selectedAddress: string | null,
): number {
  if (sameAddress(device.address, connectedAddress) || device.isConnected) return 0;
  if (sameAddress(device.address, selectedAddress)) return 1;
  if (sameAddress(device.address, binding?.address ?? null)) return 2;
  if (recognised(registry, device)) return 3;
  return device.supportsSpp ? 4 : 5;
}

/** The remembered instrument as a bonded classic device, for when the phone does not list it. */
export function buildSyntheticRememberedDevice(
  binding: RememberedBluetoothBinding,
  connectedAddress: string | null,
): BluetoothSerialDevice {
  const name = binding.name?.trim() ?? '';
  const uuid = binding.uuid.trim() || SPP_SERVICE_UUID;
  return new BluetoothSerialDevice({
    address: binding.address,
    name: name !== '' ? name : binding.address,
    bondState: BluetoothBondState.bonded,
    type: BluetoothDeviceType.classic,
    uuids: [uuid],
    supportsSpp: uuid.toUpperCase() === SPP_SERVICE_UUID,
    isConnected: sameAddress(binding.address, connectedAddress),
  });
}

/** Addresses compared trimmed and upper-cased; nothing matches a missing address. */
function sameAddress(address: string, other: string | null): boolean {
  return other !== null && address.trim().toUpperCase() === other.trim().toUpperCase();
}

function recognised(registry: BluetoothDeviceRecogniser | null, device: BluetoothSerialDevice): boolean {
  return registry?.detectForBluetoothDevice(device.name, device.uuids) != null;
}

/** Plain UTF-16 code-unit order (upper case before lower case, no locale rules). */
function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
