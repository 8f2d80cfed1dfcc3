// The sidecar page over the real controller, the simulated boxes behind the BLE GATT channels and
// the server double: what each card of the sound level meter layout shows in each state of a
// session, and what its controls do.
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { fetchRequests } from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { METER_BOX, NOISE_PAGE, RELAY_BOX, sidecarAppPerTest } from '../../../../tests/support/device/zuz_sidecar/sidecar_app';
import {
  click,
  commandsNamed,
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
 * The boxes can be swapped with `world.restart` before the page opens, so the tests go through
 * `world.app` at the moment of use instead of keeping it in a shared variable.
 */
const world = sidecarAppPerTest();

/** Connected to the meter box, bound, pre-calibrated and measuring, with `readings` readings taken. */
async function measuring(readings: number): Promise<void> {
  await world.app.open(NOISE_PAGE);
  await world.app.connect(METER_BOX);
  click('zuz-bind-task');
  // The bind is answered over the link, so the helper waits until the page shows the bound task
  // before it starts the calibration. Each later step waits for its own visible result in the same
  // way.
  await waitFor(() => expect(value('sidecar-bound-task')).toBe('NR-2026-0102'));
  click('zuz-mode-pre_cal');
  await screen.findByTestId('zuz-record-1');
  click('zuz-mode-measure');
  await waitFor(() => expect(value('sidecar-qc-state')).toBe('正式测量中'));
  // The clicks go out without waiting in between, and each gives one record. The pre-calibration
  // already took seq 1, so for 2 readings the line below waits for record 3, the last one. With 0
  // readings there is nothing more to wait for.
  for (let i = 0; i < readings; i++) click('zuz-key-START_STOP');
  if (readings > 0) await screen.findByTestId(`zuz-record-${1 + readings}`);
}

describe('the sound level meter layout', () => {
  test('scan, connect, bind, the three QC phases with the remote, upload and the server verdict', async () => {
    await world.app.open(NOISE_PAGE);
    expect(title()).toBe('Tavrin外挂盒采集');
    const entry = screen.getByTestId('sidecar-entry-target-card');
    expect(entry.textContent).toContain('噪声记录NR-2026-0102');
    expect(text('sidecar-scan-empty')).toBe('点击“扫描”查找附近的外挂盒');

    click('sidecar-scan');
    const row = await screen.findByTestId(`sidecar-scan-${METER_BOX}`);
    expect(row.textContent).toContain('ZUZ-BOX-0001');
    expect(row.textContent).toContain(`${METER_BOX}  ·  RSSI -52 dBm`);
    expect(screen.getByTestId('sidecar-stop-scan')).toBeTruthy();
    act(() => screen.getByTestId(`sidecar-connect-${METER_BOX}`).click());
    await screen.findByTestId('sidecar-connected-name');
    // The value checks below read the page once and do not retry, so both the name and the last
    // sequence number have to be there before they start.
    await screen.findByTestId('sidecar-last-seq');

    expect(title()).toBe('ZUZ 外挂盒采集');
    // The entry card describes the target only before a connection. Once the box is connected its
    // place is taken by the target value among the live cards.
    expect(screen.queryByTestId('sidecar-entry-target-card')).toBeNull();
    expect(value('sidecar-connected-name')).toBe('ZUZ-BOX-0001');
    expect(value('sidecar-route')).toBe('声级计');
    expect(value('sidecar-profile')).toBe('外挂盒已声明');
    expect(value('sidecar-target')).toBe('NR-2026-0102');
    // A page opened for a noise record cannot change its target.
    expect(screen.queryByTestId('sidecar-pick-sample')).toBeNull();
    expect(value('sidecar-qc-state')).toBe('待测前校准');
    expect(value('sidecar-bound-task')).toBe('-');
    expect(value('sidecar-meter-link')).toBe('已连接 / 遥控就绪');
    expect(value('sidecar-lx')).toBe('-41.3 dB');
    expect(value('sidecar-pre-cal')).toBe('-');
    // The expected value starts out as the Lx the box reported, so a bind without typing sends the
    // box's own figure.
    expect((screen.getByTestId('zuz-expected-lx') as HTMLInputElement).value).toBe('-41.3');
    expect(text('zuz-bind-task')).toBe('绑定任务');
    expect(isDisabled('zuz-mode-pre_cal')).toBe(false);
    // Measuring stays locked until a pre-calibration record exists, while the pre-calibration is
    // open even before a task is bound. The lock also has to give its reason, hence the check for
    // non-empty text in the next line.
    expect(isDisabled('zuz-mode-measure')).toBe(true);
    expect(screen.getByTestId('sidecar-measure-lock').textContent).not.toBe('');
    expect(text('sidecar-records-empty')).toBe('尚未收到记录。测完后外挂盒会自动回传。');
    expect(isDisabled('zuz-submit')).toBe(true);

    click('zuz-bind-task');
    await waitFor(() => expect(value('sidecar-bound-task')).toBe('NR-2026-0102'));
    expect(text('zuz-bind-task')).toBe('重新绑定任务');

    click('zuz-mode-pre_cal');
    await screen.findByTestId('zuz-record-1');
    expect(value('sidecar-qc-state')).toBe('可正式测量');
    expect(value('sidecar-pre-cal')).toBe('94.0 dB');
    click('zuz-mode-measure');
    await waitFor(() => expect(value('sidecar-qc-state')).toBe('正式测量中'));
    const keys = within(screen.getByTestId('sidecar-remote-card')).getAllByRole('button');
    expect(keys.map((k) => k.textContent)).toEqual(['开始/停止', '校准菜单', '确认', '上', '下', '返回', '北斗对表']);
    // Two presses give two measurement records, seq 2 and 3. With the pre-calibration at seq 1 and
    // the post-calibration at seq 4, the submit button further down counts 4 records.
    click('zuz-key-START_STOP');
    click('zuz-key-START_STOP');
    await screen.findByTestId('zuz-record-3');
    click('zuz-mode-post_cal');
    await screen.findByTestId('zuz-record-4');
    // The sealed state is awaited on its own, because the arrival of record 4 does not prove that
    // the page already shows the new QC state.
    await waitFor(() => expect(value('sidecar-qc-state')).toBe('会话已封存'));

    const tile = screen.getByTestId('zuz-record-2');
    expect(tile.textContent).toMatch(/^序号 2 · 正式测量/);
    // `textContent` joins labels and values without a gap, which is why the expected string runs
    // "Leq55.2 dBLmax61.4 dB" together.
    expect(tile.textContent).toContain('Leq55.2 dBLmax61.4 dBLmin48.3 dB');
    // The tile shows only the first 16 hex digits of the fingerprint, then an ellipsis, and the
    // `$` requires this to be the last thing in the tile.
    expect(tile.textContent).toMatch(/记录指纹[0-9a-f]{16}…$/);
    expect(screen.getByTestId('sidecar-chain').dataset.tone).toBe('#52C41A');
    expect(text('zuz-submit')).toBe('提交到 KOVALT（4 条）');
    expect(isDisabled('zuz-submit')).toBe(false);

    click('zuz-submit');
    // The verdict appears only after the upload has gone through the server double and back, so
    // this wait gets ten seconds instead of the library's short default.
    await waitFor(() => expect(screen.queryByTestId('sidecar-qc-verdict')).not.toBeNull(), { timeout: 10_000 });
    expect(screen.getByTestId('sidecar-upload-message').dataset.tone).toBe('#52C41A');
    expect(value('sidecar-qc-verdict')).toBe('质控通过');
    expect(value('sidecar-chain-verified')).toBe('硬件内容验签通过');
    expect(screen.getByTestId('sidecar-submit-card').textContent).toContain('测前校准94.0 dB测后校准94.1 dB前后差值0.1 dB');
    // The meter route counts no evidence and opens no review case.
    expect(screen.queryByTestId('sidecar-evidence-count')).toBeNull();
    // From here on the server side is checked instead of the page: the double must hold the four
    // records in seq order, each with its kind, under the one noise record and received through
    // the import path.
    const held = world.app.sidecar.recordsOf(7);
    expect(held.map((r) => [r.seq, r.kind, r.target, r.path])).toEqual([
      [1, 'PRE_CAL', 'NR-2026-0102', '/instruments/zuz6228/import/'],
      [2, 'MEASUREMENT', 'NR-2026-0102', '/instruments/zuz6228/import/'],
      [3, 'MEASUREMENT', 'NR-2026-0102', '/instruments/zuz6228/import/'],
      [4, 'POST_CAL', 'NR-2026-0102', '/instruments/zuz6228/import/'],
    ]);
    const [body] = world.app.double.requestsTo('/instruments/zuz6228/import/', 'POST').map((r) => r.json as Record<string, unknown>);
    expect(body).toMatchObject({ noise_record_code: 'NR-2026-0102', transport: 'ble_zuz_sidecar', device_address: METER_BOX });
    // `toMatchObject` ignores additional keys, so the absence of the sample fields needs checks of
    // its own. A noise record must not travel as a sample on this route.
    expect(body).not.toHaveProperty('sample_code');
    expect(body).not.toHaveProperty('sample_id');
  });

  test('the relay box carrying the meter goes to the device relay with the box-signed proof', async () => {
    const box = world.app.box(RELAY_BOX);
    // The server double has to know the box's public key, under its key id and box id, before the
    // upload, since the proof sent on this route is signed by the box.
    world.app.sidecar.keys.register({ keyId: box.keyId, publicKey: await box.publicKeyHex(), boxId: box.boxId });
    await world.app.open(NOISE_PAGE);
    await world.app.connect(RELAY_BOX);
    expect(title()).toBe('数采设备蓝牙代传');
    expect(value('sidecar-route')).toBe('设备代传采样仪');
    // The relay route changes the title and the upload, but the box still carries a meter, so the
    // bind, QC and remote cards must be there as on the meter route.
    for (const card of ['sidecar-target-card', 'sidecar-status-card', 'sidecar-bind-card', 'sidecar-qc-card', 'sidecar-remote-card']) {
      expect(screen.getByTestId(card)).toBeTruthy();
    }
    click('zuz-bind-task');
    await waitFor(() => expect(value('sidecar-bound-task')).toBe('NR-2026-0102'));
    click('zuz-mode-pre_cal');
    await screen.findByTestId('zuz-record-1');
    // This route has its own submit button, `sidecar-submit` instead of `zuz-submit`, and the
    // single pre-calibration record is enough to send.
    click('sidecar-submit');
    await waitFor(() => expect(screen.queryByTestId('sidecar-upload-message')).not.toBeNull(), { timeout: 10_000 });
    expect(screen.getByTestId('sidecar-upload-message').dataset.tone).toBe('#52C41A');
    const [request] = world.app.double.requestsTo('/devices/sampling.noise.zuz6228.bluetooth/relay-sync/', 'POST');
    // The relay request carries the noise record's code in `sample_code`, the very field that the
    // import request of the test above must not contain.
    expect(request?.json).toMatchObject({ transport: 'ble_app_relay', sample_code: 'NR-2026-0102' });
    expect(world.app.sidecar.recordsOf(7).map((r) => r.seq)).toEqual([1]);
  });
});

describe('the meter cards', () => {
  test('status lines: a calibration value of 0 shows "-" while an Lx of 0 shows 0.0 dB; another task and a fault in red', async () => {
    const box = world.app.box(METER_BOX);
    // The box is changed before the page connects, so the first status the page receives already
    // holds these values.
    box.preCalDb = 0;
    box.lxDb = 0;
    box.taskId = 'NR-OTHER';
    await world.app.open(NOISE_PAGE);
    await world.app.connect(METER_BOX);
    // Zero means two things here: a pre-calibration of 0 stands for "not taken" and shows a dash,
    // while an Lx of 0 is a real reading and is formatted as 0.0 dB.
    expect(value('sidecar-pre-cal')).toBe('-');
    expect(value('sidecar-lx')).toBe('0.0 dB');
    // A box without a fix reports no coordinates: no lone comma.
    expect(value('sidecar-position')).toBe('-');
    expect(isDisabled('zuz-adopt-lx')).toBe(true);
    expect(tone('sidecar-bound-task')).toBe('#F5222D');
    expect(text('sidecar-bind-mismatch')).toBe('盒子当前绑定的任务（NR-OTHER）与上传目标不一致，请重新绑定后再测');
    // The label turns to "重新绑定任务" only when the bound task is the page's target. A box bound to
    // NR-OTHER still offers a first bind.
    expect(text('zuz-bind-task')).toBe('绑定任务');
    expect(tone('sidecar-qc-state')).toBe('#FAAD14');

    // The fault is pushed by the box without any command from the page. It takes over the QC line,
    // whose tone goes from the waiting amber to red.
    act(() => world.app.link.send(box.fault('传声器异常')));
    await waitFor(() => expect(text('sidecar-fault')).toBe('故障：传声器异常'));
    expect(value('sidecar-qc-state')).toBe('质控故障已锁定');
    expect(tone('sidecar-qc-state')).toBe('#F5222D');
    expect(screen.getByTestId('sidecar-fault').dataset.tone).toBe('#F5222D');
  });

  test('the Lx field: only a finite plain decimal reaches the bind command; "从盒子带入" takes the box’s', async () => {
    await world.app.open(NOISE_PAGE);
    await world.app.connect(METER_BOX);
    const bindWith = async (lx: string) => {
      type('zuz-expected-lx', lx);
      // Counting the bind commands first and waiting for one more makes sure that `at(-1)` reads
      // the command of this click and not that of an earlier bind.
      const before = commandsNamed(world.app.link, 'bind_task').length;
      click('zuz-bind-task');
      await waitFor(() => expect(commandsNamed(world.app.link, 'bind_task')).toHaveLength(before + 1));
      return commandsNamed(world.app.link, 'bind_task').at(-1)?.expected_lx;
    };
    // Text that is not accepted leaves the last accepted value in force. NaN and Infinity
    // therefore send the box's -41.3, then -40.5 is taken, and "1e3" sends -40.5 again: it is a
    // finite number to JavaScript, but not written as a plain decimal.
    expect(await bindWith('NaN')).toBe(-41.3);
    expect(await bindWith('Infinity')).toBe(-41.3);
    expect(await bindWith('-40.5')).toBe(-40.5);
    expect(await bindWith('1e3')).toBe(-40.5);
    // What was typed stays in the field as typed.
    expect((screen.getByTestId('zuz-expected-lx') as HTMLInputElement).value).toBe('1e3');

    const box = world.app.box(METER_BOX);
    box.lxDb = -39.8;
    // Changing the field on the simulated box does not reach the page by itself. This notification
    // has no record lines and only says that the status changed, which brings the new Lx in.
    act(() => world.app.link.send({ lines: [], statusChanged: true }));
    // The button takes the Lx the page knows, so the new value has to be on the page before the
    // click. It then replaces the rejected "1e3" in the field.
    await waitFor(() => expect(value('sidecar-lx')).toBe('-39.8 dB'));
    click('zuz-adopt-lx');
    expect((screen.getByTestId('zuz-expected-lx') as HTMLInputElement).value).toBe('-39.8');
  });

  test('a box that names no profile goes by its name; without the meter the remote card only points at the panel', async () => {
    await world.restart([{ address: METER_BOX, name: 'ZUZ-BOX-0009', boxId: 'ZB-0009', profileId: '', meterBound: false }]);
    await world.app.open(NOISE_PAGE);
    await world.app.connect(METER_BOX);
    expect(value('sidecar-profile')).toBe('按广播名缺省');
    expect(value('sidecar-meter-link')).toBe('未连接 / 遥控不可用');
    const remote = screen.getByTestId('sidecar-remote-card');
    // `queryAllByRole` returns an empty list when nothing matches, where `getAllByRole` would
    // throw, so it can state that the card has no buttons.
    expect(within(remote).queryAllByRole('button')).toEqual([]);
    expect(text('sidecar-remote-panel')).toBe('请按声级计面板开始，测完后自动回传');
    expect(screen.queryByTestId('zuz-sync-clock')).toBeNull();
    // A connected box is not enough for the QC phases: without its meter the three of them stay
    // locked, the pre-calibration included.
    expect(['zuz-mode-pre_cal', 'zuz-mode-measure', 'zuz-mode-post_cal'].map(isDisabled)).toEqual([true, true, true]);
  });

  test('voiding a record: a reason of 1 to 40 characters, the command with it trimmed, then the void mark', async () => {
    await measuring(1);
    click('zuz-void-2');
    const confirm = await screen.findByTestId('zuz-void-confirm');
    expect(screen.getByText('作废 seq 2（正式测量）')).toBeTruthy();
    // An untouched field blocks the confirmation but shows no error yet. The error text comes only
    // once something was typed, and spaces alone count as empty.
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('zuz-void-reason-error')).toBeNull();
    type('zuz-void-reason', '   ');
    expect(text('zuz-void-reason-error')).toBe('请填写作废原因');
    // The limit is counted in bytes. This character takes 3 bytes in UTF-8, so 41 of them make 123
    // and are refused, while 40 make exactly 120 and pass.
    type('zuz-void-reason', '扰'.repeat(41));
    expect(text('zuz-void-reason-error')).toBe('作废原因过长（不超过 120 字节，约 40 个汉字）');
    type('zuz-void-reason', '扰'.repeat(40));
    expect(screen.queryByTestId('zuz-void-reason-error')).toBeNull();
    type('zuz-void-reason', ' 突发干扰 ');
    click('zuz-void-confirm');
    await waitFor(() => expect(snackText()).toBe('已下发作废 seq 2，请重新测量'));
    expect(commandsNamed(world.app.link, 'void_record').at(-1)).toMatchObject({ seq: 2, reason: '突发干扰' });

    // Voiding deletes nothing: the box adds a mark as a new record, seq 3, and record 2 stays in
    // the list as voided. Neither of the two can be voided again, while the pre-calibration, seq
    // 1, still can.
    await screen.findByTestId('zuz-record-3');
    const mark = screen.getByTestId('zuz-record-3');
    expect(mark.dataset.tone).toBe('#595959');
    expect(mark.textContent).toMatch(/^序号 3 · 作废标记/);
    expect(screen.queryByTestId('zuz-void-3')).toBeNull();
    const voided = screen.getByTestId('zuz-record-2');
    expect(voided.dataset.tone).toBe('#F5222D');
    expect(voided.textContent).toMatch(/^序号 2 · 正式测量（已作废）/);
    expect(screen.queryByTestId('zuz-void-2')).toBeNull();
    expect(screen.getByTestId('zuz-void-1')).toBeTruthy();
  });

  test('resetting QC asks first: "取消" sends nothing, "重置" sends the reset', async () => {
    await measuring(0);
    click('zuz-reset-qc');
    expect(await screen.findByText(/重置后外挂盒回到“待测前校准”/)).toBeTruthy();
    click('sidecar-dialog-cancel');
    await waitFor(() => expect(screen.queryByText(/重置后外挂盒回到/)).toBeNull(), { timeout: 10_000 });
    // The check comes after the dialog has closed, so a command sent by the cancel path would have
    // had its chance to appear.
    expect(commandsNamed(world.app.link, 'reset_qc')).toEqual([]);
    click('zuz-reset-qc');
    // A plain string in `getByText` matches an element's whole text, so this finds the button and
    // not the longer sentence of the dialog that contains the same word.
    act(() => screen.getByText('重置').click());
    await waitFor(() => expect(commandsNamed(world.app.link, 'reset_qc')).toHaveLength(1));
    await waitFor(() => expect(value('sidecar-qc-state')).toBe('待测前校准'));
  });

  test('the fetch dialog: the box’s latest seq, the last twenty proposed, a bad start keeps it open, the count capped at 200', async () => {
    // The 21 records are taken before the page connects, so the dialog proposes the last twenty of
    // them: 21 - 20 + 1 = 2 as the start and 20 as the count.
    world.app.box(METER_BOX).measure(21);
    await world.app.open(NOISE_PAGE);
    await world.app.connect(METER_BOX);
    click('sidecar-fetch');
    expect((await screen.findByTestId('sidecar-fetch-latest')).textContent).toBe('盒内最新序号：21。请从本次测前校准那条开始补拉。');
    expect((screen.getByTestId('sidecar-fetch-from') as HTMLInputElement).value).toBe('2');
    expect((screen.getByTestId('sidecar-fetch-count') as HTMLInputElement).value).toBe('20');
    // Connecting may already have caused fetches. Their number is kept so that the comparison
    // below looks only at requests made after this point.
    const before = fetchRequests(world.app.link).length;
    for (const start of ['NaN', 'Infinity', '0', '']) {
      type('sidecar-fetch-from', start);
      click('sidecar-fetch-confirm');
      // A dialog that had accepted the bad start would be closing, so the latest-seq line still
      // being there shows that the confirmation was refused.
      expect(screen.getByTestId('sidecar-fetch-latest')).toBeTruthy();
    }
    type('sidecar-fetch-from', '1');
    type('sidecar-fetch-count', '500');
    click('sidecar-fetch-confirm');
    await gone('sidecar-fetch-latest');
    // The page's own gap fetch may ask for seq 21 in between.
    const asked = Array.from({ length: 10 }, (_, i) => [1 + 20 * i, 20]);
    // The 500 asked for become 200, sent as ten requests of 20 starting at 1, 21 and so on up to
    // 181, which ends at seq 200. The range is not cut to the 21 records the box holds.
    await waitFor(() =>
      expect(
        fetchRequests(world.app.link)
          .slice(before)
          .filter(([, count]) => count === 20),
      ).toEqual(asked),
    );
  });

  test('after a disconnect the route card stays; the live cards, the fetch and the void buttons go', async () => {
    await measuring(1);
    click('sidecar-disconnect');
    await waitFor(() => expect(screen.queryByTestId('sidecar-status-card')).toBeNull());
    expect(title()).toBe('ZUZ 外挂盒采集');
    expect(value('sidecar-route')).toBe('声级计');
    // Inside this loop `gone` is a test id and hides the imported helper of the same name, so the
    // helper cannot be called here.
    for (const gone of [
      'sidecar-bind-card',
      'sidecar-qc-card',
      'sidecar-remote-card',
      'sidecar-fetch',
      'zuz-void-2',
      'sidecar-disconnect',
    ]) {
      expect(screen.queryByTestId(gone)).toBeNull();
    }
    // Records already received outlive the connection. Only their void button goes, since voiding
    // is a command to the box.
    expect(screen.getByTestId('zuz-record-2')).toBeTruthy();
    expect(screen.getByTestId('sidecar-scan')).toBeTruthy();
  });

  test('the log: the newest thirty entries, each "HH:mm:ss  text", errors in red', async () => {
    await measuring(0);
    // Forty commands are more than the thirty entries shown, so the older entries from connecting,
    // binding and calibrating are pushed out and each visible line comes from a key press.
    for (let i = 0; i < 40; i++) click('zuz-key-UP');
    await waitFor(() => expect(commandsNamed(world.app.link, 'remote_key')).toHaveLength(40));
    // The page draws once per frame: the log it shows catches up with the commands in the next one.
    await waitFor(() =>
      expect(screen.getAllByTestId('sidecar-log-line').filter((line) => /已下发：/.test(line.textContent ?? ''))).toHaveLength(30),
    );
    const lines = screen.getAllByTestId('sidecar-log-line');
    expect(lines).toHaveLength(30);
    expect(lines.every((line) => /^\d\d:\d\d:\d\d {2}已下发：/.test(line.textContent ?? ''))).toBe(true);
    expect(lines[0]?.dataset.error).toBe('false');

    // Only the next command write fails, so the single error must come from this key press. The
    // log runs newest first, which puts it at index 0.
    world.app.link.failNext('writeCommand', 'gatt_error', 'write failed');
    click('zuz-key-DOWN');
    await waitFor(() => expect(screen.getAllByTestId('sidecar-log-line')[0]?.dataset.error).toBe('true'));
    expect(screen.getAllByTestId('sidecar-log-line')[0]?.textContent).toContain('下发失败');
  });

  test('a failed server verdict: the message in red, "质控不通过" and the measurement to be repeated', async () => {
    // The verdict is set before the upload because the double gives it in its answer. The
    // difference of 94.7 - 94.0 = 0.7 dB is over the 0.5 dB named in the message.
    world.app.sidecar.qcVerdict = () => ({
      status: 'failed',
      message: '测前测后校准差值超过 0.5 dB',
      pre_cal_db: 94.0,
      post_cal_db: 94.7,
      delta_db: 0.7,
    });
    await measuring(1);
    click('zuz-mode-post_cal');
    // The box seals the session as usual. The failure comes from the server's verdict alone and
    // shows only after the submit.
    await waitFor(() => expect(value('sidecar-qc-state')).toBe('会话已封存'));
    click('zuz-submit');
    await waitFor(() => expect(screen.queryByTestId('sidecar-qc-verdict')).not.toBeNull(), { timeout: 10_000 });
    expect(screen.getByTestId('sidecar-upload-message').dataset.tone).toBe('#F5222D');
    expect(value('sidecar-qc-verdict')).toBe('质控不通过');
    expect(value('sidecar-qc-delta')).toBe('0.7 dB');
    expect(screen.getByTestId('sidecar-qc-message').dataset.tone).toBe('#F5222D');
    expect(text('sidecar-qc-invalid')).toBe('本组测量按 HJ 707 判定无效，须重测');
  });
});
