/*
 * Drives the persistence loop through a real controller and a recording outbox, then checks which
 * writes were asked for, in what order, and what ended up in the account's files. Time comes from
 * the harness clock, so retry waits are stepped through exactly. `flushPersistence` settles the
 * writes already started but does not wait for a pending retry, which is why the failure tests
 * advance the clock themselves. The last group covers the choice between writing a batch and
 * deleting its file.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  BOX_ADDRESS,
  boxBatch,
  OWNER_A,
  ownerFiles,
  receive,
  sessionWorld,
} from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { hashOf } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';
import { ZuzSidecarOwner } from './zuz_sidecar_owner';
import { zuzRetryDelayMs } from './zuz_sidecar_persistence';

describe('the persistence loop', () => {
  test('many changes in one turn are one write; a change during a write is another', async () => {
    const w = sessionWorld();
    const c = w.controller();
    const batch = boxBatch(c, [1]);
    for (let i = 0; i < 10; i++) c.persistence.schedule(batch);
    await c.flushPersistence();
    // Ten calls leave one entry in the dirty set, and the loop yields a turn before its first
    // write, so a single save with one line results.
    expect(w.outbox.saves(batch.id).map((s) => s.lines)).toEqual([1]);

    const release = w.outbox.hold();
    c.persistence.schedule(batch);
    // Waits until the second save has been asked for: its JSON is taken at that moment, so the
    // record received next can't slip into it and must cause a third save, giving 1, 1, 2.
    await vi.waitFor(() => expect(w.outbox.saves(batch.id)).toHaveLength(2));
    receive(batch, 2);
    c.persistence.schedule(batch);
    c.persistence.schedule(batch);
    release();
    await c.flushPersistence();
    expect(w.outbox.saves(batch.id).map((s) => s.lines)).toEqual([1, 1, 2]);
    expect((await ownerFiles(w.files, OWNER_A)).get(batch.id)?.raw_lines).toHaveLength(2);
  });

  test('batches are written oldest change first; an immediate write does not wait for the loop', async () => {
    const w = sessionWorld();
    const c = w.controller();
    const [a, b, now] = [boxBatch(c, [1]), boxBatch(c, [5]), boxBatch(c, [9])];
    c.persistence.schedule(b);
    c.persistence.schedule(a);
    // Scheduling `b` again does not move it: a Set keeps the place of the first insertion, so `b`
    // is still written before `a`.
    c.persistence.schedule(b);
    c.persistence.immediate(now);
    // The immediate write is asked for before the loop's first turn, so the queue runs it first.
    await c.flushPersistence();
    expect(w.outbox.ops.map((o) => o.batchId)).toEqual([now.id, b.id, a.id]);
    await c.persistence.persistNow(a);
    expect(w.outbox.saves(a.id)).toHaveLength(2);
  });

  test('nothing is written without an outbox, a box, or an owner who may hold batches', async () => {
    for (const options of [{ owner: new ZuzSidecarOwner(0) }, { owner: null }, { outbox: null }]) {
      const w = sessionWorld();
      const c = w.controller(options);
      c.persistence.schedule(boxBatch(c, [1]));
      c.persistence.schedule(c.snapshot.activeBatch);
      await c.flushPersistence();
      expect(w.outbox.ops).toEqual([]);
    }
    const w = sessionWorld();
    const c = w.controller();
    const theirs = boxBatch(c, [1]);
    // The session's account is user 17 of company 3, so user 5 makes this batch foreign and
    // `canPersist` refuses it without touching its owner.
    theirs.ownerUserId = 5;
    const unowned = boxBatch(c, [2]);
    unowned.ownerUserId = null;
    c.persistence.schedule(theirs);
    c.persistence.schedule(unowned);
    await c.flushPersistence();
    // A batch of no one is adopted by the signed-in account; another account's is left alone.
    expect(w.outbox.ops.map((o) => o.batchId)).toEqual([unowned.id]);
    expect([unowned.ownerUserId, unowned.ownerCompanyId]).toEqual([17, 3]);
  });

  test('a failed write is tried again after a growing wait, logged once, and lands', async () => {
    const w = sessionWorld();
    const c = w.controller();
    const batch = boxBatch(c, [1]);
    // Three failures cover the first write and two retries; the fourth attempt is the one that
    // lands.
    w.outbox.failNextWrites(new Error('ENOSPC'), 3);
    c.persistence.schedule(batch);
    await c.flushPersistence();
    // The outbox counts attempts, so the failed save is already included here.
    expect(w.outbox.saves()).toHaveLength(1);

    // A change while waiting joins the retry instead of hammering a failing disk.
    receive(batch, 2);
    c.persistence.schedule(batch);
    await c.flushPersistence();
    expect(w.outbox.saves()).toHaveLength(1);

    for (const [wait, writes] of [
      [1000, 2],
      [2000, 3],
      [4000, 4],
    ] as const) {
      // One millisecond short of the wait nothing may happen; the next one fires the timer. The
      // flush at the end of the round lets a failure settle, so the following, longer timer is
      // armed before the clock moves again.
      w.clock.advance(wait - 1);
      await c.flushPersistence();
      expect(w.outbox.saves()).toHaveLength(writes - 1);
      w.clock.advance(1);
      await vi.waitFor(() => expect(w.outbox.saves()).toHaveLength(writes));
      await c.flushPersistence();
    }
    expect((await ownerFiles(w.files, OWNER_A)).get(batch.id)?.raw_lines).toHaveLength(2);
    // Only the first failure of a run is logged, so three failures leave one line.
    expect(c.snapshot.logs.map((l) => [l.text, l.error])).toEqual([['外挂盒记录本地保存失败：ENOSPC', true]]);
    // The sixth failure would give 32000 ms and is capped at 30000.
    expect([1, 2, 3, 5, 6, 12].map(zuzRetryDelayMs)).toEqual([1000, 2000, 4000, 16000, 30000, 30000]);
  });

  // `immediate` takes the batch out of the dirty set, so a failure has to put it back, or the
  // retry would find nothing to write.
  test('a failed immediate write is retried too', async () => {
    const w = sessionWorld();
    const c = w.controller();
    const batch = boxBatch(c, [1]);
    w.outbox.failNextWrites(new Error('EIO'));
    c.persistence.immediate(batch);
    await c.flushPersistence();
    w.clock.advance(1000);
    await vi.waitFor(() => expect(w.outbox.saves()).toHaveLength(2));
    await c.flushPersistence();
    expect((await ownerFiles(w.files, OWNER_A)).has(batch.id)).toBe(true);
  });
});

describe('write or delete', () => {
  test('a complete batch leaves the outbox; one with records, or an open anchor, is written', async () => {
    const w = sessionWorld();
    const c = w.controller();
    const done = boxBatch(c, [1, 2]);
    c.persistence.immediate(done);
    await c.flushPersistence();
    expect((await ownerFiles(w.files, OWNER_A)).has(done.id)).toBe(true);
    // With both records confirmed as uploaded, the next write turns into a delete of the file.
    done.markUploadedRange(1, 2, hashOf(2));
    c.persistence.immediate(done);

    // A batch without records is still kept while it is open, because its floor of 40 would
    // otherwise be lost.
    const anchor = boxBatch(c, [], 40);
    c.persistence.immediate(anchor);
    await c.flushPersistence();
    const stored = await ownerFiles(w.files, OWNER_A);
    expect([...stored.keys()]).toEqual([anchor.id]);
    expect(stored.get(anchor.id)?.floor_seq).toBe(40);

    // The same empty batch, once ended without open boundary or seam, is needless.
    c._archive(anchor);
    c.persistence.immediate(anchor);
    await c.flushPersistence();
    expect((await ownerFiles(w.files, OWNER_A)).size).toBe(0);
    expect(w.outbox.ops.filter((o) => o.op === 'remove').map((o) => o.batchId)).toEqual([done.id, anchor.id]);
  });

  test('a complete batch stays while seqs between it and the next batch of its box may be missing', () => {
    const w = sessionWorld();
    const c = w.controller();
    const ended = boxBatch(c, [1, 2]);
    ended.markUploadedRange(1, 2, hashOf(2));
    c._archive(ended);
    // The ended batch stops at 2 and this one starts at 6, so 3 to 5 may still be missing and the
    // ended batch has to stay. Taking the later batch away closes that question.
    const next = boxBatch(c, [6]);
    expect(c._shouldRemoveFromOutbox(ended)).toBe(false);
    c.batches.remove(next);
    expect(c._shouldRemoveFromOutbox(ended)).toBe(true);
    // Record 6 has not been uploaded, so this batch must stay whether or not the controller still
    // lists it.
    expect(c._shouldRemoveFromOutbox(next)).toBe(false);
    const detached = c.batches.newBatch(BOX_ADDRESS, 7, 7);
    expect(c._shouldRemoveFromOutbox(detached)).toBe(true);
  });
});
