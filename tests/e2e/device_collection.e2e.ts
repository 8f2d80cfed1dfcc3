// The device collection pages in Chromium at phone size, opened from a harness start page (the
// task execution page and the start sheet open them later), against the server double: the
// guided page of a noise task through the Bluetooth import and its evidence question, of a water
// task through the full record and the USB tool, and the hub as the start sheet opens it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { JsonObject } from '../../src/core/utils/json';
import type { DemoFamilies } from '../server/demo_data';
import { openHarness, overflowingElements, screenshot, type HarnessSession } from './support/app_session';
import { backFromTopPage } from './support/pages';

/**
 * The tests share one page and one server double and run in order. Each of the first two ends by
 * waiting for the guided page to be detached, because the next one starts with a click on the
 * harness start page under it.
 */
let session: HarnessSession;
let page: Page;
let server: DemoFamilies;
let errors: string[];

beforeAll(async () => {
  session = await openHarness(inject('harnessUrl'), 'device_collection.html?meter=simulated');
  ({ page, server, errors } = session);
});

afterAll(async () => {
  // If opening the harness failed, the session was never set; the optional call keeps the teardown
  // from adding an error of its own.
  await session?.close();
});

const textOf = (id: string) => page.getByTestId(id).textContent();
/**
 * The last bar in the page is the one read, as an earlier one may still be there.
 */
const snack = () => page.getByTestId('app-snack-bar').last().textContent();
const back = () => backFromTopPage(page);

const overflowing = () => overflowingElements(page);

/**
 * A message left over from one step could be taken for the answer to the next, so a test waits
 * here before it moves on. The ten seconds leave the bar time to run out by itself.
 */
async function snackGone(): Promise<void> {
  await page.getByTestId('app-snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
}

test('a noise task: no record yet, then its record, the meter import and the evidence it asks for', async () => {
  await page.getByTestId('harness-open-noise-task').click();
  await page.getByTestId('device-collection-actions').waitFor();
  // Polled because the count appears after the page does; once it has settled, the button and the
  // blockers are read directly.
  await expect.poll(() => textOf('device-collection-record-count')).toBe('当前任务下还没有噪声记录，需要先创建一条记录。');
  expect(await textOf('device-collection-primary')).toBe('选择或新建记录');
  expect(await textOf('device-collection-blockers')).toContain('采集阶段 · 声级计测前校准');
  await screenshot(page, 'device_collection_noise_empty_360x780');
  // Compared with an empty list, so a failure shows what sticks out at this width and not just
  // that something does.
  expect(await overflowing()).toEqual([]);

  // Someone creates the task's record while the sampler looks at the task's list.
  await page.getByTestId('device-collection-manage-records').click();
  await page.getByTestId('noise-list-page').waitFor();
  const record: JsonObject = { id: 501, record_code: 'NR-501', task_id: 102, plan_id: 1, status: 'draft', measurements: [] };
  // The double keeps this very object, not a copy. A change made through `record` further down is
  // therefore a change on the server, and the check after the undo looks at the server's data too.
  server.repos.noiseRecords.unshift(record);
  await back();
  // Coming back from the list is enough for the guided page to find record 501: the same button
  // that offered to choose or create a record now connects the device.
  await expect.poll(() => textOf('device-collection-primary')).toBe('连接设备并导入');
  expect(await textOf('device-collection-active-record')).toBe('当前记录：NR-501');
  expect(await textOf('device-collection-record-count')).toBe('当前任务下已找到 1 条噪声记录，可继续设备导入。');
  await screenshot(page, 'device_collection_noise_record_360x780');

  await page.getByTestId('device-collection-primary').click();
  await page.getByTestId('noise-direct-sheet').waitFor();
  expect(await textOf('noise-direct-sheet')).toContain('选择声级计连接方式');
  await screenshot(page, 'device_collection_noise_sheet_360x780');
  await page.getByTestId('noise-direct-classic-bt').click();
  await page.getByTestId('bt-page').waitFor();
  // The meter's reading reaches the record while the Bluetooth page is open.
  (record.measurements as JsonObject[]).push({ id: 77, laeq: 55.2, lmax: 67.4 });
  // Measurement 77 was not there when the Bluetooth page was opened. Leaving that page is the
  // moment the guided page notices it and asks for evidence.
  await back();
  await page.getByTestId('noise-import-evidence-dialog').waitFor();
  await screenshot(page, 'device_collection_noise_evidence_360x780');
  await page.getByTestId('noise-import-undo').click();
  // The message is awaited first, so the measurements are looked at after the undo has been
  // reported and not while it is still running.
  await expect.poll(snack).toBe('已撤销本次蓝牙导入的测量');
  expect(record.measurements).toEqual([]);
  // The guided page was there all along, under the dialog: wait for its stage to change.
  await expect.poll(() => page.getByTestId('device-collection-stage-connectDevice').getAttribute('data-mark')).toBe('done');
  await snackGone();
  await back();
  await page.getByTestId('device-collection-page').waitFor({ state: 'detached' });
});

test('a water task: the full record first, then the USB tool and its hint once it is closed', async () => {
  await page.getByTestId('harness-open-water-task').click();
  await page.getByTestId('device-collection-actions').waitFor();
  // The test ids are matched by their common start, so a stage added to this flow would fail the
  // count even under a new name.
  expect(await page.getByTestId(/^device-collection-stage-/).count()).toBe(2);
  expect(await textOf('device-collection-flow')).toBe('当前设备流程：现场仪器');
  await screenshot(page, 'device_collection_generic_360x780');
  expect(await overflowing()).toEqual([]);

  await page.getByTestId('device-collection-primary').click();
  await page.getByTestId('full-record-page').waitFor();
  await back();
  await page.getByTestId('full-record-page').waitFor({ state: 'detached' });
  // Nothing is filled in on the record page. Having opened and left it is what moves the primary
  // button on from the record to the connection tool.
  await expect.poll(() => textOf('device-collection-primary')).toBe('继续使用连接工具');

  await page.getByTestId('device-collection-primary').click();
  await page.getByTestId('generic-direct-sheet').waitFor();
  await screenshot(page, 'device_collection_generic_sheet_360x780');
  await page.getByTestId('generic-direct-usb').click();
  await page.getByTestId('usb-page').waitFor();
  await back();
  // The hint belongs to the return from the USB page, not to its opening, which is why it is
  // looked for after going back.
  await expect.poll(snack).toBe('已打开连接工具。若设备暂不支持稳定接入，请返回后改用拍照识别或手工录入。');
  await screenshot(page, 'device_collection_generic_usb_hint_360x780');
  await snackGone();
  await back();
  await page.getByTestId('device-collection-page').waitFor({ state: 'detached' });
});

test('the hub from the start sheet: both device entries, the noise list without a task', async () => {
  await page.getByTestId('harness-open-hub').click();
  await page.getByTestId('device-hub-page').waitFor();
  // The text of nested elements is joined without a gap, so the title and the sentence below it
  // read as one string.
  expect(await textOf('device-hub-header')).toBe('选择设备类型根据现场任务选择最合适的设备入口。');
  expect(await page.getByTestId('device-hub-card-analyzer').isVisible()).toBe(true);
  await screenshot(page, 'device_collection_hub_360x780');
  expect(await overflowing()).toEqual([]);
  await page.getByTestId('device-hub-card-noise-open').click();
  await page.getByTestId('noise-list-page').waitFor();
  // Pages underneath stay in the document with their own title bars; without the active layer in
  // the selector the title would be ambiguous.
  expect(await page.locator('.kv-page-layer[data-active="true"] .adm-nav-bar-title').textContent()).toBe('噪声监测记录');
  await back();
  await page.getByTestId('device-hub-page').waitFor();
  // The list is shared by the whole session and never emptied here, so this last check also covers
  // the two tests before it.
  expect(errors).toEqual([]);
});
