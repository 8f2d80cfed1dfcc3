// The sidecar page for a general field instrument over the real controller, the simulated field
// box and the server double: choosing the sample, binding, readings as evidence, offline records
// and their confirmation, and the stored batches.
import { act, screen, waitFor } from '@testing-library/react';
import { expect, test } from 'vitest';
import { FIELD_BOX, SAMPLE_PAGE, sidecarAppPerTest } from '../../../../tests/support/device/zuz_sidecar/sidecar_app';
import {
  click,
  isDisabled,
  snackText,
  text,
  title,
  tone,
  type,
  value,
  gone,
} from '../../../../tests/support/device/zuz_sidecar/sidecar_page_queries';

/**
 * The helpers below read `world.app` when they are called instead of keeping a copy. The tests
 * count records from seq 1 and one expects an empty store, so they rely on no state carrying over
 * from the test before.
 */
const world = sidecarAppPerTest();

const SAMPLE = 'W20261221-001';

/** The field box takes readings of water temperature and pH, as its instrument reports them. */
function readings(count: number): void {
  // The simulated box keeps counting across calls: after `readings(2)`, a later `readings(1)`
  // arrives as seq 3, even when the batch was ended in between. Sending runs inside `act` because
  // the frames change React state outside any click.
  const box = world.app.box(FIELD_BOX);
  act(() => world.app.link.send(box.measure(count, { water_temp_c: 18.6, ph: 7.21 })));
}

/**
 * Fits codes that verify successfully, because it returns once the code field has left the page. A
 * refused code keeps the dialog open, so the tests for refusals drive the dialog step by step
 * instead.
 */
async function chooseSample(code: string): Promise<void> {
  click('sidecar-pick-sample');
  await screen.findByTestId('sidecar-sample-code');
  type('sidecar-sample-code', code);
  click('sidecar-sample-verify');
  await gone('sidecar-sample-code');
}

/**
 * Stops short of binding on purpose: readings taken straight after this count as offline records.
 * Tests that need bound records call `bind()` before `readings()`.
 */
async function connectedWithSample(): Promise<void> {
  await world.app.open(SAMPLE_PAGE);
  await world.app.connect(FIELD_BOX);
  await chooseSample(SAMPLE);
}

/**
 * Needs a chosen sample, since the button is disabled without one. Waiting for the bound task to
 * show the sample makes sure that readings sent next already belong to it.
 */
async function bind(): Promise<void> {
  click('sidecar-bind');
  await waitFor(() => expect(value('sidecar-bound-task')).toBe(SAMPLE));
}

test('choose the sample, bind, take readings, upload them as evidence and see the review case', async () => {
  await world.app.open(SAMPLE_PAGE);
  // Before a box is connected the page shows a neutral title and an entry card. The
  // general-instrument flow appears once the box has declared its device type.
  expect(title()).toBe('Tavrin外挂盒采集');
  expect(screen.getByTestId('sidecar-entry-target-card').textContent).toBe(
    '上传目标连接后按外挂盒声明的设备类型进入声级计或现场通用仪器流程。',
  );
  await world.app.connect(FIELD_BOX);
  expect(title()).toBe('现场通用仪器采集');
  expect(value('sidecar-route')).toBe('现场通用仪器');
  expect(value('sidecar-sample')).toBe('未选择');
  expect(tone('sidecar-sample')).toBe('#FAAD14');
  expect(value('sidecar-task')).toBe('江北断面 1 号点位采样');
  expect(text('sidecar-pick-sample')).toBe('选择样品');
  // Binding is gated on the sample alone here: the task is already known from the page, yet the
  // button stays disabled until a sample is picked.
  expect(value('sidecar-bind-target')).toBe('请先选择样品');
  expect(isDisabled('sidecar-bind')).toBe(true);
  expect(value('sidecar-qc-state')).toBe('待测前校准');
  expect([value('sidecar-instrument-model'), value('sidecar-position')]).toEqual(['MP-5', '29.581342, 106.563127']);
  expect(text('sidecar-qc-note')).toBe('通用仪器不套用声级计 94 dB 测前/测后校准门禁；质控状态仅供参考');
  // A general instrument shows a calibration state for information, but has no calibration card
  // and is not held back by it, so the readings below are submitted with the state never having
  // been changed.
  expect(screen.queryByTestId('sidecar-qc-card')).toBeNull();

  click('sidecar-pick-sample');
  await screen.findByTestId('sidecar-sample-code');
  expect(screen.getByText('当前任务：江北断面 1 号点位采样')).toBeTruthy();
  // An empty code is refused on the spot, so the error is asserted without waiting.
  click('sidecar-sample-verify');
  expect(text('sidecar-sample-error')).toBe('请输入样品编号');
  type('sidecar-sample-code', 'W-NOPE');
  click('sidecar-sample-verify');
  // Must follow the click directly: it catches the dialog while the lookup is still running. The
  // button is disabled for that time and enabled again after the failure, so that the code can be
  // corrected.
  expect(text('sidecar-sample-verify')).toBe('核验中…');
  expect(isDisabled('sidecar-sample-verify')).toBe(true);
  await waitFor(() => expect(text('sidecar-sample-error')).toBe('未找到样品 W-NOPE，请核对编号'));
  expect(isDisabled('sidecar-sample-verify')).toBe(false);
  // The blanks around the code are deliberate; the selected sample must come out without them.
  type('sidecar-sample-code', ` ${SAMPLE} `);
  click('sidecar-sample-verify');
  await gone('sidecar-sample-code');
  await waitFor(() => expect(snackText()).toBe(`已选择样品 ${SAMPLE}，请绑定任务后再采集`));
  expect(value('sidecar-sample')).toBe(SAMPLE);
  expect(text('sidecar-pick-sample')).toBe('更换样品');

  await bind();
  expect(text('sidecar-bind')).toBe('重新绑定任务');
  readings(2);
  await screen.findByTestId('sidecar-record-2');
  // `textContent` joins a label and its value with nothing between them, which is why the expected
  // pieces read like `任务号W20261221-001`.
  const tile = text('sidecar-record-1') ?? '';
  for (const line of [
    '序号 1 · 正式测量',
    '水温（water_temp_c）18.6 ℃',
    'pH（ph）7.21',
    `任务号${SAMPLE}`,
    '仪器MP-5 / MP5-3021',
    '授时源北斗秒脉冲授时',
    '经纬度29.581342, 106.563127',
  ]) {
    expect(tile).toContain(line);
  }
  expect(screen.getByTestId('zuz-void-1')).toBeTruthy();
  expect(text('sidecar-submit')).toBe('提交到 KOVALT（2 条）');

  click('sidecar-submit');
  // The upload runs through several asynchronous steps, so this wait gets ten seconds instead of
  // the library's much shorter default.
  await waitFor(() => expect(screen.queryByTestId('sidecar-review-case')).not.toBeNull(), { timeout: 10_000 });
  expect(value('sidecar-evidence-count')).toBe('2');
  expect(value('sidecar-review-case')).toBe('#77');
  expect(screen.getByTestId('sidecar-upload-message').dataset.tone).toBe('#52C41A');
  await waitFor(() => expect(snackText()).toBe(text('sidecar-upload-message')));
  // Records taken after binding are stored with no review required; the offline test below expects
  // the opposite flag for the same two readings.
  expect(world.app.sidecar.recordsOf(7).map((r) => [r.seq, r.target, r.path, r.reviewRequired])).toEqual([
    [1, SAMPLE, '/instruments/sidecar/import/', false],
    [2, SAMPLE, '/instruments/sidecar/import/', false],
  ]);
  expect(world.app.double.requestsTo('/instruments/sidecar/import/', 'POST')[0]?.json).toMatchObject({
    sample_id: 301,
    sample_code: SAMPLE,
    transport: 'ble_tavrin_sidecar',
    device_address: FIELD_BOX,
  });
});

test('a sample of another task is refused by the picker with the task it belongs to', async () => {
  // The sample is added to the server's data first, so the lookup finds it and the refusal comes
  // from the task: it belongs to 104, while the page works on 101.
  world.app.families.repos.samples.push({ id: 401, code: 'F-104', name: '油烟', task_id: 104, task_title: '观音桥商圈餐饮油烟检测' });
  await world.app.open(SAMPLE_PAGE);
  await world.app.connect(FIELD_BOX);
  click('sidecar-pick-sample');
  await screen.findByTestId('sidecar-sample-code');
  type('sidecar-sample-code', 'F-104');
  click('sidecar-sample-verify');
  await waitFor(() => expect(text('sidecar-sample-error')).toBe('样品 F-104 不属于当前任务（所属任务 #104：观音桥商圈餐饮油烟检测）'));
  expect(value('sidecar-sample')).toBe('未选择');
});

test('offline records: marked unbound, confirmed in the dialog, sent again as confirmed and kept for review', async () => {
  await connectedWithSample();
  // No `bind()` comes before these readings, which is what makes them offline records even though
  // a sample is already chosen.
  readings(2);
  await screen.findByTestId('sidecar-record-2');
  expect(value('sidecar-record-1-task')).toBe('未绑定（离线盲测）');
  expect(tone('sidecar-record-1-task')).toBe('#FAAD14');
  expect(text('sidecar-unbound-local')).toBe('有 2 条离线记录未绑定任务（seq 1, 2），提交时需确认归属当前任务，并转人工复核');

  click('sidecar-submit');
  await screen.findByTestId('sidecar-unbound-check', {}, { timeout: 10_000 });
  expect(text('sidecar-unbound-seqs')).toBe('封存序号：seq 1、seq 2');
  expect(screen.getByText(`我确认这些离线记录属于当前任务 ${SAMPLE}`)).toBeTruthy();
  expect(isDisabled('sidecar-unbound-confirm')).toBe(true);
  // Ticks, unticks and ticks again, to show that the confirm button follows the box both ways. The
  // third click leaves it ticked, as the confirmation below requires.
  click('sidecar-unbound-check');
  expect(isDisabled('sidecar-unbound-confirm')).toBe(false);
  click('sidecar-unbound-check');
  expect(isDisabled('sidecar-unbound-confirm')).toBe(true);
  click('sidecar-unbound-check');
  click('sidecar-unbound-confirm');
  await waitFor(() => expect(screen.queryByTestId('sidecar-review-case')).not.toBeNull(), { timeout: 10_000 });
  await waitFor(() => expect(snackText()).toBe(text('sidecar-upload-message')));
  // The confirmation lets the records in but does not make them equal to bound ones: both are
  // stored with the review flag set.
  expect(world.app.sidecar.recordsOf(7).map((r) => [r.seq, r.reviewRequired])).toEqual([
    [1, true],
    [2, true],
  ]);
});

test('offline records not confirmed: the pending question is dropped, nothing is stored and the snack says so', async () => {
  await connectedWithSample();
  readings(1);
  await screen.findByTestId('sidecar-record-1');
  click('sidecar-submit');
  await screen.findByTestId('sidecar-unbound-cancel', {}, { timeout: 10_000 });
  expect(text('sidecar-unbound-seqs')).toBe('封存序号：seq 1');
  click('sidecar-unbound-cancel');
  await waitFor(() => expect(snackText()).toBe('已取消：离线记录未确认归属，未入库'));
  expect(world.app.sidecar.held.size).toBe(0);
});

test('ending a batch keeps it as a pending batch that is resumed later; another one is discarded', async () => {
  await connectedWithSample();
  await bind();
  // With no readings in the current batch there is nothing to set aside, so ending it is disabled.
  // The same holds again after the batch has been moved to the pending list.
  expect(isDisabled('sidecar-end-batch')).toBe(true);
  readings(2);
  await screen.findByTestId('sidecar-record-2');
  click('sidecar-end-batch');
  expect(await screen.findByText('当前批次 2 条记录将另存为待提交批次（可稍后提交），之后收到的读数记入新批次。确定结束？')).toBeTruthy();
  click('sidecar-end-batch-confirm');
  await waitFor(() => expect(snackText()).toBe('已结束旧会话，旧记录已另存为待提交批次'));
  const [first] = await pendingTiles();
  expect(first?.textContent).toContain('设备类型现场通用仪器');
  expect(first?.textContent).toContain('所属任务江北断面 1 号点位采样（#101）');
  expect(first?.textContent).toContain(`上传目标${SAMPLE}`);
  expect(first?.textContent).toContain('进度未上传（2 条）');
  expect(screen.queryAllByTestId(/^sidecar-record-/)).toEqual([]);
  expect(isDisabled('sidecar-end-batch')).toBe(true);

  readings(1);
  // The new batch starts at seq 3, not 1: ending a batch does not restart the box's numbering.
  await screen.findByTestId('sidecar-record-3');
  click('sidecar-end-batch');
  await endBatch();
  // The card is already on the page from the first batch, so finding it proves nothing about the
  // second. The count is polled until both tiles are there.
  await waitFor(async () => expect(await pendingTiles()).toHaveLength(2));

  // Tiles are listed oldest first. The check after resuming confirms it: the first tile yields seq
  // 1 and 2, which leaves seq 3 in the second.
  const [older, newer] = await pendingTiles();
  const olderId = older?.dataset.testid?.slice('sidecar-pending-'.length) ?? '';
  const newerId = newer?.dataset.testid?.slice('sidecar-pending-'.length) ?? '';
  click(`sidecar-resume-${olderId}`);
  // The tile goes away once its batch has been uploaded, so its absence marks the moment when the
  // server's records can be checked.
  await waitFor(() => expect(screen.queryByTestId(`sidecar-pending-${olderId}`)).toBeNull(), { timeout: 10_000 });
  expect(world.app.sidecar.recordsOf(7).map((r) => r.seq)).toEqual([1, 2]);

  click(`sidecar-discard-${newerId}`);
  expect(await screen.findByText(/未提交的 1 条记录将从本机删除，且无法恢复/)).toBeTruthy();
  click('sidecar-discard-confirm');
  await waitFor(() => expect(screen.queryByTestId('sidecar-pending-card')).toBeNull());
  // Discarding is local: seq 3 never reaches the server, and the two records uploaded before stay
  // as they were.
  expect(world.app.sidecar.recordsOf(7).map((r) => r.seq)).toEqual([1, 2]);
});

test('a pending batch without a target is given a sample of the page’s task', async () => {
  await world.app.open(SAMPLE_PAGE);
  await world.app.connect(FIELD_BOX);
  // Read without choosing a sample, so the batch is set aside with no upload target and cannot be
  // resumed until it gets one.
  readings(1);
  await screen.findByTestId('sidecar-record-1');
  click('sidecar-end-batch');
  await endBatch();
  const [tile] = await pendingTiles();
  const id = tile?.dataset.testid?.slice('sidecar-pending-'.length) ?? '';
  expect(tile?.textContent).toContain('上传目标未指定');
  expect(isDisabled(`sidecar-resume-${id}`)).toBe(true);
  expect(screen.getByTestId(`sidecar-pending-gate-${id}`).textContent).not.toBe('');

  click(`sidecar-assign-target-${id}`);
  expect(await screen.findByText('当前任务：江北断面 1 号点位采样')).toBeTruthy();
  type('sidecar-sample-code', 'W20261221-002');
  click('sidecar-sample-verify');
  await waitFor(() => expect(snackText()).toBe('已为待补传批次指定样品 W20261221-002，可继续提交'));
  expect(screen.getByTestId(`sidecar-pending-${id}`).textContent).toContain('上传目标W20261221-002');
});

/**
 * Returns right after the click, before the batch is known to be stored. Callers have to wait for
 * the pending tiles themselves.
 */
async function endBatch(): Promise<void> {
  await screen.findByTestId('sidecar-end-batch-confirm');
  click('sidecar-end-batch-confirm');
}

async function pendingTiles(): Promise<HTMLElement[]> {
  await screen.findByTestId('sidecar-pending-card');
  // The card, progress and gate elements share the tiles' prefix, so the lookahead leaves them
  // out: `sidecar-pending-gate-5` is skipped, `sidecar-pending-5` is kept. The wait for the card
  // above means this helper fails when no batch is pending.
  return screen.queryAllByTestId(/^sidecar-pending-(?!card|progress|gate)/);
}
