/*
 * Runs the record form in Chromium at 360x780 on a harness page that takes its template, water or
 * fume, from the query string. One browser serves both tests, while each test opens and closes its
 * own page through openForm, which returns once the context card is on screen. Inside a test the
 * steps build on one another: later counts, row indexes and highlights depend on what was typed,
 * added or removed before. Uncaught page errors from both pages collect in one array that is not
 * emptied between tests, so an error raised in the first test fails the second as well.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { screenshot } from './support/app_session';

let browser: Browser;
const errors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here despite its declared type; the optional
  // call keeps a second error from hiding the first.
  await browser?.close();
});

async function openForm(template: 'water' | 'fume'): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  // Attached before the navigation, so an error thrown while the page is loading is caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${inject('harnessUrl')}/tests/e2e/pages/record_form.html?template=${template}`);
  // The navigation ends with the page's load event, which does not promise that the form has been
  // rendered; the card does.
  await page.getByTestId('record-context-card').waitFor();
  return page;
}

/** Whether anything of the form sticks out past the screen's right edge. */
const overflowing = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="record-form-list"]');
    // A missing list must not pass as "nothing overflows", so the result is made unequal to the
    // empty array the tests expect.
    if (!list) return ['no list'];
    // Half a pixel is allowed for fractional layout: on a 360 pixel screen a right edge at 360.5
    // passes and one at 360.6 is reported. Boxes are measured without regard to clipping, so
    // content cut off by a parent counts as well.
    const wide = [...list.querySelectorAll<HTMLElement>('*')].filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5);
    // Five names are enough to find the culprit and keep the failure message short.
    return wide.slice(0, 5).map((e) => `${e.tagName}.${e.className}`);
  });

const scrollTo = (page: Page, testId: string) => page.getByTestId(testId).evaluate((e) => e.scrollIntoView({ block: 'start' }));

test('a water record: cards in order, photos as thumbnails, typing and picking update the form', async () => {
  const page = await openForm('water');
  await page.locator('[data-testid="record-field-sampling_site_photo"] img[data-testid="image-preview"]').waitFor();
  // Two ready photos are the baseline for the photo steps below: taking one makes three, removing
  // one makes two again.
  await expect.poll(() => page.locator('[data-testid^="record-photo-"][data-status="ready"]').count()).toBe(2);
  // One of the six required fields counts as filled before anything is typed; the sampling point
  // name then brings it to 2/6.
  await expect.poll(() => page.getByTestId('progress-count').textContent()).toBe('必填完成度 1/6');
  await expect.poll(() => page.getByTestId('water-qc-procedure_blank_count').inputValue()).toBe('1');
  await screenshot(page, 'record_form_water_360x780');
  expect(await overflowing(page)).toEqual([]);

  await page.getByTestId('record-input-sampling_point_name').fill('长江朱沱断面');
  await expect.poll(() => page.getByTestId('progress-count').textContent()).toBe('必填完成度 2/6');
  await page.getByTestId('record-input-sampling_time').click();
  // Nothing is typed here: the tap alone has to produce this fixed time.
  await expect.poll(() => page.getByTestId('record-input-sampling_time').textContent()).toContain('2026-04-08 09:05');
  // "晴" chosen from the system's list.
  await page.getByTestId('record-input-weather').selectOption({ label: '晴' });
  await page.getByTestId('multiselect:preservatives:cold').click();
  await page.getByTestId('multiselect:preservatives:h2so4').click();
  await expect.poll(() => page.getByTestId('multiselect:preservatives:cold').getAttribute('aria-checked')).toBe('true');
  // The stand-in page outlines the first missing field on a submission, as the record page does.
  await page.getByTestId('record-submit-review').click();
  // The highlight lands on the water temperature because the fields filled above are no longer
  // missing.
  await expect.poll(() => page.getByTestId('record-field-water_temperature').getAttribute('data-highlighted')).toBe('true');
  await scrollTo(page, 'record-field-water_temperature');
  await screenshot(page, 'record_form_water_fields_360x780');

  await scrollTo(page, 'record-photos');
  await page.getByTestId('record-photo-take').click();
  await expect.poll(() => page.locator('[data-testid^="record-photo-"][data-status="ready"]').count()).toBe(3);
  await page.getByTestId('record-photo-remove-0').click();
  await expect.poll(() => page.locator('[data-testid^="record-photo-"][data-status="ready"]').count()).toBe(2);
  // The count before asks for ready photos, this one for photos in whatever state. Both being 2
  // means no third photo is left pending or failed. Requiring data-status also leaves out the take
  // and remove buttons, whose test ids share the prefix.
  await expect.poll(() => page.locator('[data-testid^="record-photo-"][data-status]').count()).toBe(2);
  await screenshot(page, 'record_form_water_photos_360x780');
  expect(await overflowing(page)).toEqual([]);
  await page.close();
  expect(errors).toEqual([]);
});

test('a fume record: radio cleared by a second tap, table rows through the row editor, a stored photo', async () => {
  const page = await openForm('fume');
  await screenshot(page, 'record_form_fume_360x780');
  // An instrument out of service: the warning card shows and the submission is blocked.
  await page.getByTestId('record-equipment-select').selectOption({ index: 1 });
  await expect.poll(() => page.getByTestId('record-readiness-warnings').textContent()).toContain('设备停用');
  await expect.poll(() => page.getByTestId('record-submit-review').textContent()).toBe('提交受阻');
  await expect.poll(() => page.getByTestId('record-submit-review').isDisabled()).toBe(true);
  await page.getByTestId('record-readiness-warnings').evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await screenshot(page, 'record_form_fume_blocked_360x780');
  // Going back to the first option has to lift the block; the wait below confirms that the warning
  // card is gone before the form is used further.
  await page.getByTestId('record-equipment-select').selectOption({ index: 0 });
  await page.getByTestId('record-readiness-warnings').waitFor({ state: 'detached' });
  const status = page.getByTestId('radio:purifier_status:on');
  await expect.poll(() => status.getAttribute('aria-checked')).toBe('true');
  // The choice starts out checked, and a second tap has to clear it, which a native radio button
  // would not do. The tap after that selects it again for the rest of the test.
  await status.click();
  await expect.poll(() => status.getAttribute('aria-checked')).toBe('false');
  await status.click();

  await scrollTo(page, 'record-table-oil_samples');
  await expect.poll(() => page.getByTestId('table-row-0').locator('.kv-rf-row-title').textContent()).toBe('样品');
  await screenshot(page, 'record_form_fume_table_360x780');

  await page.getByTestId('table-add-row').click();
  await page.getByTestId('table-row-editor').waitFor();
  await page.getByTestId('row-editor-save').click();
  // Saving an empty row is refused with the missing field's label, and the editor stays open, so
  // the fills below go into the same editor.
  await expect.poll(() => page.getByTestId('app-snack-bar').textContent()).toBe('请补全必填项：样品编号');
  await page.getByTestId('row-input-sample_no').fill('YY-04');
  await page.getByTestId('row-input-filter_code').fill('LT-2231');
  await page.getByTestId('row-input-duration').fill('10');
  await screenshot(page, 'record_form_fume_row_editor_360x780');
  await page.getByTestId('row-editor-save').click();
  await page.getByTestId('table-row-editor').waitFor({ state: 'detached' });
  // Three rows were there at first, so one added row makes four, and the new one is found at the
  // zero-based index 3.
  await expect.poll(() => page.locator('[data-testid^="table-row-delete-"]').count()).toBe(4);
  await expect.poll(() => page.getByTestId('table-row-3').textContent()).toContain('样品编号: YY-04');

  await page.getByTestId('table-add-row').click();
  await page.getByTestId('row-input-sample_no').fill('YY-05');
  await page.getByTestId('row-input-filter_code').fill('LT-2232');
  await page.getByTestId('row-editor-save').click();
  await page.getByTestId('table-row-editor').waitFor({ state: 'detached' });
  // The fifth row (3 + 1 + 1) reaches the table's limit. That row was saved without a duration, so
  // the duration is not needed for a save.
  await expect.poll(() => page.getByTestId('table-add-row').textContent()).toBe('已达上限');
  await expect.poll(() => page.getByTestId('table-add-row').isDisabled()).toBe(true);

  // The stored photo is on the API's origin: fetched through the client, not by the page itself.
  await scrollTo(page, 'record-field-site_photo');
  await page.locator('[data-testid="record-field-site_photo"] img[data-testid="image-preview"]').waitFor();
  const asked = await page.evaluate(() => window.recordFormHarness.imagesAsked);
  // The exact one-item list checks two things: the photo was asked for once, and its address was
  // completed with the origin. Taking the origin drops any path the harness address may carry.
  expect(asked).toEqual([`${new URL(inject('harnessUrl')).origin}/media/records/12/site.jpg`]);
  await screenshot(page, 'record_form_fume_photo_360x780');
  expect(await overflowing(page)).toEqual([]);
  await page.close();
  expect(errors).toEqual([]);
});
