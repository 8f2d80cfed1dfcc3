/*
 * Runs the USB serial bridge and its value classes against a fake channel transport, with the test
 * playing the native side. The value classes are fed raw maps through fromMap and checked for
 * defaults, labels and type errors. For the bridge, replies are registered on the method channel
 * and the recorded calls compared afterwards, while events are emitted on the event channel and
 * collected by a subscriber. An event may be emitted only once the transport is listening, which
 * happens some time after subscribing.
 */
import { describe, expect, test, vi } from 'vitest';
import { Channels, CHANNEL_NAMES, FakeChannelTransport } from '../../../platform/channels/channels';
import { JsonTypeError } from '../../models/json_read';
import { UsbSerialBridge } from './usb_serial_bridge';
import { UsbSerialConnectionState } from './usb_serial_connection_state';
import { UsbSerialDevice } from './usb_serial_device';
import { UsbSerialEvent } from './usb_serial_event';

const METHODS = CHANNEL_NAMES.usbSerial;
const EVENTS = CHANNEL_NAMES.usbSerialEvents;

/**
 * Returns both ends of the link: `transport` to answer and emit as the native side, `bridge` to
 * call as the app.
 */
function setup() {
  const transport = new FakeChannelTransport();
  return { transport, bridge: new UsbSerialBridge(new Channels(transport)) };
}

describe('UsbSerialDevice', () => {
  // Columns are title, raw map, displayName and subtitle. In the first row the product name trims
  // to nothing, so the maker is shown trimmed as the name, yet the subtitle keeps its spaces; the
  // ids missing from the map read as 0 / 0.
  test.each([
    [
      'a blank product name falls back to the trimmed maker',
      { deviceId: 3, productName: ' ', manufacturerName: ' QinHeng ', supported: true, portCount: 1 },
      'QinHeng',
      ' QinHeng   ·  0 / 0  ·  端口:1',
    ],
    [
      'neither name gives the device number',
      { deviceId: 1002, vendorId: 6790, productId: 29987, supported: true, portCount: 1 },
      'USB 设备 #1002',
      '6790 / 29987  ·  端口:1',
    ],
    [
      'hex ids, a serial number and no matched driver',
      {
        deviceId: 7,
        productName: 'CP2102',
        manufacturerName: 'Silicon Labs',
        serialNumber: '0001',
        vendorId: 4292,
        vendorIdHex: '0x10C4',
        productId: 60000,
        productIdHex: '0xEA60',
      },
      'CP2102',
      'Silicon Labs  ·  SN:0001  ·  0x10C4 / 0xEA60  ·  端口:0  ·  未匹配串口驱动',
    ],
    ['an empty map', {}, 'USB 设备 #0', '0 / 0  ·  端口:0  ·  未匹配串口驱动'],
  ])('%s', (_case, map, displayName, subtitle) => {
    const device = UsbSerialDevice.fromMap(map);
    expect([device.displayName, device.subtitle]).toEqual([displayName, subtitle]);
  });

  test('values of the wrong kind are type errors', () => {
    // Nothing is coerced: '1' is no number, 'yes' is no flag and 1.5 is no port count.
    for (const bad of [
      { deviceId: '1' },
      { vendorIdHex: 0x10 },
      { permissionGranted: 'yes' },
      { portCount: 1.5 },
      { supported: null, isConnected: 0 },
    ]) {
      // The map is passed as the message, so a failure inside the loop tells which one was
      // accepted.
      expect(() => UsbSerialDevice.fromMap(bad), JSON.stringify(bad)).toThrow(JsonTypeError);
    }
  });
});

describe('UsbSerialConnectionState and UsbSerialEvent', () => {
  test('a port is open exactly when a device id is known, taken from the device map when missing', () => {
    expect(UsbSerialConnectionState.fromMap({}).deviceId).toBeNull();
    // The id 12 comes from the nested device map, as the outer map has none.
    expect(UsbSerialConnectionState.fromMap({ connected: true, device: { deviceId: 12 } }).deviceId).toBe(12);
    const full = UsbSerialConnectionState.fromMap({
      deviceId: 4,
      portIndex: 0,
      baudRate: 9600,
      dataBits: 8,
      stopBits: 1,
      parity: 0,
      dtr: true,
      rts: false,
    });
    expect(full).toMatchObject({ deviceId: 4, baudRate: 9600, dtr: true, rts: false, isOpen: true });
    expect(() => UsbSerialConnectionState.fromMap({ baudRate: '9600' })).toThrow(JsonTypeError);
  });

  test('event defaults and type checks of the keys it does not keep', () => {
    expect(UsbSerialEvent.fromMap({}).type).toBe('unknown');
    expect(UsbSerialEvent.fromMap({ type: 'detached', device: { deviceId: 9 } }).deviceId).toBe(9);
    // base64, size and timestamp are checked and then dropped, while granted is kept on the event.
    for (const bad of [{ base64: 1 }, { size: 'x' }, { timestamp: true }, { granted: 'yes' }]) {
      expect(() => UsbSerialEvent.fromMap(bad), JSON.stringify(bad)).toThrow(JsonTypeError);
    }
  });
});

describe('UsbSerialBridge', () => {
  test('calls carry their argument maps in order; null replies read as defaults', async () => {
    const { transport, bridge } = setup();
    for (const m of [
      'supportsUsbHost',
      'listDevices',
      'getConnectionState',
      'requestPermission',
      'setControlLines',
      'writeText',
      'writeHex',
      'closePort',
    ]) {
      transport.handle(METHODS, m, () => null);
    }
    // Echoes the arguments, so the device id 5 read from the state below shows that it went out
    // and came back.
    transport.handle(METHODS, 'openPort', (args) => ({ ...(args as object), connected: true }));
    // With null replies the flag reads as false, the list as empty, the state as closed and the
    // write counts as 0.
    expect(await bridge.supportsUsbHost()).toBe(false);
    expect(await bridge.listDevices()).toEqual([]);
    expect((await bridge.getConnectionState()).isOpen).toBe(false);
    await bridge.requestPermission(5);
    const state = await bridge.openPort({
      deviceId: 5,
      portIndex: 0,
      baudRate: 9600,
      dataBits: 8,
      stopBits: 1,
      parity: 0,
      dtr: true,
      rts: true,
    });
    expect(state.deviceId).toBe(5);
    await bridge.setControlLines(false, true);
    expect(await bridge.writeText('AWAa', false)).toBe(0);
    expect(await bridge.writeHex('41 57')).toBe(0);
    await bridge.closePort();
    // Compares only the method names and the argument keys in insertion order, not the values. A
    // call without arguments must be recorded as null, not as an empty map.
    expect(transport.calls.map((c) => [c.method, c.args === null ? null : Object.keys(c.args as object).join(',')])).toEqual([
      ['supportsUsbHost', null],
      ['listDevices', null],
      ['getConnectionState', null],
      ['requestPermission', 'deviceId'],
      ['openPort', 'deviceId,portIndex,baudRate,dataBits,stopBits,parity,dtr,rts'],
      ['setControlLines', 'dtr,rts'],
      ['writeText', 'text,appendCrlf'],
      ['writeHex', 'hex'],
      ['closePort', null],
    ]);
  });

  test('an openPort reply that is not a map is a type error', async () => {
    const { transport, bridge } = setup();
    transport.handle(METHODS, 'openPort', () => true);
    await expect(
      bridge.openPort({ deviceId: 1, portIndex: 0, baudRate: 9600, dataBits: 8, stopBits: 1, parity: 0, dtr: false, rts: false }),
    ).rejects.toBeInstanceOf(JsonTypeError);
  });

  test('a malformed event is an error on the stream; the next event still arrives', async () => {
    const { transport, bridge } = setup();
    const got: string[] = [];
    // Events and errors go into one array, so their order relative to each other is checked as
    // well.
    const off = bridge.events.subscribe({ event: (e) => got.push(e.type), error: (e) => got.push(e.name) });
    await vi.waitFor(() => expect(transport.isListening(EVENTS)).toBe(true));
    // The bad id sits in the nested device map, so the whole event fails to convert.
    transport.emit(EVENTS, { type: 'attached', device: { deviceId: 'one' } });
    transport.emit(EVENTS, { type: 'attached', device: { deviceId: 1 } });
    expect(got).toEqual(['JsonTypeError', 'attached']);
    off();
    // Cancelling the only subscription stops the native feed, but not within off() itself, hence
    // the wait.
    await vi.waitFor(() => expect(transport.isListening(EVENTS)).toBe(false));
  });
});
