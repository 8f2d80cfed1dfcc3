// Fuzzing support: mutated record lines and status frames, cut at random byte boundaries, go
// through the whole intake path. Only the documented format errors may come out, and nothing may
// hold more than its bound, whatever numbers the box claims. Used by the fuzz tests only.
import { expect } from 'vitest';
import { parseDeviceProofError, ZuzDeviceProof } from '../../../../src/core/device/zuz_sidecar/zuz_device_proof';
import { ZUZ_MISSING_SEQS_LIMIT } from '../../../../src/core/device/zuz_sidecar/zuz_missing_seqs';
import { ZuzQcGate } from '../../../../src/core/device/zuz_sidecar/zuz_qc_gate';
import { ZUZ_MAX_LINE_BYTES, ZuzRecordLineAssembler } from '../../../../src/core/device/zuz_sidecar/zuz_record_line_assembler';
import { ZuzSidecarCommands } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_commands';
import { ZuzSidecarFormatError } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_errors';
import { ZuzSidecarMode } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_mode';
import { ZuzSidecarRecord } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_record';
import { ZUZ_MAX_CONFLICT_NOTES, ZuzSidecarRecordStore } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_record_store';
import { ZuzSidecarStatus } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_status';
import { withSeedNow } from '../../seeded_random';
import { concatBytes, hashOf } from './zuz_test_fixtures';

/**
 * Share of items drawn as status frames: of 1000 items, about 150 are frames and the other 850 or
 * so join the line stream.
 */
const FRAME_SHARE = 0.15;

export interface FuzzOptions {
  readonly seed: number;
  /**
   * Counts frames and lines together, so neither kind has a fixed number of its own.
   */
  readonly items: number;
  /** The largest notification the stream is cut into. */
  readonly maxChunk: number;
}

/**
 * Each assembled line ends in exactly one of records, proofs, proofErrors or rejected, so those
 * four add up to lines. badFrames is the part of frames that failed to parse. lines need not match
 * the items fed in: an inserted newline splits an item, and a missing one joins two.
 */
export interface FuzzTally {
  lines: number;
  records: number;
  proofs: number;
  proofErrors: number;
  rejected: number;
  frames: number;
  badFrames: number;
  overflow: number;
}

/** mulberry32: small, fast and the same on every run. */

/** One of the items, chosen by the seeded stream. */
function pickFrom<T>(items: readonly T[], rand: () => number): T {
  // With rand() in [0, 1) the index stays below the length. An empty list gives index 0, which is
  // undefined and ends in the RangeError below.
  const item = items[Math.floor(rand() * items.length)];
  if (item === undefined) throw new RangeError('pickFrom() of an empty list');
  return item;
}
const enc = new TextEncoder();
const utf8 = (s: string) => enc.encode(s);

// Compact lines: the cost per line grows with its length, and the full noise record is tested on its own.
const LINE_SEEDS = [
  '{"sidecar_envelope":{"seq":1,"prev_hash":"' + hashOf(0) + '","entry_hash":"' + hashOf(1) + '","task_id":7},"leq":55.0}',
  '{"sidecar_envelope":{"seq":2,"prev_hash":"' + hashOf(1) + '","entry_hash":"' + hashOf(2) + '","box_id":"B"}}',
  '{"sidecar_envelope":{"seq":"3","record_kind":"PRE_CAL","box_id":"B"},"observations":{"lx":-41.3}}',
  '{"sidecar_envelope":{"seq":4,"task_id":" S1 ","profile_id":"p1"},"name":"东侧","leq":"55.0"}',
  '{"sidecar_envelope":{"seq":5,"record_kind":"VOID_MARK","target_seq":2,"reason":"误触"}}',
  '{"record_kind":"void_mark","seq":6,"raw_text":"VOID_TARGET_SEQ=3;OPERATOR=王五;REASON=重测"}',
  '{"sidecar_envelope":{"seq":7}}',
  '{"device_proof":{"key_id":"k","timestamp":"t","nonce":"n","signature":"' + 'ab'.repeat(64) + '","first_seq":1,"last_seq":5,"mac":"m"}}',
  '{"device_proof_error":"KEY_LOCKED","message":"密钥已锁定"}',
].map(utf8);

const FRAME_SEEDS = [
  '{"box_id":"ZUZ-BOX-0042","qc_state":"SESSION_SEALED","last_seq":5,"gnss_fix":true,"satellites":12,"latitude":31.2,"lx_db":-41.3,"usb_hid_ready":true,"time_source":"BDS_PPS"}',
  '{"qc_state":"measuring","last_seq":"9007199254740991","fault_msg":"x","enrolled":true,"key_id":" k "}',
  '{"qc_state":"QC_FAULT_BLOCKED","last_seq":1e300,"hdop":"0.9"}',
].map(utf8);

/**
 * Spliced in at any byte offset, even inside a multi-byte character. The numbers test the edges of
 * a double: 9007199254740993 has no exact double, and 1e400 overflows to Infinity in JSON.parse.
 */
const INSERTS = [
  '\n',
  '\r\n',
  '"',
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  '\\',
  '\\u',
  '-',
  '.',
  'e',
  '0',
  '9',
  ' ',
  'null',
  'true',
  '9007199254740993',
  '1e400',
  '-0',
  '12.5',
  '" 12 "',
  '"0x1F"',
  '"__proto__"',
  '"constructor"',
  '"seq"',
  '"sidecar_envelope"',
  '"VOID_MARK"',
  '"device_proof"',
  '"device_proof_error"',
  'VOID_TARGET_SEQ=99999999999999999999;REASON=',
  '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[',
].map(utf8);
const RAW_BYTES = [0x00, 0x0a, 0x80, 0xbf, 0xc0, 0xc3, 0xe6, 0xed, 0xef, 0xf0, 0xf4, 0xf8, 0xfe, 0xff];

/**
 * Applies one to three random edits. The seed's bytes are never written, because the arrays are
 * shared by the whole run, but the result may be a view of the seed or the seed itself, so callers
 * must not write to it. It may also be empty.
 */
function mutate(seed: Uint8Array, rand: () => number): Uint8Array {
  let b = seed;
  const rounds = 1 + Math.floor(rand() * 3);
  for (let r = 0; r < rounds; r++) {
    // The offset can equal the length, so pieces can also be appended. The overwrite below has to
    // clamp it to the last byte.
    const at = Math.floor(rand() * (b.length + 1));
    const op = Math.floor(rand() * 7);
    if (op === 0 && b.length > 0) {
      const copy = b.slice();
      copy[Math.min(at, b.length - 1)] = Math.floor(rand() * 256);
      b = copy;
    } else if (op === 1 || op === 2) {
      const piece = op === 1 ? pickFrom(INSERTS, rand) : Uint8Array.of(pickFrom(RAW_BYTES, rand));
      b = concatBytes(b.subarray(0, at), piece, b.subarray(at));
    } else if (op === 3) {
      // Removes 1 to 40 bytes: with at = 10 and a draw of 0.5, 21 bytes go and the rest resumes at
      // 31, or at the end if that comes first.
      b = concatBytes(b.subarray(0, at), b.subarray(Math.min(b.length, at + 1 + Math.floor(rand() * 40))));
    } else if (op === 4) {
      const end = Math.min(b.length, at + Math.floor(rand() * 80));
      // Repeats the slice from at to end, up to 79 bytes, directly after itself.
      b = concatBytes(b.subarray(0, end), b.subarray(at, end), b.subarray(end));
    } else if (op === 5) {
      b = b.subarray(0, at);
    }
    // op 6 leaves the item as it is: valid lines must flow through too.
  }
  return b;
}

/** A plain check: expect() per line would cost more than the code under test. */
function bound(holds: boolean, what: string): void {
  if (!holds) throw new Error(`${what} exceeded its bound`);
}

/**
 * Runs the call; a documented failure gives null, anything else fails the test naming the input
 * (stack traces are off while fuzzing: capturing one per rejected line would dominate the run).
 */
function tolerate<T>(call: () => T, input: string | Uint8Array, allowSyntaxError = false): T | null {
  try {
    return call();
  } catch (error) {
    // A SyntaxError passes only where the caller allows it, which is for status frames. One that
    // escapes a line parser fails the run.
    if (error instanceof ZuzSidecarFormatError || (allowSyntaxError && error instanceof SyntaxError)) return null;
    const shown = typeof input === 'string' ? JSON.stringify(input.slice(0, 300)) : `bytes ${[...input.subarray(0, 300)]}`;
    throw new Error(`unexpected ${String(error)} for ${shown}`);
  }
}

/** Runs the intake over `items` mutated lines and frames; throws on the first fault. */
export function runSidecarFuzz({ seed, items, maxChunk }: FuzzOptions): FuzzTally {
  // The run is a function of seed, items and maxChunk. Every choice draws from this one stream, so
  // adding or moving a rand() call changes all later input for the same seed.
  return withSeedNow((rng) => fuzzRun(() => rng.next(), items, maxChunk), seed);
}

function fuzzRun(rand: () => number, items: number, maxChunk: number): FuzzTally {
  const assembler = new ZuzRecordLineAssembler();
  let store = new ZuzSidecarRecordStore({ expectedFrom: 1 });
  let status: ZuzSidecarStatus | null = null;
  const tally: FuzzTally = { lines: 0, records: 0, proofs: 0, proofErrors: 0, rejected: 0, frames: 0, badFrames: 0, overflow: 0 };
  const pending: Uint8Array[] = [];
  let pendingBytes = 0;

  const checkStore = () => {
    // Half the checks use the last status's own claim, 0 before the first good frame; the rest use
    // an arbitrary huge seq, so the gap can be far larger than the list may grow.
    const live = rand() < 0.5 ? (status?.lastSeq ?? 0) : Math.floor(rand() * Number.MAX_SAFE_INTEGER);
    const missing = store.missingSeqs(live);
    bound(missing.seqs.length <= ZUZ_MISSING_SEQS_LIMIT && missing.count >= missing.seqs.length, 'missing seqs');
    const ranges = ZuzSidecarRecordStore.groupFetchRanges(missing.seqs);
    bound(ranges.length <= ZUZ_MISSING_SEQS_LIMIT, 'fetch ranges');
    // The result is dropped because only a throw matters. These calls run outside tolerate(), so
    // even a format error fails the run here.
    for (const r of ranges) ZuzSidecarCommands.fetchSeq(r.fromSeq, r.count);
    store.checkChain();
    ZuzQcGate.canSubmit(status, store, 'S1');
    bound(store.conflicts.length <= ZUZ_MAX_CONFLICT_NOTES, 'conflict notes');
  };

  const intake = (line: string) => {
    tally.lines++;
    // length counts UTF-16 units, of which UTF-8 text has at most one per byte, so the byte limit
    // holds for it too.
    bound(line.length <= ZUZ_MAX_LINE_BYTES, 'line length');
    const proof = tolerate(() => ZuzDeviceProof.tryParseLine(line), line);
    // null means either no proof or a malformed one, and both go on to the next parsers.
    if (proof) {
      tally.proofs++;
      proof.matchesRange({ boxId: 'B', chainId: '', fromSeq: 1, tipHash: '', toSeq: 5 });
      return;
    }
    if (parseDeviceProofError(line)) {
      tally.proofErrors++;
      return;
    }
    const rec = tolerate(() => ZuzSidecarRecord.parseLine(line), line);
    if (rec === null) {
      tally.rejected++;
      return;
    }
    tally.records++;
    if (tally.records % 10 === 0) void [rec.displayFields, rec.envelope, rec.capturedAt, rec.uploadJsonText];
    store.add(rec);
    // Starting over keeps the checks cheap in long runs. A draw of 0.5 gives expectedFrom 500000,
    // so the seeds' small seqs then arrive below the expected start.
    if (store.length >= 2000) store = new ZuzSidecarRecordStore({ expectedFrom: Math.floor(rand() * 1e6) });
    if (tally.lines % 500 === 0) checkStore();
  };

  // Joins the waiting items and feeds them on in pieces of 1 to maxChunk bytes, ignoring item
  // borders. A line cut off at the end stays in the assembler and continues with the next flush.
  const flush = () => {
    const stream = concatBytes(...pending);
    pending.length = 0;
    pendingBytes = 0;
    for (let at = 0; at < stream.length;) {
      const size = 1 + Math.floor(rand() * maxChunk);
      const out = assembler.addChunk(stream.subarray(at, at + size));
      at += size;
      bound(assembler.bufferedBytes <= ZUZ_MAX_LINE_BYTES, 'assembler buffer');
      tally.overflow += out.overflowWarnings.length;
      for (const line of out.lines) intake(line);
    }
  };

  const stackTraceLimit = Error.stackTraceLimit;
  // This setting is global to the process, so the finally block must restore it even when a check
  // throws.
  Error.stackTraceLimit = 0;
  try {
    for (let i = 0; i < items; i++) {
      // Frames are parsed whole and never enter the line stream.
      if (rand() < FRAME_SHARE) {
        tally.frames++;
        const frame = mutate(pickFrom(FRAME_SEEDS, rand), rand);
        const parsed = tolerate(() => ZuzSidecarStatus.parseFrame(frame), frame, true);
        if (parsed === null) tally.badFrames++;
        else {
          // A bad frame leaves the previous status in place for later store checks.
          status = parsed;
          for (const mode of ZuzSidecarMode.values) ZuzQcGate.canSetMode(status, mode);
        }
        continue;
      }
      // Item 7 and every 50,000th after it, unless drawn as a frame, is one byte to 5000 bytes
      // over the line limit without a newline, which forces the overflow path.
      const item =
        i % 50_000 === 7
          ? new Uint8Array(ZUZ_MAX_LINE_BYTES + 1 + Math.floor(rand() * 5000)).fill(0x7b)
          : mutate(pickFrom(LINE_SEEDS, rand), rand);
      // About three items in a hundred get no newline and run into the next one.
      pending.push(item, rand() < 0.97 ? Uint8Array.of(0x0a) : new Uint8Array(0));
      pendingBytes += item.length + 1;
      if (pendingBytes > 64 * 1024) flush();
    }
    flush();
    // Ends a last line that got no newline, so it is taken in too.
    assembler.addChunk(Uint8Array.of(0x0a)).lines.forEach(intake);
    // Short runs may never reach the periodic check, so the store is checked at least once here.
    checkStore();
  } finally {
    Error.stackTraceLimit = stackTraceLimit;
  }

  return tally;
}

/** Each path was exercised, not just the parser's first error. */
export function expectEveryPathTaken(items: number, tally: FuzzTally): void {
  expect(tally.frames + tally.lines).toBeGreaterThan(items * 0.9);
  // The key is passed as the message, so a failure names the path that was not reached.
  for (const key of ['records', 'proofs', 'proofErrors', 'rejected', 'frames', 'badFrames', 'overflow'] as const) {
    expect(tally[key], key).toBeGreaterThan(0);
  }
}
