// A million random and mutated chunks through the meter's parser, its protocol hints and the
// adapter's road over the rolling stream. The chunks are drawn in shards of their own seeds, one
// test file each, so the run does not wait on one long file.
import { expect, test } from 'vitest';
import { FakeClock } from '../../../../src/platform/clock/fake_clock';
import { bytesFromHexChunks, bytesToHex } from '../../../../src/core/device/adapter/hex_text';
import { GBK_MODEL_LABEL, meterBytes, PRINTED_REPORT } from '../meter_bytes';
import { SeededRandom, withSeed } from '../../seeded_random';
import { Zuz6228DeviceAdapter } from '../../../../src/core/device/meter/zuz6228_device_adapter';
import { Zuz6228FrameDating } from '../../../../src/core/device/meter/zuz6228_frame_dating';
import { detectProtocolHintFromBytes } from '../../../../src/core/device/meter/zuz6228_protocol_hint';
import type { Zuz6228Report } from '../../../../src/core/device/meter/zuz6228_report';
import { ZUZ6228_REPORT_KEYS } from '../../../../src/core/device/meter/zuz6228_report';
import { parseBytes } from '../../../../src/core/device/meter/zuz6228_report_parser';

/** A million chunks in all, in as many shards as there are test files calling `parserFuzzShard`. */
export const PARSER_FUZZ_SHARDS = 5;
/**
 * Tied to PARSER_FUZZ_SHARDS: 5 × 200,000 makes the million, so changing one means changing the
 * other.
 */
const CHUNKS_PER_SHARD = 200_000;
/** Each 7 ms after the one before, across the shards as in one run. */
const CHUNK_MS = 7;
/**
 * Limits both kinds of chunk: random ones are drawn with 0 to 160 bytes, mutated ones are cut to a
 * window of this size.
 */
const MAX_CHUNK = 160;
const ROLLING_CAP = 2048;

const SEEDS: Uint8Array[] = [
  meterBytes(PRINTED_REPORT),
  meterBytes('AWAF00012:', PRINTED_REPORT, '<AWAF>Name: R2\r\nLmax = 1dB'),
  meterBytes('AWAA;[data];2024-05-01 10:20:30;\r\nSerial: 0123 ZUZ6228+\r\n[Sta.];55.3;'),
  meterBytes('AWAB;[data];2024-05-01 10:20:31;[Sta.]; 61 ;'),
  meterBytes('2024-05-01 10:20:30;[Sta.];55.3;<AWAA>[Sta.];61.2;'),
  meterBytes('AWAG00100~02800~03000\r\nAWAF,Total:00012'),
  meterBytes('AWAG,DeviceType=ZUZ6228+ DeviceNum:0123 MicroPhone', GBK_MODEL_LABEL, [0xb4, 0xab, 0xc9, 0xf9, 0xc6, 0xf7]),
  meterBytes('AWAG,\r\n'),
  meterBytes('AWAm\x01\x02AWAf<ZUZ\x1bK\x00\x00\x1bL'),
  meterBytes([0, 1, 0, 0, 0, 5, 0, 0, 0, 9, ...new Array<number>(22).fill(0)]),
];
const TOKENS = [
  'Name:',
  'Leq,T=',
  'SEL',
  'Lmax =',
  'L 5 =',
  'SD =',
  '[Sta.];',
  'AWAA;[data];',
  'AWAF',
  '<AWAA>',
  'AWAG',
  '~',
  ';',
  '\r\n',
  ' ',
  'dB',
  '55.3',
  '2024-05-01 10:20:30',
  'Statistics: A F',
  'Tm=',
  'Ts=',
  'Calibrate@',
].map((t) => meterBytes(t));
/**
 * A repeated character is drawn more often: A stands here twice, so it has double the weight of W.
 */
const ALPHABET = meterBytes('0123456789.;:~-=[]<> \r\n\tAWAFGabdLmxSTtq');

function randomBytes(rng: SeededRandom, n: number): Uint8Array {
  const out = new Uint8Array(n);
  // Drawn once for the whole chunk, so a chunk is either all from the alphabet (about 70%) or all
  // arbitrary bytes, not a mix.
  const textual = rng.next() < 0.7;
  for (let i = 0; i < n; i++) out[i] = textual ? rng.pick([...ALPHABET]) : rng.int(256);
  return out;
}

/**
 * Replaces `remove` bytes at `at` with `insert`, in a new array, so the shared seeds stay
 * unchanged. `at` must lie in 0 to the length. Removal stops at the end: with 10 bytes, at 8 and
 * remove 5, only two bytes go.
 */
function splice(bytes: Uint8Array, at: number, remove: number, insert: Uint8Array = EMPTY): Uint8Array {
  const end = Math.min(bytes.length, at + remove);
  const out = new Uint8Array(at + insert.length + bytes.length - end);
  out.set(bytes.subarray(0, at));
  out.set(insert, at);
  out.set(bytes.subarray(end), at + insert.length);
  return out;
}
/**
 * Declared after splice, which works because a default parameter is evaluated at the call, and the
 * calls come once the module has loaded.
 */
const EMPTY = new Uint8Array(0);

function mutate(rng: SeededRandom, source: Uint8Array): Uint8Array {
  let bytes = source;
  const steps = 1 + rng.int(4);
  for (let s = 0; s < steps; s++) {
    // The position may equal the length, so an insertion can also land after the last byte.
    const at = rng.int(bytes.length + 1);
    switch (rng.int(6)) {
      case 0:
        // Overwriting needs an existing byte, so the end position is pulled back to the last one
        // and an empty chunk is left as it is.
        if (bytes.length > 0) bytes = splice(bytes, Math.min(at, bytes.length - 1), 1, Uint8Array.of(rng.int(256)));
        break;
      case 1:
        bytes = splice(bytes, at, 0, rng.pick(TOKENS));
        break;
      case 2:
        bytes = splice(bytes, at, 1 + rng.int(16));
        break;
      case 3: {
        const from = rng.int(bytes.length + 1);
        // Repeats 0 to 63 of the chunk's own bytes at another place, which can duplicate labels or
        // frame starts.
        bytes = splice(bytes, at, 0, bytes.slice(from, from + rng.int(64)));
        break;
      }
      case 4:
        bytes = splice(bytes, at, 0, randomBytes(rng, 1 + rng.int(8)));
        break;
      default:
        // Appending a whole seed can put two complete messages in one chunk, the case behind the
        // newest-report check in formError.
        bytes = splice(bytes, bytes.length, 0, rng.pick(SEEDS));
    }
  }
  // Bound the work per chunk: a window of the mutated bytes.
  const start = bytes.length > MAX_CHUNK ? rng.int(bytes.length - MAX_CHUNK + 1) : 0;
  // For 400 bytes the start falls in 0 to 240, so the window is always full; shorter input is
  // returned whole, as a copy.
  return bytes.slice(start, start + MAX_CHUNK);
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const LEVEL = /^[0-9]+(?:\.[0-9]+)?dB$/;
const NORMALISED = /^[\n\x20-\x7E]*$/;
const CONTENT_MARKS = ['Leq,T=', 'SEL', 'Lmax =', 'Lmin =', 'L 5 =', 'L10 =', 'L50 =', 'L90 =', 'L95 =', 'SD ='];

/** Null when the report has one of the three forms, else what is wrong with it. */
function formError(r: Zuz6228Report): string | null {
  const text = r.rawText;
  if (text === null || !NORMALISED.test(text) || text.includes('  ') || text !== text.trim()) return 'raw text not normalised';
  for (const [field] of ZUZ6228_REPORT_KEYS) {
    const v = r[field];
    if (v !== null && (typeof v !== 'string' || v !== v.trim())) return `${field} not a trimmed text`;
  }
  const realtime = r.mode === 'Realtime' && r.name?.startsWith('REALTIME_') && r.measuredAt !== null && DATE_TIME.test(r.measuredAt);
  // The name must repeat the time without its separators: 2024-05-01 10:20:30 gives
  // REALTIME_20240501102030. A report that misses this condition is not rejected here but has to
  // pass the printed rules below.
  if (realtime && r.name === `REALTIME_${r.measuredAt!.replace(/[-: ]/g, '')}` && LEVEL.test(r.leq ?? '')) {
    const others = ZUZ6228_REPORT_KEYS.map(([f]) => f).filter(
      (f) => !['name', 'measuredAt', 'mode', 'model', 'serial', 'leq', 'lmax', 'lmin'].includes(f),
    );
    if (others.some((f) => r[f] !== null)) return 'realtime report with printed fields';
    if (r.model !== null && r.model !== 'ZUZ6228+') return 'realtime model';
    // Two realtime shapes are accepted: a stream frame without lmax and lmin whose text holds a
    // data header, or a short frame where both equal leq.
    const stream = r.lmax === null && r.lmin === null && (text.includes('AWAA;[data];') || text.includes('AWAB;[data];'));
    const short = r.lmax === r.leq && r.lmin === r.leq;
    if (stream || short) return null;
  }
  if (!CONTENT_MARKS.some((m) => text.includes(m))) return 'printed report without a level label';
  if (!['ZUZ6228+', 'Name:', 'Leq,T='].some((m) => text.includes(m))) return 'printed report without identity';
  if (/\n{3,}/.test(text)) return 'printed report with blank-line runs';
  // Name: may be missing, but if present it must open the text and occur once; a second one would
  // mean an older report was left in front.
  const name = text.indexOf('Name:');
  if (name > 0 || (name === 0 && text.indexOf('Name:', 1) !== -1)) return 'not the newest printed report';
  for (const field of ['leq', 'sel', 'lmax', 'lmin', 'l5', 'l10', 'l50', 'l90', 'l95', 'sd', 'calibrateLx'] as const) {
    const v = r[field];
    if (v !== null && !/^[-0-9.]+dB$/.test(v)) return `${field} not a level`;
  }
  return null;
}

/** Shard `shard` (from 0) of the million chunks, as one test of the calling file. */
export function parserFuzzShard(shard: number): void {
  // Checked while the calling file loads, so a file asking for shard 5 fails at once instead of
  // running chunks outside the million.
  if (!Number.isInteger(shard) || shard < 0 || shard >= PARSER_FUZZ_SHARDS) throw new RangeError(`no parser fuzz shard ${shard}`);
  const first = shard * CHUNKS_PER_SHARD;
  test(
    `chunks ${first} to ${first + CHUNKS_PER_SHARD - 1} of a million random and mutated: no exception, every report in one of the three forms`,
    () => withSeed((rng) => fuzz(rng, first), 0x6228 + shard * 0x1_0000),
    120_000,
  );
}

function fuzz(rng: SeededRandom, first: number) {
  // Starts where one continuous run would have arrived: shard 1 begins 200,000 × 7 ms, or 23 min
  // 20 s, after shard 0. The dating and the adapter share this clock and live for the whole shard.
  const clock = new FakeClock(Date.UTC(2024, 4, 1, 2) + first * CHUNK_MS);
  const dating = new Zuz6228FrameDating(clock);
  const adapter = new Zuz6228DeviceAdapter(clock);
  let rolling = new Uint8Array(0);
  let reports = 0;
  let hints = 0;

  for (let i = first; i < first + CHUNKS_PER_SHARD; i++) {
    const chunk = rng.next() < 0.3 ? randomBytes(rng, rng.int(MAX_CHUNK + 1)) : mutate(rng, rng.pick(SEEDS));
    // A function, so the hex text is built only when a check fails and not for each of the 200,000
    // chunks.
    const context = () => `chunk ${i}: ${bytesToHex(chunk)}`;
    clock.advance(CHUNK_MS);

    const report = parseBytes(chunk, dating);
    if (report) {
      reports++;
      const problem = formError(report);
      if (problem) expect.fail(`${problem}; ${context()}`);
    }
    const hint = detectProtocolHintFromBytes(chunk);
    if (hint !== null) {
      hints++;
      // A hint is allowed only for bytes that gave no report, so the two results exclude each
      // other.
      if (report !== null) expect.fail(`hint beside a report; ${context()}`);
      if (!hint.startsWith('已收到 ZUZ ')) expect.fail(`unknown hint ${hint}; ${context()}`);
    }

    // 200,000 is 3,125 × 64, so each shard takes this road 3,125 times, starting with its first
    // chunk.
    if (i % 64 === 0) {
      // The screen's road: the rolling stream as one hex chunk, through the adapter with its dating.
      const grown = new Uint8Array(rolling.length + chunk.length);
      grown.set(rolling);
      grown.set(chunk, rolling.length);
      // Past 2,048 bytes the oldest are dropped, so the stream can begin in the middle of a frame.
      rolling = grown.length > ROLLING_CAP ? grown.slice(grown.length - ROLLING_CAP) : grown;
      const hex = bytesToHex(rolling);
      if (bytesFromHexChunks([hex]).length !== rolling.length) expect.fail(`hex round trip; ${context()}`);
      const record = adapter.parseHexChunks([hex]);
      // No record is a valid outcome; a record that does come back must carry exactly ten metrics.
      if (record && record.metrics.length !== 10) expect.fail(`record metrics; ${context()}`);
    }
  }
  // The generator must actually reach the interesting paths.
  expect(reports).toBeGreaterThan(CHUNKS_PER_SHARD / 20);
  // The floor is 10,000 of 200,000, for hints as for reports; without it the loop would pass even
  // if nearly every chunk were ignored by the parser.
  expect(hints).toBeGreaterThan(CHUNKS_PER_SHARD / 20);
}
