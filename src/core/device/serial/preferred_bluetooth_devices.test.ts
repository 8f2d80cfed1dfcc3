/*
 * Pins the order in which Bluetooth devices are offered and the choice of the one to preselect.
 * The first suite passes bonded devices, a remembered binding, a connected address and a selection
 * to the list builder and compares the resulting addresses. The second gives the picker a fixed
 * list and removes one reason for a choice after another. Passing null for the registry switches
 * recognition by adapter off, which isolates the other rules.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { createDeviceAdapterRegistry } from '../adapter/device_adapter_registry';
import { BluetoothSerialDevice, type BluetoothSerialDeviceFields } from './bluetooth_serial_device';
import { buildPreferredBluetoothDeviceList, pickPreferredBluetoothDeviceAddress } from './preferred_bluetooth_devices';
import { RememberedBluetoothBinding } from './remembered_bluetooth_binding';

const SPP = '00001101-0000-1000-8000-00805F9B34FB';
const registry = createDeviceAdapterRegistry(new FakeClock());

/**
 * A bonded classic device without SPP unless a test overrides a field, so each test spells out
 * only what affects the order.
 */
function device(address: string, name: string, more: Partial<BluetoothSerialDeviceFields> = {}): BluetoothSerialDevice {
  return new BluetoothSerialDevice({ address, name, bondState: 12, type: 1, uuids: [], supportsSpp: false, isConnected: false, ...more });
}

/**
 * The tests vary address, name and UUID; the other binding fields stay fixed.
 */
function remembered(address: string, name: string | null = 'Meter', uuid = SPP): RememberedBluetoothBinding {
  return new RememberedBluetoothBinding({
    scopeKey: 'noiseRecord',
    address,
    name,
    uuid,
    adapterId: 'zuz6228',
    adapterLabel: '',
    autoConnectEnabled: true,
    updatedAt: '',
  });
}

const order = (list: BluetoothSerialDevice[]) => list.map((d) => d.address);

describe('buildPreferredBluetoothDeviceList', () => {
  test('remembered, recognised, other; equal priorities by display name then address, in code-unit order', () => {
    const bonded = [
      device('05', 'headset'),
      device('03', 'ZUZ6228-01'),
      device('02', 'Printer'),
      device('01', 'Printer'),
      device('04', 'BT-003', { uuids: [SPP], supportsSpp: true }),
    ];
    const list = buildPreferredBluetoothDeviceList(registry, null, bonded, remembered('05'), null);
    // 05 is the remembered one. 04 and 03 are recognised, and BT-003 sorts before ZUZ6228-01. The
    // two printers share a name, so their addresses decide.
    expect(order(list)).toEqual(['05', '04', '03', '01', '02']);
    // The builder must not sort the caller's array in place.
    expect(order(bonded)).toEqual(['05', '03', '02', '01', '04']);
  });

  test('connected first (by address or by its own flag), then the selection, then SPP devices', () => {
    const bonded = [
      device('A', 'spp', { supportsSpp: true }),
      device('B', 'plain'),
      device('C', 'flagged', { isConnected: true }),
      device('D', 'chosen'),
      device('E', 'linked'),
    ];
    // ' e ' matches E after trimming and ignoring case. C and E both count as connected, and
    // flagged sorts before linked; then come the selected D, the SPP device A and the plain B.
    expect(order(buildPreferredBluetoothDeviceList(null, ' e ', bonded, null, 'D'))).toEqual(['C', 'E', 'D', 'A', 'B']);
  });

  test('a remembered instrument the phone no longer lists is added once as a bonded classic device', () => {
    // The blank name gives way to the address, and the connected address matches despite its lower
    // case, so the added entry is marked as connected.
    const [synthetic] = buildPreferredBluetoothDeviceList(registry, 'aa:bb', [], remembered('AA:BB', '  '), null);
    expect(synthetic).toMatchObject({
      address: 'AA:BB',
      name: 'AA:BB',
      bondState: 12,
      type: 1,
      uuids: [SPP],
      supportsSpp: true,
      isConnected: true,
    });
    // Name and UUID are trimmed. 1234 is not the SPP UUID, so supportsSpp stays false.
    const custom = buildPreferredBluetoothDeviceList(null, null, [], remembered('X', ' Meter ', ' 1234 '), null)[0];
    expect(custom).toMatchObject({ name: 'Meter', uuids: ['1234'], supportsSpp: false, isConnected: false });
    // The listed address differs only in spaces and case, so it counts as the same device and no
    // second entry appears.
    expect(buildPreferredBluetoothDeviceList(null, null, [device(' aa:bb ', 'bonded')], remembered('AA:BB'), null)).toHaveLength(1);
    expect(buildPreferredBluetoothDeviceList(null, null, [], remembered(''), null)).toEqual([]);
    // An address alone is not enough: with a null name and a blank UUID nothing is added.
    expect(buildPreferredBluetoothDeviceList(null, null, [], remembered('X', null, ' '), null)).toEqual([]);
  });
});

describe('pickPreferredBluetoothDeviceAddress', () => {
  // The expected devices mostly do not stand first, so a result shows the rule at work and not the
  // position in the list.
  const list = [
    device('C', 'connected', { isConnected: true }),
    device('S', 'chosen'),
    device('R', 'remembered'),
    device('Z', 'ZUZ6228-01'),
    device('P', 'spp', { supportsSpp: true }),
    device('O', 'other'),
  ];

  // Lower-case arguments match, and the result has the spelling of the list. The selection 'gone'
  // is not listed and is passed over. In the last row C still carries its own connected flag, yet
  // Z wins: here only the connected address passed in counts.
  test.each([
    ['the selection, even with another device connected', 'C', 's', remembered('R'), 'S'],
    ['the connected device without a selection', 'c', null, remembered('R'), 'C'],
    ['the remembered instrument next', null, 'gone', remembered('r'), 'R'],
    ['else the first recognised device', null, null, null, 'Z'],
  ])('%s', (_case, connected, selected, binding, expected) => {
    expect(pickPreferredBluetoothDeviceAddress(registry, connected, selected, list, binding)).toBe(expected);
  });

  test('without recognition: the first SPP device, else the first device; an empty list gives null', () => {
    // Dropping C leaves S, R and Z ahead of P, but P is the one that supports SPP.
    expect(pickPreferredBluetoothDeviceAddress(null, null, null, list.slice(1), null)).toBe('P');
    expect(pickPreferredBluetoothDeviceAddress(null, null, null, [device('O', 'other'), device('Q', 'q')], null)).toBe('O');
    // With no devices to choose from, neither the connected address, the selection nor the binding
    // is returned.
    expect(pickPreferredBluetoothDeviceAddress(registry, 'C', 'S', [], remembered('R'))).toBeNull();
  });
});
