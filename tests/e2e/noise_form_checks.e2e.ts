// The noise record form and the measurement entry in Chromium at phone size against the double:
// what cannot be kept is refused field by field, with the page brought to the first message.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DemoFamilies } from '../server/demo_data';
import { screenshot } from './support/app_session';
import { openSeededHarness, type SeededHarness } from './support/harness_page';

let harness: SeededHarness | undefined;
let server: DemoFamilies;
let page: Page;
/**
 * Filled through the harness and expected to be empty at the end of the test, refused saves
 * included.
 */
const errors: string[] = [];

beforeAll(async () => {
  harness = await openSeededHarness('noise', { fakeMedia: true, errors });
  ({ server, page } = harness);
});
afterAll(() => harness?.close());

/** Whether the element stands wholly within the 780-pixel-high screen. */
async function onScreen(testId: string): Promise<boolean> {
  // The box is measured from the top of the visible area and is null for an element that is not
  // shown. A message at 740 with a height of 20 ends at 760 and passes; at 770 it would end at 790
  // and fail.
  const box = await page.getByTestId(testId).boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= 780;
}

/**
 * Counts what the server holds, so a refusal is proven by an unchanged number and not only by the
 * messages.
 */
const created = () => server.repos.noiseRecords.length;

test('the record form: each refusal beside its field, the page at the first; then the levels out of order', async () => {
  await page.getByTestId('noise-list-empty').waitFor();
  await page.getByTestId('noise-list-create').click();
  await page.getByTestId('noise-form-context').waitFor();
  const before = created();
  // Four different faults at once: a text over the limit of 100, a number above its range, one
  // below its range, and one that is no number.
  await page.getByTestId('noise-form-pointName').fill('东'.repeat(500));
  await page.getByTestId('noise-form-temperature').fill('99999');
  await page.getByTestId('noise-form-humidity').fill('-20');
  await page.getByTestId('noise-form-calibrationBefore').fill('abc');
  await page.getByTestId('noise-form-save').click();

  await expect.poll(() => page.getByTestId('noise-form-point-error').textContent()).toBe('不能超过 100 个字');
  // Polled because the page may still be scrolling when the message is already there.
  await expect.poll(() => onScreen('noise-form-point-error')).toBe(true);
  expect(await page.getByTestId('noise-form-error-temperature').textContent()).toBe('应在 -50 至 60 ℃ 之间');
  expect(await page.getByTestId('noise-form-error-humidity').textContent()).toBe('应在 0 至 100 % 之间');
  expect(await page.getByTestId('noise-form-error-calibrationBefore').textContent()).toBe('请输入有效数字');
  await screenshot(page, 'noise_form_refused_360x780');
  expect(created()).toBe(before);

  // Only the calibration is still wrong: the page goes down to it.
  await page.getByTestId('noise-form-pointName').fill('滨江公园东门');
  await page.getByTestId('noise-form-temperature').fill('12.5');
  await page.getByTestId('noise-form-humidity').fill('65');
  // Brings the top of the form back into view, so that the calibration message can only come on
  // screen if the refused save scrolls to it.
  await page.getByTestId('noise-form-pointName').scrollIntoViewIfNeeded();
  await page.getByTestId('noise-form-save').click();
  // The corrected field must lose its message, or the page would have stopped there again.
  await expect.poll(() => page.getByTestId('noise-form-point-error').count()).toBe(0);
  await expect.poll(() => onScreen('noise-form-error-calibrationBefore')).toBe(true);
  await screenshot(page, 'noise_form_refused_calibration_360x780');
  expect(created()).toBe(before);

  await page.getByTestId('noise-form-calibrationBefore').fill('93.8');
  await page.getByTestId('noise-form-save').click();
  await page.getByTestId('noise-detail').waitFor();
  // Exactly one more: the two refused attempts left nothing behind.
  expect(created()).toBe(before + 1);

  await page.getByTestId('noise-add-measurement').click();
  await page.getByTestId('noise-method-manual').click();
  await page.getByTestId('noise-entry-page').waitFor();
  await page.getByTestId('noise-value-laeq').fill('56.3');
  // Each level is a valid number alone; the fault lies in the pair, as 60 is less than 70. The
  // message stands at Lmax and shows the other value as a number, so the typed 70.0 appears as 70.
  await page.getByTestId('noise-value-lmax').fill('60.0');
  await page.getByTestId('noise-value-lmin').fill('70.0');
  await page.getByTestId('noise-entry-save').click();
  await expect.poll(() => page.getByTestId('noise-value-error-lmax').textContent()).toBe('不能小于 Lmin（70）');
  await expect.poll(() => onScreen('noise-value-error-lmax')).toBe(true);
  await screenshot(page, 'noise_entry_levels_refused_360x780');
  expect(errors).toEqual([]);
});
