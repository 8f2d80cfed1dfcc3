/*
 * Runs the adapter against a scripted BLE client and a fake clock, once per mode. Commands go in
 * through call, the radio's side is played with the client's own methods such as advertise, notify
 * and drop, and the outcome is read from the events list and the client's call log. Event order
 * and generation numbers are compared exactly, because they are the contract the channel offers.
 * Work the adapter does not await needs settle before its events can be checked.
 */
import { describe, expect, test } from 'vitest';
import { FakeBleClient } from '../../../tests/support/device/zuz_sidecar/fake_ble_client';
import { CHANNEL_NAMES } from '../channels/channel_names';
import { FakeClock } from '../clock/fake_clock';
import { BleGattPluginAdapter, type BleGattMode } from './ble_gatt_plugin_adapter';

const M = CHANNEL_NAMES.bleGatt;
const BOX = 'D4:5A:10:00:00:01';
const SERVICE = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
const CONNECT = {
  address: BOX,
  mtu: 517,
  serviceUuid: SERVICE,
  cmdUuid: '6E400002-B5A3-F393-E0A9-E50E24DCCA9E',
  statusUuid: '6E400003-B5A3-F393-E0A9-E50E24DCCA9E',
  recordUuid: '6E400004-B5A3-F393-E0A9-E50E24DCCA9E',
};
/**
 * Because namePrefixes is a list, the adapter takes it and ignores the single namePrefix.
 */
const SCAN = { timeoutMs: 12000, namePrefix: 'ZUZ-BOX-', namePrefixes: ['TVR-BOX-', 'ZUZ-BOX-'], serviceUuid: SERVICE };

function setup(mode: BleGattMode = 'device') {
  const clock = new FakeClock();
  const client = new FakeBleClient();
  client.addDevice(BOX);
  const adapter = new BleGattPluginAdapter({ client, clock, mode });
  const events: Record<string, unknown>[] = [];
  // The promise need not be awaited: listen sets the sink before its first wait, so events are
  // caught from the first call on.
  void adapter.listen(CHANNEL_NAMES.bleGattEvents, null, {
    event: (e) => events.push(e as Record<string, unknown>),
    error: () => undefined,
    end: () => undefined,
  });
  const call = (method: string, args: unknown = null) => adapter.invoke(M, method, args);
  // A real zero-delay timer, not the fake clock: it fires after the pending promise callbacks have
  // run, so events sent after an await are in the list by then.
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));
  return { clock, client, adapter, events, call, settle };
}

describe('on the device', () => {
  test('a scan reports boxes by either name prefix or by the service and stops itself after 12 s', async () => {
    const s = setup();
    await s.call('startScan', SCAN);
    // The leading space and lower case are ignored for matching ('TVR-BOX-07' starts with
    // 'TVR-BOX-'), but the event carries the name as it was received.
    s.client.advertise({ device: { deviceId: 'A1' }, localName: ' tvr-box-07', rssi: -66 });
    s.client.advertise({ device: { deviceId: 'A2', name: 'Mi Band' }, rssi: -50 });
    // It has no name at all and is accepted by its service alone; the missing name is reported as
    // an empty string.
    s.client.advertise({ device: { deviceId: 'A3' }, rssi: -80, uuids: [SERVICE.toLowerCase()] });
    s.client.advertise({ device: { deviceId: BOX, name: 'ZUZ-BOX-0001' } });
    expect(s.events).toEqual([
      { type: 'scan_result', address: 'A1', name: ' tvr-box-07', rssi: -66, serviceUuids: [] },
      { type: 'scan_result', address: 'A3', name: '', rssi: -80, serviceUuids: [SERVICE.toLowerCase()] },
      { type: 'scan_result', address: BOX, name: 'ZUZ-BOX-0001', rssi: 0, serviceUuids: [] },
    ]);
    // The clock fires the scan's timer, but scan_stopped follows only after the awaited
    // stopLEScan, hence the settle.
    s.clock.advance(12_000);
    await s.settle();
    expect(s.events.at(-1)).toEqual({ type: 'scan_stopped' });
    expect(s.client.methods()).toEqual(['requestLEScan', 'stopLEScan']);
    // The timer is already gone, so this stop neither reaches the plugin nor sends a second
    // scan_stopped.
    await s.call('stopScan');
    expect(s.events.filter((e) => e.type === 'scan_stopped')).toHaveLength(1);
  });

  test('permissions are asked through the plugin; a refusal is a channel error, a missing plugin is unavailable', async () => {
    const s = setup();
    expect(await s.call('hasPermissions')).toBe(false);
    // A refusal keeps its own code, while 'UNAVAILABLE' below becomes the channel's lower-case
    // 'unavailable'. Neither failure marks the permissions as granted.
    s.client.failNext('initialize', Object.assign(new Error('Permission denied.'), { code: 'PERMISSION_DENIED' }));
    await expect(s.call('requestPermissions')).rejects.toMatchObject({ name: 'PlatformException', code: 'PERMISSION_DENIED' });
    s.client.failNext('initialize', Object.assign(new Error('Web Bluetooth API not available in this browser.'), { code: 'UNAVAILABLE' }));
    await expect(s.call('requestPermissions')).rejects.toMatchObject({ code: 'unavailable' });
    expect(await s.call('requestPermissions')).toBe(true);
    expect(await s.call('hasPermissions')).toBe(true);
    expect(await s.call('isBluetoothEnabled')).toBe(true);
  });

  test('each link has its own higher generation; pairing and the MTU are reported; notifications become events', async () => {
    const s = setup();
    // An unpaired box makes the first connect go through bonding; the second connect below finds
    // it paired and sends no bonding events.
    s.client.devices.get(BOX)!.bonded = false;
    // The answer is the MTU the client reports, not the 517 in the arguments.
    expect(await s.call('connect', CONNECT)).toEqual({ mtu: 247 });
    expect(s.events.map((e) => [e.type, e.generation])).toEqual([
      ['connecting', 1],
      ['bonding', 1],
      ['bonded', 1],
      ['connected', 1],
      ['mtu', 1],
      ['ready', 1],
    ]);
    const lower = CONNECT.recordUuid.toLowerCase();
    expect(s.client.calls.filter((c) => c.method === 'startNotifications').map((c) => c.args)).toEqual([
      [BOX, SERVICE.toLowerCase(), CONNECT.statusUuid.toLowerCase()],
      [BOX, SERVICE.toLowerCase(), lower],
    ]);
    s.client.notify(BOX, lower, [0x7b, 0x7d, 0x0a]);
    expect(s.events.at(-1)).toEqual({ type: 'record', generation: 1, data: [0x7b, 0x7d, 0x0a] });

    await s.call('writeCommand', { data: [0x7b, 0x7d] });
    expect(s.client.written).toEqual([{ deviceId: BOX, characteristic: CONNECT.cmdUuid.toLowerCase(), bytes: [0x7b, 0x7d] }]);
    s.client.devices.get(BOX)!.status = Uint8Array.of(0x7b, 0x7d);
    // The answer is null because the bytes come later, as a status event.
    expect(await s.call('readStatus')).toBeNull();
    await s.settle();
    expect(s.events.at(-1)).toEqual({ type: 'status', generation: 1, data: [0x7b, 0x7d] });

    // Emptied in place, since the sink pushes into this same array.
    s.events.length = 0;
    // Connecting again first drops the old link, so its disconnected event still carries
    // generation 1 and comes before anything of generation 2.
    await s.call('connect', CONNECT);
    expect(s.events.map((e) => [e.type, e.generation])).toEqual([
      ['disconnected', 1],
      ['connecting', 2],
      ['connected', 2],
      ['mtu', 2],
      ['ready', 2],
    ]);
    s.client.drop(BOX);
    expect(s.events.at(-1)).toEqual({ type: 'disconnected', address: BOX, generation: 2 });
    await expect(s.call('writeCommand', { data: [1] })).rejects.toMatchObject({ code: 'not_connected' });
  });

  test('a failed connect drops the half-open link; a connect given up by a disconnect fails', async () => {
    const s = setup();
    // getMtu runs once the radio link is up, so the failure leaves something to close; the last
    // client call must be that disconnect.
    s.client.failNext('getMtu', new Error('GATT 133'));
    await expect(s.call('connect', CONNECT)).rejects.toMatchObject({ message: 'GATT 133' });
    expect(s.client.methods().at(-1)).toBe('disconnect');
    // The blank address is refused before a generation is taken, which is why the connect below
    // gets number 2.
    await expect(s.call('connect', { ...CONNECT, address: '' })).rejects.toMatchObject({ code: 'invalid_args' });

    // Deliberately not awaited: the disconnect has to arrive while this connect is still waiting
    // on the client.
    const pending = s.call('connect', CONNECT);
    await s.call('disconnect');
    await expect(pending).rejects.toMatchObject({ code: 'connect_cancelled' });
    expect(s.events.at(-1)).toMatchObject({ type: 'disconnected', generation: 2 });
  });
});

describe('in a browser', () => {
  test("a scan opens the browser's chooser with the service in lower case; the choice is the one result", async () => {
    const s = setup('browser');
    await s.call('startScan', SCAN);
    expect(s.client.calls[0]).toEqual({ method: 'requestDevice', args: [{ optionalServices: [SERVICE.toLowerCase()] }] });
    // The chooser stays open until the test picks a device; startScan has already answered by
    // then.
    s.client.choose(BOX);
    await s.settle();
    expect(s.events).toEqual([
      { type: 'scan_result', address: BOX, name: 'ZUZ-BOX-0001', rssi: 0, serviceUuids: [] },
      { type: 'scan_stopped' },
    ]);

    await s.call('startScan', SCAN);
    // Closing the chooser without a choice must give only scan_stopped, with no error event.
    s.client.choose(null);
    await s.settle();
    expect(s.events.slice(2)).toEqual([{ type: 'scan_stopped' }]);
  });

  test('no pairing and no MTU query: the MTU is left to the app', async () => {
    const s = setup('browser');
    // A null MTU tells the app that none could be asked for, and no mtu event is sent either.
    expect(await s.call('connect', CONNECT)).toEqual({ mtu: null });
    expect(s.client.methods()).not.toContain('isBonded');
    expect(s.client.methods()).not.toContain('getMtu');
    expect(s.events.map((e) => e.type)).toEqual(['connecting', 'connected', 'ready']);
  });
});
