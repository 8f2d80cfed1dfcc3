/*
 * Tests the simulated meter through the same channel calls and events the app uses, over a fake
 * transport and a fake clock. Each channel test calls setup, which installs the simulator and
 * gathers the events of both serial sides in one list. Time moves only when a test advances the
 * clock, directly or through settle. The last group tests two plain functions: cutting a write
 * into commands and choosing whether the simulator is used.
 */
import { describe, expect, test } from 'vitest';
import { CHANNEL_NAMES } from '../channels/channel_names';
import { FakeChannelTransport } from '../channels/fake_channel_transport';
import { FakeClock } from '../clock/fake_clock';
import { wholeReplies } from './reply_delivery';
import { installSimulatedMeter, simulatedMeterSelected, type SimulatedMeterInstallOptions } from './install_simulated_meter';
import { splitCommands } from './simulated_zuz6228_meter';
import { defined } from '../../../tests/support/defined';

const BT = CHANNEL_NAMES.bluetoothSerial;
const BT_EVENTS = CHANNEL_NAMES.bluetoothSerialEvents;
const USB = CHANNEL_NAMES.usbSerial;
const USB_EVENTS = CHANNEL_NAMES.usbSerialEvents;
const SPP = '00001101-0000-1000-8000-00805F9B34FB';
/**
 * For a device that lists UUIDs these options give three strategies in order: secure_uuid,
 * insecure_uuid, insecure_channel_1. The counts and modes expected below rest on that.
 */
const CONNECT = {
  uuid: SPP,
  insecureFallback: true,
  preferInsecureConnection: false,
  rfcommChannels: [1],
  fallbackRfcommChannelsWhenUuidsMissing: [],
  skipUuidAttempts: false,
};

type EventMap = Record<string, unknown> & { type: string };

async function setup(options: SimulatedMeterInstallOptions = {}) {
  const transport = new FakeChannelTransport();
  const clock = new FakeClock();
  // Whole replies make each answer one "data" event; options are spread last, so a test can
  // replace these defaults.
  const sim = installSimulatedMeter(transport, { clock, splitter: wholeReplies, ...options });
  const events: EventMap[] = [];
  // Both channels share this sink, so the list keeps the order of events across Bluetooth and USB.
  const sink = { event: (e: unknown) => events.push(e as EventMap), error: () => {}, end: () => {} };
  // Listening starts before any call is made, so the list also holds the first events.
  await transport.listen(BT_EVENTS, null, sink);
  await transport.listen(USB_EVENTS, null, sink);
  const bt = (method: string, args?: unknown) => transport.invoke(BT, method, args ?? null);
  const usb = (method: string, args?: unknown) => transport.invoke(USB, method, args ?? null);
  /** Runs a call that waits on the simulator's clock. */
  const settle = async <T>(call: Promise<T>): Promise<T> => {
    let done = false;
    const tracked = call.finally(() => (done = true));
    // Handled by the caller once returned; until then the rejection must not count as unhandled.
    tracked.catch(() => {});
    // Each round moves the clock 100 ms, then waits for a real timer so that the awaiting code can
    // run and set its next simulated timer. One large advance would not do, because the later
    // timers do not exist yet. The limit of 200 rounds gives a call 20 simulated seconds.
    for (let i = 0; i < 200 && !done; i++) {
      clock.advance(100);
      await new Promise((r) => setTimeout(r, 0));
    }
    return tracked;
  };
  const types = () => events.map((e) => e.type);
  return { transport, clock, sim, events, bt, usb, settle, types };
}

describe('simulated Bluetooth side', () => {
  test('answers the status methods, lists the two bonded meters with the SPP UUID, and takes scripted replies', async () => {
    const { sim, bt } = await setup();
    expect([await bt('supportsBluetoothClassic'), await bt('hasBluetoothPermissions'), await bt('isBluetoothEnabled')]).toEqual([
      true,
      true,
      true,
    ]);
    const devices = (await bt('listBondedDevices')) as { name: string; uuids: string[]; bondState: number }[];
    expect(devices.map((d) => [d.name, d.uuids, d.bondState])).toEqual([
      ['ZUZ6228-01', [SPP], 12],
      ['BT-003', [SPP], 12],
    ]);
    // An override may be a fixed reply or a function; both forms are tried here, with values of
    // the wrong shape that must come through unchanged.
    sim.bluetooth.override('isBluetoothEnabled', { reply: null });
    sim.bluetooth.override('listBondedDevices', () => [{ address: 7 }]);
    expect([await bt('isBluetoothEnabled'), await bt('listBondedDevices')]).toEqual([null, [{ address: 7 }]]);
    sim.bluetooth.clearOverride();
    // Shows that the side's own handler answers again once the overrides are cleared.
    expect(await bt('isBluetoothEnabled')).toBe(true);
  });

  test('connects after the planned failed attempts, names mode and address, and holds the link in its state', async () => {
    const { sim, bt, settle, events, types } = await setup();
    const meter = defined(((await bt('listBondedDevices')) as { address: string }[])[0], 'the bonded meter');
    expect(await bt('getConnectionState')).toEqual({ connected: false });
    sim.bluetooth.planConnects({ kind: 'connect', failedAttempts: 2 });
    // Sent in lower case to show that the lookup ignores case; the state must still give the
    // address as the device list spells it.
    const state = (await settle(bt('connect', { address: meter.address.toLowerCase(), ...CONNECT }))) as Record<string, unknown>;
    expect(state).toMatchObject({ connected: true, address: meter.address, uuid: SPP });
    expect(types()).toEqual(['connecting', 'connect_attempt_failed', 'connect_attempt_failed', 'connected']);
    expect(events.filter((e) => e.type === 'connect_attempt_failed').map((e) => e.attempt)).toEqual(['secure_uuid', 'insecure_uuid']);
    // The two planned failures use up both UUID strategies, so the link comes up on channel 1.
    expect(events[3]).toMatchObject({ address: meter.address, connectionMode: 'insecure_channel_1', device: { isConnected: true } });
    expect(await bt('getConnectionState')).toMatchObject({ address: meter.address });
    await bt('disconnect');
    expect(events.at(-1)).toMatchObject({ type: 'disconnected', address: meter.address });
    expect(await bt('getConnectionState')).toEqual({ connected: false });
  });

  test('a failing plan fails the call after every strategy; a hang never answers; unknown devices and a switched-off adapter fail', async () => {
    const { sim, bt, settle, types, clock } = await setup();
    const address = '00:1B:35:62:28:01';
    // One outcome per call: the first connect below takes the failure, the second the hang.
    sim.bluetooth.planConnects({ kind: 'fail', message: 'socket closed' }, { kind: 'hang' });
    await expect(settle(bt('connect', { address, ...CONNECT }))).rejects.toMatchObject({
      code: 'connect_failed',
      message: 'socket closed',
    });
    // One failed attempt for each of the three strategies.
    expect(types().filter((t) => t === 'connect_attempt_failed')).toHaveLength(3);
    let answered = false;
    void bt('connect', { address, ...CONNECT }).finally(() => (answered = true));
    // Ten simulated minutes, far beyond the time of all the attempts together, so a pending answer
    // would have shown.
    clock.advance(600_000);
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    await expect(bt('connect', { address: 'FF:FF', ...CONNECT })).rejects.toMatchObject({ code: 'device_not_found' });
    // The address is valid here, so only the channel list of the wrong type can cause the failure.
    await expect(bt('connect', { address, ...CONNECT, rfcommChannels: 'one' })).rejects.toMatchObject({ code: 'invalid_args' });
    sim.bluetooth.setAdapterEnabled(false);
    await expect(bt('connect', { address, ...CONNECT })).rejects.toMatchObject({ code: 'bluetooth_disabled' });
  });

  test('writes fail with "not_open" without a link; with one, every write is echoed and the meter answers on the link', async () => {
    const { sim, bt, settle, events, clock } = await setup();
    await expect(bt('writeHex', { hex: '41 57 41 47' })).rejects.toMatchObject({ code: 'not_open' });
    await expect(bt('writeText', { text: 'AWAG', appendCrlf: false })).rejects.toMatchObject({ code: 'not_open' });
    await settle(bt('connect', { address: '00:1B:35:00:30:03', ...CONNECT }));
    // Clears the events of the connect so that the checks below see only the writes and the reply.
    events.length = 0;
    expect(await bt('writeHex', { hex: '41 57 41 47' })).toBe(4);
    // Four characters plus the CR LF that appendCrlf adds make 6 bytes.
    expect(await bt('writeText', { text: 'AWAi', appendCrlf: true })).toBe(6);
    // "5G" is not a hex token, so the whole write is refused; the event list below shows that not
    // even its valid first byte was echoed.
    await expect(bt('writeHex', { hex: '41 5G' })).rejects.toMatchObject({ code: 'invalid_hex' });
    expect(events.map((e) => [e.type, e.hex])).toEqual([
      ['write', '41 57 41 47'],
      ['write', '41 57 41 69 0D 0A'],
    ]);
    // Replies wait on the simulated clock, so none arrives before this.
    clock.advance(100);
    // 23 bytes: 4 for AWAG, 15 digits, 2 tildes and the CR LF.
    expect(events.at(-1)).toMatchObject({ type: 'data', address: '00:1B:35:00:30:03', text: 'AWAG00100~02800~03000\r\n', size: 23 });
    // The CR LF of the text write reaches the meter as a command of its own and is recorded in hex
    // form.
    expect(sim.meter.received).toEqual(['AWAG', 'AWAi', '0D 0A']);
  });

  test('link events: dropped links, bond state, permission, adapter state, read time-out, errors', async () => {
    // Starts without permission, so the connect below works only because the request was granted.
    const { sim, bt, settle, events, types } = await setup({ bluetooth: { permissionsGranted: false, permissionAnswer: true } });
    expect(await bt('hasBluetoothPermissions')).toBe(false);
    expect(await bt('requestBluetoothPermissions')).toBe(true);
    await settle(bt('connect', { address: '00:1B:35:62:28:01', ...CONNECT }));
    events.length = 0;
    // One call gives two events, "acl_disconnected" and then "disconnected".
    sim.bluetooth.dropLink('acl_disconnected');
    sim.bluetooth.setBondState('00:1B:35:00:30:03', 10);
    sim.bluetooth.emitReadTimeout();
    sim.bluetooth.emitError('socket reset');
    await settle(bt('connect', { address: '00:1B:35:62:28:01', ...CONNECT }));
    sim.bluetooth.setAdapterEnabled(false);
    expect(types()).toEqual([
      'acl_disconnected',
      'disconnected',
      'bond_state',
      'read_timeout',
      'error',
      'connecting',
      'connected',
      'disconnected',
      'adapter_state',
    ]);
    // Index 2 is the bond event; its device map must already carry the new state.
    expect(events[2]).toMatchObject({ bondState: 10, device: { bondState: 10 } });
    expect(events.every((e) => typeof e.timestamp === 'number')).toBe(true);
  });
});

describe('simulated USB side', () => {
  test('asks permission, opens the port, answers the meter, and closes it when the cable is pulled', async () => {
    const { sim, usb, settle, events, types, clock } = await setup();
    const device = defined(((await usb('listDevices')) as { deviceId: number; permissionGranted: boolean }[])[0], 'the USB meter');
    expect(device.permissionGranted).toBe(false);
    const port = { deviceId: device.deviceId, portIndex: 0, baudRate: 9600, dataBits: 8, stopBits: 1, parity: 0, dtr: true, rts: true };
    // Refused before permission is given. The event list at the end starts with "permission", so
    // this attempt left no event.
    await expect(usb('openPort', port)).rejects.toMatchObject({ code: 'permission_denied' });
    await settle(usb('requestPermission', { deviceId: device.deviceId }));
    // The other values are valid, so the port index alone causes this error.
    expect(await usb('openPort', { ...port, portIndex: 1 }).catch((e: { code: string }) => e.code)).toBe('invalid_port');
    expect(await usb('openPort', port)).toMatchObject({ connected: true, deviceId: device.deviceId, baudRate: 9600 });
    await usb('setControlLines', { dtr: false, rts: true });
    expect(await usb('getConnectionState')).toMatchObject({ dtr: false, rts: true });
    // The bytes spell AWAF99999, which the meter answers with its page total; 2 matches the two
    // default records.
    await usb('writeHex', { hex: '41 57 41 46 39 39 39 39 39' });
    clock.advance(100);
    expect(events.at(-1)).toMatchObject({ type: 'data', deviceId: device.deviceId, text: 'AWAF,Total:00002\r\n' });
    sim.usb.detach(device.deviceId);
    // Pulling the cable closes the port first, so "disconnected" comes before "detached". Changing
    // the control lines adds no event.
    expect(types()).toEqual(['permission', 'connected', 'write', 'data', 'disconnected', 'detached']);
    await expect(usb('writeText', { text: 'x', appendCrlf: false })).rejects.toMatchObject({ code: 'not_open' });
  });
});

describe('meter commands and selection', () => {
  test('a write is cut into words, page reads and binary frames', () => {
    // 17 ASCII characters and 7 raw bytes run together with no separators, as one write might
    // carry them.
    const bytes = Uint8Array.from([...'AWAaAWAF00012AWAG'].map((c) => c.charCodeAt(0)).concat([0x00, 0x4f, 0x85, 0x00, 0x53, 0x13, 0x37]));
    // The cuts are 4, 9, 4, 3, 2 and 2 bytes long, 24 in all, so no byte is lost or repeated. AWAF
    // takes its five digits with it, where the other words end after four letters.
    expect(splitCommands(bytes).map((c) => Array.from(c))).toEqual([
      [0x41, 0x57, 0x41, 0x61],
      [...'AWAF00012'].map((c) => c.charCodeAt(0)),
      [0x41, 0x57, 0x41, 0x47],
      [0x00, 0x4f, 0x85],
      [0x00, 0x53],
      [0x13, 0x37],
    ]);
  });

  // Either source can select the simulator, and the parameter need not come first in the query.
  // Another value or an empty setting leaves it off.
  test.each([
    ['?meter=simulated', undefined, true],
    ['?x=1&meter=simulated', undefined, true],
    ['', 'simulated', true],
    ['?meter=real', undefined, false],
    ['', '', false],
  ])('page query %j with build setting %j selects the simulator: %s', (query, setting, expected) => {
    expect(simulatedMeterSelected(query, setting)).toBe(expected);
  });
});
