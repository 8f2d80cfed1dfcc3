// The bridges over the simulators the browser demo and the screen tests use: what passes the
// channels must be what the bridges read.
import { describe, expect, test, vi } from 'vitest';
import { ChannelRouter } from '../../platform/channels/channel_router';
import { Channels, FakeChannelTransport } from '../../platform/channels/channels';
import { FakeClock } from '../../platform/clock/fake_clock';
import { SimulatedBeaconField } from '../../platform/simulated_locator/simulated_beacon_field';
import { DEMO_BEACONS, createDemoBeaconField } from '../../platform/simulated_locator/demo_beacon_field';
import { SimulatedNfcReader } from '../../platform/simulated_nfc/simulated_nfc_reader';
import { MethodChannelAssetBleLocator } from './asset_locator_bridge';
import type { BleSightingEvent } from './ble_sighting_event';
import { MethodChannelNfcTagReader, type NfcTagReadEvent } from './nfc_tag_reader';
import { defined } from '../../../tests/support/defined';

/**
 * The form a decoded UUID must have. The first test beacon is given it in upper case, so a
 * sighting matches only if the letters are lowered on the way.
 */
const UUID = 'fda50693-a4e2-4fb1-afcf-c6eb07647825';

/**
 * Both bridges reach their simulators through one shared router. The field is built on the same
 * clock that is returned, so sightings come only as a test advances that clock.
 */
function setup(field: (clock: FakeClock) => SimulatedBeaconField, nfcOptions?: ConstructorParameters<typeof SimulatedNfcReader>[0]) {
  const clock = new FakeClock();
  const beacons = field(clock);
  const nfc = new SimulatedNfcReader(nfcOptions);
  const channels = new Channels(new ChannelRouter(new FakeChannelTransport(), [beacons, nfc]));
  return { clock, beacons, nfc, locator: new MethodChannelAssetBleLocator(channels), reader: new MethodChannelNfcTagReader(channels) };
}

describe('simulated beacon field', () => {
  // The first tag has iBeacon fields and two different readings; the second does not answer the
  // ring command. Minor 300 is above 255, so it comes back right only when both its bytes are
  // combined: (1 << 8) | 44.
  const field = (clock: FakeClock) =>
    new SimulatedBeaconField({
      clock,
      beacons: [
        { mac: 'aa-bb-cc-dd-ee-01', uuid: UUID.toUpperCase(), major: 7, minor: 300, measuredPower: -62, rssi: [-80, -70] },
        { mac: 'AA:BB:CC:DD:EE:02', rssi: -50, responsive: false },
      ],
    });

  test('a permitted scan hears its targets each second, decodes their frames and stops after the time-out', async () => {
    const { clock, beacons, locator } = setup(field);
    const seen: BleSightingEvent[] = [];
    let stopped = 0;
    locator.sightings.listen((s) => seen.push(s));
    locator.scanStopped.listen(() => stopped++);
    expect(await locator.hasPermissions()).toBe(false);
    await expect(locator.startScan(['AA:BB:CC:DD:EE:01'])).rejects.toMatchObject({ code: 'permission_denied' });
    expect(await locator.requestPermissions()).toBe(true);
    // Listening reaches the simulator asynchronously, so the test waits for it before scanning; a
    // sighting sent earlier could go unheard.
    await vi.waitFor(() => expect(beacons.listening).toBe(true));
    expect(await locator.startScan(['AA:BB:CC:DD:EE:01'])).toBe(true);
    clock.advance(2000);
    expect(seen.map((s) => [s.mac, s.rssi, s.ibeaconUuid, s.major, s.minor, s.txPowerDbm])).toEqual([
      ['AA:BB:CC:DD:EE:01', -80, UUID, 7, 300, -62],
      ['AA:BB:CC:DD:EE:01', -70, UUID, 7, 300, -62],
    ]);
    // Brings the scan to 20 s in all. Seconds 1 to 19 each give a sighting and the scan has
    // stopped by second 20 without another, hence the 19 below; the further 5 s add none.
    clock.advance(18_000);
    expect([beacons.scanning, stopped]).toEqual([false, 1]);
    clock.advance(5000);
    expect(seen).toHaveLength(19);
  });

  test('the ring command reaches a responsive tag in range; others answer false', async () => {
    const { beacons, locator } = setup(field);
    expect(await locator.triggerAlert('aa:bb:cc:dd:ee:01', 2)).toBe(true);
    expect(beacons.alertLevel('AA:BB:CC:DD:EE:01')).toBe(2);
    // This tag is in range but unresponsive; the one removed below is responsive but gone. Both
    // resolve to false rather than reject.
    expect(await locator.triggerAlert('AA:BB:CC:DD:EE:02', 2)).toBe(false);
    beacons.remove('AA:BB:CC:DD:EE:01');
    expect(await locator.triggerAlert('AA:BB:CC:DD:EE:01', 0)).toBe(false);
    // The refused rings are recorded too, so their false came from the simulator and not from a
    // check in the bridge.
    expect(beacons.calls.map((c) => c.method)).toEqual(['triggerAlert', 'triggerAlert', 'triggerAlert']);
  });

  test('a malformed sighting is an error and the next one arrives', async () => {
    const { beacons, locator } = setup(field);
    const seen: number[] = [];
    const errors: string[] = [];
    locator.sightings.listen(
      (s) => seen.push(s.rssi),
      (e) => errors.push(e.name),
    );
    await vi.waitFor(() => expect(beacons.listening).toBe(true));
    // A reading sent as text is refused, not converted, though the same value as a number is
    // accepted next. The error goes to the listener's second callback and the subscription stays
    // open.
    beacons.emit({ type: 'sighting', rssi: '-60' });
    beacons.emit({ type: 'sighting', rssi: -60 });
    expect([seen, errors]).toEqual([[-60], ['AssetLocatorFormatError']]);
  });

  test('the demo field is found with the permission it is granted', async () => {
    const { clock, locator } = setup(createDemoBeaconField);
    const seen: BleSightingEvent[] = [];
    locator.sightings.listen((s) => seen.push(s));
    expect(await locator.requestPermissions()).toBe(true);
    expect(await locator.startScan([defined(DEMO_BEACONS[0]).mac])).toBe(true);
    clock.advance(3000);
    expect(seen.map((s) => s.rssi)).toEqual([-91, -89, -86]);
  });
});

describe('simulated NFC reader', () => {
  test('a touched tag is read only in reader mode; errors come as texts', async () => {
    const { nfc, reader } = setup((clock) => new SimulatedBeaconField({ clock }));
    const tags: NfcTagReadEvent[] = [];
    const errors: string[] = [];
    reader.events.listen((t) => tags.push(t));
    reader.errors.listen((e) => errors.push(e));
    await vi.waitFor(() => expect(nfc.listening).toBe(true));
    // Reader mode is still off, so this touch is not read and must add nothing to the tags
    // compared at the end.
    expect(nfc.touch({ uri: 'https://lims.example.com/q/z/ez_A1' })).toBe(false);
    expect([await reader.isNfcAvailable(), await reader.isNfcEnabled(), await reader.startReaderMode()]).toEqual([true, true, true]);
    nfc.touch({ uri: 'https://lims.example.com/q/z/ez_A1' });
    // With no URI or text given, the search goes on to the records: "EQ:42" is an equipment tag
    // and gives null, then "ZONE:ez_1" gives "ez_1".
    nfc.touch({ records: ['EQ:42', 'ZONE:ez_1'] });
    nfc.readError();
    await reader.stopReaderMode();
    nfc.touch({ text: 'ZONE:ez_2' });
    expect(tags.map((t) => t.extractZoneToken())).toEqual(['ez_A1', 'ez_1']);
    expect(errors).toEqual(['NFC 读取失败']);
  });

  test('a phone without NFC answers no and cannot start reader mode', async () => {
    const { nfc, reader } = setup((clock) => new SimulatedBeaconField({ clock }), { available: false });
    expect([await reader.isNfcAvailable(), await reader.isNfcEnabled()]).toEqual([false, false]);
    // Starting rejects where the two questions above answer false: it goes through askStrict,
    // which lets the native failure reach the caller.
    await expect(reader.startReaderMode()).rejects.toMatchObject({ code: 'nfc_unavailable' });
    expect(nfc.readerMode).toBe(false);
  });

  test('a held start stays pending until released', async () => {
    const { nfc, reader } = setup((clock) => new SimulatedBeaconField({ clock }));
    const release = nfc.holdNext('startReaderMode');
    let started: boolean | null = null;
    void reader.startReaderMode().then((v) => (started = v));
    // The recorded call shows that the request has arrived and only its answer is held back;
    // without this wait the next check could pass before anything was sent.
    await vi.waitFor(() => expect(nfc.calls).toHaveLength(1));
    expect([started, nfc.readerMode]).toEqual([null, false]);
    release();
    await vi.waitFor(() => expect(started).toBe(true));
  });
});
