/*
 * Runs a session controller against a simulated box and checks its reaction to status frames: when
 * it asks again, when it marks and saves a sealed batch, and when a batch takes the frame's box
 * id. Most tests send frames through the link after connecting; the last hands bytes straight to
 * the controller.
 */
import { describe, expect, test } from 'vitest';
import {
  boxBatch,
  connectedController,
  logLines,
  sessionWorld,
  type SessionWorld,
} from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { ZuzQcState } from './zuz_qc_state';
import { recordLine } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';

const rereads = (w: SessionWorld) => w.link.transcript.filter((e) => e.kind === 'call' && e.name === 'readStatus').length;
/**
 * Applies the command to the box directly and sends its answer over the link, so the controller
 * sees only the resulting events.
 */
const setMode = (w: SessionWorld, mode: string) => w.link.send(w.box.apply(JSON.stringify({ cmd: 'set_mode', mode })));

describe('status frames', () => {
  test('damaged frames are not logged; they ask the box again, at most once every 2 s', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    // The bad frames come 0, 500 and 1400 ms after the first, all inside the 2 s window, so one
    // reread is made. Another 600 ms reaches exactly 2000, where the next is allowed.
    for (const wait of [0, 500, 900]) {
      w.clock.advance(wait);
      w.link.sendBrokenStatus();
    }
    expect([rereads(w), logLines(c).length]).toEqual([1, 1]);
    w.clock.advance(600);
    w.link.sendBrokenStatus();
    expect(rereads(w)).toBe(2);
  });

  test('a sealed noise session is marked once, when nothing is missing, and saved once', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    setMode(w, 'pre_cal');
    setMode(w, 'measure');
    w.link.measure(2);
    setMode(w, 'post_cal');
    const batch = c.snapshot.activeBatch;
    expect([c.snapshot.status?.qcState, batch.sealedObserved, c.records.length]).toEqual([ZuzQcState.sessionSealed, true, 4]);
    await c.flushPersistence();
    // Counted after a flush, so the save for sealing is already included and repeated sealed
    // frames must add none.
    const saves = w.outbox.saves(batch.id).length;
    w.link.emitRaw({ type: 'status', generation: 1, data: Array.from(w.box.statusFrame()) });
    w.link.emitRaw({ type: 'status', generation: 1, data: Array.from(w.box.statusFrame()) });
    await c.flushPersistence();
    expect(w.outbox.saves(batch.id).length).toBe(saves);
  });

  test('a sealed session with a record missing is not marked', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    setMode(w, 'pre_cal');
    setMode(w, 'measure');
    w.link.loseNextRecords(1);
    w.link.measure(2);
    setMode(w, 'post_cal');
    expect([c.snapshot.status?.qcState, c.snapshot.activeBatch.sealedObserved, c.missingSeqs.seqs]).toEqual([
      ZuzQcState.sessionSealed,
      false,
      [2],
    ]);
  });

  test('the active batch takes the box id of the frame unless its records name another box', () => {
    const c = sessionWorld().controller();
    const blank = boxBatch(c);
    c.batches.activate(blank);
    c.handleStatusBytes(new TextEncoder().encode('{"box_id":"BOX-1","last_seq":0}'));
    expect(blank.boxId).toBe('BOX-1');
    const other = boxBatch(c);
    c.batches.activate(other);
    // Clears the BOX-1 status left over from the first half before the second batch gets its
    // record.
    c.link.takeStatus(null);
    c.handleRecordChunk(new TextEncoder().encode(recordLine({ seq: 1, boxId: 'BOX-2' }) + '\n'));
    // With the id blanked, only the stored BOX-2 record can keep the batch from taking BOX-1.
    other.boxId = '';
    c.handleStatusBytes(new TextEncoder().encode('{"box_id":"BOX-1","last_seq":1}'));
    expect(other.boxId).toBe('');
  });
});
