/*
 * Checks how waiting batches are listed, bound to a sample and discarded through the session
 * controller. A test builds its own world with a clock, files and an outbox, takes a controller
 * from it and lets `ended` put archived batches in the box's list. Results are read back from the
 * returned decision or flag, the session log and the owner's stored files. Writes are queued, so
 * `flushPersistence` has to be awaited before the files are read.
 */
import { describe, expect, test } from 'vitest';
import {
  BOX_ADDRESS,
  boxBatch,
  logLines,
  OWNER_A,
  OWNER_B,
  ownerFiles,
  sessionWorld,
} from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { TAVRIN_FIELD_GENERIC_PROFILE_ID, TavrinSidecarRoute } from './tavrin_sidecar_route';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { ZuzSidecarRecord } from './zuz_sidecar_record';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';
import { hashOf, recordLine } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';

const GENERIC = { profile_id: TAVRIN_FIELD_GENERIC_PROFILE_ID };

/** A pending generic batch of the world's box, ended without target. */
function ended(c: ZuzSidecarSessionController, seqs: number[], envelope: Record<string, unknown> = GENERIC): ZuzSidecarBatch {
  // The records go in before the archive call, so the batch already holds them when it ends; an
  // empty `seqs` gives an ended batch with nothing to upload.
  const batch = boxBatch(c);
  for (const seq of seqs) batch.store.add(ZuzSidecarRecord.parseLine(recordLine({ seq, envelope })));
  c._archive(batch);
  return batch;
}

describe('pending batches', () => {
  test('oldest first; not the active batch, nor an empty, finished or foreign one', () => {
    const w = sessionWorld();
    const c = w.controller();
    const older = ended(c, [1, 2]);
    // The step gives `older` an earlier creation time than `newer`. With equal times the stable
    // sort would keep the list order, which is reversed below.
    w.clock.advance(5);
    const empty = ended(c, []);
    const done = ended(c, [3]);
    // Seq 3 is the batch's sole record, so marking 3 to 3 as uploaded leaves nothing to do.
    done.markUploadedRange(3, 3, hashOf(3));
    const foreign = ended(c, [4]);
    Object.assign(foreign, { ownerUserId: 18, restored: true });
    const newer = ended(c, [5]);
    // The active batch holds a record too, so being active is what keeps it off the list, not
    // being empty.
    c.batches.activate(boxBatch(c, [6]));
    // Listed in the order they were made, whatever their place in the box's list.
    for (const batch of [...c.batches.listOf(BOX_ADDRESS)].reverse()) {
      c.batches.remove(batch);
      c.batches.append(batch);
    }
    expect(c.pendingBatches).toEqual([older, newer]);
    // `toEqual` compares structure, while `includes` compares identity, so this shows that none of
    // these very objects is listed.
    expect([empty, done, foreign].some((b) => c.pendingBatches.includes(b))).toBe(false);
    // Lookup by id is wider than the pending list: it finds the active batch as well, and an
    // unknown id gives null.
    expect([c.batches.find(newer.id), c.batches.find(c.snapshot.activeBatch.id), c.batches.find('nope')]).toEqual([
      newer,
      c.snapshot.activeBatch,
      null,
    ]);
  });
});

describe('binding a sample to a pending batch', () => {
  // The defaults describe an acceptable sample, S-9 of task 11, so a case changes just what should
  // cause its refusal.
  const choice = (batch: ZuzSidecarBatch, sampleCode = 'S-9', sampleTaskId: number | null = 11) => ({
    batchId: batch.id,
    sampleCode,
    sampleId: 90,
    sampleTaskId,
  });

  // The rows follow the order of the checks in `bindTargetToPendingBatch`. They are functions
  // because a batch must belong to the controller made for that one test.
  test.each([
    ['no such batch', (c: ZuzSidecarSessionController) => ({ ...choice(ended(c, [1])), batchId: 'nope' }), '找不到该待补传批次'],
    [
      'the active batch',
      (c: ZuzSidecarSessionController) => {
        // The batch exists and has a record, yet it gets the same text as an unknown id.
        const active = boxBatch(c, [1]);
        c.batches.activate(active);
        return choice(active);
      },
      '找不到该待补传批次',
    ],
    [
      'an upload running',
      (c: ZuzSidecarSessionController) => choice(Object.assign(ended(c, [1]), { uploading: true })),
      '该批次正在上传中，请稍候',
    ],
    [
      'a target already bound',
      (c: ZuzSidecarSessionController) => choice(Object.assign(ended(c, [1]), { targetCode: ' S-1 ' })),
      '该批次已绑定上传目标（S-1），不可更改',
    ],
    ['no sample chosen', (c: ZuzSidecarSessionController) => choice(ended(c, [1]), '  '), '请先选择本次采集对应的样品'],
    [
      'a sample without task, the batch with one',
      (c: ZuzSidecarSessionController) => choice(Object.assign(ended(c, [1]), { taskId: 11 }), 'S-9', null),
      '样品 S-9 缺少所属任务信息，无法核验是否属于该批次原采集任务（#11）',
    ],
    [
      'a sample of another task than the batch',
      (c: ZuzSidecarSessionController) => choice(Object.assign(ended(c, [1]), { taskId: 11 }), 'S-9', 12),
      '样品 S-9 不属于该批次的原采集任务 #11（样品所属任务 #12），禁止跨任务绑定',
    ],
    [
      'a sample of another task than the page',
      (c: ZuzSidecarSessionController) => {
        // The batch is made while the page has no task, so its own `taskId` stays null and the
        // check goes on to the page's task.
        const batch = ended(c, [1]);
        // The page takes the task of a batch it resumes when it has none of its own.
        c.batches.takeTaskFrom(Object.assign(c.batches.newBatch('', null, null), { taskId: 13 }));
        // Sample task 12 now meets page task 13, with no batch task to decide first.
        return choice(batch, 'S-9', 12);
      },
      '样品 S-9 不属于当前任务 #13（样品所属任务 #12）',
    ],
    [
      'a box of no uploadable kind',
      (c: ZuzSidecarSessionController) => choice(Object.assign(ended(c, [1], { profile_id: 'lab.other' }), { route: null })),
      '该批次未识别出可上传的设备类型，不能绑定目标',
    ],
    [
      'records bound to another task',
      (c: ZuzSidecarSessionController) => choice(ended(c, [1], { ...GENERIC, task_id: 'S-1' })),
      '外挂盒绑定的任务（S-1）与当前上传目标（S-9）不一致，请重新绑定任务后重测',
    ],
  ])('refused: %s', (_case, arrange, reason) => {
    // Without a page task, a case meets a task conflict only if it sets one up itself.
    const c = sessionWorld().controller({ taskId: null });
    const decision = c.bindTargetToPendingBatch(arrange(c));
    expect([decision.allowed, decision.reason]).toEqual([false, reason]);
  });

  test("a batch without task takes the sample's; the batch is written at once and a second bind is refused", async () => {
    const w = sessionWorld();
    const c = w.controller({ taskId: null, taskTitle: '厂界' });
    const batch = ended(c, [1, 2]);
    // An old error is planted to show that a successful bind clears it.
    batch.lastError = 'earlier failure';
    // The code is passed with blanks around it; the expected values below are the trimmed S-9.
    expect(c.bindTargetToPendingBatch(choice(batch, ' S-9 ', 12)).allowed).toBe(true);
    expect([
      batch.route,
      batch.profileId,
      batch.targetCode,
      batch.sampleCode,
      batch.targetIsSample,
      batch.sampleId,
      batch.uploadSampleId,
    ]).toEqual([TavrinSidecarRoute.fieldGeneric, TAVRIN_FIELD_GENERIC_PROFILE_ID, 'S-9', 'S-9', true, 90, 90]);
    // Neither batch nor page had a task id, so 12 can come only from the sample, while the title
    // comes from the page.
    expect([batch.taskId, batch.taskTitle, batch.lastError]).toEqual([12, '厂界', null]);
    expect(logLines(c)).toEqual([['待补传批次已绑定目标样品 S-9', false]]);
    await c.flushPersistence();
    expect((await ownerFiles(w.files, OWNER_A)).get(batch.id)?.target_code).toBe('S-9');
    // The new sample belongs to the same task 12, so the refusal rests on the existing target
    // alone.
    expect(c.bindTargetToPendingBatch(choice(batch, 'S-10', 12)).reason).toBe('该批次已绑定上传目标（S-9），不可更改');
  });
});

describe('discarding a pending batch', () => {
  test('it leaves the list and the outbox', async () => {
    const w = sessionWorld();
    const c = w.controller();
    const batch = ended(c, [1, 2]);
    // The batch is written first; otherwise its absence from the files after discarding would
    // prove nothing.
    c.persistence.immediate(batch);
    await c.flushPersistence();
    // The new active batch is empty and starts at seq 3, after the records 1 and 2 of the
    // discarded one.
    c.batches.activate(boxBatch(c, [], 3));
    expect(await c.discardBatch(batch.id)).toBe(true);
    expect([c.pendingBatches, c.batchesOf(BOX_ADDRESS).includes(batch)]).toEqual([[], false]);
    expect((await ownerFiles(w.files, OWNER_A)).has(batch.id)).toBe(false);
    expect(logLines(c)).toEqual([[`已放弃待补传批次 ${batch.label}`, false]]);
  });

  test('the active batch, an uploading one and a foreign one are kept', async () => {
    const c = sessionWorld().controller();
    const active = boxBatch(c, [9]);
    c.batches.activate(active);
    const uploading = Object.assign(ended(c, [1]), { uploading: true });
    const foreign = Object.assign(ended(c, [2]), { ownerUserId: 18, restored: true });
    for (const batch of [active, uploading, foreign]) expect(await c.discardBatch(batch.id)).toBe(false);
    expect(c.batchesOf(BOX_ADDRESS)).toHaveLength(3);
    // These refusals are silent: the caller learns of them from `false`, not from the log.
    expect(logLines(c)).toEqual([]);
  });

  test('a file that cannot be deleted keeps the batch listed, in its place, and says why', async () => {
    const w = sessionWorld();
    const c = w.controller();
    // `first` and the active batch surround the one under test, so a batch put back at the end of
    // the list would show as a changed order.
    const first = ended(c, [1, 2]);
    const batch = ended(c, [3, 4]);
    c.batches.activate(boxBatch(c, [], 5));
    c.persistence.immediate(batch);
    await c.flushPersistence();
    // The failure is armed after the flush, so it hits the deletion and not the write that created
    // the file.
    w.outbox.failNextWrites(new Error('EACCES: read-only storage'));
    expect(await c.discardBatch(batch.id)).toBe(false);
    expect(c.batchesOf(BOX_ADDRESS)).toEqual([first, batch, c.snapshot.activeBatch]);
    expect(c.pendingBatches).toEqual([first, batch]);
    expect(logLines(c)).toEqual([['删除本地补传批次失败：EACCES: read-only storage', true]]);
    expect((await ownerFiles(w.files, OWNER_A)).has(batch.id)).toBe(true);
  });

  test("finishing after an account change it leaves nothing in the new account's log", async () => {
    const w = sessionWorld();
    const c = w.controller();
    const batch = ended(c, [1]);
    // The outbox is held so that the deletion is still under way when the account changes.
    const release = w.outbox.hold();
    // Not awaited here: awaiting before `release()` would block the test.
    const discarding = c.discardBatch(batch.id);
    c.updateOwner(OWNER_B);
    release();
    // The discard still succeeds for the old account, but its message is dropped because the log
    // now belongs to the new one.
    expect(await discarding).toBe(true);
    expect(logLines(c)).toEqual([]);
  });
});
