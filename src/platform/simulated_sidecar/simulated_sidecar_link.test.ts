/*
 * Drives the simulated BLE link through its method and event channels and checks the events, box
 * state and transcript that come back. A shared helper builds one link with a box, another device
 * and a fake clock, and collects the events in an array that tests clear between phases. Two kinds
 * of waiting matter: output the link queues as microtasks appears after a real zero-length timer,
 * while scan time-outs and connect delays move only when the fake clock is advanced. The remaining
 * tests compare the SHA-256 helper with Node's and check the demo boxes' status frames and
 * records.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test, vi } from 'vitest';
import { CHANNEL_NAMES } from '../channels/channel_names';
import type { EventSink } from '../channels/channel_transport';
import { FakeClock } from '../clock/fake_clock';
import { FakeRandomBytes } from '../random/fake_random';
import { sha256Hex } from './sha256';
import { SIM_GENESIS_HASH, SIM_STATUS_MAX_BYTES, SimulatedSidecarBox, type SimulatedSidecarBoxOptions } from './simulated_sidecar_box';
import { createDemoSidecarLink } from './demo_sidecar_link';
import { SIM_GATT, simEventBytes, SimulatedSidecarLink, type SimulatedSidecarLinkOptions } from './simulated_sidecar_link';
import { defined } from '../../../tests/support/defined';

const M = CHANNEL_NAMES.bleGatt;
const ADDRESS = 'D4:5A:10:00:00:01';
const CONNECT = {
  address: ADDRESS,
  mtu: 517,
  serviceUuid: SIM_GATT.serviceUuid,
  cmdUuid: SIM_GATT.cmdUuid,
  statusUuid: SIM_GATT.statusUuid,
  recordUuid: SIM_GATT.recordUuid,
};

type Event = Record<string, unknown>;

/**
 * Builds a fresh link per test so that bonding, generations and logged records do not leak between
 * tests. The box's maxMtu of 185 stays below the 517 that CONNECT asks for, which makes the box
 * the limiting side unless a test overrides it.
 */
function world(box: Partial<SimulatedSidecarBoxOptions> = {}, link: Partial<SimulatedSidecarLinkOptions> = {}) {
  const clock = new FakeClock(Date.UTC(2026, 0, 2, 1, 0, 0));
  const sim = new SimulatedSidecarLink({
    clock,
    boxes: [new SimulatedSidecarBox({ address: ADDRESS, name: 'ZUZ-BOX-0001', maxMtu: 185, ...box }, clock)],
    otherDevices: [{ address: '5C:F3:70:11:22:33', name: 'Mi Band 7', rssi: -70 }],
    ...link,
  });
  const events: Event[] = [];
  const sink: EventSink = { event: (e) => events.push(e as Event), error: () => undefined, end: () => undefined };
  // The promise can be dropped because listen has no await inside: the sink is in place before
  // this statement returns, so events from the first call are already collected.
  void sim.listen(CHANNEL_NAMES.bleGattEvents, null, sink);
  const call = (method: string, args: unknown = null) => sim.invoke(M, method, args);
  // Encodes the command as a plain list of byte values, the one form writeCommand accepts; a
  // string or a typed array would be refused with invalid_args.
  const command = (cmd: Record<string, unknown>) =>
    call('writeCommand', { data: Array.from(new TextEncoder().encode(JSON.stringify(cmd))) });
  // Uses a real timer, not the fake clock. A timer callback runs after pending microtasks, so
  // statuses and command output queued by the link have arrived once this resolves, while
  // simulated time stands still.
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));
  const types = () => events.map((e) => e.type);
  // Joins the bytes before decoding them, since a chunk may end in the middle of a multi-byte
  // UTF-8 character; decoding chunk by chunk would garble it.
  const recordText = () => Buffer.concat(events.filter((e) => e.type === 'record').map(simEventBytes)).toString('utf8');
  return { clock, sim, events, call, command, settle, types, recordText };
}

test('its SHA-256 is the standard one', () => {
  // The lengths sit on the padding edges of SHA-256's 64-byte blocks. 55 bytes leave just enough
  // room for the marker byte and the 8-byte length, 56 force a second block and 64 fill one
  // exactly. The last text is 3 × 3 × 70 = 630 UTF-8 bytes, so counting characters instead of
  // bytes would show.
  for (const text of ['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), '外挂盒'.repeat(70)]) {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text).digest('hex'));
  }
});

describe('scanning', () => {
  test('reports boxes and other devices, each sighting, and stops after the time-out on its clock', async () => {
    const w = world({}, { sightings: 2 });
    await w.call('startScan', {
      timeoutMs: 12000,
      namePrefix: 'ZUZ-BOX-',
      namePrefixes: ['TVR-BOX-', 'ZUZ-BOX-'],
      serviceUuid: SIM_GATT.serviceUuid,
    });
    await w.settle();
    // The second round comes 1 dB weaker, which tells the two sightings apart. The other device is
    // listed although its name matches neither prefix: the simulated scan does not filter, so that
    // job stays with the caller.
    expect(w.events.map((e) => [e.address, e.rssi])).toEqual([
      [ADDRESS, -60],
      ['5C:F3:70:11:22:33', -70],
      [ADDRESS, -61],
      ['5C:F3:70:11:22:33', -71],
    ]);
    expect(w.events[0]).toEqual({ type: 'scan_result', address: ADDRESS, name: 'ZUZ-BOX-0001', rssi: -60, serviceUuids: [] });
    // Stops one millisecond short of the 12000 ms time-out to show that the scan lasts until then;
    // the next millisecond ends it, and the transcript stamps the stop at 01:00:12.
    w.clock.advance(11_999);
    expect(w.sim.scanning).toBe(true);
    w.clock.advance(1);
    expect(w.types().at(-1)).toBe('scan_stopped');
    expect(w.sim.transcript.at(-1)).toMatchObject({ kind: 'event', name: 'scan_stopped', atMs: Date.UTC(2026, 0, 2, 1, 0, 12) });
  });

  test('Bluetooth off and missing permissions fail the scan; an askable permission is granted on request', async () => {
    const w = world({}, { bluetoothEnabled: false, permission: 'askable' });
    expect([await w.call('isBluetoothEnabled'), await w.call('hasPermissions')]).toEqual([false, false]);
    // Both obstacles are present here, and the Bluetooth one is reported because it is tested
    // first. Turning the radio on then uncovers the permission error.
    await expect(w.call('startScan', { timeoutMs: 1000 })).rejects.toMatchObject({ code: 'bluetooth_off' });
    w.sim.bluetoothEnabled = true;
    await expect(w.call('startScan', { timeoutMs: 1000 })).rejects.toMatchObject({ code: 'permission_denied' });
    expect(await w.call('requestPermissions')).toBe(true);
    await w.call('startScan', { timeoutMs: 1000 });
    await w.call('stopScan');
    expect(w.types().at(-1)).toBe('scan_stopped');
  });
});

describe('links', () => {
  test('every link gets a higher generation; pairing is asked once; the MTU is what both sides can do', async () => {
    const w = world({ requiresBonding: true });
    // The agreed MTU is the smaller of the two sides: min(517, 185) = 185. The later connect asks
    // for 100, and min(100, 185) = 100.
    expect(await w.call('connect', CONNECT)).toEqual({ mtu: 185 });
    await w.settle();
    expect(w.events.map((e) => [e.type, e.generation])).toEqual([
      ['connecting', 1],
      ['bonding', 1],
      ['bonded', 1],
      ['connected', 1],
      ['mtu', 1],
      ['ready', 1],
      ['status', 1],
    ]);
    expect(w.events[4]?.mtu).toBe(185);
    // Empties the array in place because the sink holds a reference to this same array.
    w.events.length = 0;
    // Connecting over an open link closes the old one first, still under generation 1, before
    // generation 2 starts. No bonding events follow, since the box remembers that it was paired.
    await w.call('connect', { ...CONNECT, mtu: 100 });
    await w.settle();
    expect(w.events.map((e) => [e.type, e.generation])).toEqual([
      ['disconnected', 1],
      ['connecting', 2],
      ['connected', 2],
      ['mtu', 2],
      ['ready', 2],
      ['status', 2],
    ]);
    expect(w.sim.linkMtu).toBe(100);
    w.sim.dropLink('out of range');
    expect(w.events.at(-1)).toEqual({ type: 'disconnected', address: ADDRESS, generation: 2, message: 'out of range' });
  });

  test('a connect names the sidecar GATT identifiers and a known box; a disconnect while connecting abandons it', async () => {
    const w = world({}, { connectDelayMs: 500 });
    await expect(w.call('connect', { ...CONNECT, recordUuid: SIM_GATT.statusUuid })).rejects.toMatchObject({ code: 'invalid_args' });
    await expect(w.call('connect', { ...CONNECT, address: 'AA:BB' })).rejects.toMatchObject({ code: 'device_not_found' });
    // Left unawaited on purpose: the connect stays suspended in its 500 ms delay, which gives the
    // disconnect something to abandon.
    const pending = w.call('connect', CONNECT);
    await w.call('disconnect');
    await expect(pending).rejects.toMatchObject({ code: 'connect_cancelled' });
    // The two refused connects above left no events, because arguments and address are checked
    // before anything is announced.
    expect(w.events.map((e) => e.type)).toEqual(['connecting', 'disconnected']);
    const late = w.call('connect', CONNECT);
    // The clock can move before the promise is awaited, as the call has already registered its
    // timer by the time it returns.
    w.clock.advance(500);
    expect(await late).toEqual({ mtu: 185 });
    await expect(w.call('writeCommand', { data: 'x' })).rejects.toMatchObject({ code: 'invalid_args' });
  });

  test('a native side that answers the connect first reports the link right after, on its clock', async () => {
    const w = world({ requiresBonding: true }, { linkEventsAfterReply: true });
    expect(await w.call('connect', CONNECT)).toEqual({ mtu: 185 });
    // With the late option the reply comes back before a single event. The events wait on a
    // zero-delay timer of the fake clock, so advancing by 0 is what releases them.
    expect(w.types()).toEqual([]);
    w.clock.advance(0);
    expect(w.types()).toEqual(['connecting', 'bonding', 'bonded', 'connected', 'mtu', 'ready', 'status']);
    expect(w.events.every((e) => e.generation === 1)).toBe(true);
  });

  test('commands and reads need a link', async () => {
    const w = world();
    await expect(w.command({ cmd: 'reset_qc' })).rejects.toMatchObject({ code: 'not_connected' });
    await expect(w.call('readStatus')).rejects.toMatchObject({ code: 'not_connected' });
  });
});

describe('what the box sends', () => {
  // Lets the status that follows a connect arrive before clearing the events; otherwise it would
  // turn up among the frames a test counts.
  async function connected(box: Partial<SimulatedSidecarBoxOptions> = {}, link: Partial<SimulatedSidecarLinkOptions> = {}) {
    const w = world(box, link);
    await w.call('connect', CONNECT);
    await w.settle();
    w.events.length = 0;
    return w;
  }

  test.each(['perLine', 'stream', 'random'] as const)(
    'record lines in %s chunks of at most MTU − 3 bytes rebuild the lines',
    async (chunking) => {
      // A maxMtu of 64 keeps chunks small enough to split the lines: 64 − 3 header bytes leaves 61
      // bytes of payload, the bound checked below.
      const w = await connected({ maxMtu: 64 }, { chunking, random: new FakeRandomBytes(7) });
      await w.command({ cmd: 'set_mode', mode: 'pre_cal' });
      await w.command({ cmd: 'set_mode', mode: 'measure' });
      w.sim.measure(4);
      // Pre-calibration took seq 1 and the four readings seq 2 to 5, so this fetch sends the same
      // five lines again. That is why the expected text holds the lines twice.
      await w.command({ cmd: 'fetch_seq', from_seq: 1, count: 5 });
      await w.settle();
      const chunks = w.events.filter((e) => e.type === 'record').map(simEventBytes);
      expect(Math.max(...chunks.map((c) => c.length))).toBeLessThanOrEqual(61);
      const box = w.sim.box(ADDRESS);
      const lines = [1, 2, 3, 4, 5].map((s) => box.line(s)!);
      expect(w.recordText()).toBe([...lines, ...lines].map((l) => `${l}\n`).join(''));
      // Splitting on line feeds and subtracting one counts the line ends in a chunk. With perLine
      // a chunk may finish one line at most.
      const spans = chunks.map((c) => new TextDecoder().decode(c).split('\n').length - 1);
      if (chunking === 'perLine') expect(spans.every((n) => n <= 1)).toBe(true);
      // The last chunk is left out because its length may simply be what remained of the stream.
      if (chunking === 'random') expect(new Set(chunks.slice(0, -1).map((c) => c.length)).size).toBeGreaterThan(3);
    },
  );

  test('short lines share a chunk in one stream', async () => {
    const w = await connected({}, { chunking: 'stream' });
    const box = w.sim.box(ADDRESS);
    box.qcState = 'MEASURING';
    // Three lines of 7 bytes plus a line feed make 24 bytes, well inside the 182 that an MTU of
    // 185 allows, so one notification can hold them.
    w.sim.send({ lines: ['{"a":1}', '{"b":2}', '{"c":3}'], statusChanged: false });
    expect(w.events.filter((e) => e.type === 'record').map((e) => new TextDecoder().decode(simEventBytes(e)))).toEqual([
      '{"a":1}\n{"b":2}\n{"c":3}\n',
    ]);
  });

  test('records chain by SHA-256 from the genesis, and every status frame stands alone', async () => {
    const w = await connected();
    // Binding comes before the first record, because a record takes the task id in force when it
    // is logged; binding later would leave the pre-calibration without one.
    await w.command({ cmd: 'bind_task', task_id: 'N-2026-001', expected_lx: -40.5 });
    await w.command({ cmd: 'set_mode', mode: 'pre_cal' });
    await w.command({ cmd: 'set_mode', mode: 'measure' });
    await w.command({ cmd: 'remote_key', key: 'START_STOP' });
    // Voiding does not alter record 2. It appends a VOID_MARK with a seq of its own, 3, that
    // points back to it.
    await w.command({ cmd: 'void_record', seq: 2, reason: '误触' });
    await w.command({ cmd: 'set_mode', mode: 'post_cal' });
    await w.call('readStatus');
    await w.settle();
    const envelopes = w
      .recordText()
      .trim()
      .split('\n')
      .map((l) => (JSON.parse(l) as { sidecar_envelope: Record<string, unknown> }).sidecar_envelope);
    expect(envelopes.map((e) => [e.seq, e.record_kind, e.task_id])).toEqual([
      [1, 'PRE_CAL', 'N-2026-001'],
      [2, 'MEASUREMENT', 'N-2026-001'],
      [3, 'VOID_MARK', 'N-2026-001'],
      [4, 'POST_CAL', 'N-2026-001'],
    ]);
    expect(envelopes[0]?.prev_hash).toBe(SIM_GENESIS_HASH);
    for (let i = 1; i < envelopes.length; i++) expect(envelopes[i]?.prev_hash).toBe(envelopes[i - 1]?.entry_hash);
    expect(envelopes[2]).toMatchObject({ target_seq: 2, reason: '误触' });
    const frames = w.events.filter((e) => e.type === 'status').map(simEventBytes);
    expect(frames.every((f) => f.length <= SIM_STATUS_MAX_BYTES)).toBe(true);
    const states = frames.map((f) => JSON.parse(new TextDecoder().decode(f)) as Record<string, unknown>);
    // Seven frames: one for each of the six commands, as they all change the status, and one for
    // readStatus. The reading and the void mark leave the state at MEASURING, hence the repeats.
    expect(states.map((s) => s.qc_state)).toEqual([
      'PRE_CAL_REQUIRED',
      'READY_TO_MEASURE',
      'MEASURING',
      'MEASURING',
      'MEASURING',
      'SESSION_SEALED',
      'SESSION_SEALED',
    ]);
    expect(states.at(-1)).toMatchObject({ last_seq: 4, task_id: 'N-2026-001', lx_db: -40.5, pre_cal_db: 94 });
    // readStatus is missing from this list because it is a channel call, not a command text
    // written to the box.
    expect(w.sim.commands.map((c) => (c as { cmd: string }).cmd)).toEqual([
      'bind_task',
      'set_mode',
      'set_mode',
      'remote_key',
      'void_record',
      'set_mode',
    ]);
  });

  test('a measure before pre-calibration is ignored; a relay proof needs an enrolled box', async () => {
    const w = await connected();
    await w.command({ cmd: 'set_mode', mode: 'measure' });
    // No record exists, so the range is out of bounds too, but the missing key is checked first
    // and decides the answer.
    await w.command({ cmd: 'sign_relay_proof', from_seq: 1, to_seq: 1, timestamp: 't', nonce: 'n' });
    await w.settle();
    expect(w.sim.box(ADDRESS).qcState).toBe('PRE_CAL_REQUIRED');
    // The refusal names the request's nonce, so it cannot fail a later request.
    await vi.waitFor(() =>
      expect(w.recordText()).toBe('{"device_proof_error":"NOT_ENROLLED","message":"外挂盒未登记签名密钥","nonce":"n"}\n'),
    );
  });

  test('scripted faults: lost and damaged records, a broken status, raw events, failed calls; bytes as Base64', async () => {
    const w = await connected({}, { bytesAs: 'base64' });
    const box = w.sim.box(ADDRESS);
    box.qcState = 'MEASURING';
    w.sim.loseNextRecords(1);
    // Logs seq 1 and 2. The scripted loss takes the first line, so seq 2 is the first to arrive
    // while the box still holds both.
    w.sim.measure(2);
    w.sim.corruptNextRecord();
    w.sim.measure(1);
    w.sim.sendConflict(2);
    w.sim.sendBrokenStatus();
    w.sim.emitRaw({ type: 'status', generation: 99, data: [1] });
    w.sim.emitError('adapter_reset', 'Bluetooth restarted');
    w.sim.failNext('writeCommand', 'gatt_write_failed', 'write failed');
    await expect(w.command({ cmd: 'reset_qc' })).rejects.toMatchObject({ code: 'gatt_write_failed' });
    const lines = w.recordText().trim().split('\n');
    expect(lines[0]).toBe(box.line(2));
    // The damaged line is cut to half its length but still ends in a line feed, so the line after
    // it can be parsed.
    expect(lines[1]).toBe(box.line(3)!.slice(0, Math.floor(box.line(3)!.length / 2)));
    expect(JSON.parse(defined(lines[2], 'the third line')).sidecar_envelope).toMatchObject({ seq: 2, entry_hash: 'f'.repeat(64) });
    expect(w.events.filter((e) => e.type === 'record').every((e) => typeof e.base64 === 'string' && e.data === undefined)).toBe(true);
    // The order is the broken status, the raw event and the adapter error. The failed writeCommand
    // adds no event and never reaches the box.
    expect(w.events.slice(-3).map((e) => e.type)).toEqual(['status', 'status', 'error']);
    // The failed call is listed as well, since calls are noted before a queued fault is thrown.
    expect(w.sim.transcript.filter((e) => e.kind === 'call').map((e) => e.name)).toEqual(['connect', 'writeCommand']);
  });
});

describe('the demo boxes', () => {
  test('report where they are and what they log; a full status frame, fault and all, still fits one read', () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 2, 1, 0, 0));
    const demo = createDemoSidecarLink(clock, new FakeRandomBytes());
    for (const box of demo.boxes) {
      box.taskId = 'W20261221-001';
      // A fault text of five Chinese characters takes 15 bytes in UTF-8, so together with the task
      // id it lengthens the frame; statusFrame throws once it passes the limit.
      box.fault('传声器异常');
      expect(box.statusFrame().length).toBeLessThanOrEqual(SIM_STATUS_MAX_BYTES);
      expect(box.statusJson()).toMatchObject({ latitude: 29.581342, longitude: 106.563127 });
    }
    const [meter, field] = demo.boxes;
    // The key of the serial depends on the box's profile: meter_serial for the noise profile,
    // instrument_serial for others. Reading the wrong key finds nothing.
    expect(defined(meter).statusJson()).toMatchObject({ meter_serial: 'Z-21047', mic_serial: 'M-0918' });
    expect(defined(field).statusJson()).toMatchObject({ instrument_model: 'MP-5', instrument_serial: 'MP5-3021' });

    // A meter repeats its levels, model and serial at the top of a record; a field box does not.
    const meterLine = JSON.parse(defined(meter).log('MEASUREMENT', { leq: 55.2, lmax: 61 })) as Record<string, unknown>;
    expect(meterLine).toMatchObject({ leq: 55.2, lmax: 61, model: 'ZUZ6228+', serial: 'Z-21047', observations: { leq: 55.2, lmax: 61 } });
    expect(meterLine.sidecar_envelope).toMatchObject({ time_source: 'BDS_PPS', latitude: 29.581342, microphone_serial: 'M-0918' });
    const fieldLine = JSON.parse(defined(field).log('MEASUREMENT', { ph: 7.21 })) as Record<string, unknown>;
    // Exact keys are compared, since a subset match would not notice levels or serials copied to
    // the top level.
    expect(Object.keys(fieldLine)).toEqual(['sidecar_envelope', 'observations']);
    expect(fieldLine.sidecar_envelope).toMatchObject({ instrument_model: 'MP-5', instrument_serial: 'MP5-3021' });
  });
});
