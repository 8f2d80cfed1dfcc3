/*
 * Checks the pure logic of equipment locating through its single entry module, from raw address
 * and frame to the report handed to the sender. The groups follow the path of a sighting:
 * identifiers, beacon frames, sighting events, crowd entries, throttle, then the reporter that
 * joins the last three. RSSI smoothing and shelf zone tokens stand apart at the end. Time is a
 * number the tests move by hand, so nothing waits. Each test builds its own throttler, because a
 * throttler remembers the tags it let through.
 */
import { describe, expect, test, vi } from 'vitest';
import { JsonReal, stringifyJson } from '../utils/json';
import {
  AssetLocatorArgumentError,
  BleCrowdSightingReporter,
  BleCrowdSightingThrottler,
  BleSightingEvent,
  decodeIBeaconMfgData,
  normalizeBleCrowdSightings,
  normalizeBleMac,
  normalizeUuidString,
  parseShelfZoneToken,
  smoothRssiEma,
  type MonotonicClock,
} from './asset_locator_protocol';
import { defined } from '../../../tests/support/defined';

const UUID = 'fda50693-a4e2-4fb1-afcf-c6eb07647825';
/**
 * The same UUID as the text above, byte for byte. Change both together, or the frame tests compare
 * unrelated values.
 */
const UUID_BYTES = [0xfd, 0xa5, 0x06, 0x93, 0xa4, 0xe2, 0x4f, 0xb1, 0xaf, 0xcf, 0xc6, 0xeb, 0x07, 0x64, 0x78, 0x25];
/** An iBeacon body: type, length, UUID, major 258, minor 3, power 0xC5 (-59). */
const BODY = [0x02, 0x15, ...UUID_BYTES, 0x01, 0x02, 0x00, 0x03, 0xc5];

/**
 * A clock that stands still until a test writes `ms`. It can also be set back, which the throttle
 * tests need.
 */
class SteppingClock implements MonotonicClock {
  constructor(public ms = 0) {}
  elapsedMs(): number {
    return this.ms;
  }
}

describe('addresses', () => {
  // Separators are removed wherever they stand, even in mixed runs such as " - ", so the grouping
  // of the digits does not matter.
  test.each([['aa:bb:cc:dd:ee:ff'], ['AA-BB-CC-DD-EE-FF'], ['aabb ccdd eeff'], [' AABBCCDDEEFF '], ['aa - bb:cc-dd ee:ff']])(
    '%j normalises',
    (input) => {
      expect(normalizeBleMac(input)).toBe('AA:BB:CC:DD:EE:FF');
    },
  );

  // A dot is not an accepted separator and stays in the text, so it fails the check for exactly
  // twelve hex digits. Five pairs leave 10 digits and seven leave 14, which fail the same check.
  test.each([['AA:BB:CC:DD:EE'], ['AA.BB.CC.DD.EE.FF'], ['GG:BB:CC:DD:EE:FF'], [''], ['AA:BB:CC:DD:EE:FF:00']])(
    '%j is refused with the input as given',
    (input) => {
      expect(() => normalizeBleMac(input)).toThrow(`Invalid BLE MAC address: ${input}`);
    },
  );

  test('UUIDs come out lower-case 8-4-4-4-12, with or without hyphens', () => {
    expect(normalizeUuidString(' FDA50693A4E24FB1AFCFC6EB07647825 ')).toBe(UUID);
    expect(normalizeUuidString('FDA5-0693-A4E2-4FB1-AFCF-C6EB-0764-7825')).toBe(UUID);
    // Unlike in a MAC, a space inside a UUID is not stripped; trimming touches the ends alone.
    expect(() => normalizeUuidString('fda50693 a4e2')).toThrow('Invalid UUID: fda50693 a4e2');
  });
});

describe('iBeacon frames', () => {
  // The body is 2 + 16 + 2 + 2 + 1 = 23 bytes, or 25 with a company id in front. Major is read
  // high byte first: 0x01, 0x02 gives 1 * 256 + 2 = 258. In the last case index 22 is the power
  // byte: 0xC5 + 0x100 = 0x1C5, whose low byte is again 0xC5, or 197 - 256 = -59.
  test.each([
    ["25 bytes behind Apple's company id", [0x4c, 0x00, ...BODY], { uuid: UUID, major: 258, minor: 3, txPower: -59 }],
    ['23 bytes without it', BODY, { uuid: UUID, major: 258, minor: 3, txPower: -59 }],
    ['another company id', [0x4d, 0x00, ...BODY], null],
    ['24 bytes', [0x00, ...BODY], null],
    ['not an iBeacon type', [0x02, 0x16, ...BODY.slice(2)], null],
    [
      'bytes beyond 8 bits read by their low byte',
      BODY.map((b, i) => (i === 22 ? b + 0x100 : b)),
      { uuid: UUID, major: 258, minor: 3, txPower: -59 },
    ],
  ])('%s', (_case, bytes, expected) => {
    expect(decodeIBeaconMfgData(bytes, '')).toEqual(expected);
  });

  test('the power byte is signed: 0x7F is +127, 0x80 is -128', () => {
    // The first 22 bytes are everything before the power byte, so the appended byte takes its
    // place.
    expect(decodeIBeaconMfgData([...BODY.slice(0, 22), 0x7f], '')?.txPower).toBe(127);
    expect(decodeIBeaconMfgData([...BODY.slice(0, 22), 0x80], '')?.txPower).toBe(-128);
  });

  test('a non-blank MAC must be valid; a blank one is not checked', () => {
    // The frame itself is readable here, so the error can come from the address alone.
    expect(() => decodeIBeaconMfgData(BODY, 'xyz')).toThrow('Invalid BLE MAC address: xyz');
    expect(decodeIBeaconMfgData(BODY, '  ')).not.toBeNull();
  });
});

describe('sighting events', () => {
  test('an event with nothing but its type has MAC "" and RSSI -100', () => {
    const e = BleSightingEvent.fromMap({ type: 'sighting' });
    // -100 lies below the crowd floor of -95, so an event without RSSI can be read but never
    // becomes a report entry.
    expect([e.mac, e.rssi, e.ibeaconUuid, e.major, e.minor, e.txPowerDbm]).toEqual(['', -100, null, null, null, null]);
  });

  test('the MAC is normalised when valid and kept as sent otherwise; RSSI truncates toward zero', () => {
    expect(BleSightingEvent.fromMap({ mac: 'aa-bb-cc-dd-ee-ff', rssi: -61.7 })).toMatchObject({ mac: 'AA:BB:CC:DD:EE:FF', rssi: -61 });
    // The matcher tells 0 from -0, so truncating -0.5 has to end in plain zero.
    expect(BleSightingEvent.fromMap({ mac: 'tag-7', rssi: new JsonReal(-0.5) })).toMatchObject({ mac: 'tag-7', rssi: 0 });
  });

  test('without a UUID the frame supplies it, and fills only what the event leaves out', () => {
    // The event's own minor 9 beats the frame's 3, while major, power and UUID are missing from
    // the event and come from the frame.
    const e = BleSightingEvent.fromMap({ mac: 'AA:BB:CC:DD:EE:FF', rssi: -60, minor: 9, mfg_data: [0x4c, 0x00, ...BODY] });
    expect(e).toMatchObject({ ibeaconUuid: UUID, major: 258, minor: 9, txPowerDbm: -59 });
    expect(e.toCrowdSightingJson()).toEqual({
      mac: 'AA:BB:CC:DD:EE:FF',
      rssi: -60,
      ibeacon_uuid: UUID,
      major: 258,
      minor: 9,
      tx_power_dbm: -59,
    });
  });

  test.each([
    ['a UUID in the event wins and the frame is not read', { ibeacon_uuid: ' ABC ', mfg_data: BODY }, 'ABC'],
    ['a list that is not all integers is not bytes', { mfg_data: [...BODY.slice(0, 22), '0xc5'] }, null],
    ['an unrecognised frame leaves no UUID', { mfg_data: BODY.slice(1) }, null],
  ])('%s', (_case, map, uuid) => {
    // "ABC" is no valid UUID, yet it is kept after trimming: the event does not validate it. That
    // check comes later, in the crowd normalisation, which drops the entry.
    expect(BleSightingEvent.fromMap({ mac: 'AA:BB:CC:DD:EE:FF', ...map }).ibeaconUuid).toBe(uuid);
  });

  // The sender "xyz" alone would be kept as sent, like "tag-7" above. It becomes an error because
  // the frame has to be decoded, and the decoder insists on a valid non-blank MAC.
  test.each([
    ['RSSI as text', { rssi: '-60' }],
    ['major as a flag', { major: true }],
    ['power not finite', { tx_power_dbm: Number.NaN }],
    ['a frame from an unreadable sender', { mac: 'xyz', mfg_data: BODY }],
  ])('%s rejects the event', (_case, map) => {
    expect(() => BleSightingEvent.fromMap(map)).toThrow();
  });

  test('events are immutable', () => {
    const e = BleSightingEvent.fromMap({ rssi: -50 });
    // `Object.assign` throws on a read-only property, so a frozen event fails loudly here instead
    // of ignoring the write.
    expect(() => Object.assign(e, { rssi: 0 })).toThrow();
  });
});

describe('crowd normalisation', () => {
  const mac = 'aa:bb:cc:dd:ee:ff';
  const MAC = 'AA:BB:CC:DD:EE:FF';

  test.each([
    [
      'a tie keeps the first',
      [
        { mac, rssi: -60, major: 1 },
        { mac, rssi: -60, major: 2 },
      ],
      [{ rssi: -60, major: 1 }],
    ],
    [
      'the stronger reading wins',
      [
        { mac, rssi: -70 },
        { mac, rssi: -50 },
      ],
      [{ rssi: -50 }],
    ],
    ['RSSI above 0 is dropped', [{ mac, rssi: 5 }], []],
    ['RSSI below -95 is dropped', [{ mac, rssi: -96 }], []],
    [
      'the window is inclusive',
      [
        { mac, rssi: 0 },
        { mac: 'AA:BB:CC:DD:EE:00', rssi: -95 },
      ],
      [{ rssi: 0 }, { rssi: -95 }],
    ],
    ['RSSI that is no integer is dropped', [{ mac, rssi: 'abc' }, { mac, rssi: -60.5 }, { mac }], []],
    ['RSSI as integer text is accepted', [{ mac, rssi: '-61' }], [{ rssi: -61 }]],
    ['an invalid "uuid" drops the sighting', [{ mac, rssi: -60, uuid: 'not-a-uuid' }], []],
    ['an invalid MAC drops the sighting', [{ mac: 'AA:BB', rssi: -60 }, { rssi: -60 }], []],
    ['"tag_value" stands in for a missing "mac"', [{ tag_value: mac, rssi: -60 }], [{ mac: MAC }]],
  ])('%s', (_case, input, expected) => {
    const out = normalizeBleCrowdSightings(input);
    // The loop below walks the expected entries, so a surplus entry would pass unnoticed without
    // this length check.
    expect(out).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(out[i]).toMatchObject(e));
  });

  test('entries come out strongest first, then by MAC', () => {
    const out = normalizeBleCrowdSightings([
      { mac: 'BB:00:00:00:00:00', rssi: -50 },
      { mac: 'AA:00:00:00:00:00', rssi: -50 },
      { mac: 'CC:00:00:00:00:00', rssi: -80 },
    ]);
    // AA and BB tie at -50 and were given in the other order, so the MAC decides between them.
    expect(out.map((e) => e.mac)).toEqual(['AA:00:00:00:00:00', 'BB:00:00:00:00:00', 'CC:00:00:00:00:00']);
  });

  test("one full entry: keys in the server's order, optional fields read leniently, reals stay reals", () => {
    // Three fields must vanish without costing the entry: the boolean major, the battery text that
    // is no integer and the latitude that is not finite. A bad UUID or RSSI would drop the whole
    // entry instead.
    const [entry] = normalizeBleCrowdSightings([
      { mac, rssi: -61, uuid: UUID.toUpperCase(), major: true, minor: '7', battery_mv: 'x', tx_power_dbm: -59, lat: 'NaN', lon: '121.5' },
    ]);
    expect(Object.keys(defined(entry))).toEqual(['mac', 'tag_value', 'tag_type', 'rssi', 'ibeacon_uuid', 'minor', 'tx_power_dbm', 'lon']);
    expect(entry).toMatchObject({ mac: MAC, tag_value: MAC, tag_type: 'ble_mac', ibeacon_uuid: UUID, minor: 7 });
    const [whole] = normalizeBleCrowdSightings([{ mac, rssi: -61, lat: 30, lon: Number.POSITIVE_INFINITY }]);
    // A whole latitude is written as 30.0, not 30, because coordinates are wrapped in `JsonReal`.
    // The infinite longitude is left out.
    expect(stringifyJson(whole)).toBe(`{"mac":"${MAC}","tag_value":"${MAC}","tag_type":"ble_mac","rssi":-61,"lat":30.0}`);
    expect(stringifyJson(entry)).toContain('"lon":121.5');
  });

  test('entries that are not objects are skipped', () => {
    // The cast gets the wrong element types past the compiler; the function checks each element at
    // run time.
    expect(normalizeBleCrowdSightings([null, 'x', [1], { mac, rssi: -1 }] as never)).toHaveLength(1);
  });
});

describe('throttle', () => {
  const mac = 'AA:BB:CC:DD:EE:FF';
  // Time of day in milliseconds; seconds may be fractional, so 59.9 s after the full minute is
  // 59,900 ms.
  const at = (h: number, m: number, s: number) => ((h * 60 + m) * 60 + s) * 1000;

  test('a tag reported at 10:00:00 is refused at 10:00:59.9 and let through at 10:01:00.0', () => {
    // `shouldReport` works from the time passed in, so this clock is never read.
    const t = new BleCrowdSightingThrottler(new SteppingClock());
    expect(t.shouldReport(mac, at(10, 0, 0))).toBe(true);
    expect(t.shouldReport('aa-bb-cc-dd-ee-ff', at(10, 0, 59.9))).toBe(false);
    expect(t.shouldReport(mac, at(10, 1, 0))).toBe(true);
    // The minute now runs from 10:01:00, the last time the tag was let through, so 30 s is too
    // early.
    expect(t.shouldReport(mac, at(10, 1, 30))).toBe(false);
  });

  test('tags are held back each on its own; an invalid MAC is always refused', () => {
    const t = new BleCrowdSightingThrottler(new SteppingClock());
    expect(t.shouldReport(mac, 0)).toBe(true);
    expect(t.shouldReport('11:22:33:44:55:66', 1)).toBe(true);
    expect(t.shouldReport('nope', 0)).toBe(false);
    expect(t.shouldReport('nope', 10 * 60_000)).toBe(false);
  });

  test('filterReady reads the clock once and lets each due tag through', () => {
    const clock = new SteppingClock(5_000);
    const read = vi.spyOn(clock, 'elapsedMs');
    const t = new BleCrowdSightingThrottler(clock);
    const batch = [
      { mac, rssi: -60 },
      { mac: '11:22:33:44:55:66', rssi: -70 },
      { mac, rssi: -40 },
    ];
    // The two readings of one tag are merged before the throttle sees them. Throttling first would
    // let the -60 reading take the slot and lose the stronger -40.
    expect(t.filterReady(batch).map((e) => [e.mac, e.rssi])).toEqual([
      [mac, -40],
      ['11:22:33:44:55:66', -70],
    ]);
    expect(read).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval, so both tags are still held back.
    clock.ms += 59_999;
    expect(t.filterReady(batch)).toEqual([]);
  });

  test('a clock that steps back does not silence a tag for the length of the step', () => {
    const clock = new SteppingClock(3_600_000);
    const t = new BleCrowdSightingThrottler(clock);
    expect(t.filterReady([{ mac, rssi: -60 }])).toHaveLength(1);
    // The elapsed time is now -1,800,000 ms. The throttler lets the tag through and times it from
    // the new reading, so 59,000 ms later it is refused and at 60,000 ms it passes.
    clock.ms -= 1_800_000;
    expect(t.filterReady([{ mac, rssi: -60 }])).toHaveLength(1);
    clock.ms += 59_000;
    expect(t.filterReady([{ mac, rssi: -60 }])).toHaveLength(0);
    clock.ms += 1_000;
    expect(t.filterReady([{ mac, rssi: -60 }])).toHaveLength(1);
  });
});

describe('reporter', () => {
  const event = (mac: string, rssi: number) => BleSightingEvent.fromMap({ mac, rssi });

  function setup() {
    const clock = new SteppingClock();
    const sent: unknown[][] = [];
    // Records both arguments, so a test can also see that the reporter passes no options and thus
    // no tenant.
    const send = vi.fn(async (list: unknown[], options?: { tenantUuid?: string }) => {
      sent.push([list, options]);
    });
    return { clock, sent, send, reporter: new BleCrowdSightingReporter(new BleCrowdSightingThrottler(clock), send) };
  }

  test('ten sightings of a tag in a minute send one report; one at 60.0 s sends the next', async () => {
    const { clock, sent, reporter } = setup();
    const counts: number[] = [];
    // The sightings fall at 0, 5,999 and so on up to 53,991 ms. Refused ones do not restart the
    // interval, or the report at 60,000 ms would be held back too.
    for (let i = 0; i < 10; i++) {
      counts.push(await reporter.ingestSightings([event('AA:BB:CC:DD:EE:FF', -60 - i)]));
      clock.ms += 5_999;
    }
    clock.ms = 59_900;
    counts.push(await reporter.ingestSightings([event('AA:BB:CC:DD:EE:FF', -50)]));
    clock.ms = 60_000;
    counts.push(await reporter.ingestSightings([event('AA:BB:CC:DD:EE:FF', -55)]));
    expect(counts).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    expect(sent).toEqual([
      [[{ mac: 'AA:BB:CC:DD:EE:FF', tag_value: 'AA:BB:CC:DD:EE:FF', tag_type: 'ble_mac', rssi: -60 }], undefined],
      [[{ mac: 'AA:BB:CC:DD:EE:FF', tag_value: 'AA:BB:CC:DD:EE:FF', tag_type: 'ble_mac', rssi: -55 }], undefined],
    ]);
  });

  test('only throttled or unusable sightings send nothing', async () => {
    const { send, reporter } = setup();
    // The first event fails on its MAC, the second on an RSSI below the floor, so the throttle is
    // never asked.
    expect(await reporter.ingestSightings([event('tag-7', -60), event('AA:BB:CC:DD:EE:FF', -120)])).toBe(0);
    expect(send).not.toHaveBeenCalled();
  });

  test('overlapping calls report a tag once; a failed send still holds the tag back', async () => {
    const { send, reporter } = setup();
    send.mockRejectedValueOnce(new Error('offline'));
    const first = reporter.ingestSightings([event('AA:BB:CC:DD:EE:FF', -60)]);
    // The first call has already taken the tag's slot, since it runs synchronously up to its send.
    // Awaiting anything before the throttle would let both calls through.
    const second = reporter.ingestSightings([event('AA:BB:CC:DD:EE:FF', -60)]);
    await expect(first).rejects.toThrow('offline');
    expect(await second).toBe(0);
    expect(await reporter.ingestSightings([event('AA:BB:CC:DD:EE:FF', -60)])).toBe(0);
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('RSSI smoothing', () => {
  // The figures fit a default alpha of 0.35: -70 + 0.35 * 10 = -66.5, then -66.5 + 0.35 * 5.5 =
  // -64.575, which rounds to -64.58.
  test('-70, then -60, then -61 read -70.0, -66.5 and -64.58 (halves away from zero)', () => {
    const a = smoothRssiEma(null, -70);
    const b = smoothRssiEma(a, -60);
    const c = smoothRssiEma(b, -61);
    expect([a, b, c]).toEqual([-70, -66.5, -64.58]);
  });

  // There is no previous value here, so alpha is checked even when the first sample needs no
  // weighing.
  test.each([[0], [1.5], [-0.1], [Number.NaN]])('alpha %s is refused', (alpha) => {
    expect(() => smoothRssiEma(null, -60, alpha)).toThrow(new AssetLocatorArgumentError('alpha', 'alpha must be in (0, 1]'));
  });

  test('alpha 1 follows the sample', () => {
    expect(smoothRssiEma(-80, -41, 1)).toBe(-41);
  });
});

describe('shelf zone tokens', () => {
  // The "zone:" prefix matches in either case and keeps everything after its first colon, even a
  // path. The "/q/z/" path and the bare "ez_" form are case-sensitive. Equipment prefixes are
  // refused even when a zone path follows them.
  test.each([
    ['ZONE:ez_a1', 'ez_a1'],
    ['zone:A:1', 'A:1'],
    [' zone: B-02 ', 'B-02'],
    ['zone:', null],
    ['ZONE: /q/z/ez_1', '/q/z/ez_1'],
    ['https://lims.example.com/q/z/ez_9.B-c/x', 'ez_9.B-c'],
    ['https://lims.example.com/Q/Z/ez_9', null],
    ['ez_77', 'ez_77'],
    ['EZ_77', null],
    ['EQ:123', null],
    ['eqt:5', null],
    ['Equip:/q/z/ez_1', null],
    ['   ', null],
    ['SHELF-7', null],
  ])('%j gives %j', (raw, token) => {
    expect(parseShelfZoneToken(raw)).toBe(token);
  });
});
