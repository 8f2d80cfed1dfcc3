/*
 * Leaves batch files behind for an owner, connects a fresh controller to the box and checks which
 * batch then collects its records. An open batch that fits the page's target and task is resumed;
 * otherwise it is sealed, or dropped when empty, and a new batch starts after the highest seq
 * held. File checks come after flushPersistence, since switching only schedules the writes.
 */
import { describe, expect, test } from 'vitest';
import {
  BOX_ADDRESS,
  boxBatch,
  connectedController,
  leaveBatchFile,
  logLines,
  OWNER_A,
  ownerFiles,
  scanResultOf,
  sessionWorld,
} from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { range } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';

/**
 * A page opened for a sample: the same code serves as target and as sample.
 */
const SAMPLE_PAGE = (code: string) => ({ targetCode: code, targetIsSample: true, sampleCode: code });
const OTHER = { address: 'D4:5A:10:00:00:02', name: 'ZUZ-BOX-0043', boxId: 'BOX-2' };

describe('the batch a connected box collects into', () => {
  test('the open batch of the same target is resumed, and says which seqs it holds', async () => {
    const w = sessionWorld({ box: { name: 'ZUZ-BOX-0042' } });
    // This controller only serves to build the batch; the one that connects below knows it solely
    // from the file.
    const open = boxBatch(w.controller(), range(5, 12));
    await leaveBatchFile(w.files, OWNER_A, open);
    const c = await connectedController(w);
    // The resume entry comes before the connected one because the batch is chosen before the
    // transport connects.
    expect(logLines(c)).toEqual([
      ['已恢复 1 个未完成上传的外挂盒批次，可继续补传', false],
      ['已续用 ZUZ-BOX-0042 上次未提交的批次（seq 5–12）', false],
      ['已连接 ZUZ-BOX-0042（MTU 247）', false],
    ]);
    expect([c.snapshot.activeBatch.id, c.snapshot.activeBatch.deviceName, c.pendingBatches]).toEqual([open.id, 'ZUZ-BOX-0042', []]);
  });

  test('an open batch of another sample is sealed as pending; the new batch starts after it', async () => {
    const w = sessionWorld();
    const open = boxBatch(w.controller(SAMPLE_PAGE('S-A')), range(5, 12));
    await leaveBatchFile(w.files, OWNER_A, open);
    const c = await connectedController(w, SAMPLE_PAGE('S-B'));
    // The list runs from oldest to newest, so the sealed batch comes first.
    const [sealed, next] = c.batchesOf(BOX_ADDRESS);
    expect([sealed?.id, sealed?.archived, sealed?.store.ceilingSeq]).toEqual([open.id, true, 12]);
    expect([next?.store.floorSeq, next?.store.expectedFrom, next?.sampleCode, next === c.snapshot.activeBatch]).toEqual([
      13,
      13,
      'S-B',
      true,
    ]);
    expect(c.pendingBatches.map((b) => b.id)).toEqual([open.id]);
    await c.flushPersistence();
    const files = await ownerFiles(w.files, OWNER_A);
    // The new batch has no records yet but is stored all the same, since its floor of 13 would
    // otherwise be lost with the page.
    expect([files.get(open.id)?.archived, files.get(next!.id)?.floor_seq]).toEqual([true, 13]);
  });

  test('an empty open batch only held a floor: it is dropped with its file and the new batch takes the floor', async () => {
    // Without an ended batch the new one inherits the floor of 40. With one that ends at 60, the
    // floor starts at 40 and is raised to 60 + 1 = 61, the higher of the two.
    for (const [ended, floor] of [
      [null, 40],
      [range(50, 60), 61],
    ] as const) {
      const w = sessionWorld();
      const earlier = w.controller(SAMPLE_PAGE('S-A'));
      if (ended !== null) {
        const pending = boxBatch(earlier, ended);
        // Archived before it is stored, so the empty batch added next is the open one at the end
        // of the list.
        earlier._archive(pending);
        await leaveBatchFile(w.files, OWNER_A, pending);
      }
      const waiting = boxBatch(earlier, [], 40);
      await leaveBatchFile(w.files, OWNER_A, waiting);
      const c = await connectedController(w, SAMPLE_PAGE('S-B'));
      expect(c.snapshot.activeBatch.store.floorSeq).toBe(floor);
      expect(c.batchesOf(BOX_ADDRESS).some((b) => b.id === waiting.id)).toBe(false);
      await c.flushPersistence();
      expect((await ownerFiles(w.files, OWNER_A)).has(waiting.id)).toBe(false);
    }
  });

  test("a page opened without a target takes over the open batch's sample, task and title, and resumes it", async () => {
    const w = sessionWorld();
    const open = boxBatch(w.controller({ ...SAMPLE_PAGE('S-A'), sampleId: 9, taskId: 12, taskTitle: '厂界噪声' }), [1, 2]);
    await leaveBatchFile(w.files, OWNER_A, open);
    // Neither a target nor a sample is given, so there is nothing to contradict the open batch and
    // its values are taken before the targets are compared.
    const c = await connectedController(w, { targetCode: '', targetIsSample: true, sampleCode: '' });
    const s = c.snapshot;
    expect([s.activeBatch.id, s.sampleCode, s.sampleId, s.taskId, s.taskTitle, s.primaryTarget]).toEqual([
      open.id,
      'S-A',
      9,
      12,
      '厂界噪声',
      'S-A',
    ]);
  });

  test('a batch of another task is not resumed', async () => {
    const w = sessionWorld();
    const open = boxBatch(w.controller({ taskId: 11 }), [1, 2]);
    await leaveBatchFile(w.files, OWNER_A, open);
    // Tasks 11 and 12 are both known and differ, which rules out resuming even though the target
    // is the same; a task missing on either side would not. The held seqs end at 2, so the new
    // floor is 3.
    const c = await connectedController(w, { taskId: 12 });
    expect([c.snapshot.activeBatch.store.floorSeq, c.pendingBatches.map((b) => b.id)]).toEqual([3, [open.id]]);
  });

  test("switching boxes keeps each box's open batch; coming back resumes it, reconnecting keeps it", async () => {
    const w = sessionWorld({ moreBoxes: [OTHER] });
    const c = await connectedController(w);
    w.link.measure(2);
    const first = c.snapshot.activeBatch;
    expect(await c.connect(scanResultOf(w.link.box(OTHER.address)))).toBe(true);
    // The first box's batch is left open as the last of its own list, which is where the switch
    // back looks for it.
    expect([first.archived, c.batchesOf(BOX_ADDRESS).at(-1), c.snapshot.activeBatch.boxAddress]).toEqual([false, first, OTHER.address]);
    expect(await c.connect(scanResultOf(w.box))).toBe(true);
    expect(c.snapshot.activeBatch).toBe(first);
    await c.disconnect();
    expect(await c.connect(scanResultOf(w.box))).toBe(true);
    // The active batch still belongs to this box after the disconnect, so the switch returns early
    // and nothing is resumed. That is why the log below holds a single resume entry, from the
    // return from the other box.
    expect(c.snapshot.activeBatch).toBe(first);
    expect(logLines(c).filter(([text]) => text.startsWith('已续用'))).toEqual([['已续用 ZUZ-BOX-0001 上次未提交的批次（seq 1–2）', false]]);
  });
});
