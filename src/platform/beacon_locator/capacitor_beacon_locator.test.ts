/*
 * Exercises the locator through its channel methods, with vi.fn stubs standing in for the BLE
 * plugin and a fake clock for time. Each test calls setup for a fresh locator, sends commands with
 * call, and pushes advertisements by hand with result, which reaches the locator only once a scan
 * has handed over its callback. Outcomes are read from the answers, the recorded plugin calls and
 * the events array, which stays empty unless the test first passes the sink to listen.
 */
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { describe, expect, test, vi } from 'vitest';
import { CHANNEL_NAMES } from '../channels/channel_names';
import type { EventSink } from '../channels/channel_transport';
import { FakeClock } from '../clock/fake_clock';
import { CapacitorBeaconLocator, type BleScanner } from './capacitor_beacon_locator';

const LOC = CHANNEL_NAMES.assetBleLocator;
/**
 * These 23 bytes must come back unchanged as mfg_data. The company id is not among them, because
 * it is the key of the manufacturerData map.
 */
const BODY = [0x02, 0x15, ...new Array<number>(16).fill(0xab), 0x00, 0x01, 0x00, 0x02, 0xc5];

function setup() {
  let onResult: ((r: ScanResult) => void) | null = null;
  // Using satisfies checks the stub against BleScanner yet keeps the mock types, so tests can
  // still call mockRejectedValueOnce and read mock.calls.
  const ble = {
    initialize: vi.fn(async () => {}),
    requestLEScan: vi.fn(async (_o: unknown, cb: (r: ScanResult) => void) => {
      // The callback is kept even after stopLEScan, which lets a test deliver a result that
      // arrives after the scan has ended.
      onResult = cb;
    }),
    stopLEScan: vi.fn(async () => {}),
    connect: vi.fn(async () => {}),
    disconnect: vi.fn(async () => {}),
    writeWithoutResponse: vi.fn(async (_id: string, _service: string, _characteristic: string, _value: DataView) => {}),
  } satisfies BleScanner;
  const clock = new FakeClock();
  const locator = new CapacitorBeaconLocator(clock, ble);
  const events: unknown[] = [];
  const sink: EventSink = { event: (d) => events.push(d), error: () => {}, end: () => {} };
  // The key '76' is 0x004c in decimal, the id the locator looks for. Leaving out rssi or mfg
  // imitates an advertisement without that field.
  const result = (mac: string, rssi?: number, mfg?: number[]) =>
    onResult?.({
      device: { deviceId: mac },
      rssi,
      manufacturerData: mfg ? { '76': new DataView(Uint8Array.from(mfg).buffer) } : undefined,
    });
  return { ble, clock, locator, events, sink, result, call: (method: string, args?: unknown) => locator.invoke(LOC, method, args ?? null) };
}

describe('Capacitor beacon locator', () => {
  test("a scan reports the targets' advertisements and ends itself after its time-out", async () => {
    const { ble, clock, locator, events, sink, result, call } = setup();
    await locator.listen(CHANNEL_NAMES.assetBleLocatorEvents, null, sink);
    expect(await call('startScan', { targetMacs: ['aa-bb-cc-dd-ee-ff'], timeoutMs: 20000 })).toBe(true);
    expect(ble.requestLEScan).toHaveBeenCalledWith(expect.objectContaining({ allowDuplicates: true }), expect.any(Function));
    // The target was given as aa-bb-cc-dd-ee-ff, so this match shows that case and separators do
    // not count. The second result is no target and is dropped; the third has neither rssi nor
    // data, so its event lacks both keys.
    result('AA:BB:CC:DD:EE:FF', -61, BODY);
    result('11:22:33:44:55:66', -40);
    result('AA:BB:CC:DD:EE:FF');
    // One millisecond short of the 20,000 asked for, so the scan must still be running.
    clock.advance(19_999);
    expect(ble.stopLEScan).not.toHaveBeenCalled();
    clock.advance(1);
    // The time-out awaits stopLEScan before it sends scan_stopped, so the event comes some
    // microtasks after the clock has moved.
    await vi.waitFor(() => expect(events.at(-1)).toEqual({ type: 'scan_stopped' }));
    result('AA:BB:CC:DD:EE:FF', -50);
    expect(events).toEqual([
      { type: 'sighting', mac: 'AA:BB:CC:DD:EE:FF', rssi: -61, mfg_data: BODY },
      { type: 'sighting', mac: 'AA:BB:CC:DD:EE:FF' },
      { type: 'scan_stopped' },
    ]);
    expect(ble.initialize).toHaveBeenCalledTimes(1);
  });

  test('stopping a scan stops the plugin and sends no scan_stopped; a second stop does nothing', async () => {
    const { ble, clock, locator, events, sink, call } = setup();
    await locator.listen(CHANNEL_NAMES.assetBleLocatorEvents, null, sink);
    await call('startScan', { targetMacs: [], timeoutMs: 5000 });
    await call('stopScan');
    await call('stopScan');
    // Well past the 5000 ms time-out: had stopScan left the timer set, a second stop or a
    // scan_stopped event would show up here.
    clock.advance(10_000);
    expect(ble.stopLEScan).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });

  test('permissions: not known before setup; asking sets up, and a refusal answers false', async () => {
    const { ble, call } = setup();
    expect(await call('hasPermissions')).toBe(false);
    // Only the next initialize fails. The locator then stays not set up, so the following request
    // calls the plugin again and succeeds.
    ble.initialize.mockRejectedValueOnce(new Error('Permission denied.'));
    expect(await call('requestPermissions')).toBe(false);
    expect(await call('requestPermissions')).toBe(true);
    expect(await call('hasPermissions')).toBe(true);
  });

  test('the ring command goes to the Immediate Alert level; the link is kept while ringing and closed after stop', async () => {
    const { ble, call } = setup();
    expect(await call('triggerAlert', { address: 'AA:BB:CC:DD:EE:FF', level: 2 })).toBe(true);
    expect(await call('triggerAlert', { address: 'AA:BB:CC:DD:EE:FF', level: 0 })).toBe(true);
    // The second command finds the address among the connected ones and reuses the link; level 0
    // then closes it.
    expect(ble.connect).toHaveBeenCalledTimes(1);
    const written = ble.writeWithoutResponse.mock.calls.map((c) => [c[1], c[2], new Uint8Array(c[3].buffer)[0]]);
    expect(written).toEqual([
      ['00001802-0000-1000-8000-00805f9b34fb', '00002a06-0000-1000-8000-00805f9b34fb', 2],
      ['00001802-0000-1000-8000-00805f9b34fb', '00002a06-0000-1000-8000-00805f9b34fb', 0],
    ]);
    expect(ble.disconnect).toHaveBeenCalledTimes(1);
  });

  test('a tag that cannot be reached answers false; bad arguments and a missing plugin are errors', async () => {
    const { ble, call } = setup();
    ble.connect.mockRejectedValueOnce(new Error('Connection timeout'));
    expect(await call('triggerAlert', { address: 'AA:BB:CC:DD:EE:FF', level: 2 })).toBe(false);
    // Level 7 is refused before the plugin is touched, and as an error, unlike the unreachable tag
    // above, which is an ordinary false.
    await expect(call('triggerAlert', { address: 'AA:BB:CC:DD:EE:FF', level: 7 })).rejects.toMatchObject({ code: 'invalid_arguments' });
    await expect(call('startScan', { targetMacs: 'x' })).rejects.toMatchObject({ code: 'invalid_arguments' });
    ble.requestLEScan.mockRejectedValueOnce({ code: 'UNIMPLEMENTED', message: 'not implemented on android' });
    await expect(call('startScan', { targetMacs: [], timeoutMs: 1000 })).rejects.toMatchObject({ code: 'unavailable' });
  });
});
