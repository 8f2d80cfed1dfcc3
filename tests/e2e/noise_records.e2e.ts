// A noise record from its task in Chromium at phone size against the double: created through
// the form, a measurement typed with a photo from the stand-in camera, and its test result.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DemoFamilies } from '../server/demo_data';
import { overflowingElements, screenshot } from './support/app_session';
import { openSeededHarness, type SeededHarness } from './support/harness_page';

let harness: SeededHarness | undefined;
let server: DemoFamilies;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  harness = await openSeededHarness('noise', { fakeMedia: true, errors });
  ({ server, page } = harness);
});
afterAll(() => harness?.close());

/**
 * Run after each main step with an empty list expected, so a failure names the elements that stick
 * out.
 */
const overflowing = () => overflowingElements(page);

/**
 * A previous snack bar may still be in the page while a new one shows, so the last one is read.
 */
const snack = () => page.getByTestId('app-snack-bar').last().textContent();

test('create a record, type a measurement with its photo, generate the result', async () => {
  // The run relies on starting without records, because the checks on the list and on the captures
  // below expect just the ones made here.
  await page.getByTestId('noise-list-empty').waitFor();
  await screenshot(page, 'noise_list_empty_360x780');

  await page.getByTestId('noise-list-create').click();
  await page.getByTestId('noise-form-context').waitFor();
  // "声环境" in the plan's title points at the environmental standard.
  await expect.poll(() => page.getByTestId('noise-form-standard').inputValue()).toBe('GB3096');
  await page.getByTestId('noise-form-pointName').fill('滨江公园东门');
  await page.getByTestId('noise-form-windSpeed').fill('1.8');
  // The pickers open on today and now; their choice lands as the server's text.
  await page.getByTestId('noise-form-date').click();
  // The picker's header has cancel first and confirm last, so the last button accepts the value it
  // opened on.
  await page.locator('.adm-picker-header-button').last().click();
  // Only the shape is checked, since the value depends on the day of the run.
  await expect.poll(() => page.getByTestId('noise-form-date').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await page.getByTestId('noise-form-start').click();
  await page.locator('.adm-picker-header-button').last().click();
  await expect.poll(() => page.getByTestId('noise-form-start').textContent()).toMatch(/^\d{2}:\d{2}$/);
  await screenshot(page, 'noise_form_create_360x780');
  expect(await overflowing()).toEqual([]);
  await page.getByTestId('noise-form-save').click();

  await page.getByTestId('noise-detail').waitFor();
  // The server assigns the code, so it is read from the page and used below to find the same
  // record in the server's data.
  const code = await page.getByTestId('noise-detail-code').textContent();
  expect(code).toMatch(/^NR-\d+$/);
  await screenshot(page, 'noise_detail_new_360x780');
  expect(await overflowing()).toEqual([]);

  await page.getByTestId('noise-add-measurement').click();
  await page.getByTestId('noise-method-sheet').waitFor();
  await screenshot(page, 'noise_method_sheet_360x780');
  await page.getByTestId('noise-method-manual').click();
  await page.getByTestId('noise-entry-page').waitFor();
  await page.getByTestId('noise-value-laeq').fill('56.3');
  await page.getByTestId('noise-value-lmax').fill('68.1');
  await page.getByTestId('noise-entry-capture').click();
  // The shutter can be pressed only once the camera picture is running, which may take a while to
  // start; hence the longer limit.
  await expect.poll(() => page.getByTestId('camera-shutter').isEnabled(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('camera-shutter').click();
  await expect.poll(() => page.getByTestId('noise-entry-evidence-status').textContent()).toBe('证据已拍摄');
  await screenshot(page, 'noise_entry_manual_360x780');
  expect(await overflowing()).toEqual([]);
  await page.getByTestId('noise-entry-save').click();

  // The entry page closes after the save, and only then is the card behind it read for its count
  // of 1.
  await page.getByTestId('noise-entry-page').waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId('noise-measurement-card').textContent()).toContain('测量数据 (1)');
  const record = server.repos.noiseRecords.find((r) => r.record_code === code);
  // The whole list is compared, so a second upload of the photo would fail here. The fields travel
  // as form text, which is why the measurement's numeric id is turned into a string and the flag
  // is 'true' in quotes. The id ties the photo to the measurement just saved.
  expect(server.noise.captures.map((c) => c.fields)).toEqual([
    {
      capture_type: 'instrument_screen',
      measurement_id: String((record?.measurements as Array<{ id: number }>)[0]?.id),
      evidence_only: 'true',
    },
  ]);
  // A lower bound is enough to show that a real picture was sent and not an empty body; the exact
  // size depends on the encoder.
  expect(server.noise.captures[0]?.imageBytes).toBeGreaterThan(1000);

  await page.getByTestId('noise-result-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'noise_detail_measured_360x780');
  await page.getByTestId('noise-generate-results').click();
  await expect.poll(snack).toBe('检测结果已生成');
  // Generating replaces the offer with its outcome: the result card leaves the page, and the
  // compliance chips report one item for the one measurement.
  await page.getByTestId('noise-result-card').waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId('noise-compliance-chips').textContent()).toContain('已同步 1 项');
  await page.getByTestId('noise-compliance-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'noise_detail_generated_360x780');

  // Back on the list, the new record's card.
  await page.locator('.kv-page-layer[data-active="true"] .adm-nav-bar-back').click();
  // The list loads again once the detail has closed.
  await expect.poll(() => page.getByTestId('noise-record-card').first().textContent()).toContain('已采集 1 条');
  // Taken after the card shows its one measurement, so the picture does not catch the list from
  // before the reload.
  await screenshot(page, 'noise_list_360x780');
  expect(await overflowing()).toEqual([]);
  expect(errors).toEqual([]);
});
