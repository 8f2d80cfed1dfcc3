/*
 * Gives box commands through a session controller to the harness's box and judges them by the
 * boolean answer, the log entries as [text, is error] pairs and the JSON written to the link.
 * Refusals come from checks that run before the write, so they answer false with an error entry. A
 * true answer means only that the write was accepted: the effect comes back later as records,
 * which is why some tests poll with vi.waitFor. Each test builds its own world, so batches, logs
 * and connection serials start afresh.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  connectedController,
  logLines,
  OWNER_B,
  scanResultOf,
  sessionWorld,
  startedController,
  writtenCommands,
  type SessionWorld,
} from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { ZuzRemoteKey } from './zuz_remote_key';
import { ZuzSidecarMode } from './zuz_sidecar_mode';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

const GENERIC = { name: 'Field Logger', profileId: 'sampling.field.bluetooth_generic' };
/**
 * The newest log entry as a pair: its text, and true when it was logged as an error.
 */
const last = (c: ZuzSidecarSessionController) => logLines(c).at(-1);

/** Records 1..n taken in on the connected box. */
async function withRecords(w: SessionWorld, n: number, options: Parameters<typeof connectedController>[1] = {}) {
  // The box must be connected before it measures, and the length check makes a broken setup fail
  // here rather than in the test that relies on these seqs.
  const c = await connectedController(w, options);
  w.link.measure(n);
  expect(c.records).toHaveLength(n);
  return c;
}

describe('binding the box to the target', () => {
  test('the meter profile sends the expected level and names it in the label; the generic route sends none', async () => {
    const meter = sessionWorld();
    const c = await connectedController(meter, { targetCode: 'NR-1' });
    expect(await c.bindTask()).toBe(true);
    // The JSON is compared as one string, so the key order counts too. Nothing has set a
    // sensitivity in this session, hence expected_lx is the default of -41.3.
    expect(writtenCommands(meter.link).at(-1)).toBe(
      '{"cmd":"bind_task","task_id":"NR-1","profile_id":"sampling.noise.zuz6228.bluetooth","expected_lx":-41.3}',
    );
    expect(last(c)).toEqual(['已下发：绑定任务 NR-1（Lx -41.3 dB）', false]);

    const generic = sessionWorld({ box: GENERIC });
    // With an empty target code the sample code S1 becomes the task_id, and both the command and
    // its label go without a level.
    const g = await connectedController(generic, { targetCode: '', targetIsSample: true, sampleCode: 'S1' });
    expect(await g.bindTask()).toBe(true);
    expect(writtenCommands(generic.link).at(-1)).toBe('{"cmd":"bind_task","task_id":"S1","profile_id":"sampling.field.bluetooth_generic"}');
    expect(last(g)).toEqual(['已下发：绑定任务 S1', false]);
  });

  // Each row gives the box's overrides, the page's options and the refusal text. The first two
  // rows lack an identity to bind to; the last two have a target but a profile the app does not
  // collect for.
  test.each([
    ['the meter without target', {}, { targetCode: '' }, 'bind_task 需要任务/样品标识'],
    ['a generic box without sample', GENERIC, { targetCode: '', targetIsSample: true }, '请先选择本次采集对应的样品'],
    [
      'a lab direct-reading box',
      { profileId: 'testing.instrument.direct_reading.generic' },
      {},
      '该外挂盒为实验室直读设备，数据经实验室网络直报，无需在 App 上传',
    ],
    ['an unknown profile', { profileId: 'x.unknown' }, {}, '该外挂盒的设备类型（profile_id=x.unknown）App 暂不支持采集，仅显示状态'],
  ])('%s is refused with its text and nothing is written', async (_case, box, options, text) => {
    const w = sessionWorld({ box });
    const c = await connectedController(w, options);
    // Counted after connecting, so that commands written while connecting cannot hide or fake one
    // written by bindTask.
    const before = writtenCommands(w.link).length;
    expect(await c.bindTask()).toBe(false);
    expect(last(c)).toEqual([text, true]);
    expect(writtenCommands(w.link)).toHaveLength(before);
  });

  test('before any box has said what it is, binding waits for its status', async () => {
    // The session is started but not connected, so no status has named a profile and the answer is
    // to wait, not that the profile is unsupported.
    const c = await startedController(sessionWorld());
    expect(await c.bindTask()).toBe(false);
    expect(last(c)).toEqual(['正在识别外挂盒设备类型（等待盒子状态推送）…', true]);
  });
});

describe('sending a command', () => {
  test('a sent command is logged with its label; a failed write with the native error', async () => {
    const w = sessionWorld();
    const c = await withRecords(w, 8);
    expect(await c.resetQc()).toBe(true);
    expect(last(c)).toEqual(['已下发：重置质控', false]);

    w.link.failNext('writeCommand', '133', 'write failed');
    // The reset above has already moved records 1 to 8 into an archived batch. Seq 7 is still
    // found there, because the lookup goes by box address and seq and not by the active batch
    // alone; the command therefore gets as far as the failing write.
    expect(await c.voidRecord(7, '误操作')).toBe(false);
    expect(last(c)).toEqual(['作废 seq 7 下发失败：write failed（133）', true]);
    expect(c.snapshot.lastError).toBe('作废 seq 7 下发失败：write failed（133）');
  });

  test('without a link the command is refused by name; after an account change a late answer logs nothing', async () => {
    const w = sessionWorld();
    const c = await connectedController(w);
    await c.disconnect();
    // The status of the last box stays on the page and says the meter is ready.
    expect(c.snapshot.status?.usbHidReady).toBe(true);
    // The kept status lets the command past the meter-ready check, so it is the connection phase
    // check in sendBoxCommand that refuses it, with the not-connected text.
    expect(await c.syncMeterClock()).toBe(false);
    expect(last(c)).toEqual(['未连接外挂盒，无法北斗对表', true]);

    const d = await connectedController(sessionWorld());
    // Not awaited on purpose: the call runs up to the pending write and has noted the epoch by
    // then. The owner changes before the write answers, so the epoch is no longer current and the
    // success is neither reported nor logged for the new account.
    const sending = d.remoteKey(ZuzRemoteKey.startStop);
    d.updateOwner(OWNER_B);
    expect(await sending).toBe(false);
    expect(logLines(d)).toEqual([]);
  });

  test('remote keys and the meter clock need the meter ready for remote control', async () => {
    const w = sessionWorld({ box: { meterBound: false } });
    const c = await connectedController(w);
    expect(await c.remoteKey(ZuzRemoteKey.enter)).toBe(false);
    expect(await c.syncMeterClock()).toBe(false);
    expect(logLines(c).slice(-2)).toEqual([
      ['请按声级计面板开始，测完后自动回传', true],
      ['请按声级计面板开始，测完后自动回传', true],
    ]);
    // The new status arrives over the same link, so readiness is read afresh for each command and
    // no reconnect is needed.
    w.link.send(w.box.attachMeter());
    expect(await c.remoteKey(ZuzRemoteKey.enter)).toBe(true);
    expect([last(c), writtenCommands(w.link).at(-1)]).toEqual([['已下发：遥控按键 确认', false], '{"cmd":"remote_key","key":"ENTER"}']);
  });
});

describe('QC phases and reset', () => {
  test('switching phases is for the sound level meter only, and follows the QC gate', async () => {
    const generic = await connectedController(sessionWorld({ box: GENERIC }), { targetCode: '', targetIsSample: true, sampleCode: 'S1' });
    expect(await generic.setMode(ZuzSidecarMode.preCal)).toBe(false);
    expect(last(generic)).toEqual(['质控阶段切换仅适用于声级计外挂盒', true]);

    const w = sessionWorld();
    const c = await connectedController(w);
    // Measuring is refused because no calibration check has passed yet, while the calibration
    // phase itself is open from the start.
    expect(await c.setMode(ZuzSidecarMode.measure)).toBe(false);
    expect(last(c)).toEqual(['请先完成测前校准：94.0 ± 0.5 dB 声校准器核查通过后才能正式测量', true]);
    expect(await c.setMode(ZuzSidecarMode.preCal)).toBe(true);
    expect(last(c)).toEqual(['已下发：切换到测前校准', false]);
    // The record of the new phase arrives after the write was answered, so it has to be waited
    // for.
    await vi.waitFor(() => expect(c.records.map((r) => r.kind.label)).toEqual(['测前校准']));
  });

  test('a reset keeps what was collected as a pending batch of its own and forgets fetches and the last result', async () => {
    const w = sessionWorld();
    const c = await withRecords(w, 4);
    const old = c.snapshot.activeBatch;
    // Marks seq 9 of the old batch as already asked for, and the next line plants an upload
    // result, so that the reset has something to clear. The cast lets a partial outcome stand in,
    // as only its presence matters.
    c.commands.fetchThrottle.noteRange(old.id, 9, 9, w.clock.nowMicros());
    c.uploads.takeOutcome({ ok: false, message: '上一次' } as never);
    expect(await c.resetQc()).toBe(true);
    const next = c.snapshot.activeBatch;
    // Four records were held, so the old batch is sealed at seq 4 and the new one starts at 4 + 1
    // = 5.
    expect([next === old, old.archived, old.boundaryPending, old.store.ceilingSeq, next.store.floorSeq]).toEqual([
      false,
      true,
      false,
      4,
      5,
    ]);
    expect([c.pendingBatches, c.commands.fetchThrottle.requested(old.id), c.snapshot.lastOutcome]).toEqual([[old], [], null]);
  });

  test('a reset refused before sending names the problem', async () => {
    const c = await startedController(sessionWorld());
    // The refusal comes before anything is written or rolled over, and its text joins the reset's
    // prefix with the reason.
    expect(await c.resetQc()).toBe(false);
    expect(last(c)).toEqual(['未下发重置质控：未连接外挂盒', true]);
  });
});

describe('voiding a record', () => {
  test('a command context from before a reconnect is refused', async () => {
    const w = sessionWorld();
    const c = await withRecords(w, 8);
    const context = c.commandContext;
    expect(context).toEqual({ address: w.box.address, connectionSerial: 1 });
    await c.disconnect();
    expect(c.commandContext).toBeNull();
    expect(await c.connect(scanResultOf(w.box))).toBe(true);
    // The address is the same as before, so only the connection serial tells the old link from the
    // new one; the text therefore speaks of a changed connection and not of another box.
    expect(await c.voidRecord(7, '误操作', context)).toBe(false);
    expect(last(c)).toEqual(['未下发作废 seq 7：外挂盒连接已变化（重连或换盒），请重新操作', true]);
    expect(await c.voidRecord(7, '误操作', c.commandContext)).toBe(true);
    expect(writtenCommands(w.link).at(-1)).toBe('{"cmd":"void_record","seq":7,"reason":"误操作"}');
    // The voiding comes back as the box's void mark.
    await vi.waitFor(() => expect(c.records.at(-1)?.targetSeq).toBe(7));
  });

  // The reason is checked first, so a blank one gives the bare text without the seq. Seq 30 passes
  // that check but lies beyond the three records held, so no record is found for it.
  test.each([
    ['no reason', 3, '  ', '请填写作废原因'],
    ['a seq the box never sent', 30, '误操作', '未下发作废 seq 30：该记录不属于已连接的外挂盒 ZUZ-BOX-0001'],
  ])('%s is refused', async (_case, seq, reason, text) => {
    const c = await withRecords(sessionWorld(), 3);
    expect(await c.voidRecord(seq, reason)).toBe(false);
    expect(last(c)).toEqual([text, true]);
  });

  test('a void mark cannot be voided', async () => {
    const w = sessionWorld();
    const c = await withRecords(w, 3);
    expect(await c.voidRecord(2, '误操作')).toBe(true);
    // The mark takes seq 4, after the three records. Without this wait the next call could find no
    // record 4 and be refused with the text for a record of another box.
    await vi.waitFor(() => expect(c.records).toHaveLength(4));
    expect(await c.voidRecord(4, '误操作')).toBe(false);
    expect(last(c)).toEqual(['未下发作废 seq 4：作废标记不能再作废', true]);
  });
});

describe('the expected sensitivity', () => {
  test('is taken from the status only when the meter reports one', async () => {
    const w = sessionWorld();
    // Zero counts as no reading, so the default stays.
    w.box.lxDb = 0;
    const c = await connectedController(w);
    expect([c.adoptLxFromStatus(), c.expectedLx]).toEqual([false, -41.3]);
    w.box.lxDb = -38.5;
    w.link.send({ lines: [], statusChanged: true });
    let heard = 0;
    // Subscribed after the status was sent, so the count covers only the changes of the
    // sensitivity. The array below is evaluated from left to right, which puts the adoption before
    // both reads.
    c.subscribe(() => heard++);
    expect([c.adoptLxFromStatus(), c.expectedLx, heard]).toEqual([true, -38.5, 1]);
    // Not a finite number, so it is dropped without a notification; only the -40 that follows
    // raises the count from 1 to 2.
    c.setExpectedLx(Number.NaN);
    c.setExpectedLx(-40);
    expect([c.snapshot.expectedLx, heard]).toEqual([-40, 2]);
  });
});
