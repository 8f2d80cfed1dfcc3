// The sidecar page in Chromium at phone size, reached through its harness page (the device
// collection screen that opens it comes later), with the demo sidecar boxes behind the BLE GATT
// channels and the server double taking the uploads: the sound level meter session from scan to
// verdict, and a field instrument session whose upload is cut by a reload and resumed.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { DemoFamilies } from '../server/demo_data';
import { openHarness, screenshot, type HarnessSession } from './support/app_session';
import { backFromTopPage } from './support/pages';

/**
 * Both addresses have to match the demo boxes, since the scan and connect test ids end in them.
 * The field box's address is also written out in the pending tile selector of the second test, so
 * change the two together.
 */
const METER_BOX = 'D4:5A:10:00:00:01';
const FIELD_BOX = 'D4:5A:10:00:00:02';
const SAMPLE = 'W20261221-001';

let session: HarnessSession;
let page: Page;
let server: DemoFamilies;
let errors: string[];

beforeAll(async () => {
  session = await openHarness(inject('harnessUrl'), 'sidecar.html');
  ({ page, server, errors } = session);
  // User 7 matters later: the server's records are read with recordsOf(7).
  expect(await page.getByTestId('harness-session').textContent()).toBe('signed in: 7');
});

afterAll(async () => {
  await session?.close();
});

const byId = (testId: string) => page.getByTestId(testId);
/**
 * Value cells have their own test id: valueOf('sidecar-bound-task') reads
 * sidecar-bound-task-value.
 */
const valueOf = (testId: string) => byId(`${testId}-value`).textContent();
/**
 * Limited to the active layer, so that the title bar of a page lying beneath is not matched as
 * well.
 */
const pageTitle = () => page.locator('.kv-page-layer[data-active="true"] .adm-nav-bar-title').textContent();

/** Snack bars stay 4 s; a screenshot is taken without one over the cards. */
async function snackBarGone(): Promise<void> {
  await byId('app-snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
}

async function scrollTo(testId: string, block: 'start' | 'end' = 'start'): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so block is handed over
  // as an argument.
  await byId(testId).evaluate((e, b) => e.scrollIntoView({ block: b }), block);
}

/**
 * Expects the sidecar page to be open with no box connected. It returns once both the box's name
 * and its last sequence number are shown. The meter test goes through the same steps itself, to
 * take a screenshot between scan and connect.
 */
async function scanAndConnect(address: string): Promise<void> {
  await byId('sidecar-scan').click();
  await byId(`sidecar-scan-${address}`).waitFor({ timeout: 20_000 });
  await byId(`sidecar-connect-${address}`).click();
  await byId('sidecar-connected-name').waitFor({ timeout: 20_000 });
  await byId('sidecar-last-seq').waitFor({ timeout: 20_000 });
}

test('the sound level meter: scan, connect, bind, pre-calibrate, measure, post-calibrate, upload and the verdict', async () => {
  await byId('harness-open-noise').click();
  await byId('sidecar-page').waitFor();
  expect(await pageTitle()).toBe('Tavrin外挂盒采集');
  await byId('sidecar-scan').click();
  await byId(`sidecar-scan-${METER_BOX}`).waitFor({ timeout: 20_000 });
  await screenshot(page, 'sidecar_scan');
  await byId(`sidecar-connect-${METER_BOX}`).click();
  await byId('sidecar-connected-name').waitFor({ timeout: 20_000 });
  await byId('sidecar-last-seq').waitFor({ timeout: 20_000 });
  expect(await pageTitle()).toBe('ZUZ 外挂盒采集');
  await screenshot(page, 'sidecar_noise_connected');

  // Bound before the first record is made: the server check at the end expects this task as the
  // target of all four.
  await byId('zuz-bind-task').click();
  await expect.poll(() => valueOf('sidecar-bound-task'), { timeout: 20_000 }).toBe('NR-2026-0102');
  // The pre-calibration makes record 1. Switching to measure makes none, each START_STOP press
  // then gives one (2 and 3), and the post-calibration gives 4 and seals the session.
  await byId('zuz-mode-pre_cal').click();
  await byId('zuz-record-1').waitFor({ timeout: 20_000 });
  await byId('zuz-mode-measure').click();
  await expect.poll(() => valueOf('sidecar-qc-state'), { timeout: 20_000 }).toBe('正式测量中');
  await byId('zuz-key-START_STOP').click();
  // Each record is awaited before the next press, so a missing one is noticed at the press that
  // should have made it.
  await byId('zuz-record-2').waitFor({ timeout: 20_000 });
  await byId('zuz-key-START_STOP').click();
  await byId('zuz-record-3').waitFor({ timeout: 20_000 });
  await scrollTo('sidecar-qc-card');
  await screenshot(page, 'sidecar_noise_qc');
  await byId('zuz-mode-post_cal').click();
  await byId('zuz-record-4').waitFor({ timeout: 20_000 });
  await expect.poll(() => valueOf('sidecar-qc-state'), { timeout: 20_000 }).toBe('会话已封存');
  await scrollTo('sidecar-records-card');
  await screenshot(page, 'sidecar_noise_records');

  // One pre-calibration, two measurements and one post-calibration make the 4.
  expect(await byId('zuz-submit').textContent()).toBe('提交到 KOVALT（4 条）');
  await byId('zuz-submit').click();
  await byId('sidecar-qc-verdict').waitFor({ timeout: 20_000 });
  expect(await valueOf('sidecar-qc-verdict')).toBe('质控通过');
  expect(await valueOf('sidecar-chain-verified')).toBe('硬件内容验签通过');
  expect(server.sidecar.recordsOf(7).map((r) => [r.seq, r.kind, r.target])).toEqual([
    [1, 'PRE_CAL', 'NR-2026-0102'],
    [2, 'MEASUREMENT', 'NR-2026-0102'],
    [3, 'MEASUREMENT', 'NR-2026-0102'],
    [4, 'POST_CAL', 'NR-2026-0102'],
  ]);
  await snackBarGone();
  await scrollTo('sidecar-submit-card');
  await screenshot(page, 'sidecar_noise_verdict');
  await scrollTo('sidecar-log-card');
  await screenshot(page, 'sidecar_noise_log');

  await byId('sidecar-disconnect').click();
  // The scan button is back once the box is let go. Leaving after that, and waiting for the page
  // to detach, gives the next test a plain harness page.
  await byId('sidecar-scan').waitFor();
  await backFromTopPage(page);
  await byId('sidecar-page').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});

test('a field instrument: the sample, binding, readings; a reload mid-upload, then the stored batch resumed and every record held once', async () => {
  await byId('harness-open-sample').click();
  await byId('sidecar-page').waitFor();
  await scanAndConnect(FIELD_BOX);
  expect(await pageTitle()).toBe('现场通用仪器采集');
  await byId('sidecar-pick-sample').click();
  await byId('sidecar-sample-code').fill(SAMPLE);
  await screenshot(page, 'sidecar_field_picker');
  await byId('sidecar-sample-verify').click();
  // The code shows here only after the check has gone through; binding comes after it because it
  // takes this sample as the target.
  await expect.poll(() => valueOf('sidecar-sample'), { timeout: 20_000 }).toBe(SAMPLE);
  await byId('sidecar-bind').click();
  await expect.poll(() => valueOf('sidecar-bound-task'), { timeout: 20_000 }).toBe(SAMPLE);

  // These calls act on the demo box itself, as if its own panel were used, and not on the app's
  // buttons. Pre-calibration gives record 1, measure(box, 3) gives 2 to 4 and post-calibration 5,
  // so waiting for tile 5 covers the batch.
  await page.evaluate((box) => window.sidecarHarness.panel(box, 'pre_cal'), FIELD_BOX);
  await page.evaluate((box) => window.sidecarHarness.panel(box, 'measure'), FIELD_BOX);
  await page.evaluate((box) => window.sidecarHarness.measure(box, 3), FIELD_BOX);
  await page.evaluate((box) => window.sidecarHarness.panel(box, 'post_cal'), FIELD_BOX);
  await byId('sidecar-record-5').waitFor({ timeout: 20_000 });
  expect(await byId('sidecar-record-2').textContent()).toContain('水温（water_temp_c）18.6 ℃');
  await snackBarGone();
  await scrollTo('sidecar-sample-target-card');
  await screenshot(page, 'sidecar_field_top');
  await scrollTo('sidecar-record-2');
  await screenshot(page, 'sidecar_field_records');

  // The server stores the chunk, but its answer never reaches the phone: the page is reloaded first.
  let held = false;
  // Runs after the server has done its work. Only the first call hangs; from then on undefined
  // lets the normal answer out, which the resumed upload depends on.
  server.sidecar.afterWork = () => {
    if (held) return undefined;
    held = true;
    return { hang: true };
  };
  expect(await byId('sidecar-submit').textContent()).toBe('提交到 KOVALT（5 条）');
  await byId('sidecar-submit').click();
  // The server double is shared with the meter test, whose four records also belong to user 7,
  // hence the filter by box.
  const fieldRecords = () => server.sidecar.recordsOf(7).filter((r) => r.boxId === 'TB-0002');
  // The server is polled, not the page, which gets no answer. Reloading before all 5 are stored
  // would leave nothing to be sent twice.
  await expect.poll(() => fieldRecords().length, { timeout: 20_000 }).toBe(5);
  await page.reload();
  await page.getByTestId('harness-session').waitFor({ timeout: 30_000 });

  await byId('harness-open-sample').click();
  // No box is connected after the reload: the card has to come from the batch kept on the phone.
  await byId('sidecar-pending-card').waitFor({ timeout: 20_000 });
  const tile = page.locator('[data-testid^="sidecar-pending-D4:5A:10:00:00:02"]');
  expect(await tile.count()).toBe(1);
  // Still reads as not uploaded although the server holds all 5, because the phone goes by the
  // answers it has received.
  expect(await tile.textContent()).toContain('进度未上传（5 条）');
  await scrollTo('sidecar-pending-card');
  await screenshot(page, 'sidecar_field_pending');
  // A prefix is enough because exactly one batch is pending; with two, the click would throw on
  // the double match.
  await page.locator('[data-testid^="sidecar-resume-"]').click();
  await byId('sidecar-pending-card').waitFor({ state: 'detached', timeout: 20_000 });
  await expect.poll(() => byId('app-snack-bar').last().textContent(), { timeout: 20_000 }).toContain('已作为证据入库');
  await screenshot(page, 'sidecar_field_resumed');

  const records = fieldRecords();
  // Five rows, not ten, after two sends. The list also has to be filled for the every() below,
  // which passes on an empty one.
  expect(records.map((r) => [r.seq, r.kind, r.target])).toEqual([
    [1, 'PRE_CAL', SAMPLE],
    [2, 'MEASUREMENT', SAMPLE],
    [3, 'MEASUREMENT', SAMPLE],
    [4, 'MEASUREMENT', SAMPLE],
    [5, 'POST_CAL', SAMPLE],
  ]);
  // The resumed upload sent the stored chunk again: the server took each record once and counted the rest as duplicates.
  expect(records.every((r) => r.received === 2)).toBe(true);
  expect(errors).toEqual([]);
});
