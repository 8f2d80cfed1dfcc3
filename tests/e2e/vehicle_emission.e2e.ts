// One lorry through the vehicle-emission capture loop in Chromium at phone size, with the fake
// camera and a set position, against the double: four photos, the recognition, the review form,
// the save; then the record in the list and its detail.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { stringifyJson } from '../../src/core/utils/json';
import type { DemoFamilies } from '../server/demo_data';
import { screenshot } from './support/app_session';
import { shownDialog } from './support/dialogs';
import { openSeededHarness, type SeededHarness } from './support/harness_page';

let harness: SeededHarness | undefined;
let server: DemoFamilies;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  harness = await openSeededHarness('vehicle_emission', {
    fakeMedia: true,
    context: { permissions: ['geolocation'], geolocation: { latitude: 29.718, longitude: 106.631, accuracy: 12 } },
    errors,
  });
  ({ server, page } = harness);
});
afterAll(() => harness?.close());

const textOf = (id: string) => page.getByTestId(id).textContent();
const snack = () => page.getByTestId('app-snack-bar').last().textContent();

const slotDialog = (position: number, label: string) => shownDialog(page, `第 ${position}/4 张：${label}`);

async function takeSlot(position: number, label: string) {
  // The slot before's dialog may still be in the page, fading out: wait for this slot's own.
  const dialog = slotDialog(position, label);
  await dialog.waitFor();
  if (position === 1) await screenshot(page, 'vehicle_capture_slot_360x780');
  await dialog.getByTestId('ve-slot-start').click();
  await page.getByTestId('camera-capture-page').waitFor();
  await expect.poll(() => page.getByTestId('camera-shutter').isEnabled(), { timeout: 15_000 }).toBe(true);
  await page.getByTestId('camera-shutter').click();
  await page.getByTestId('camera-capture-page').waitFor({ state: 'detached' });
}

test('one vehicle: four photos, recognition, review and save; then it is listed', async () => {
  await page.getByTestId('harness-open-capture').click();
  await page.getByTestId('ve-capture-page').waitFor();
  expect(await textOf('ve-capture-context')).toBe('计划：柴油车排气污染物监督抽测  任务：渝北区柴油货车路检');
  await screenshot(page, 'vehicle_capture_start_360x780');

  await page.getByTestId('ve-capture-start').click();
  for (const [i, label] of ['机动车行驶证', '检测仪器小条', '车辆及号牌照片', '检测现场照片'].entries()) await takeSlot(i + 1, label);

  await page.getByTestId('ve-form-page').waitFor({ timeout: 30_000 });
  await expect.poll(snack).toBe('四张照片已识别，请核对后保存');
  const [upload] = server.vehicleEmission.captures;
  expect(upload?.parts).toEqual(['capture_metadata', 'vehicle_license', 'instrument_receipt', 'vehicle_photo', 'site_photo']);
  // Every slot has its reading, in slot order, stamped with the device's local time and no zone.
  const metadata = stringifyJson(upload?.metadata ?? null);
  const entry =
    '\\{"latitude":29.718,"longitude":106.631,"accuracy":12\\.0,"source":"browser_geolocation","capture_origin":"camera","captured_at":"\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3,6}"\\}';
  expect(metadata).toMatch(
    new RegExp(`^\\{"vehicle_license":${entry},"instrument_receipt":${entry},"vehicle_photo":${entry},"site_photo":${entry}\\}$`),
  );
  expect(await page.locator('.adm-nav-bar-title').last().textContent()).toBe('渝A·D2837');
  await screenshot(page, 'vehicle_form_360x780');
  await page.locator('[data-review="true"]').first().scrollIntoViewIfNeeded();
  await screenshot(page, 'vehicle_form_review_360x780');

  await page.getByTestId('ve-save-finish').click();
  await page.getByTestId('ve-form-page').waitFor({ state: 'detached' });
  await expect.poll(() => textOf('ve-capture-completed')).toBe('本次已完成 1 辆车的采集');
  await expect.poll(() => textOf('ve-capture-start')).toBe('继续下一辆车');
  // The server has the photos and the record is saved: nothing of the vehicle is left on the phone.
  await expect.poll(() => page.evaluate(() => window.vehicleHarness.photoFiles())).toEqual([]);
  await screenshot(page, 'vehicle_capture_done_360x780');

  // The next lorry: a new record (the one just saved is not reopened), one photo, then the round given up.
  await page.getByTestId('ve-capture-start').click();
  await takeSlot(1, '机动车行驶证');
  const second = slotDialog(2, '检测仪器小条');
  await second.waitFor();
  await second.getByTestId('ve-slot-cancel').click();
  await expect.poll(snack).toBe('已取消本轮拍摄，记录仍保留为草稿，可稍后在列表中继续');
  expect(await page.getByTestId('app-snack-bar').last().getAttribute('data-tone')).toBe('warning');
  const vehicles = [...server.sync.fullRecords.values()].filter((r) => r.payload.category_code === 'vehicle_emission');
  expect(vehicles.map((r) => r.recordId)).toEqual([1, 2]);
  expect(server.vehicleEmission.captures).toHaveLength(1);
  // The photo of the abandoned round is not kept either.
  await expect.poll(() => page.evaluate(() => window.vehicleHarness.photoFiles())).toEqual([]);
  await expect.poll(() => page.getByTestId('ve-capture-start').isEnabled()).toBe(true);

  await page.locator('.adm-nav-bar-back').last().click();
  await page.getByTestId('ve-capture-page').waitFor({ state: 'detached' });
  await page.getByTestId('harness-open-list').click();
  await page.getByTestId('ve-record-list').waitFor();
  await expect.poll(() => page.getByTestId('ve-card-title').allTextContents()).toEqual(['REC-2', '渝A·D2837', '渝B·K5120', '渝A·77F21']);
  await screenshot(page, 'vehicle_list_360x780');

  await page.getByTestId('ve-record-card').nth(1).click();
  await page.getByTestId('ve-detail-header').waitFor();
  await page.getByTestId('ve-detail-continue').waitFor();
  await screenshot(page, 'vehicle_detail_360x780');
  await page.getByTestId('ve-detail-evidence').click();
  await page.getByTestId('capture-evidence-sheet').waitFor();
  await screenshot(page, 'vehicle_detail_evidence_360x780');
  expect(errors).toEqual([]);
});
