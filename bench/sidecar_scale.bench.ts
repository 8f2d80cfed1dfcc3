// Record intake of one batch of 50,000 noise records with its batch file written as a device
// writes it: MTU-sized notifications a few to a turn, the persistence running between turns over
// the file outbox. Compares the cost per record of the last 5,000 with the first 5,000 in the same
// runs, counts the bytes written against the size of the final file, and takes the longest stretch
// the event loop was held (a frame on the phone's main thread is 16 ms).
import { performance, monitorEventLoopDelay } from 'node:perf_hooks';
import { FileZuzSidecarOutbox } from '../src/core/device/zuz_sidecar/file_zuz_sidecar_outbox';
import { concatBytes, noiseLine } from '../tests/support/device/zuz_sidecar/zuz_test_fixtures';
import { FakeFiles } from '../src/platform/files/fake_files';
import { BENCH_OWNER, connectedSession } from './sidecar_intake.bench';
import { comparison, median, reportGoal, reportRatioGoal } from './util';

const RECORDS = 50_000;
const SLICE = 5000;
const ROUNDS = 5;
/** A BLE notification with a 247-byte MTU carries 244 bytes. */
const NOTIFICATION = 244;
/** Notifications that arrive within one turn of the event loop. */
const PER_TURN = 8;

/** Files that count what each write puts on the disk. */
class CountingFiles extends FakeFiles {
  written = 0;
  override async writeText(path: string, text: string): Promise<void> {
    this.written += Buffer.byteLength(text);
    await super.writeText(path, text);
  }
  override async appendText(path: string, text: string): Promise<void> {
    this.written += Buffer.byteLength(text);
    await super.appendText(path, text);
  }
}

/** Each slice's notifications, cut from one stream. */
function notifications(): Uint8Array[][] {
  const enc = new TextEncoder();
  const slices: Uint8Array[][] = [];
  const stream = concatBytes(...Array.from({ length: RECORDS }, (_, i) => enc.encode(`${noiseLine(i + 1)}\n`)));
  const perSlice = Math.ceil(stream.length / (RECORDS / SLICE));
  for (let from = 0; from < stream.length; from += perSlice) {
    const slice = stream.subarray(from, Math.min(stream.length, from + perSlice));
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < slice.length; at += NOTIFICATION) chunks.push(slice.subarray(at, at + NOTIFICATION));
    slices.push(chunks);
  }
  return slices;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Round {
  sliceMs: number[];
  written: number;
  finalSize: number;
  longestBlockMs: number;
}

async function oneRound(slices: readonly Uint8Array[][]): Promise<Round> {
  const files = new CountingFiles();
  const outbox = new FileZuzSidecarOutbox(files);
  const session = await connectedSession(outbox);
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const sliceMs: number[] = [];
  for (const chunks of slices) {
    const t0 = performance.now();
    for (let i = 0; i < chunks.length; i += PER_TURN) {
      for (const chunk of chunks.slice(i, i + PER_TURN)) session.handleRecordChunk(chunk);
      await turn();
    }
    await session.persistence.flush();
    sliceMs.push(performance.now() - t0);
  }
  loop.disable();
  if (session.records.length !== RECORDS) throw new Error(`took ${session.records.length} records`);
  // The end writes the batch whole, as a seal does: that file is what the bytes are weighed against.
  session.dispose();
  await session.persistence.flush();
  const [json] = await outbox.loadAll(BENCH_OWNER);
  const finalSize = Buffer.byteLength(JSON.stringify(json));
  return { sliceMs, written: files.written, finalSize, longestBlockMs: loop.max / 1e6 };
}

export default async function (): Promise<void> {
  const slices = notifications();
  const rounds: Round[] = [];
  // One untimed round first (JIT); the rounds are alike, so first and last slices of each round pair up.
  await oneRound(slices);
  for (let r = 0; r < ROUNDS; r++) rounds.push(await oneRound(slices));
  const first = rounds.map((r) => r.sliceMs[0]! / SLICE);
  const last = rounds.map((r) => r.sliceMs[r.sliceMs.length - 1]! / SLICE);
  const perRecord = rounds[0]!.sliceMs.map((ms) => ((ms * 1000) / SLICE).toFixed(1));
  console.log(`µs per record by slice of ${SLICE}, first round: ${perRecord.join(', ')}`);
  reportGoal(`sidecar intake per record, last ${SLICE} of ${RECORDS} vs first ${SLICE}, with the batch file`, comparison(last, first), 1.3);

  const written = median(rounds.map((r) => r.written));
  const finalSize = median(rounds.map((r) => r.finalSize));
  reportRatioGoal(
    `bytes written, ${(written / 1e6).toFixed(1)} MB, vs the final batch file, ${(finalSize / 1e6).toFixed(1)} MB (medians of ${ROUNDS} rounds)`,
    written / finalSize,
    3,
  );
  const block = median(rounds.map((r) => r.longestBlockMs));
  reportRatioGoal(`longest event-loop block during intake, ${block.toFixed(1)} ms, vs 50 ms (median of ${ROUNDS} rounds)`, block / 50, 1);
}
