// The sidecar page over the real controller, the simulated boxes behind the BLE GATT channels and
// the server double: what each card of the sound level meter layout shows in each state of a
// session, and what its controls do.
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { METER_BOX, NOISE_PAGE, RELAY_BOX, startSidecarApp, type SidecarApp } from '../../../tests/support/device/zuz_sidecar/sidecar_app';

/**
 * Assigned anew before each test and closed after it, so scan results, bindings and uploaded
 * records do not carry over. The helpers below read the rendered document, so they work only after
 * a page has been opened.
 */
let app: SidecarApp;
beforeEach(async () => {
  app = await startSidecarApp();
});
afterEach(async () => {
  await app.close();
});

const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Labelled rows keep their value in an element of its own with the "-value" suffix, which lets a
 * test compare the value without the label text.
 */
const value = (testId: string) => screen.getByTestId(`${testId}-value`).textContent;
/**
 * Several page layers can be mounted at once, so the lookup is limited to the active one;
 * otherwise the title of a covered page could be returned.
 */
const title = () => document.querySelector('.kv-page-layer[data-active="true"] .adm-nav-bar-title')?.textContent;
/**
 * Wrapping the click in act flushes the updates made synchronously by the handler. Whatever
 * follows over the simulated link or the server still has to be awaited by the test.
 */
const click = (testId: string) => act(() => screen.getByTestId(testId).click());
const isDisabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;

describe('the sound level meter layout', () => {
  // Runs one session in the order the box demands: bind, pre-calibration, measurement,
  // post-calibration, upload. Each step waits for the record or state the next one relies on, so
  // moving a step breaks those after it.
  test('scan, connect, bind, the three QC phases with the remote, upload and the server verdict', async () => {
    await app.open(NOISE_PAGE);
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
    // The connected name alone is not enough: the status values below are read without waiting, so
    // the test also holds until the last sequence number is shown.
    await screen.findByTestId('sidecar-last-seq');

    expect(title()).toBe('ZUZ 外挂盒采集');
    expect(screen.queryByTestId('sidecar-entry-target-card')).toBeNull();
    expect(value('sidecar-connected-name')).toBe('ZUZ-BOX-0001');
    expect(value('sidecar-route')).toBe('声级计');
    expect(value('sidecar-profile')).toBe('sampling.noise.zuz6228.bluetooth');
    expect(value('sidecar-target')).toBe('NR-2026-0102');
    // A page opened for a noise record cannot change its target.
    expect(screen.queryByTestId('sidecar-pick-sample')).toBeNull();
    expect(value('sidecar-qc-state')).toBe('待测前校准（PRE_CAL_REQUIRED）');
    expect(value('sidecar-bound-task')).toBe('-');
    expect(value('sidecar-meter-link')).toBe('已连接 / 遥控就绪');
    expect(value('sidecar-lx')).toBe('-41.3 dB');
    expect(value('sidecar-pre-cal')).toBe('-');
    expect((screen.getByTestId('zuz-expected-lx') as HTMLInputElement).value).toBe('-41.3');
    expect(text('zuz-bind-task')).toBe('绑定任务');
    expect(isDisabled('zuz-mode-pre_cal')).toBe(false);
    // Measuring stays locked until a pre-calibration has been recorded, and the page gives a
    // reason in the lock text. The pre-calibration button is the one phase open at this point.
    expect(isDisabled('zuz-mode-measure')).toBe(true);
    expect(screen.getByTestId('sidecar-measure-lock').textContent).not.toBe('');
    expect(text('sidecar-records-empty')).toBe('尚未收到记录。测完后外挂盒会自动回传。');
    expect(isDisabled('zuz-submit')).toBe(true);

    click('zuz-bind-task');
    await waitFor(() => expect(value('sidecar-bound-task')).toBe('NR-2026-0102'));
    expect(text('zuz-bind-task')).toBe('重新绑定任务');

    click('zuz-mode-pre_cal');
    await screen.findByTestId('zuz-record-1');
    // The state advances with the record itself; no further click stands between a pre-calibration
    // and being ready to measure.
    expect(value('sidecar-qc-state')).toBe('可正式测量（READY_TO_MEASURE）');
    expect(value('sidecar-pre-cal')).toBe('94.0 dB');
    click('zuz-mode-measure');
    await waitFor(() => expect(value('sidecar-qc-state')).toBe('正式测量中（MEASURING）'));
    // The search is confined to the remote card, so buttons elsewhere do not count, and the
    // comparison fixes the order of the keys as well as their names.
    const keys = within(screen.getByTestId('sidecar-remote-card')).getAllByRole('button');
    expect(keys.map((k) => k.textContent)).toEqual(['开始/停止', '校准菜单', '确认', '上', '下', '返回', '北斗对表']);
    click('zuz-key-START_STOP');
    click('zuz-key-START_STOP');
    // Waiting for record 3 before changing the mode keeps the sequence fixed: 1 is the
    // pre-calibration, 2 and 3 are measurements, and 4 is left for the post-calibration.
    await screen.findByTestId('zuz-record-3');
    click('zuz-mode-post_cal');
    await screen.findByTestId('zuz-record-4');
    await waitFor(() => expect(value('sidecar-qc-state')).toBe('会话已封存（SESSION_SEALED）'));

    const tile = screen.getByTestId('zuz-record-2');
    expect(tile.textContent).toMatch(/^seq 2 · 正式测量/);
    // The tile ends with the first 16 hex digits of the hash and an ellipsis; the end anchor makes
    // sure that nothing follows them.
    expect(tile.textContent).toMatch(/entry_hash[0-9a-f]{16}…$/);
    // The colour is exposed as a data attribute, so the green of an intact chain can be checked
    // without computing styles.
    expect(screen.getByTestId('sidecar-chain').dataset.tone).toBe('#52C41A');
    expect(text('zuz-submit')).toBe('提交到 KOVALT（4 条）');
    expect(isDisabled('zuz-submit')).toBe(false);

    click('zuz-submit');
    // The upload has more to do than waitFor's default of one second allows for, hence the longer
    // limit. The query variant returns null until the verdict is drawn, which is what the
    // condition polls.
    await waitFor(() => expect(screen.queryByTestId('sidecar-qc-verdict')).not.toBeNull(), { timeout: 10_000 });
    expect(screen.getByTestId('sidecar-upload-message').dataset.tone).toBe('#52C41A');
    expect(value('sidecar-qc-verdict')).toBe('质控通过');
    expect(value('sidecar-chain-verified')).toBe('硬件内容验签通过');
    // The meter route counts no evidence and opens no review case.
    expect(screen.queryByTestId('sidecar-evidence-count')).toBeNull();
    const held = app.sidecar.recordsOf(7);
    expect(held.map((r) => [r.seq, r.kind, r.target, r.path])).toEqual([
      [1, 'PRE_CAL', 'NR-2026-0102', '/instruments/zuz6228/import/'],
      [2, 'MEASUREMENT', 'NR-2026-0102', '/instruments/zuz6228/import/'],
      [3, 'MEASUREMENT', 'NR-2026-0102', '/instruments/zuz6228/import/'],
      [4, 'POST_CAL', 'NR-2026-0102', '/instruments/zuz6228/import/'],
    ]);
    // A noise record is identified by noise_record_code alone on this route. The absent sample
    // fields need their own checks, because toMatchObject ignores additional properties.
    const [body] = app.double.requestsTo('/instruments/zuz6228/import/', 'POST').map((r) => r.json as Record<string, unknown>);
    expect(body).toMatchObject({ noise_record_code: 'NR-2026-0102', transport: 'ble_zuz_sidecar', device_address: METER_BOX });
    expect(body).not.toHaveProperty('sample_code');
    expect(body).not.toHaveProperty('sample_id');
  });

  test('the relay box carrying the meter goes to the device relay with the box-signed proof', async () => {
    const box = app.box(RELAY_BOX);
    // The public key is registered under the box's key id before the session starts, so it is
    // already known when the proof signed by this box is uploaded.
    app.sidecar.keys.register({ keyId: box.keyId, publicKey: await box.publicKeyHex(), boxId: box.boxId });
    await app.open(NOISE_PAGE);
    await app.connect(RELAY_BOX);
    expect(title()).toBe('数采设备蓝牙代传');
    expect(value('sidecar-route')).toBe('设备代传采样仪');
    // The route differs, yet the meter's cards have to be there as well, since the box carries the
    // same sound level meter.
    for (const card of ['sidecar-target-card', 'sidecar-status-card', 'sidecar-bind-card', 'sidecar-qc-card', 'sidecar-remote-card']) {
      expect(screen.getByTestId(card)).toBeTruthy();
    }
    click('zuz-bind-task');
    await waitFor(() => expect(value('sidecar-bound-task')).toBe('NR-2026-0102'));
    click('zuz-mode-pre_cal');
    await screen.findByTestId('zuz-record-1');
    // One pre-calibration record is submitted without going through the other phases, and by a
    // different button from the meter route's. The list held afterwards is therefore just sequence
    // 1.
    click('sidecar-submit');
    await waitFor(() => expect(screen.queryByTestId('sidecar-upload-message')).not.toBeNull(), { timeout: 10_000 });
    expect(screen.getByTestId('sidecar-upload-message').dataset.tone).toBe('#52C41A');
    const [request] = app.double.requestsTo('/devices/sampling.noise.zuz6228.bluetooth/relay-sync/', 'POST');
    // Here the noise record's code travels as sample_code, unlike the direct import, which sends
    // it as noise_record_code and leaves the sample fields out.
    expect(request?.json).toMatchObject({ transport: 'ble_app_relay', sample_code: 'NR-2026-0102' });
    expect(app.sidecar.recordsOf(7).map((r) => r.seq)).toEqual([1]);
  });
});
