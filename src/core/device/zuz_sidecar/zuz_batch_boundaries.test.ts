// The ends of ended batches on a box that stays connected: late records, status frames that still
// name the old target, and the seams between consecutive batches.
import { describe, expect, test } from 'vitest';
import {
  BOX_ADDRESS,
  boxBatch,
  lastConnectedBox,
  logLines,
  OWNER_A,
  ownerFiles,
  sessionWorld,
} from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { TAVRIN_FIELD_GENERIC_PROFILE_ID } from './tavrin_sidecar_route';
import { ZuzBleScanResult } from './zuz_ble_scan_result';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { ZuzSidecarRecord } from './zuz_sidecar_record';
import { hashOf, range, recordLine, type FixtureRecord } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';

const GENERIC = { profile_id: TAVRIN_FIELD_GENERIC_PROFILE_ID };
const line = (r: FixtureRecord) => recordLine({ ...r, envelope: { ...GENERIC, ...r.envelope } });
/**
 * Each line gets its own newline, so several records can travel in one chunk and the last one is
 * complete too.
 */
const bytes = (...lines: string[]) => new TextEncoder().encode(lines.map((l) => l + '\n').join(''));
/**
 * The box id defaults to the one both batches carry; the spread comes last so a test can name
 * another box.
 */
const frame = (json: Record<string, unknown>) => new TextEncoder().encode(JSON.stringify({ box_id: 'BOX-1', ...json }));

/**
 * Writes straight into the store, past handleRecordChunk, so no record is routed to another batch
 * and no boundary moves while a scene is set up.
 */
function fill(batch: ZuzSidecarBatch, seqs: readonly number[]) {
  for (const seq of seqs) batch.store.add(ZuzSidecarRecord.parseLine(line({ seq })));
}

/**
 * Ended batch A (seqs `ended`, target S1, its end still open) and the active batch after it
 * (floor `floor`, seqs `active`); the page now targets S2 and the box is connected.
 */
function box(ended: readonly number[], floor: number, active: readonly number[]) {
  const w = sessionWorld();
  const c = w.controller({ targetCode: 'S2', targetIsSample: true, sampleCode: 'S2' });
  const a = boxBatch(c);
  fill(a, ended);
  // The controller was created for S2, so the ended batch gets its own target here; routing
  // compares a record's task id with that target.
  Object.assign(a, { targetCode: 'S1', targetIsSample: true, boxId: 'BOX-1' });
  c._archive(a);
  a.boundaryPending = true;
  a.seamPending = true;
  const current = boxBatch(c, [], floor);
  fill(current, active);
  current.boxId = 'BOX-1';
  c.batches.activate(current);
  lastConnectedBox(c, new ZuzBleScanResult(BOX_ADDRESS, 'TVR-BOX-0001', -50));
  return { w, c, a, current };
}

/**
 * Null means that side is open: [null, 103] ends at 103 with no lower limit, [104, null] takes
 * everything from 104 up.
 */
const bounds = (b: ZuzSidecarBatch) => [b.store.floorSeq, b.store.ceilingSeq];

describe("a late record below the active batch's first one", () => {
  const start = () => box(range(1, 100), 101, range(105, 106));

  test("with the old target's task id it goes to the ended batch, whose end moves up", () => {
    const { c, a, current } = start();
    c.handleRecordChunk(bytes(line({ seq: 103, taskId: 'S1' })));
    // 103 is above the active floor 101 but below its first record 105, so the earlier batch is
    // tried and its target S1 matches. Its ceiling goes from 100 to 103, and the active floor and
    // expectedFrom go to 104; otherwise both ranges would claim 101 to 103.
    expect([a.store.maxSeq, bounds(a), bounds(current), current.store.expectedFrom]).toEqual([103, [null, 103], [104, null], 104]);
    expect(logLines(c)).toEqual([[`收到 seq 103（正式测量），归入待提交批次 ${a.label}`, false]]);
  });

  test("with the current target's task id it stays in the active batch and shows the boundary passed", () => {
    const { c, a, current } = start();
    c.handleRecordChunk(bytes(line({ seq: 102, taskId: 'S2' })));
    // Naming the current target rules out the ended batch and proves the box has moved on, so the
    // boundary is resolved while the old end stays at 100.
    expect([current.store.minSeq, bounds(a), c.batches.isBoundaryResolved(a.id)]).toEqual([102, [null, 100], true]);
  });

  test("without task id it follows the ended batch only while that batch's end is open", () => {
    const open = start();
    open.c.handleRecordChunk(bytes(line({ seq: 103 })));
    expect(open.a.store.maxSeq).toBe(103);
    const settled = start();
    // With the end closed, a missing task id no longer counts as a match, so 103 becomes the
    // active batch's first record and the old maximum stays 100.
    settled.a.boundaryPending = false;
    settled.c.handleRecordChunk(bytes(line({ seq: 103 })));
    expect([settled.a.store.maxSeq, settled.current.store.minSeq]).toEqual([100, 103]);
  });

  test('a void mark aimed into the ended range goes there', () => {
    const { c, a } = start();
    // The target 90 decides the batch, being within the ended range up to 100, but the end rises
    // to the mark's own seq, 104.
    c.handleRecordChunk(bytes(line({ seq: 104, kind: 'VOID_MARK', envelope: { target_seq: 90 } })));
    expect([a.store.maxSeq, a.store.ceilingSeq]).toEqual([104, 104]);
  });

  test('a record of neither target stays in the active batch and moves no boundary', () => {
    const { c, a, current } = start();
    c.handleRecordChunk(bytes(line({ seq: 103, taskId: 'S3' })));
    const resolved = [a, current].filter((b) => c.batches.isBoundaryResolved(b.id));
    // S3 matches neither target, so the record says nothing about where the old batch ended: both
    // ranges stay as they were and no batch counts as resolved.
    expect([current.store.minSeq, bounds(a), bounds(current), resolved]).toEqual([103, [null, 100], [101, null], []]);
  });
});

describe('status frames', () => {
  test("while the box still names the old target, the ended batch's end follows its last seq", () => {
    const before = box(range(1, 100), 101, [125]);
    before.c.handleStatusBytes(frame({ task_id: 'S1', last_seq: 120 }));
    // 120 is above the old end 100 and below the active batch's first record 125, so the end may
    // move and the active batch starts at 121.
    expect([bounds(before.a), before.a.statusLastSeq, bounds(before.current), before.current.store.expectedFrom]).toEqual([
      [null, 120],
      120,
      [121, null],
      121,
    ]);

    // Here the active batch already holds 110. Raising the old end to 120 would overlap it, so
    // neither range changes.
    const held = box(range(1, 100), 101, [110]);
    held.c.handleStatusBytes(frame({ task_id: 'S1', last_seq: 120 }));
    expect([bounds(held.a), bounds(held.current)]).toEqual([
      [null, 100],
      [101, null],
    ]);
  });

  test('a frame naming the current target shows the boundary passed; the flags clear once nothing is missing', () => {
    const { c, a, current } = box(range(1, 100), 101, range(101, 102));
    c.handleStatusBytes(frame({ task_id: 'S2', last_seq: 102 }));
    // The active batch holds both 101 and 102, so nothing is missing up to the reported last seq.
    // Resolving the boundary alone would not clear the flags; a gap behind the batch would keep
    // them set.
    expect([c.batches.isBoundaryResolved(a.id), a.boundaryPending, a.seamPending, current.statusLastSeq]).toEqual([
      true,
      false,
      false,
      102,
    ]);
  });

  test('a frame of another box id belongs to no batch: no end moves, no last seq is taken', () => {
    const { c, a, current } = box(range(1, 100), 101, [125]);
    c.handleStatusBytes(frame({ box_id: 'BOX-9', task_id: 'S1', last_seq: 120 }));
    // The snapshot still shows the foreign frame, which proves it was parsed and not dropped; only
    // the batches ignore it.
    expect([c.snapshot.status?.boxId, bounds(a), current.statusLastSeq]).toEqual(['BOX-9', [null, 100], 0]);
  });
});

describe('seams between batches', () => {
  test('a missing seq between two batches keeps the seam open until it arrives, in whichever batch holds it', () => {
    const { c, a } = box(range(1, 50), 51, [52]);
    a.boundaryPending = false;
    // 53 extends the active batch but leaves 51 missing between the old end 50 and the first held
    // record 52.
    c.handleRecordChunk(bytes(line({ seq: 53 })));
    expect(a.seamPending).toBe(true);
    // The old end is closed and 51 carries no task id, so it is filed in the active batch; the
    // seam closes all the same, because only its presence matters.
    c.handleRecordChunk(bytes(line({ seq: 51 })));
    expect(a.seamPending).toBe(false);
  });

  test('a known last seq one past the end: no spanning gap, but an unresolved one', () => {
    const { c, a } = box(range(1, 50), 51, []);
    c.batches.resolveBoundary(a.id);
    c.handleStatusBytes(frame({ last_seq: 51 }));
    // The frame says 51 exists, yet no batch holds it. The boundary flag only waits for a spanning
    // gap and clears; the seam flag waits for any unresolved gap and stays.
    expect([a.boundaryPending, a.seamPending]).toEqual([false, true]);
  });

  test('a complete batch with nothing missing behind it leaves its list and its file', async () => {
    const { w, c, a } = box(range(1, 50), 51, []);
    // Left open, the end would let the ended batch claim record 51 below, as that record has no
    // task id and the active batch is empty.
    a.boundaryPending = false;
    a.markUploadedRange(1, 50, hashOf(50));
    c.persistence.immediate(a);
    await c.flushPersistence();
    // Confirms the file exists first, so its absence at the end is a real deletion.
    expect((await ownerFiles(w.files, OWNER_A)).has(a.id)).toBe(true);
    // 51 follows the old end 50 directly, so nothing can be missing behind the fully uploaded
    // batch and it is removed. The file goes only with the next flush.
    c.handleRecordChunk(bytes(line({ seq: 51 })));
    expect(c.batchesOf(BOX_ADDRESS).includes(a)).toBe(false);
    await c.flushPersistence();
    expect((await ownerFiles(w.files, OWNER_A)).has(a.id)).toBe(false);
  });
});
