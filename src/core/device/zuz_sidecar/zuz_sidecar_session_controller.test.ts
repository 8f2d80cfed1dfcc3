/*
 * Checks the session controller as a whole, over a simulated box link, an outbox on
 * in-memory-style files and a clock moved by hand. The groups follow a session's life:
 * construction, listening and logging, restoring batches, changing the account, disposal, and the
 * views of the active batch. Many cases start some work, change the account while it is held up,
 * and then check that the late result touches neither the new account's state nor its files.
 * Batches are mostly built directly through the harness, so no connection is needed.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  BOX_ADDRESS,
  boxBatch,
  lastConnectedBox,
  leaveBatchFile,
  OWNER_A,
  OWNER_B,
  ownerFiles,
  receive,
  sessionWorld,
} from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { CancelToken } from '../../api/cancel_token';
import { ZuzBleEvent } from './zuz_ble_event';
import { ZuzBleScanResult } from './zuz_ble_scan_result';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import { ZuzPendingProof } from './zuz_pending_proof';
import { ZuzSidecarOwner } from './zuz_sidecar_owner';
import { ZuzSidecarRecord } from './zuz_sidecar_record';
import { ZuzSidecarStatus } from './zuz_sidecar_status';
import type { ZuzSidecarTransport } from './zuz_sidecar_transport';
import { hashOf, recordLine } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';

const texts = (c: { snapshot: { logs: readonly { text: string }[] } }) => c.snapshot.logs.map((l) => l.text);
/**
 * Has the same address as the harness's batches, so a status taken from this box can be matched to
 * them.
 */
const BOX = new ZuzBleScanResult(BOX_ADDRESS, 'ZUZ-BOX-0001', -50);

describe('construction', () => {
  test('targets are trimmed, a sample id needs a sample code, and user 0 is no owner', () => {
    const w = sessionWorld();
    // The blank sample code trims to nothing, so the sample id 9 is dropped with it and the entry
    // target falls back to the trimmed "N-1", which is not a sample.
    const c = w.controller({
      targetCode: ' N-1 ',
      sampleCode: '  ',
      sampleId: 9,
      taskId: 4,
      taskTitle: '  ',
      owner: new ZuzSidecarOwner(0, 3),
    });
    const s = c.snapshot;
    expect([s.primaryTarget, s.primaryIsSample, s.sampleCode, s.sampleId, s.taskId, s.taskTitle, s.owner]).toEqual([
      'N-1',
      false,
      '',
      null,
      4,
      null,
      null,
    ]);
    expect([s.phase, s.expectedLx, s.logs, s.status, s.lastError]).toEqual([ZuzConnectionPhase.idle, -41.3, [], null, null]);
    // The placeholder belongs to no box, is in no list and its id begins with "#".
    expect(s.activeBatch.boxAddress).toBe('');
    // The parts are address, microseconds and number. With an empty address and number 0 the id
    // starts with "#", and the first real batch takes number 1.
    expect(s.activeBatch.id).toBe(`#${w.clock.nowMicros()}#0`);
    expect(c.batches.byBox.size).toBe(0);
    expect([c.records, c.chainResult, c.sessionStartWarning, c.missingSeqs.count]).toEqual([[], null, null, 0]);
  });

  test('a batch names its box, time and number, and records the entry target it departs from', () => {
    const w = sessionWorld();
    const c = w.controller({ sampleCode: ' S-1 ', sampleId: 7, taskId: 3, taskTitle: ' 监测 ' });
    const first = boxBatch(c);
    expect(first.id).toBe(`${BOX_ADDRESS}#${w.clock.nowMicros()}#1`);
    expect([first.sampleCode, first.sampleId, first.primaryTarget, first.taskTitle, first.ownerUserId, first.ownerCompanyId]).toEqual([
      'S-1',
      7,
      'N-2026-001',
      '监测',
      17,
      3,
    ]);
    expect(first.overrodeEntryTarget).toBe(false);
    // Changes the page's sample directly on the batches, so the existing batch is not rolled. Only
    // the next batch sees that the sample is no longer the "S-1" the page was opened with.
    c.batches.selectSample('S-2', c.batches.sampleId);
    const second = boxBatch(c);
    expect([second.overrodeEntryTarget, second.overriddenEntryTarget]).toEqual([true, 'S-1']);
  });
});

describe('start, listening and the log', () => {
  test('start subscribes once, restores once, and an event stream failure is logged while listening goes on', async () => {
    let subscriptions = 0;
    let listener: Parameters<ZuzSidecarTransport['events']['subscribe']>[0] | null = null;
    const w = sessionWorld();
    // Only the event stream is replaced; all other calls still go to the world's transport.
    // Keeping the listener lets the test raise stream errors itself.
    const transport: ZuzSidecarTransport = Object.assign(Object.create(w.transport) as ZuzSidecarTransport, {
      events: {
        subscribe: (l: typeof listener) => {
          subscriptions++;
          listener = l;
          return () => undefined;
        },
      },
    });
    const c = w.controller({ transport });
    c.start();
    // The second start must not subscribe again, or each event would be handled twice, and it must
    // not load the outbox again, since a restore is already recorded.
    c.start();
    await c.batches.whenRestored();
    expect(subscriptions).toBe(1);
    expect(w.outbox.ops.filter((o) => o.op === 'loadAll')).toHaveLength(1);
    listener!.error(new Error('channel closed'));
    listener!.error(new Error('again'));
    expect(c.snapshot.logs.map((l) => [l.text, l.error])).toEqual([
      ['蓝牙事件流异常：again', true],
      ['蓝牙事件流异常：channel closed', true],
    ]);
    expect(c.snapshot.lastError).toBe('蓝牙事件流异常：again');
  });

  test('the log keeps the newest 200 entries, newest first; an info entry leaves the last error', () => {
    const c = sessionWorld().controller();
    // With the 200 entries that follow, this makes 201, so "bad" drops out of the list. It remains
    // the last error because info entries do not replace that.
    c.core.log('bad', { error: true });
    for (let i = 1; i <= 200; i++) c.core.log(`entry ${i}`);
    expect(c.snapshot.logs).toHaveLength(200);
    expect(texts(c)[0]).toBe('entry 200');
    expect(texts(c)[199]).toBe('entry 1');
    expect(c.snapshot.lastError).toBe('bad');
    // An entry carrying an epoch other than the current one is dropped. This is how work begun
    // under an earlier account is kept out of the log.
    c.core.log('stale', { epoch: c.core.epoch + 1 });
    expect(texts(c)[0]).toBe('entry 200');
  });

  test('listeners hear every change, the snapshot is stable between changes, and a throwing listener harms no one', () => {
    const w = sessionWorld();
    const c = w.controller();
    let heard = 0;
    // Registered first on purpose: the second listener is heard only if the failure of this one
    // does not end the round.
    c.subscribe(() => {
      throw new Error('screen bug');
    });
    const off = c.subscribe(() => heard++);
    const before = c.snapshot;
    // The snapshot is cached by revision, so readers may compare by identity: the same object
    // means nothing has changed.
    expect(c.snapshot).toBe(before);
    c.core.log('x');
    expect(heard).toBe(1);
    expect(c.snapshot).not.toBe(before);
    expect(c.snapshot.revision).toBe(before.revision + 1);
    // The failure goes to the application logger and not to the session log, where a new entry
    // would notify the same listeners again.
    expect(w.logger.texts()).toEqual(['error [app] sidecar session listener failed']);
    off();
    c.core.log('y');
    expect(heard).toBe(1);
  });
});

describe('restore', () => {
  // Leaves five files, one for each decision of the restore: open with records 1 to 3, sealed with
  // 8 and 9, empty but waiting from floor 10, fully uploaded, and empty but sealed.
  async function leftBehind(w: ReturnType<typeof sessionWorld>) {
    const earlier = w.controller();
    const open = boxBatch(earlier, [1, 2, 3]);
    const pending = boxBatch(earlier, [8, 9]);
    earlier._archive(pending);
    const waiting = boxBatch(earlier, [], 10);
    const done = boxBatch(earlier, [4, 5]);
    // The uploaded range covers both of its records, 4 and 5, so the batch counts as complete and
    // its file is due for removal.
    done.markUploadedRange(4, 5, hashOf(5));
    const emptyEnded = boxBatch(earlier, [], 20);
    // Sealing is what separates this batch from the waiting one. Both are empty with a floor, but
    // an archived batch no longer waits for a first record, so nothing is worth keeping.
    earlier._archive(emptyEnded);
    for (const b of [open, pending, waiting, done, emptyEnded]) await leaveBatchFile(w.files, OWNER_A, b);
    return { open, pending, waiting, done, emptyEnded };
  }

  test("an account's unfinished batches come back; finished and needless ones leave the outbox", async () => {
    const w = sessionWorld();
    const { open, pending, waiting, done, emptyEnded } = await leftBehind(w);
    const c = w.controller();
    let notified = 0;
    c.subscribe(() => notified++);
    c.start();
    await c.batches.whenRestored();
    // Three batches return but the text says 2: the waiting one has no record to upload, so it
    // joins the list without being counted.
    expect(texts(c)).toEqual(['已恢复 2 个未完成上传的外挂盒批次，可继续补传']);
    const restored = c.batches.listOf(BOX_ADDRESS);
    // Sorted by floor: the open batch has none and counts as 0.
    expect(restored.map((b) => b.id)).toEqual([open.id, pending.id, waiting.id]);
    expect(restored.every((b) => b.restored)).toBe(true);
    // The restore sets the expected start to the floor when none was stored, so collection can go
    // on from seq 10.
    expect(restored[2]?.store.expectedFrom).toBe(10);
    expect([...(await ownerFiles(w.files, OWNER_A)).keys()].sort()).toEqual([open.id, pending.id, waiting.id].sort());
    expect(
      w.outbox.ops
        .filter((o) => o.op === 'remove')
        .map((o) => o.batchId)
        .sort(),
    ).toEqual([done.id, emptyEnded.id].sort());
    // One notification comes from the log entry and one from the end of the restore.
    expect(notified).toBe(2);
  });

  test("another company's files are ignored and kept; a file that cannot be rebuilt is logged and kept", async () => {
    const w = sessionWorld();
    // The same user 17 in another company: both ids have to match before a batch counts as the
    // owner's.
    const other = w.controller({ owner: new ZuzSidecarOwner(17, 4) });
    const theirs = boxBatch(other, [1]);
    const mine = boxBatch(w.controller(), [1]);
    const twin = boxBatch(w.controller(), [2]);
    await leaveBatchFile(w.files, OWNER_A, mine);
    // Same id, another copy: only the first one listed is taken.
    await w.files.writeText(
      `/documents/zuz_sidecar_outbox/owners/c_3_u_17/zz.json`,
      JSON.stringify({ ...twin.toJson(), id: mine.id, owner_user_id: 17, owner_company_id: 3 }),
    );
    // The file lies in company 3's folder while its content names company 4. Ownership is read
    // from the content, so the batch is skipped and the file stays.
    await w.files.writeText(
      `/documents/zuz_sidecar_outbox/owners/c_3_u_17/other.json`,
      JSON.stringify({ ...theirs.toJson(), owner_user_id: 17, owner_company_id: 4 }),
    );
    // The unreadable raw line makes the rebuild throw inside the loop, which logs it and goes on
    // to the next file, so one bad file does not cost the others.
    await w.files.writeText(
      `/documents/zuz_sidecar_outbox/owners/c_3_u_17/bad.json`,
      JSON.stringify({ version: 4, id: 'x', box_address: BOX_ADDRESS, owner_user_id: 17, owner_company_id: 3, raw_lines: ['not json'] }),
    );
    const c = w.controller();
    c.start();
    await c.batches.whenRestored();
    // The highest seq tells the two copies apart: 1 belongs to the batch first written, 2 would be
    // the twin under the same id.
    expect(c.batches.listOf(BOX_ADDRESS).map((b) => [b.id, b.store.maxSeq])).toEqual([[mine.id, 1]]);
    // Newest first: the summary is logged after the loop, so it stands above the failure met
    // during it.
    const [restored, failed] = c.snapshot.logs;
    expect([restored?.text, restored?.error]).toEqual(['已恢复 1 个未完成上传的外挂盒批次，可继续补传', false]);
    expect([failed?.text.startsWith('外挂盒待补传记录恢复失败：外挂盒记录不是合法 JSON：'), failed?.error]).toEqual([true, true]);
    expect((await w.files.list('/documents/zuz_sidecar_outbox/owners/c_3_u_17')).map((e) => e.name).sort()).toContain('other.json');
    expect(await w.files.exists('/documents/zuz_sidecar_outbox/owners/c_3_u_17/bad.json')).toBe(true);
  });

  test('a failed load is logged; without owner or outbox nothing is read', async () => {
    const w = sessionWorld();
    w.outbox.failLoad(new Error('storage unavailable'));
    const c = w.controller();
    c.start();
    await c.batches.whenRestored();
    expect(c.snapshot.logs.map((l) => [l.text, l.error])).toEqual([['读取外挂盒待补传记录失败：storage unavailable', true]]);
    // User 0 is treated as no owner, so both cases end before the outbox is asked for anything.
    for (const options of [{ owner: null }, { owner: new ZuzSidecarOwner(0) }]) {
      const quiet = sessionWorld();
      const q = quiet.controller(options);
      q.start();
      await q.batches.whenRestored();
      expect(quiet.outbox.ops).toEqual([]);
    }
  });

  test("an owner change during the restore stops it; the new owner's restore fills the boxes", async () => {
    const w = sessionWorld();
    await leftBehind(w);
    const theirs = boxBatch(w.controller({ owner: OWNER_B }), [30, 31]);
    await leaveBatchFile(w.files, OWNER_B, theirs);
    const c = w.controller();
    // Holds the outbox back so that the account changes while the first load is still under way.
    const release = w.outbox.hold();
    c.start();
    // Taken before the change, because updateOwner puts the new account's restore in its place.
    // Both have to be awaited before the result is checked.
    const first = c.batches.whenRestored()!;
    c.updateOwner(OWNER_B);
    release();
    await first;
    await c.batches.whenRestored();
    expect(c.batches.listOf(BOX_ADDRESS).map((b) => b.id)).toEqual([theirs.id]);
    expect(texts(c)).toEqual(['已恢复 1 个未完成上传的外挂盒批次，可继续补传']);
    // The first restore deleted nothing after it was overtaken.
    expect(w.outbox.ops.filter((o) => o.op === 'remove')).toEqual([]);
  });
});

describe('owner change', () => {
  test('the same account, or none again, changes nothing and tells no one', () => {
    const w = sessionWorld();
    const c = w.controller();
    let notified = 0;
    c.subscribe(() => notified++);
    // Owners are compared by their ids, not by identity. An equal one returns before anything is
    // flushed or reset, so the epoch stays 0.
    c.updateOwner(new ZuzSidecarOwner(17, 3));
    const none = w.controller({ owner: null });
    none.subscribe(() => notified++);
    none.updateOwner(new ZuzSidecarOwner(0));
    none.updateOwner(null);
    expect([notified, c.core.epoch, none.core.epoch]).toEqual([0, 0, 0]);
  });

  test('a new account ends the proof request and uploads in flight and starts from a clean state', async () => {
    const w = sessionWorld();
    const c = w.controller({ sampleCode: 'S-1', sampleId: 5, taskId: 3, taskTitle: '任务' });
    c.start();
    await c.batches.whenRestored();
    // From here each piece of the session is given something to lose: a proof request, an upload
    // token, an active batch, a connection with its status, and an error in the log.
    const proof = new ZuzPendingProof('n-1');
    c.uploads.openProof(proof);
    const token = new CancelToken();
    c.uploads.track(token);
    const batch = boxBatch(c, [1]);
    c.batches.activate(batch);
    c.link.takeScanResult(BOX);
    c.link.beginConnect(BOX.address);
    // The link takes on generation 4 here. After the change that number has to be the retired one,
    // so that late events of the old connection can be told from those of the next.
    c.link.adopt(ZuzBleEvent.fromMap({ type: 'connecting', address: BOX.address, generation: 4 }));
    c.link.completeConnect(BOX, 247);
    c.link.takeStatus(ZuzSidecarStatus.fromJson({ box_id: 'BOX-1', last_seq: 1 }));
    c.core.log('old account', { error: true });
    let notified = 0;
    c.subscribe(() => notified++);

    c.updateOwner(OWNER_B);
    await expect(proof.promise).rejects.toMatchObject({ name: 'ZuzSidecarStateError', message: '登录账号已变更，已取消硬件签名请求' });
    expect([token.isCancelled, token.reason]).toEqual([true, 'owner_changed']);
    const s = c.snapshot;
    expect([
      s.owner,
      s.phase,
      s.connectedDevice,
      s.status,
      s.scanResults,
      s.logs,
      s.lastError,
      s.sampleCode,
      s.sampleId,
      s.taskId,
      s.taskTitle,
      s.primaryTarget,
    ]).toEqual([OWNER_B, ZuzConnectionPhase.idle, null, null, [], [], null, '', null, null, null, '']);
    // The placeholder batch already belongs to user 18, and the epoch has moved from 0 to 1, which
    // makes everything begun before the change stale.
    expect([
      s.activeBatch.boxAddress,
      s.activeBatch.ownerUserId,
      c.link.retiredGeneration,
      c.link.awaitingGeneration,
      c.core.epoch,
    ]).toEqual(['', 18, 4, true, 1]);
    expect(c.batches.byBox.size).toBe(0);
    // All the resets together give a single notification. The new account's restore sends its own
    // when it ends, so the count is read before that restore is awaited.
    expect(notified).toBe(1);
    // The disconnect is started without being awaited, so the test has to wait for it to appear. A
    // connected phase leads to disconnect, a scanning one to stopScan.
    await vi.waitFor(() => expect(w.link.transcript.some((e) => e.kind === 'call' && e.name === 'disconnect')).toBe(true));
    await c.batches.whenRestored();
    expect(w.outbox.ops.filter((o) => o.op === 'loadAll').map((o) => o.owner)).toEqual([OWNER_A, OWNER_B]);
  });

  test('a scan running at the change is stopped; before start nothing is restored', async () => {
    const w = sessionWorld();
    const c = w.controller();
    c.link.startScanning();
    c.updateOwner(OWNER_B);
    await vi.waitFor(() => expect(w.link.transcript.map((e) => e.name)).toContain('stopScan'));
    // The controller is not listening yet, so the change records no restore. That leaves it to the
    // later start, which then loads for the new account only.
    expect(c.batches.restoreFuture).toBeNull();
    c.start();
    await c.batches.whenRestored();
    expect(w.outbox.ops.map((o) => [o.op, o.owner])).toEqual([['loadAll', OWNER_B]]);
  });

  test('a record received just before a sign-out is written to the old account, never to the new one', async () => {
    const w = sessionWorld();
    const c = w.controller();
    const batch = boxBatch(c, [1]);
    receive(batch, 2);
    c.persistence.schedule(batch);
    // The waiting batch is flushed before the owner is replaced. In the opposite order record 2
    // would be lost or would land under the wrong account.
    c.updateOwner(null);
    await c.flushPersistence();
    expect((await ownerFiles(w.files, OWNER_A)).get(batch.id)?.raw_lines).toHaveLength(2);
    expect(c.snapshot.logs).toEqual([]);

    // A write already queued behind other file work when the account changes lands as well.
    let releaseQueue!: () => void;
    // Occupies the file queue so that the next save is handed over but cannot run until the test
    // lets it.
    const blocker = w.fileOutbox.enqueue(() => new Promise<void>((r) => (releaseQueue = r)));
    const d = w.controller();
    const later = boxBatch(d, [7]);
    d.persistence.schedule(later);
    // The save must have reached the outbox before the account changes; otherwise this would
    // repeat the flush case above.
    await vi.waitFor(() => expect(w.outbox.saves(later.id)).toHaveLength(1));
    d.updateOwner(OWNER_B);
    releaseQueue();
    await blocker;
    await d.flushPersistence();
    expect((await ownerFiles(w.files, OWNER_A)).has(later.id)).toBe(true);
    expect(await ownerFiles(w.files, OWNER_B)).toEqual(new Map());
  });

  test('a failed write of the previous account is neither logged nor retried', async () => {
    const w = sessionWorld();
    const c = w.controller();
    const batch = boxBatch(c, [1]);
    // The write is held first and set to fail, so its error arrives only after the account has
    // changed.
    const release = w.outbox.hold();
    w.outbox.failNextWrites(new Error('EIO'));
    c.persistence.schedule(batch);
    await vi.waitFor(() => expect(w.outbox.saves()).toHaveLength(1));
    c.updateOwner(OWNER_B);
    release();
    await c.flushPersistence();
    // A minute on the clock gives a retry the chance to show itself; the count must stay at the
    // one save.
    w.clock.advance(60_000);
    await c.flushPersistence();
    expect([w.outbox.saves().length, c.snapshot.logs.length]).toEqual([1, 0]);
  });
});

describe('dispose', () => {
  test('waiting batches are written first; then nothing is logged, notified or handled', async () => {
    const w = sessionWorld();
    const c = w.controller();
    c.start();
    await c.batches.whenRestored();
    // Waits for the subscription to be in place, so that the check for its end below shows a real
    // change.
    await vi.waitFor(() => expect(w.link.listening).toBe(true));
    const batch = boxBatch(c, [1, 2]);
    c.persistence.schedule(batch);
    const proof = new ZuzPendingProof(null);
    c.uploads.openProof(proof);
    let notified = 0;
    c.subscribe(() => notified++);
    c.dispose();
    // The second call returns at once, which is why the transcript at the end holds one stopScan
    // and one disconnect.
    c.dispose();
    await expect(proof.promise).rejects.toThrow('会话已关闭');
    // The waiting batch was flushed before the core was marked as disposed, so both of its records
    // still reach the file.
    await c.flushPersistence();
    expect((await ownerFiles(w.files, OWNER_A)).get(batch.id)?.raw_lines).toHaveLength(2);
    c.core.log('late');
    c.updateOwner(OWNER_B);
    expect([notified, c.snapshot.logs.length, c.snapshot.owner]).toEqual([0, 0, OWNER_A]);
    await vi.waitFor(() => expect(w.link.listening).toBe(false));
    // Both calls are made whatever the phase was; here the link was idle throughout.
    expect(w.link.transcript.filter((e) => e.kind === 'call').map((e) => e.name)).toEqual(['stopScan', 'disconnect']);
  });
});

describe('batches and views', () => {
  test('ending an empty batch at floor 40 sets its ceiling to 40; a live status raises it', () => {
    const w = sessionWorld();
    const c = w.controller();
    const empty = boxBatch(c, [], 40);
    // With no records and no status the highest known seq is 0, which is below the floor, so the
    // ceiling is lifted to 40.
    c._archive(empty);
    expect([empty.store.ceilingSeq, empty.archived]).toEqual([40, true]);

    const live = boxBatch(c, [41, 42], 41);
    c.batches.activate(live);
    // A status counts for a batch only when it comes from the last connected box, so that box has
    // to be set before the status is taken.
    lastConnectedBox(c, BOX);
    c.link.takeStatus(ZuzSidecarStatus.fromJson({ box_id: 'BOX-1', last_seq: 45 }));
    expect(c._statusBelongsTo(live)).toBe(true);
    // The batch holds 41 and 42 and the box reports 45 as its last, which leaves 43 to 45 missing.
    expect(c.missingSeqs.seqs).toEqual([43, 44, 45]);
    // The ceiling is the higher of the last record, 42, and the reported 45, so the records still
    // missing remain inside the sealed range.
    c._archive(live);
    expect([live.store.ceilingSeq, live.statusLastSeq]).toEqual([45, 45]);
    // Once the batch has a box id of its own, a matching address is no longer enough: a status
    // naming "BOX-9" is not applied to it.
    live.boxId = 'BOX-1';
    c.link.takeStatus(ZuzSidecarStatus.fromJson({ box_id: 'BOX-9', last_seq: 50 }));
    expect(c._statusBelongsTo(live)).toBe(false);
  });

  test('the session start warning asks for the missing pre-calibration of a noise session only', () => {
    const w = sessionWorld();
    const c = w.controller();
    const batch = boxBatch(c);
    c.batches.activate(batch);
    expect(c.sessionStartWarning).toBeNull();
    const add = (seq: number, kind: string) =>
      batch.store.add(ZuzSidecarRecord.parseLine(recordLine({ seq, kind, envelope: { profile_id: 'sampling.noise.zuz6228.bluetooth' } })));
    // The profile id in the record's envelope leads to the noise route; the warning depends on
    // that route and on the kind of the lowest seq.
    add(5, 'MEASUREMENT');
    expect(c.route.name).toBe('noiseZuz6228');
    expect(c.sessionStartWarning).toBe('已收记录从 seq 5（正式测量）开始，缺少本次测前校准记录，请用“补拉记录”从测前校准那条开始补齐');
    // Arrives later but has the lower seq. Records are read in seq order, so the pre-calibration
    // becomes the first one and the warning goes.
    add(4, 'PRE_CAL');
    expect(c.sessionStartWarning).toBeNull();
    const generic = boxBatch(c);
    generic.store.add(ZuzSidecarRecord.parseLine(recordLine({ seq: 3, envelope: { profile_id: 'sampling.field.bluetooth_generic' } })));
    // The generic profile leads to another route, so the kind of its first record does not matter.
    c.batches.activate(generic);
    expect(c.sessionStartWarning).toBeNull();
    expect(c.chainResult?.ok).toBe(true);
  });
});
