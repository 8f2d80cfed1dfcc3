/*
 * Checks how raw channel values become Bluetooth value objects, and how the bridge behaves on top
 * of a fake channel transport. The model suites feed maps straight into the fromMap builders and
 * look at defaults, fallbacks and type errors. The call suites register a native reply on the
 * transport, await the bridge method, then compare the result or the recorded arguments. The event
 * suite follows one shared native feed from the first subscription to the last unsubscription.
 */
import { describe, expect, test, vi } from 'vitest';
import { Channels, CHANNEL_NAMES, FakeChannelTransport, PlatformException } from '../../../platform/channels/channels';
import { FakeLogger } from '../../../platform/logger/fake_logger';
import { JsonTypeError } from '../../models/json_read';
import { BluetoothSerialBridge } from './bluetooth_serial_bridge';
import { BluetoothSerialConnectionState } from './bluetooth_serial_connection_state';
import { BluetoothSerialDevice } from './bluetooth_serial_device';
import { BluetoothSerialEvent } from './bluetooth_serial_event';
import { isSerialNotOpen } from './not_open';
import { defined } from '../../../../tests/support/defined';

const METHODS = CHANNEL_NAMES.bluetoothSerial;
const EVENTS = CHANNEL_NAMES.bluetoothSerialEvents;
const SPP = '00001101-0000-1000-8000-00805F9B34FB';

/**
 * Each call builds its own transport and logger, so handlers, recorded calls and log lines of one
 * test do not reach the next.
 */
function setup() {
  const transport = new FakeChannelTransport();
  const logger = new FakeLogger();
  return { transport, logger, bridge: new BluetoothSerialBridge(new Channels(transport), logger) };
}

describe('BluetoothSerialDevice', () => {
  // Columns are the case name, the raw map, the fields to check and the whole subtitle. In the
  // dual-mode row, bondState 11 gives 配对中, type 3 gives 双模, and the null name falls back to the
  // address X. A blank name is different: it stays in the name field, and only displayName
  // replaces it by the address.
  test.each([
    [
      'only an address',
      { address: 'AA:BB' },
      { name: 'AA:BB', bondState: 10, type: 0, uuids: [], supportsSpp: false, isConnected: false },
      'AA:BB  ·  未配对  ·  未知类型',
    ],
    ['neither name nor address', {}, { address: '', name: '未知设备' }, '  ·  未配对  ·  未知类型'],
    [
      'bonded classic SPP device that is connected',
      { address: '00:11', name: ' ZUZ6228-01 ', bondState: 12, type: 1, supportsSpp: true, isConnected: true },
      { displayName: 'ZUZ6228-01' },
      '00:11  ·  已配对  ·  经典蓝牙  ·  SPP  ·  已连接',
    ],
    ['bonding dual-mode device', { address: 'X', bondState: 11, type: 3, name: null }, { name: 'X' }, 'X  ·  配对中  ·  双模'],
    ['low-energy device with a blank name', { address: 'Y', type: 2, name: '  ' }, { displayName: 'Y' }, 'Y  ·  未配对  ·  BLE'],
  ])('%s', (_case, map, fields, subtitle) => {
    const device = BluetoothSerialDevice.fromMap(map);
    // Compares just the fields a row lists, so a row can leave the other defaults out.
    expect(device).toMatchObject(fields);
    expect(device.subtitle).toBe(subtitle);
  });

  // In the first row 0000110a does not match, while the second entry equals the SPP UUID once
  // upper-cased. The result keeps the lower-case spelling of the list, since only the comparison
  // changes case.
  test.each([
    [
      'the SPP UUID as the device lists it, even after another',
      ['0000110a-0000-1000-8000-00805f9b34fb', SPP.toLowerCase()],
      SPP.toLowerCase(),
    ],
    ['the first UUID when none is SPP', ['A-1', 'B-2'], 'A-1'],
    ['the SPP UUID when there are none', [], SPP],
  ])('preferredUuid: %s', (_case, uuids, expected) => {
    expect(BluetoothSerialDevice.fromMap({ address: 'A', uuids }).preferredUuid).toBe(expected);
  });

  test('UUID elements are kept as their text; values of the wrong kind are type errors', () => {
    // The list is read leniently, element by element: the number 7 becomes '7' and true becomes
    // 'true'.
    expect(BluetoothSerialDevice.fromMap({ uuids: ['x', 7, true] }).uuids).toEqual(['x', '7', 'true']);
    // Each entry has a key that is present with a value of the wrong kind. A missing or null key
    // would give the default instead, so coercing any of these would hide a fault.
    for (const bad of [
      { address: 5 },
      { name: [] },
      { bondState: '12' },
      { type: 1.5 },
      { uuids: 'x' },
      { supportsSpp: 1 },
      { isConnected: 'yes' },
    ]) {
      expect(() => BluetoothSerialDevice.fromMap(bad), JSON.stringify(bad)).toThrow(JsonTypeError);
    }
  });

  test('a Map with text keys is read like an object; a key of another kind fails the copy', () => {
    expect(BluetoothSerialDevice.fromMap(new Map([['address', 'AA']])).name).toBe('AA');
    // The number key 1 makes the copy of the Map fail before any field is read.
    expect(() => BluetoothSerialDevice.fromMap(new Map<unknown, unknown>([[1, 'AA']]))).toThrow(/text keys/);
  });
});

describe('BluetoothSerialConnectionState and BluetoothSerialEvent', () => {
  test('a link is open exactly when the state names an address, taken from the device map when missing', () => {
    // Each pair holds the raw map and the address expected from it. The connected flag has no say:
    // true without an address is closed, and false with AA:BB is open.
    const cases: [unknown, string | null][] = [
      [{}, null],
      [{ connected: true }, null],
      [{ connected: false, address: 'AA:BB' }, 'AA:BB'],
      [{ device: { address: 'CC:DD', name: 'm' } }, 'CC:DD'],
      [{ address: null, device: { name: 'no address' } }, null],
      [{ device: 'not a map' }, null],
    ];
    for (const [map, address] of cases) {
      const state = BluetoothSerialConnectionState.fromMap(map);
      expect([state.address, state.isOpen]).toEqual([address, address !== null]);
    }
    // A device of another kind counts as absent, whereas a wrong kind inside a device map is an
    // error.
    expect(BluetoothSerialConnectionState.fromMap({ device: 'not a map' }).device).toBeNull();
    expect(() => BluetoothSerialConnectionState.fromMap({ connected: 'yes' })).toThrow(JsonTypeError);
    // The fault arises while the nested device is built; the message must name the path from the
    // outer map, so a log shows where the bad value sat.
    expect(() => BluetoothSerialConnectionState.fromMap({ device: { address: 1 } })).toThrow(
      /BluetoothSerialConnectionState\.device\.address/,
    );
  });

  test('event defaults, the device address, and type checks of the keys it does not keep', () => {
    expect(BluetoothSerialEvent.fromMap({}).type).toBe('unknown');
    // No address stands at the top level, so AA comes from the device map. The uuid and timestamp
    // are checked for their kind and then dropped.
    const e = BluetoothSerialEvent.fromMap({ type: 'bond_state', device: { address: 'AA' }, bondState: 12, uuid: SPP, timestamp: 1 });
    expect([e.address, e.device?.address, e.bondState]).toEqual(['AA', 'AA', 12]);
    // The uuid and timestamp entries show that even dropped keys must have the right kind; the
    // last entry fails inside the nested device.
    for (const bad of [
      { type: 3 },
      { uuid: 1 },
      { timestamp: 'now' },
      { size: '3' },
      { granted: 'no' },
      { hex: [0x41] },
      { device: { bondState: 'x' } },
    ]) {
      expect(() => BluetoothSerialEvent.fromMap(bad), JSON.stringify(bad)).toThrow(JsonTypeError);
    }
    expect(() => BluetoothSerialEvent.fromMap('data')).toThrow(/expected a map/);
  });
});

describe('BluetoothSerialBridge calls', () => {
  test('null replies read as false, 0, an empty list and no link', async () => {
    const { transport, bridge } = setup();
    for (const m of [
      'supportsBluetoothClassic',
      'hasBluetoothPermissions',
      'isBluetoothEnabled',
      'requestBluetoothPermissions',
      'listBondedDevices',
      'getConnectionState',
      'writeHex',
      'writeText',
      'disconnect',
    ]) {
      transport.handle(METHODS, m, () => null);
    }
    // The four calls start in array order, which puts them first in the recorded calls compared
    // below.
    expect(
      await Promise.all([
        bridge.supportsBluetoothClassic(),
        bridge.hasBluetoothPermissions(),
        bridge.isBluetoothEnabled(),
        bridge.requestBluetoothPermissions(),
      ]),
    ).toEqual([false, false, false, false]);
    expect(await bridge.listBondedDevices()).toEqual([]);
    expect((await bridge.getConnectionState()).address).toBeNull();
    expect(await bridge.writeHex('41')).toBe(0);
    expect(await bridge.writeText('x', true)).toBe(0);
    await bridge.disconnect();
    // Arguments in call order: six calls without arguments recorded as null, then the two writes,
    // then disconnect.
    expect(transport.calls.map((c) => c.args)).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      { hex: '41' },
      { text: 'x', appendCrlf: true },
      null,
    ]);
  });

  test('connect sends every option in order and reads the reply as the link state', async () => {
    const { transport, bridge } = setup();
    // The handler echoes the address it was sent, so the state checked below also proves that the
    // address went out.
    transport.handle(METHODS, 'connect', (args) => ({ connected: true, address: (args as { address: string }).address, uuid: SPP }));
    const options = {
      uuid: SPP,
      insecureFallback: true,
      preferInsecureConnection: true,
      rfcommChannels: [1],
      fallbackRfcommChannelsWhenUuidsMissing: [1],
      skipUuidAttempts: false,
    };
    const state = await bridge.connect('AA:BB', options);
    expect(state).toMatchObject({ address: 'AA:BB', uuid: SPP, connected: true });
    // Object.keys lists text keys in insertion order, so this comparison fails on a missing, extra
    // or moved option.
    expect(Object.keys(transport.calls[0]?.args as object)).toEqual([
      'address',
      'uuid',
      'insecureFallback',
      'preferInsecureConnection',
      'rfcommChannels',
      'fallbackRfcommChannelsWhenUuidsMissing',
      'skipUuidAttempts',
    ]);
  });

  // A null reply is an error for connect, although getConnectionState accepts one. In the second
  // list row the first item is valid and the item at index 1 is not; the whole call must still
  // reject.
  test.each([
    ['connect', null],
    ['connect', [1]],
    ['supportsBluetoothClassic', 'true'],
    ['listBondedDevices', { address: 'AA' }],
    ['listBondedDevices', [{ address: 'AA' }, 'BB']],
    ['writeHex', 2.5],
    ['getConnectionState', 'AA:BB'],
  ])('a %s reply of the wrong kind (%j) is a type error', async (method, reply) => {
    const { transport, bridge } = setup();
    transport.handle(METHODS, method, () => reply);
    // Closures keyed by method name, so a row runs only the bridge call whose reply it has
    // registered.
    const call: Record<string, () => Promise<unknown>> = {
      connect: () =>
        bridge.connect('A', {
          uuid: SPP,
          insecureFallback: false,
          preferInsecureConnection: false,
          rfcommChannels: [],
          fallbackRfcommChannelsWhenUuidsMissing: [],
          skipUuidAttempts: false,
        }),
      supportsBluetoothClassic: () => bridge.supportsBluetoothClassic(),
      listBondedDevices: () => bridge.listBondedDevices(),
      writeHex: () => bridge.writeHex('41'),
      getConnectionState: () => bridge.getConnectionState(),
    };
    await expect(defined(call[method], method)()).rejects.toBeInstanceOf(JsonTypeError);
  });

  test('a native failure reaches the caller unchanged; "not_open" is recognised', async () => {
    const { transport, bridge } = setup();
    transport.handle(METHODS, 'writeHex', () => {
      throw new PlatformException('not_open', 'no socket');
    });
    // Turns the rejection into a value, so its code and message can be checked and then passed to
    // isSerialNotOpen.
    const e = await bridge.writeHex('41').catch((x: unknown) => x);
    expect(e).toMatchObject({ code: 'not_open', message: 'no socket' });
    expect(isSerialNotOpen(e)).toBe(true);
    // The error class alone is not enough; the code must match too.
    expect(isSerialNotOpen(new PlatformException('io', 'x'))).toBe(false);
  });
});

describe('BluetoothSerialBridge events', () => {
  test('one native feed for all listeners; a malformed event is an error and later events still arrive', async () => {
    const { transport, bridge, logger } = setup();
    const seen: string[] = [];
    const errors: Error[] = [];
    const offA = bridge.events.subscribe({ event: (e) => seen.push(`a:${e.type}`), error: (e) => errors.push(e) });
    const offB = bridge.events.subscribe({ event: (e) => seen.push(`b:${e.type}`) });
    // The native feed may start only after subscribe has returned, so the test waits for it before
    // emitting.
    await vi.waitFor(() => expect(transport.isListening(EVENTS)).toBe(true));
    transport.emit(EVENTS, { type: 'data', hex: '41 57', size: 2 });
    // A size of 'two' fails the integer check, and the plain text emitted next fails as no map.
    // Neither may end the feed.
    transport.emit(EVENTS, { type: 'data', size: 'two' });
    transport.emit(EVENTS, 'garbage');
    transport.emitError(EVENTS, new PlatformException('read_failed', 'socket reset'));
    transport.emit(EVENTS, { type: 'disconnected', device: { address: 'AA' } });
    expect(seen).toEqual(['a:data', 'b:data', 'a:disconnected', 'b:disconnected']);
    // Two decoding faults and one native error, in the order emitted. The same three failures
    // reach the second listener, which accounts for the three logged errors.
    expect(errors.map((e) => e.name)).toEqual(['JsonTypeError', 'JsonTypeError', 'PlatformException']);
    // The listener without an error handler: its failures are logged, not thrown.
    expect(logger.lines.filter((l) => l.level === 'error')).toHaveLength(3);
    // With one listener left the native feed has to keep running; only the second unsubscription
    // may stop it.
    offA();
    expect(transport.stops(EVENTS)).toBe(0);
    offB();
    await vi.waitFor(() => expect(transport.isListening(EVENTS)).toBe(false));
    // One start and one stop for two listeners prove that the feed was shared.
    expect([transport.starts(EVENTS), transport.stops(EVENTS)]).toEqual([1, 1]);
  });
});
