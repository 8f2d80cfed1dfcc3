/*
 * Drives ZuzBleGattChannelTransport against a fake native channel, so both the outgoing method
 * calls and the incoming events can be checked without Bluetooth hardware. Each test builds its
 * own transport through setup, scripts replies per method and then inspects the recorded calls,
 * the returned values or the log. The cases separate failures that must reach the caller, as in
 * scan, connect and write, from those that the Bluetooth and permission queries turn into false.
 * The last group covers the event stream, where one bad event must not end the subscription.
 */
import { describe, expect, test, vi } from 'vitest';
import { CHANNEL_NAMES, Channels, FakeChannelTransport, PlatformException } from '../../../platform/channels/channels';
import { FakeLogger } from '../../../platform/logger/fake_logger';
import { ZuzBleEventType, type ZuzBleEvent } from './zuz_ble_event';
import { mtuOfConnectReply, ZuzBleGattChannelTransport } from './zuz_ble_gatt_channel_transport';

const METHODS = CHANNEL_NAMES.bleGatt;
const EVENTS = CHANNEL_NAMES.bleGattEvents;
const SERVICE = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';

/**
 * A fresh fake per test keeps recorded calls and log lines apart. Scripting a method again
 * replaces its earlier reply, which the permission and Bluetooth tests rely on. A method left
 * unscripted fails with the code "unavailable", and that is how a missing native side is played.
 */
function setup() {
  const native = new FakeChannelTransport();
  const logger = new FakeLogger();
  const transport = new ZuzBleGattChannelTransport(new Channels(native), logger);
  const answer = (method: string, reply: unknown) => native.handle(METHODS, method, () => reply);
  const refuse = (method: string, code: string, message = code) =>
    native.handle(METHODS, method, () => {
      throw new PlatformException(code, message);
    });
  return { native, logger, transport, answer, refuse };
}

describe('method traffic', () => {
  test('scan, connect, write and read send the maps the native side expects', async () => {
    const { native, transport, answer } = setup();
    // Each method used below needs a scripted reply, even a null one, because an unscripted call
    // would reject and stop the test early.
    for (const m of ['startScan', 'stopScan', 'disconnect', 'writeCommand', 'readStatus']) answer(m, null);
    answer('connect', { mtu: 185 });
    await transport.startScan();
    await transport.stopScan();
    // The second argument, 3, does not show up in the connect map expected below; only the address
    // and the GATT settings cross the channel.
    expect(await transport.connect('D4:5A:10:00:00:01', 3)).toBe(185);
    await transport.writeCommand('{"cmd":"bind_task","task_id":"样品A"}');
    await transport.readStatus();
    await transport.disconnect();

    // Each call is narrowed to the three compared fields, so anything else the fake records cannot
    // affect the checks.
    const calls = native.calls.map(({ channel, method, args }) => ({ channel, method, args }));
    expect(calls.every((c) => c.channel === METHODS)).toBe(true);
    expect(calls.map((c) => c.method)).toEqual(['startScan', 'stopScan', 'connect', 'writeCommand', 'readStatus', 'disconnect']);
    expect(calls[0]?.args).toEqual({
      timeoutMs: 12000,
      namePrefix: 'ZUZ-BOX-',
      namePrefixes: ['TVR-BOX-', 'ZUZ-BOX-'],
      serviceUuid: SERVICE,
    });
    // Index 2 is the connect call, which holds because the order of the methods was checked just
    // before. The same goes for the indexes 1, 4 and 5 below: stopScan, readStatus and disconnect,
    // which carry no arguments.
    expect(calls[2]?.args).toEqual({
      address: 'D4:5A:10:00:00:01',
      mtu: 517,
      serviceUuid: SERVICE,
      cmdUuid: '6E400002-B5A3-F393-E0A9-E50E24DCCA9E',
      statusUuid: '6E400003-B5A3-F393-E0A9-E50E24DCCA9E',
      recordUuid: '6E400004-B5A3-F393-E0A9-E50E24DCCA9E',
    });
    expect([calls[1], calls[4], calls[5]].map((c) => c?.args)).toEqual([null, null, null]);
  });

  test('a command goes as its UTF-8 bytes, in a form that survives the JSON bridge', async () => {
    const { native, transport, answer } = setup();
    answer('writeCommand', null);
    await transport.writeCommand('样A');
    // The round trip through JSON stands in for the bridge. A Uint8Array would come back as an
    // object with index keys and fail the comparison, so the bytes must be sent as a plain number
    // array. The text has two characters but four bytes: three for the first and one for "A".
    const sent = JSON.parse(JSON.stringify(native.calls[0]?.args)) as { data: number[] };
    expect(sent.data).toEqual([0xe6, 0xa0, 0xb7, 0x41]);
    expect(new TextDecoder().decode(Uint8Array.from(sent.data))).toBe('样A');
  });

  // Connecting succeeds even when the reply has no usable MTU; the value is then 23. A real number
  // is cut, 247.9 to 247. The text "185" is not parsed here and gives 23, whereas the same text in
  // an mtu event throws.
  test.each<[string, unknown, number]>([
    ['a number', 185, 185],
    ['a real number', 247.9, 247],
    ['a map', { mtu: 185 }, 185],
    ['a map without MTU', { mtu: null }, 23],
    ['an empty map', {}, 23],
    ['a text', 'ok', 23],
    ['nothing', null, 23],
    ['a map with a text MTU', { mtu: '185' }, 23],
  ])('connect answered with %s gives MTU %i', (_, reply, mtu) => {
    expect(mtuOfConnectReply(reply)).toBe(mtu);
  });

  test('failures of scan, connect and write reach the caller as the native side sent them', async () => {
    const { transport, refuse } = setup();
    refuse('startScan', 'scan_failed', 'scanner busy');
    refuse('connect', 'gatt_133', 'GATT error');
    await expect(transport.startScan()).rejects.toMatchObject({ code: 'scan_failed', message: 'scanner busy' });
    await expect(transport.connect('AA', 1)).rejects.toMatchObject({ code: 'gatt_133' });
    // No reply was scripted for writeCommand, so this rejection comes from the fake itself and
    // must pass through unchanged too.
    await expect(transport.writeCommand('{}')).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('Bluetooth state and permissions', () => {
  // The last column lists the calls in order: the user is asked only when the check did not answer
  // true. A null check counts as not granted, and a null answer to the request counts as a
  // refusal.
  test.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['granted already: nothing is asked', { hasPermissions: true }, true, ['hasPermissions']],
    ['asked and granted', { hasPermissions: false, requestPermissions: true }, true, ['hasPermissions', 'requestPermissions']],
    ['asked and refused', { hasPermissions: null, requestPermissions: false }, false, ['hasPermissions', 'requestPermissions']],
    ['asked and answered nothing', { hasPermissions: false, requestPermissions: null }, false, ['hasPermissions', 'requestPermissions']],
  ])('%s', async (_, replies, allowed, methods) => {
    const { native, transport, answer } = setup();
    for (const [m, r] of Object.entries(replies)) answer(m, r);
    expect(await transport.ensurePermissions()).toBe(allowed);
    expect(native.calls.map((c) => c.method)).toEqual(methods);
  });

  test('the native side refusing the request counts as not permitted; a failing check reaches the caller', async () => {
    const { transport, answer, refuse } = setup();
    answer('hasPermissions', false);
    refuse('requestPermissions', 'activity_missing');
    expect(await transport.ensurePermissions()).toBe(false);
    // This replaces the earlier false reply. The check now fails with a code other than
    // "unavailable", so the failure is passed on, unlike the refused request above, which only
    // gave false.
    refuse('hasPermissions', 'error', 'binder died');
    await expect(transport.ensurePermissions()).rejects.toMatchObject({ message: 'binder died' });
    refuse('isBluetoothEnabled', 'error', 'adapter gone');
    await expect(transport.isBluetoothEnabled()).rejects.toMatchObject({ message: 'adapter gone' });
  });

  // The reply must be exactly true: "yes" is truthy in JavaScript but still counts as off.
  test('Bluetooth on only for a true answer', async () => {
    const { transport, answer } = setup();
    for (const [reply, on] of [
      [true, true],
      [null, false],
      [false, false],
      ['yes', false],
    ] as const) {
      answer('isBluetoothEnabled', reply);
      expect(await transport.isBluetoothEnabled()).toBe(on);
    }
  });

  test('without a native side both queries answer false and say why instead of failing', async () => {
    const { logger, transport } = setup();
    const reported: string[] = [];
    await expect(transport.isBluetoothEnabled((t) => reported.push(t))).resolves.toBe(false);
    await expect(transport.ensurePermissions((t) => reported.push(t))).resolves.toBe(false);
    // Each query reports once, as the message followed by the code in brackets. The permission
    // query stops after its failed check, since there is no line about requestPermissions.
    expect(reported).toEqual([
      `扫描失败：${METHODS}: isBluetoothEnabled is not available here（unavailable）`,
      `扫描失败：${METHODS}: hasPermissions is not available here（unavailable）`,
    ]);
    // Without a place to report to, the text goes to the app log.
    await expect(transport.ensurePermissions()).resolves.toBe(false);
    // The log holds a single entry because the two earlier queries had a callback, and their texts
    // went there instead.
    expect(logger.texts()).toEqual([`warn [app] 扫描失败：${METHODS}: hasPermissions is not available here（unavailable）`]);
  });

  test('a request the native side does not implement also answers false', async () => {
    const { transport, answer, refuse } = setup();
    answer('hasPermissions', false);
    // The third argument is the message, which is why the report below reads as the method name
    // followed by the code.
    refuse('requestPermissions', 'unimplemented', 'requestPermissions');
    const reported: string[] = [];
    expect(await transport.ensurePermissions((t) => reported.push(t))).toBe(false);
    expect(reported).toEqual(['扫描失败：requestPermissions（unimplemented）']);
  });
});

describe('events', () => {
  test('a malformed event becomes an error and later events still arrive', async () => {
    const { native, transport } = setup();
    const events: ZuzBleEvent[] = [];
    const errors: unknown[] = [];
    const off = transport.events.subscribe({ event: (e) => events.push(e), error: (e) => errors.push(e) });
    // The fake must have a listener before anything is emitted, so the test waits for the
    // subscription to reach the native side.
    await vi.waitFor(() => expect(native.isListening(EVENTS)).toBe(true));
    native.emit(EVENTS, { type: 'connecting', address: 'AA', generation: 1 });
    native.emit(EVENTS, 'not a map');
    native.emit(EVENTS, { type: 'mtu', mtu: 'big' });
    native.emitError(EVENTS, new PlatformException('stream_failed', 'native stream broke'));
    native.emit(EVENTS, { type: 'record', generation: 1, base64: 'e30K' });
    expect(events.map((e) => e.type)).toEqual([ZuzBleEventType.connecting, ZuzBleEventType.recordData]);
    // The first two errors come from parsing, the text event and the mtu that is no number, while
    // the failure of the native stream keeps its own type. The record event was emitted after all
    // three and still arrived, so none of them closed the subscription.
    expect(errors.map((e) => (e as Error).name)).toEqual(['ZuzSidecarFormatError', 'ZuzSidecarFormatError', 'PlatformException']);
    off();
    // Dropping the only subscriber must also end the native listening, which again may take a
    // moment.
    await vi.waitFor(() => expect(native.isListening(EVENTS)).toBe(false));
  });
});
