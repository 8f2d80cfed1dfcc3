// The simulated meter checked against the app's own protocol code: what it sends over the bridge,
// cut at arbitrary byte positions, must read back as the reports and replies the meter means.
import { describe, expect, test, vi } from 'vitest';
import { Channels, CHANNEL_NAMES, FakeChannelTransport } from '../../../platform/channels/channels';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { installSimulatedMeter, type SimulatedMeterInstallOptions } from '../../../platform/simulated_meter/install_simulated_meter';
import { DEFAULT_IDENTITY, DEFAULT_RECORDS, type SimulatedMeterRecord } from '../../../platform/simulated_meter/meter_replies';
import { randomSplitter } from '../../../platform/simulated_meter/reply_delivery';
import { createDeviceAdapterRegistry } from '../adapter/device_adapter_registry';
import { asciiHex, bytesFromHexChunks } from '../adapter/hex_text';
import { latin1Text } from '../adapter/latin1';
import { Zuz6228FrameDating } from '../meter/zuz6228_frame_dating';
import { Zuz6228Parser } from '../meter/zuz6228_parser';
import { SPP_SERVICE_UUID } from '../meter/zuz6228_device_adapter';
import { BluetoothSerialBridge } from './bluetooth_serial_bridge';
import { defined } from '../../../../tests/support/defined';

/**
 * Shared by all sessions, so the tests differ only in the options for the simulator and in the
 * seed of the splitter.
 */
const CONNECT = {
  uuid: SPP_SERVICE_UUID,
  insecureFallback: true,
  preferInsecureConnection: true,
  rfcommChannels: [1],
  fallbackRfcommChannelsWhenUuidsMissing: [1],
  skipUuidAttempts: false,
};

/** A connected link to the simulated meter; replies arrive in chunks of 1 to 3 bytes. */
async function session(options: SimulatedMeterInstallOptions = {}, seed = 7) {
  // A new transport, clock and meter per call: no test sees the bytes or the elapsed time of
  // another.
  const transport = new FakeChannelTransport();
  // 2024-05-01 10:20:30 on the tests' UTC+8 clock.
  const clock = new FakeClock(Date.UTC(2024, 4, 1, 2, 20, 30));
  // The order of the keys matters: `options` may replace the clock and the splitter, while
  // `bluetooth` comes last and merges, so attemptMs stays 0 unless the caller's own bluetooth
  // options set it.
  const sim = installSimulatedMeter(transport, {
    clock,
    splitter: randomSplitter(seed, 3),
    ...options,
    bluetooth: { attemptMs: 0, ...options.bluetooth },
  });
  const bridge = new BluetoothSerialBridge(new Channels(transport));
  let chunks: string[] = [];
  bridge.events.subscribe({
    event: (e) => {
      // Other event types are skipped. A data event without hex still adds an empty entry, so the
      // array has one entry per data event.
      if (e.type === 'data') chunks.push(e.hex ?? '');
    },
    // Throws instead of collecting, because a malformed event would otherwise show only as missing
    // bytes in some later expectation.
    error: (e) => {
      throw e;
    },
  });
  // The native feed does not start within subscribe() itself; connecting before it listens could
  // lose the first events.
  await vi.waitFor(() => expect(transport.isListening(CHANNEL_NAMES.bluetoothSerialEvents)).toBe(true));
  const devices = await bridge.listBondedDevices();
  await bridge.connect(defined(devices[0], 'a bonded meter').address, CONNECT);
  return {
    sim,
    clock,
    bridge,
    devices,
    /** Writes the words as the screen does (one hex write each) and lets the replies arrive. */
    async send(...words: string[]) {
      // Each write is awaited before the next, which keeps the words in order. Replies are timed
      // on the fake clock, so they need the 5 s advance below to arrive.
      for (const word of words) await bridge.writeHex(asciiHex(word));
      clock.advance(5000);
    },
    // A function and not a plain property: clear() puts a new array in place, and a property would
    // go on showing the old one.
    chunks: () => chunks,
    bytes: () => bytesFromHexChunks(chunks),
    /** The report the screen would read from everything received so far, dated on the test clock. */
    parse: () => Zuz6228Parser.parseBytes(bytesFromHexChunks(chunks), new Zuz6228FrameDating(clock)),
    // Forgets only the received bytes; the link, the meter's state and the clock time carry on.
    clear: () => (chunks = []),
  };
}

describe('handshake replies', () => {
  // Each row pairs one reply form with the parser check meant for it. In the first row a missing
  // hint gives undefined, which fails the strict comparison with true.
  test.each([
    ['bare', (b: Uint8Array) => Zuz6228Parser.detectProtocolHintFromBytes(b)?.startsWith('已收到 ZUZ 握手回包 AWAG,')],
    ['basicInfoAscii', (b: Uint8Array) => Zuz6228Parser.looksLikeAwagBasicInfoFromBytes(b) && latin1Text(b).startsWith('AWAG,')],
    ['basicInfoGbk', (b: Uint8Array) => Zuz6228Parser.looksLikeLocalizedBasicInfoBytes(b)],
  ] as const)('AWAG answered %s is recognised', async (kind, recognised) => {
    const s = await session({ meter: { awagReplies: [kind] } });
    await s.send('AWAa', 'AWAb', 'AWAi', 'AWAG');
    expect(recognised(s.bytes())).toBe(true);
    // A handshake reply must not be mistaken for a measurement.
    expect(s.parse()).toBeNull();
    // Proves that the reply really came in pieces; in a single chunk the test would say nothing
    // about reassembly.
    expect(s.chunks().length).toBeGreaterThan(2);
  });

  test('page boundaries, split mid-token, give the probe pages; the total page count follows', async () => {
    const s = await session();
    await s.send('AWAa', 'AWAb', 'AWAi', 'AWAG');
    // A chunk is hex bytes separated by spaces, so fewer than 4 parts means at most 3 bytes.
    expect(s.chunks().some((c) => c.split(' ').length < 4)).toBe(true);
    const boundaries = Zuz6228Parser.parseAwagPageBoundariesFromBytes(s.bytes());
    expect(boundaries).toMatchObject({ dataBegin: 100, dataEnd: 2800, imageEnd: 3000 });
    // Page numbers are padded to five digits: dataBegin 100 becomes AWAF00100 and dataEnd 2800
    // becomes AWAF02800. The order of the probes is checked too.
    expect(Zuz6228Parser.buildAwafProbeCommands(boundaries)).toEqual(['AWAF00100', 'AWAF02800', 'AWAF04832', 'AWAF04592']);
    s.clear();
    await s.send('AWAF99999');
    expect(Zuz6228Parser.detectProtocolHintFromBytes(s.bytes())).toContain('总页数 00002');
  });
});

/** The report the parser should read from a record page of the simulator. */
function printedReportJson(r: SimulatedMeterRecord): Record<string, string> {
  // Same order as the fingerprint getter of Zuz6228Report: serial, name, time, leq, lmax, lmin.
  // The keys appears_historical and raw_text are left out here, which toMatchObject allows.
  return {
    fingerprint: [DEFAULT_IDENTITY.serial, r.name, r.measuredAt, r.leq, r.lmax, r.lmin].join('|'),
    name: r.name,
    measured_at: r.measuredAt,
    mode: r.mode,
    measurement_time: r.measurementTime,
    range: r.range,
    sample_time: r.sampleTime,
    model: DEFAULT_IDENTITY.model,
    serial: DEFAULT_IDENTITY.serial,
    calibrate_at: r.calibrateAt,
    calibrate_lx: r.calibrateLx,
    statistics_weighting: r.weighting,
    statistics_time_weighting: r.timeWeighting,
    ...Object.fromEntries((['leq', 'sel', 'lmax', 'lmin', 'l5', 'l10', 'l50', 'l90', 'l95', 'sd'] as const).map((k) => [k, r[k]])),
  };
}

describe('record pages', () => {
  test('each page parses to its record with every printed field, whatever the split', async () => {
    // Each seed cuts the same pages at other positions.
    for (const seed of [1, 2, 3, 4, 5]) {
      const s = await session({}, seed);
      await s.send('AWAF00001');
      const r1 = s.parse();
      expect(r1?.toJson(s.clock)).toMatchObject(printedReportJson(defined(DEFAULT_RECORDS[0])));
      // A page that holds a record must not also yield a protocol hint.
      expect(Zuz6228Parser.detectProtocolHintFromBytes(s.bytes())).toBeNull();
      // The tail pages the screen reads after "Total:00002": the newest page read counts.
      await s.send('AWAF00002');
      // Nothing was cleared in between, so the buffer holds both pages and the second record has
      // to win.
      expect(s.parse()?.toJson(s.clock)).toMatchObject(printedReportJson(defined(DEFAULT_RECORDS[1])));
    }
  });

  test('the boundary probes find the first and last records; a page without a record gives nothing', async () => {
    const s = await session();
    const adapter = defined(createDeviceAdapterRegistry(s.clock).adapters[0], 'the meter adapter');
    await s.send('AWAF00100');
    // The adapter gets the raw chunks, so joining them is part of what is checked here.
    expect(adapter.parseHexChunks(s.chunks())).toMatchObject({ name: 'R001', adapterId: 'zuz6228', model: 'ZUZ6228+' });
    s.clear();
    await s.send('AWAF02800');
    expect(adapter.parseHexChunks(s.chunks())?.name).toBe('R002');
    s.clear();
    await s.send('AWAF04832');
    // The reply is just the echoed command with a colon and a line end.
    expect(latin1Text(s.bytes())).toBe('AWAF04832:\r\n');
    expect(adapter.parseHexChunks(s.chunks())).toBeNull();
  });
});

describe('realtime output', () => {
  test('AWAA streams once a second on the clock until AWAa; the parser reads the newest level and time', async () => {
    // n counts the lines from 0, so the fifth line carries 50 + 4 / 10 = 50.4. Started at
    // 10:20:30, that line belongs to 10:20:34, the time expected below.
    const s = await session({ meter: { realtimeLevel: (n) => 50 + n / 10 } });
    // Lines at 0 to 4 s; the one of the fifth second is still on its way.
    await s.send('AWAA');
    expect(latin1Text(s.bytes()).match(/AWAA;\[data\];/g)).toHaveLength(5);
    const report = s.parse();
    expect(report).toMatchObject({
      name: 'REALTIME_20240501102034',
      measuredAt: '2024-05-01 10:20:34',
      mode: 'Realtime',
      leq: '50.4dB',
      lmax: null,
    });
    await s.send('AWAa');
    // Counted after the 5 s that send() lets pass, so a line still under way at the stop is
    // already included; ten more seconds must add nothing.
    const count = s.chunks().length;
    s.clock.advance(10_000);
    expect(s.chunks().length).toBe(count);
    expect(s.sim.meter.realtimeRunning).toBe(false);
  });

  test('AWAB as short frames every half second gives leq, lmax and lmin alike; a dropped link ends it', async () => {
    const s = await session({ meter: { realtimeForm: 'shortFrame', realtimeLevel: () => 61.2 } });
    await s.send('AWAB');
    const text = latin1Text(s.bytes());
    // 5 s at two frames a second make 10.
    expect(text.match(/<AWAB>/g)).toHaveLength(10);
    expect(s.parse()).toMatchObject({ leq: '61.2dB', lmax: '61.2dB', lmin: '61.2dB' });
    // No stop word is sent; losing the link alone must end the output.
    s.sim.bluetooth.dropLink();
    expect(s.sim.meter.realtimeRunning).toBe(false);
  });
});

describe('binary replies and recognition', () => {
  test('the variable frame is answered by a sparse status block; a scripted binary reply arrives as sent', async () => {
    const s = await session();
    // Written directly because send() would encode the text as ASCII, and this command is already
    // hex. The clock then has to be advanced by hand.
    await s.bridge.writeHex(Zuz6228Parser.buildVariableCommandHex());
    s.clock.advance(2000);
    expect(Zuz6228Parser.looksLikeSparseBinaryStatusBlock(s.bytes())).toBe(true);
    s.clear();
    // The reply is registered under the command's bytes and triggered by its hex form, so both
    // builders must describe the same command. The values 0x00 and 0xff would show a reply altered
    // by text handling.
    s.sim.meter.script(Zuz6228Parser.buildReadPageCommand(0), Uint8Array.of(0x1b, 0x4b, 0x10, 0x00, 0xff, 0x1b, 0x4c));
    await s.bridge.writeHex(Zuz6228Parser.buildReadPageCommandHex(0));
    s.clock.advance(2000);
    expect(Array.from(s.bytes())).toEqual([0x1b, 0x4b, 0x10, 0x00, 0xff, 0x1b, 0x4c]);
    expect(Zuz6228Parser.containsEscGraphics(s.bytes())).toBe(true);
  });

  test('both bonded meters are recognised by the adapter registry', async () => {
    const s = await session();
    const registry = createDeviceAdapterRegistry(s.clock);
    // Comparing the whole list also fixes the number of bonded devices at two; an unrecognised one
    // would appear as undefined.
    expect(s.devices.map((d) => registry.detectForBluetoothDevice(d.name, d.uuids)?.id)).toEqual(['zuz6228', 'zuz6228']);
  });
});
