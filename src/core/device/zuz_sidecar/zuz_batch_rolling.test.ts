/*
 * Runs a session controller against a simulated box and checks when the current batch is closed
 * and a new one started, either by ending it outright or by choosing another sample. The box keeps
 * counting seqs across batches, so most cases compare the old batch's ceiling with the floor of
 * the next one, which starts one higher. Being connected matters: the old end then stays open
 * until the box is seen past it, and the box is asked for its status or bound to the new target.
 * Logs, status reads and files follow asynchronously in places, hence the waits and flushes before
 * those checks.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  BOX_ADDRESS,
  connectedController,
  logLines,
  ownerFiles,
  OWNER_A,
  sessionWorld,
  statusReads,
  writtenCommands,
  type SessionWorld,
} from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { ZuzUnboundConfirmation } from './zuz_unbound_confirmation';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

const GENERIC = { name: 'Field Logger', profileId: 'sampling.field.bluetooth_generic' };
/**
 * The page has no target code of its own, so the sample code serves as the target and a new sample
 * means a new target.
 */
const SAMPLE_PAGE = { targetCode: '', targetIsSample: true, sampleCode: 'S1', sampleId: 11 };
const last = (c: ZuzSidecarSessionController) => logLines(c).at(-1);
const seqs = (c: ZuzSidecarSessionController) => c.records.map((r) => r.seq);

/** The box logged seqs 1–4 before the link; the page takes 5–12. */
async function fiveToTwelve(w: SessionWorld, options: Parameters<typeof connectedController>[1] = {}) {
  // These four are numbered before the link exists, so the batch starts at 5; a test that confused
  // seqs with record counts would fail.
  w.box.measure(4);
  const c = await connectedController(w, options);
  w.link.measure(8);
  expect(seqs(c)).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
  return c;
}

describe('ending the current batch', () => {
  test('while connected the old batch keeps its end open for the box and a status read is asked', async () => {
    const w = sessionWorld();
    const c = await fiveToTwelve(w);
    // Taken before the call, since the snapshot's active batch is a different object afterwards.
    const old = c.snapshot.activeBatch;
    const reads = statusReads(w.link);
    expect(c.endCurrentBatch()).toBe(true);
    const next = c.snapshot.activeBatch;
    expect(last(c)).toEqual(['已结束旧会话：seq 5–12 共 8 条另存为待提交批次，新会话从 seq 13 起采集', false]);
    expect([old.archived, old.boundaryPending, old.seamPending, old.store.ceilingSeq]).toEqual([true, true, true, 12]);
    // The new batch starts at 13, one past the old ceiling 12, and already knows its box id
    // although it holds no record. The list keeps the ended batch first, an order that boundary
    // routing relies on.
    expect([next.store.floorSeq, next.store.expectedFrom, next.boxId, c.batchesOf(BOX_ADDRESS)]).toEqual([13, 13, 'BOX-1', [old, next]]);
    // The read is not expected to be done when endCurrentBatch returns, so the count is polled.
    await vi.waitFor(() => expect(statusReads(w.link)).toBe(reads + 1));
    await c.flushPersistence();
    // Both batches have a file under their own id, the still empty one included.
    expect([...(await ownerFiles(w.files, OWNER_A)).keys()].sort()).toEqual([old.id, next.id].sort());
  });

  test("the old end follows the box's last seq when the box is ahead of what arrived", async () => {
    const w = sessionWorld();
    const c = await fiveToTwelve(w);
    // 13 and 14 are counted by the box but never reach the page.
    w.link.loseNextRecords(2);
    w.link.measure(2);
    const old = c.snapshot.activeBatch;
    expect(c.endCurrentBatch()).toBe(true);
    // The end is 14, not the last received 12, so the two lost records still belong to the old
    // batch if they arrive later, and the new one starts at 15.
    expect([old.store.ceilingSeq, c.snapshot.activeBatch.store.floorSeq]).toEqual([14, 15]);
  });

  test('while disconnected the batch is sealed at once: no open end, no status read', async () => {
    const w = sessionWorld();
    const c = await fiveToTwelve(w);
    await c.disconnect();
    const reads = statusReads(w.link);
    const old = c.snapshot.activeBatch;
    expect(c.endCurrentBatch()).toBe(true);
    // Without a link the end is not held open for the box: both flags stay false and the floor is
    // simply one past the last record, 12.
    expect([old.boundaryPending, old.seamPending, c.snapshot.activeBatch.store.floorSeq]).toEqual([false, false, 13]);
    // Gives a read queued as a microtask the chance to start, so that the unchanged count means
    // something.
    await Promise.resolve();
    expect(statusReads(w.link)).toBe(reads);
  });

  test('nothing to end: no records, or the batch is uploading', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    expect(c.endCurrentBatch()).toBe(false);
    expect(last(c)).toEqual(['当前批次没有可结束的记录', false]);
    w.link.measure(2);
    // There are two records now, so the upload alone is what refuses the call.
    c.snapshot.activeBatch.uploading = true;
    expect(c.endCurrentBatch()).toBe(false);
  });
});

describe('choosing the sample', () => {
  test('a new choice after collection keeps the records as a pending batch and binds the box to the new target', async () => {
    const w = sessionWorld({ box: GENERIC });
    const c = await fiveToTwelve(w, SAMPLE_PAGE);
    const old = c.snapshot.activeBatch;
    c.selectSample('S2', 12);
    const next = c.snapshot.activeBatch;
    // The message names the old sample with its 8 records and the new one with its first seq, 13.
    expect(last(c)).toEqual(['样品 S1 的 8 条记录已另存为待提交批次；新样品 S2 从 seq 13 起采集', false]);
    expect([old.sampleCode, old.boundaryPending, next.sampleCode, next.sampleId, next.targetCode, next.store.floorSeq]).toEqual([
      'S1',
      true,
      'S2',
      12,
      'S2',
      13,
    ]);
    // The command is already written when selectSample returns; only the log line about it has to
    // be awaited.
    expect(writtenCommands(w.link).at(-1)).toBe('{"cmd":"bind_task","task_id":"S2","profile_id":"sampling.field.bluetooth_generic"}');
    await vi.waitFor(() => expect(last(c)).toEqual(['已下发：绑定任务 S2', false]));
  });

  test('clearing the sample after collection asks for a new one and reads the boundary instead of binding', async () => {
    const w = sessionWorld({ box: GENERIC });
    const c = await fiveToTwelve(w, SAMPLE_PAGE);
    const old = c.snapshot.activeBatch;
    const [reads, writes] = [statusReads(w.link), writtenCommands(w.link).length];
    // An id without a code identifies no sample, so the 5 is dropped and the sample id becomes
    // null.
    c.selectSample('', 5);
    expect(last(c)).toEqual(['样品 S1 的 8 条记录已另存为待提交批次；请选择新样品 从 seq 13 起采集', false]);
    expect([c.snapshot.sampleCode, c.snapshot.sampleId, c.snapshot.activeBatch.sampleCode, old.boundaryPending]).toEqual([
      '',
      null,
      '',
      true,
    ]);
    await vi.waitFor(() => expect(statusReads(w.link)).toBe(reads + 1));
    // With no new target there is nothing to bind, so the number of commands stays the same and
    // only the status read goes out.
    expect(writtenCommands(w.link)).toHaveLength(writes);
  });

  test('the same choice changes nothing; the same code with another id is taken by an empty batch', async () => {
    const w = sessionWorld({ box: GENERIC });
    const c = await connectedController(w, SAMPLE_PAGE);
    let heard = 0;
    c.subscribe(() => heard++);
    // The code is trimmed before it is compared, so this equals the current choice and listeners
    // are not notified.
    c.selectSample(' S1 ', 11);
    expect(heard).toBe(0);
    // A changed id alone counts as a new choice, but with no records to keep apart the same batch
    // takes it: one notification and still one batch in the list.
    c.selectSample('S1', 99);
    const active = c.snapshot.activeBatch;
    expect([heard, active.sampleId, c.batchesOf(BOX_ADDRESS)]).toEqual([1, 99, [active]]);
  });

  test('records without any target take the sample without a roll and lose the unbound question', async () => {
    const w = sessionWorld({ box: GENERIC });
    const c = await connectedController(w, { targetCode: '', targetIsSample: true });
    w.link.measure(3);
    const active = c.snapshot.activeBatch;
    // Both confirmations concern records without a target, so they must not outlive the moment
    // these records get one.
    active.pendingUnbound = new ZuzUnboundConfirmation(1, 3, [1, 2]);
    active.confirmedUnbound = new ZuzUnboundConfirmation(1, 3, [1, 2]);
    c.selectSample('S7', 70);
    // The first element checks identity: the three records stay in the same batch, which now
    // carries S7 as sample and target.
    expect([c.snapshot.activeBatch, active.sampleCode, active.targetCode, active.pendingUnbound, active.confirmedUnbound]).toEqual([
      active,
      'S7',
      'S7',
      null,
      null,
    ]);
  });

  test('an uploading batch is rolled even when it holds nothing', async () => {
    const w = sessionWorld({ box: GENERIC });
    const c = await connectedController(w, SAMPLE_PAGE);
    const active = c.snapshot.activeBatch;
    active.uploading = true;
    c.selectSample('S2', 12);
    // Changing the target of a batch being sent would alter it mid-upload, so it is archived with
    // S1 intact, even though an empty idle batch would just take the new sample.
    expect([c.snapshot.activeBatch === active, active.archived, active.sampleCode]).toEqual([false, true, 'S1']);
  });

  test('A, then B, then A again: the batch for B records the departure from A, the batch back on A does not', async () => {
    const w = sessionWorld({ box: GENERIC });
    const c = await connectedController(w, { ...SAMPLE_PAGE, sampleCode: 'A' });
    w.link.measure(2);
    c.selectSample('B', 2);
    const onB = c.snapshot.activeBatch;
    // A is the target the page was entered with, so a batch for B notes that it departs from it
    // and from which one.
    expect([onB.overrodeEntryTarget, onB.overriddenEntryTarget]).toEqual([true, 'A']);
    w.link.measure(2);
    c.selectSample('A', 1);
    const backOnA = c.snapshot.activeBatch;
    // The comparison is with the entry target, not with the previous batch: returning to A is no
    // departure, while the archived batch for B keeps its own note.
    expect([backOnA === onB, backOnA.overrodeEntryTarget, backOnA.overriddenEntryTarget, onB.overriddenEntryTarget]).toEqual([
      false,
      false,
      '',
      'A',
    ]);
  });

  test('a batch departing from the entry target hands the departure on when it is ended', async () => {
    const w = sessionWorld({ box: GENERIC });
    const c = await connectedController(w, { ...SAMPLE_PAGE, sampleCode: 'A' });
    c.selectSample('B', 2);
    w.link.measure(2);
    expect(c.endCurrentBatch()).toBe(true);
    const next = c.snapshot.activeBatch;
    // The sample is still B after the roll, so the new batch departs from A just as the ended one
    // did; without the handover that fact would be lost for its records.
    expect([next.overrodeEntryTarget, next.overriddenEntryTarget, next.sampleCode]).toEqual([true, 'A', 'B']);
  });
});
