// Record intake of the sidecar box: assembler + parse + store + chain check, against a bare
// UTF-8 decode and JSON.parse of the same lines (what keeping the number lexemes costs).
import { ZuzDeviceProof } from '../src/core/device/zuz_sidecar/zuz_device_proof';
import { ZuzRecordLineAssembler } from '../src/core/device/zuz_sidecar/zuz_record_line_assembler';
import { ZuzSidecarRecord } from '../src/core/device/zuz_sidecar/zuz_sidecar_record';
import { ZuzSidecarRecordStore } from '../src/core/device/zuz_sidecar/zuz_sidecar_record_store';
import { parseSidecarJson } from '../src/core/device/zuz_sidecar/zuz_sidecar_json';
import { concatBytes, noiseLine } from '../tests/support/device/zuz_sidecar/zuz_test_fixtures';
import { interleave, report, timed } from './util';

const LINES = 20_000;
/** A BLE notification with a 247-byte MTU carries 244 bytes. */
const NOTIFICATION = 244;

/**
 * Three measurements follow: the whole intake against two parsing baselines, the chain check
 * alone, and the search for missing sequence numbers. Any broken result throws instead of being
 * reported.
 */
export default async function (): Promise<void> {
  const enc = new TextEncoder();
  // Sequence numbers start at 1, matching expectedFrom below. Each line keeps its own newline,
  // which the assembler needs as a separator and the baselines cut off.
  const lineBytes = Array.from({ length: LINES }, (_, i) => enc.encode(`${noiseLine(i + 1)}\n`));
  const stream = concatBytes(...lineBytes);
  const chunks: Uint8Array[] = [];
  // The cuts ignore line ends, so a record may be spread over several notifications. subarray
  // shares the stream's memory, and the last chunk may be shorter.
  for (let i = 0; i < stream.length; i += NOTIFICATION) chunks.push(stream.subarray(i, i + NOTIFICATION));

  let sink = 0;
  const intake = () => {
    // Every run needs its own assembler and store: leftovers from an earlier run would break the
    // length check at the end.
    const assembler = new ZuzRecordLineAssembler();
    const store = new ZuzSidecarRecordStore({ expectedFrom: 1 });
    for (const chunk of chunks) {
      for (const line of assembler.addChunk(chunk).lines) {
        // A line is tried as a device proof first, and only a line that is not one is parsed as a
        // record. That test is part of the cost of each record.
        if (ZuzDeviceProof.tryParseLine(line) === null) store.add(ZuzSidecarRecord.parseLine(line));
      }
    }
    // The run counts only if all 20,000 records arrived, linked and without gaps; a lost line
    // would otherwise pass for speed.
    const chain = store.checkChain();
    if (!chain.ok || store.length !== LINES || store.missingSeqs(LINES).count !== 0) throw new Error(chain.message);
    sink += store.length;
  };
  const decoder = new TextDecoder();
  const baseline = () => {
    // The final byte is the newline, left out so that just the record's JSON is decoded.
    for (const b of lineBytes) sink += (JSON.parse(decoder.decode(b.subarray(0, b.length - 1))) as object) ? 1 : 0;
  };

  // Same decoding as the baseline with only the parser swapped, so comparing the two reports
  // separates the parser's share from the rest of the intake.
  const lexemeParseOnly = () => {
    for (const b of lineBytes) sink += parseSidecarJson(decoder.decode(b.subarray(0, b.length - 1))) ? 1 : 0;
  };

  const kb = Math.round(stream.length / LINES);
  console.log(`${LINES} noise records of ~${kb} bytes in ${chunks.length} notifications of ${NOTIFICATION} bytes`);
  const vsJson = await interleave(timed(intake), timed(baseline), { rounds: 5 });
  // Milliseconds per run become lines per second: 100 ms for 20,000 lines would print 200,000.
  console.log(
    `intake ${Math.round(LINES / (vsJson.subjectMs / 1000)).toLocaleString('en')} lines/s, ` +
      `decode + JSON.parse ${Math.round(LINES / (vsJson.baselineMs / 1000)).toLocaleString('en')} lines/s`,
  );
  report('assembler + parse + store + chain check vs decode + JSON.parse', vsJson);
  report('the same vs decode + the lexeme-keeping parse alone', await interleave(timed(intake), timed(lexemeParseOnly), { rounds: 5 }));

  // An upload checks the chain once, on a store just filled: each round times the first call on
  // a fresh store, against a bare walk comparing each record's prev_hash with the entry_hash before.
  const records = Array.from({ length: LINES }, (_, i) => ZuzSidecarRecord.parseLine(noiseLine(i + 1)));
  // Both are reassigned by the hooks below, so the timed functions must read these variables when
  // they run.
  let fresh = new ZuzSidecarRecordStore({ expectedFrom: 1 });
  let copy: ZuzSidecarRecord[] = [];
  const chain = await interleave(
    timed(() => {
      if (!fresh.checkChain().ok) throw new Error('the bench chain does not link');
    }),
    timed(() => {
      // Starts at the second record, since the first has no predecessor here: 19,999 comparisons.
      for (let i = 1; i < copy.length; i++) if (copy[i]!.prevHash !== copy[i - 1]!.entryHash) throw new Error('no link');
    }),
    {
      rounds: 9,
      // Filling the store happens in the hook to keep the cost of add out of the chain check's
      // time.
      beforeSubject: () => {
        fresh = new ZuzSidecarRecordStore({ expectedFrom: 1 });
        for (const r of records) fresh.add(r);
      },
      beforeBaseline: () => {
        copy = [...records];
      },
    },
  );
  report(`checkChain over ${LINES} records, first call on a fresh store vs a bare walk over the hashes`, chain);

  const store = new ZuzSidecarRecordStore({ expectedFrom: 1 });
  for (const r of records) store.add(r);
  // Both sides query the same full store. With the larger bound, everything from 20,001 up to 2^53
  // − 1 is missing, so stepping through the numbers one by one could not finish; a ratio near 1
  // means the cost does not follow the size of the gap.
  const missing = await interleave(
    timed(() => store.missingSeqs(Number.MAX_SAFE_INTEGER)),
    timed(() => store.missingSeqs(LINES)),
    { rounds: 9 },
  );
  report('missingSeqs with last seq 2^53 − 1 vs with the last seq held', missing);
  if (sink < 0) console.log(sink);
}
