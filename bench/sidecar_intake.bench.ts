// Record intake of the sidecar session: 10,000 noise records in MTU-sized notifications through
// the controller (line assembly, parsing, batch resolution, store, log, route snapshot), against
// the line assembler alone over the same notifications; and the cost per record as the batch
// grows, slice by slice. Batch files are not written here (no outbox): the persistence coalesces
// those writes apart from the intake.
import { performance } from 'node:perf_hooks';
import { ZuzBleGattChannelTransport } from '../src/core/device/zuz_sidecar/zuz_ble_gatt_channel_transport';
import { ZuzBleScanResult } from '../src/core/device/zuz_sidecar/zuz_ble_scan_result';
import { ZuzRecordLineAssembler } from '../src/core/device/zuz_sidecar/zuz_record_line_assembler';
import { ZuzSidecarOwner } from '../src/core/device/zuz_sidecar/zuz_sidecar_owner';
import { ZuzSidecarSessionController } from '../src/core/device/zuz_sidecar/zuz_sidecar_session_controller';
import { concatBytes, noiseLine } from '../tests/support/device/zuz_sidecar/zuz_test_fixtures';
import { Channels } from '../src/platform/channels/channels';
import { FakeClock } from '../src/platform/clock/fake_clock';
import { FakeLogger } from '../src/platform/logger/fake_logger';
import { FakeRandomBytes } from '../src/platform/random/fake_random';
import { SimulatedSidecarBox } from '../src/platform/simulated_sidecar/simulated_sidecar_box';
import { SimulatedSidecarLink } from '../src/platform/simulated_sidecar/simulated_sidecar_link';
import { comparison, interleave, median, report, timed } from './util';

const RECORDS = 10_000;
const SLICES = 5;
const ADDRESS = 'D4:5A:10:00:00:42';
/** A BLE notification with a 247-byte MTU carries 244 bytes. */
const NOTIFICATION = 244;

/** The notifications of each slice of records, cut as one stream would be. */
function notifications(): Uint8Array[][] {
  const enc = new TextEncoder();
  const stream = concatBytes(...Array.from({ length: RECORDS }, (_, i) => enc.encode(`${noiseLine(i + 1)}\n`)));
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < stream.length; at += NOTIFICATION) chunks.push(stream.subarray(at, at + NOTIFICATION));
  const per = Math.ceil(chunks.length / SLICES);
  return Array.from({ length: SLICES }, (_, i) => chunks.slice(i * per, (i + 1) * per));
}

async function connectedSession(): Promise<ZuzSidecarSessionController> {
  const clock = new FakeClock();
  const box = new SimulatedSidecarBox({ address: ADDRESS, name: 'ZUZ-BOX-0042', boxId: 'ZUZ-BOX-0042' }, clock);
  const logger = new FakeLogger();
  const transport = new ZuzBleGattChannelTransport(new Channels(new SimulatedSidecarLink({ clock, boxes: [box] })), logger);
  const session = new ZuzSidecarSessionController({
    transport,
    owner: new ZuzSidecarOwner(17, 3),
    targetCode: 'S2024-0815',
    targetIsSample: true,
    sampleCode: 'S2024-0815',
    clock,
    random: new FakeRandomBytes(),
    logger,
  });
  if (!(await session.connect(new ZuzBleScanResult(ADDRESS, box.name, -50)))) throw new Error('not connected');
  return session;
}

export default async function (): Promise<void> {
  const slices = notifications();
  const all = slices.flat();
  let sink = 0;

  const sliceMs: number[][] = Array.from({ length: SLICES }, () => []);
  const intake = async () => {
    const session = await connectedSession();
    slices.forEach((chunks, i) => {
      const t0 = performance.now();
      for (const chunk of chunks) session.handleRecordChunk(chunk);
      sliceMs[i]!.push(performance.now() - t0);
    });
    if (session.records.length !== RECORDS || session.missingSeqs.count !== 0) throw new Error(`took ${session.records.length} records`);
    sink += session.snapshot.logs.length;
    session.dispose();
  };
  const assemblerOnly = () => {
    const assembler = new ZuzRecordLineAssembler();
    for (const chunk of all) sink += assembler.addChunk(chunk).lines.length;
  };

  // The whole run, connect included, against the assembler alone; the connect is a few microtasks.
  const c = await interleave(timed(intake), timed(assemblerOnly), { rounds: 5 });
  // The warm-up round's slices are not counted.
  for (const times of sliceMs) times.shift();
  console.log(`${RECORDS} noise records in ${all.length} notifications of ${NOTIFICATION} bytes`);
  console.log(
    `intake ${((c.subjectMs * 1000) / RECORDS).toFixed(2)} µs per record, assembler alone ${((c.baselineMs * 1000) / RECORDS).toFixed(2)} µs`,
  );
  report('controller record intake vs the line assembler alone', c);

  const medians = sliceMs.map(median);
  const perRecord = medians.map((ms) => (ms * 1000) / (RECORDS / SLICES));
  console.log(`µs per record by slice of ${RECORDS / SLICES} as the batch grows: ${perRecord.map((us) => us.toFixed(2)).join(', ')}`);
  report(`last slice vs first slice, in the same runs`, comparison(sliceMs[SLICES - 1]!, sliceMs[0]!));

  // The box's earlier batch stays in the session while the next one fills: its size must not
  // show in the cost of the new records either.
  const enc = new TextEncoder();
  const behind = concatBytes(...Array.from({ length: RECORDS / SLICES }, (_, i) => enc.encode(`${noiseLine(RECORDS + i + 1)}\n`)));
  const laterChunks: Uint8Array[] = [];
  for (let at = 0; at < behind.length; at += NOTIFICATION) laterChunks.push(behind.subarray(at, at + NOTIFICATION));
  const pendingMs: number[] = [];
  const afterPending = async () => {
    const session = await connectedSession();
    for (const chunk of all) session.handleRecordChunk(chunk);
    const ended = session.batches.active;
    session._archive(ended);
    const next = session.batches.newBatch(ended.boxAddress, RECORDS + 1, RECORDS + 1, ended.deviceName);
    session.batches.append(next);
    session.batches.activate(next);
    const t0 = performance.now();
    for (const chunk of laterChunks) session.handleRecordChunk(chunk);
    pendingMs.push(performance.now() - t0);
    if (session.records.length !== RECORDS / SLICES || session.pendingBatches.length !== 1)
      throw new Error('not filed behind the pending batch');
    session.dispose();
  };
  // Each run next to a first slice of a fresh batch, measured the same way.
  const firstSlices: number[] = [];
  const firstSlice = async () => {
    const session = await connectedSession();
    const t0 = performance.now();
    for (const chunk of slices[0]!) session.handleRecordChunk(chunk);
    firstSlices.push(performance.now() - t0);
    session.dispose();
  };
  for (let round = 0; round < 5; round++) {
    if (round % 2 === 0) {
      await afterPending();
      await firstSlice();
    } else {
      await firstSlice();
      await afterPending();
    }
  }
  report(
    `${RECORDS / SLICES} records behind a pending batch of ${RECORDS} vs the first slice of a fresh one`,
    comparison(pendingMs, firstSlices),
  );
  if (sink < 0) console.log(sink);
}
