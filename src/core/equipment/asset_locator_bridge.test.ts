import { describe, expect, test, vi } from 'vitest';
import { CHANNEL_NAMES, Channels, FakeChannelTransport, PlatformException } from '../../platform/channels/channels';
import { MethodChannelAssetBleLocator, type AssetBleLocator } from './asset_locator_bridge';
import type { BleSightingEvent } from './ble_sighting_event';
import { MethodChannelNfcTagReader, NfcTagReadEvent } from './nfc_tag_reader';

const LOC = CHANNEL_NAMES.assetBleLocator;
const LOC_EVENTS = CHANNEL_NAMES.assetBleLocatorEvents;
const NFC = CHANNEL_NAMES.nfcReader;
const NFC_EVENTS = CHANNEL_NAMES.nfcReaderEvents;

function setup() {
  const transport = new FakeChannelTransport();
  const channels = new Channels(transport);
  const unhandled: Error[] = [];
  const options = { onUnhandledError: (e: Error) => unhandled.push(e) };
  return {
    transport,
    unhandled,
    locator: new MethodChannelAssetBleLocator(channels, options),
    reader: new MethodChannelNfcTagReader(channels, options),
  };
}

function record<T>() {
  const got: { values: T[]; errors: Error[] } = { values: [], errors: [] };
  return { got, onData: (v: T) => got.values.push(v), onError: (e: Error) => got.errors.push(e) };
}

describe('locator calls', () => {
  test.each([
    ['a missing handler', undefined, false],
    ['a platform failure', () => Promise.reject(new PlatformException('bluetooth_off')), false],
    ['null', () => null, false],
    ['true', () => true, true],
    ['a text that is not true', () => 'true', false],
  ])('permission queries answer %s with %s', async (_case, handler, expected) => {
    const { transport, locator } = setup();
    if (handler) {
      transport.handle(LOC, 'hasPermissions', handler);
      transport.handle(LOC, 'requestPermissions', handler);
    }
    expect([await locator.hasPermissions(), await locator.requestPermissions()]).toEqual([expected, expected]);
  });

  test('"startScan" sends the targets as given with the 20 s time-out; null is false, failures reach the caller', async () => {
    const { transport, locator } = setup();
    transport.handle(LOC, 'startScan', () => null);
    expect(await locator.startScan(['aa-bb-cc-dd-ee-ff', 'x'])).toBe(false);
    expect(transport.calls.at(-1)).toEqual({
      channel: LOC,
      method: 'startScan',
      args: { targetMacs: ['aa-bb-cc-dd-ee-ff', 'x'], timeoutMs: 20000 },
    });
    transport.handle(LOC, 'startScan', () => true);
    expect(await locator.startScan([])).toBe(true);
    transport.handle(LOC, 'startScan', () => {
      throw new PlatformException('permission_denied', 'no scan permission');
    });
    await expect(locator.startScan([])).rejects.toMatchObject({ code: 'permission_denied' });
    await expect(new MethodChannelAssetBleLocator(new Channels(new FakeChannelTransport())).startScan([])).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  test('"stopScan" never fails; dispose sends it without waiting', async () => {
    const { transport, locator } = setup();
    await expect(locator.stopScan()).resolves.toBeUndefined();
    transport.handle(LOC, 'stopScan', () => Promise.reject(new PlatformException('boom')));
    await expect(locator.stopScan()).resolves.toBeUndefined();
    locator.dispose();
    expect(transport.calls.filter((c) => c.method === 'stopScan')).toHaveLength(3);
  });

  test('"triggerAlert" sends the normalised address; an invalid one fails before any call', async () => {
    const { transport, locator } = setup();
    transport.handle(LOC, 'triggerAlert', () => true);
    expect(await locator.triggerAlert('aa-bb-cc-dd-ee-ff', 2)).toBe(true);
    expect(transport.calls).toEqual([{ channel: LOC, method: 'triggerAlert', args: { address: 'AA:BB:CC:DD:EE:FF', level: 2 } }]);
    await expect(locator.triggerAlert('xyz', 0)).rejects.toThrow('Invalid BLE MAC address: xyz');
    expect(transport.calls).toHaveLength(1);
    transport.handle(LOC, 'triggerAlert', () => null);
    expect(await locator.triggerAlert('AA:BB:CC:DD:EE:FF', 0)).toBe(false);
  });
});

describe('locator events', () => {
  async function listening(locator: AssetBleLocator, transport: FakeChannelTransport) {
    const sightings = record<BleSightingEvent>();
    const stopped = record<void>();
    const offs = [
      locator.sightings.listen(sightings.onData, sightings.onError),
      locator.scanStopped.listen(stopped.onData, stopped.onError),
    ];
    await vi.waitFor(() => expect(transport.isListening(LOC_EVENTS)).toBe(true));
    return { sightings: sightings.got, stopped: stopped.got, offs };
  }

  test('both streams share one native source, started once and stopped when the last listener leaves', async () => {
    const { transport, locator } = setup();
    expect(locator.sightings).toBe(locator.sightings);
    expect(locator.scanStopped).toBe(locator.scanStopped);
    const { offs } = await listening(locator, transport);
    const third = locator.sightings.listen(() => {});
    offs.forEach((off) => off());
    expect(transport.stops(LOC_EVENTS)).toBe(0);
    third();
    await vi.waitFor(() => expect(transport.isListening(LOC_EVENTS)).toBe(false));
    expect([transport.starts(LOC_EVENTS), transport.stops(LOC_EVENTS)]).toEqual([1, 1]);
  });

  test('events go to the stream of their type; others are dropped', async () => {
    const { transport, locator } = setup();
    const { sightings, stopped } = await listening(locator, transport);
    for (const e of [{ type: 'sighting' }, { type: 'scan_stopped' }, 'scan_stopped', { type: 'other' }, null, [1]])
      transport.emit(LOC_EVENTS, e);
    expect(sightings.values.map((s) => [s.mac, s.rssi])).toEqual([['', -100]]);
    expect(stopped.values).toHaveLength(1);
    expect([sightings.errors, stopped.errors]).toEqual([[], []]);
  });

  test('a bad sighting is an error on the sightings stream and later events still arrive', async () => {
    const { transport, locator, unhandled } = setup();
    const { sightings } = await listening(locator, transport);
    const bare = locator.sightings.listen(() => {});
    transport.emit(LOC_EVENTS, { type: 'sighting', mac: 'AA:BB:CC:DD:EE:FF', rssi: 'strong' });
    transport.emit(LOC_EVENTS, { type: 'sighting', mac: 'AA:BB:CC:DD:EE:FF', rssi: -58 });
    expect(sightings.errors.map((e) => e.name)).toEqual(['AssetLocatorFormatError']);
    expect(sightings.values.map((s) => s.rssi)).toEqual([-58]);
    // A listener without an error handler leaves the error to the app's handler of unhandled ones.
    expect(unhandled).toHaveLength(1);
    bare();
  });

  test("a native failure of the stream reaches both streams' listeners", async () => {
    const { transport, locator } = setup();
    const { sightings, stopped } = await listening(locator, transport);
    transport.emitError(LOC_EVENTS, new PlatformException('scan_failed', 'scanner busy'));
    expect([sightings.errors[0]?.message, stopped.errors[0]?.message]).toEqual(['scanner busy', 'scanner busy']);
  });
});

describe('NFC reader', () => {
  test.each([
    ['a missing handler', undefined, false],
    ['null', () => null, false],
    ['a platform failure', () => Promise.reject(new PlatformException('nfc_io')), false],
    ['true', () => true, true],
  ])('availability queries answer %s with %s', async (_case, handler, expected) => {
    const { transport, reader } = setup();
    if (handler) {
      transport.handle(NFC, 'isNfcAvailable', handler);
      transport.handle(NFC, 'isNfcEnabled', handler);
    }
    expect([await reader.isNfcAvailable(), await reader.isNfcEnabled()]).toEqual([expected, expected]);
  });

  test('reader mode: start answers its reply and lets failures through; stop never fails', async () => {
    const { transport, reader } = setup();
    await expect(reader.startReaderMode()).rejects.toMatchObject({ code: 'unavailable' });
    transport.handle(NFC, 'startReaderMode', () => null);
    expect(await reader.startReaderMode()).toBe(false);
    transport.handle(NFC, 'startReaderMode', () => true);
    expect(await reader.startReaderMode()).toBe(true);
    await expect(reader.stopReaderMode()).resolves.toBeUndefined();
    reader.dispose();
    expect(transport.calls.filter((c) => c.method === 'stopReaderMode')).toHaveLength(2);
  });

  test('tag and error events each reach their stream; an unreadable tag is an error and the stream goes on', async () => {
    const { transport, reader } = setup();
    const tags = record<NfcTagReadEvent>();
    const errors = record<string>();
    const offs = [reader.events.listen(tags.onData, tags.onError), reader.errors.listen(errors.onData, errors.onError)];
    await vi.waitFor(() => expect(transport.isListening(NFC_EVENTS)).toBe(true));
    transport.emit(NFC_EVENTS, { type: 'tag', uid: '04A1', uri: 'https://x/q/z/ez_A1' });
    transport.emit(NFC_EVENTS, { type: 'tag', records: 'ZONE:ez_1' });
    transport.emit(NFC_EVENTS, { type: 'error' });
    transport.emit(NFC_EVENTS, { type: 'error', message: '标签已移开' });
    transport.emit(NFC_EVENTS, { type: 'tag' });
    transport.emit(NFC_EVENTS, 'tag');
    expect(tags.got.values.map((t) => [t.uid, t.uri, t.text, t.records])).toEqual([
      ['04A1', 'https://x/q/z/ez_A1', '', []],
      ['', '', '', []],
    ]);
    expect(tags.got.errors).toHaveLength(1);
    expect(errors.got.values).toEqual(['NFC 读取失败', '标签已移开']);
    expect(transport.starts(NFC_EVENTS)).toBe(1);
    offs.forEach((off) => off());
    await vi.waitFor(() => expect(transport.stops(NFC_EVENTS)).toBe(1));
  });

  test.each([
    ['the URI first', { uri: 'https://x/q/z/ez_U', text: 'ZONE:ez_T' }, 'ez_U'],
    ['the second record when nothing before has one', { uri: 'https://x/p/1', records: ['EQ:42', 'ZONE:ez_1'] }, 'ez_1'],
    ['none from an equipment tag', { text: 'EQ:42' }, null],
    ['records read by their text form', { records: [7, null, 'ez_9'] }, 'ez_9'],
  ])('zone token: %s', (_case, map, token) => {
    expect(NfcTagReadEvent.fromMap(map).extractZoneToken()).toBe(token);
  });
});
