// An empty send of a long record: the list goes down to the first missing field, far below, and
// the banner that names what is missing stays in view above it, the field not hidden under it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { seedDemo, type DemoFamilies } from '../server/demo_data';
import { MobileApiDouble } from '../server/mobile_api_double';
import type { RecordTemplate } from '../server/record_routes';
import { launchBrowser } from './support/browser';
import { openHarnessPage } from './support/harness_page';
import { screenshot } from './support/app_session';

// Twelve optional fields first, so the one required field lies well below the first screen.
const notes = Array.from({ length: 12 }, (_, i) => ({ type: 'textarea', name: `note_${i}`, label: `现场描述 ${i + 1}` }));
const LONG_SOIL_TEMPLATE: RecordTemplate = {
  id: 291,
  name: '土壤采样记录',
  version: '1',
  category: { id: 9, code: 'soil', name: '土壤', has_equipment: false, has_summary: true },
  fields: [...notes, { type: 'text', name: 'site', label: '采样点位', required: true }],
};

let browser: Browser;
let double: MobileApiDouble;
let server: DemoFamilies;
let page: Page;

beforeAll(async () => {
  double = await MobileApiDouble.start({ allowedOrigins: [inject('harnessUrl')] });
  server = seedDemo(double);
  server.records.templates.unshift(LONG_SOIL_TEMPLATE);
  browser = await launchBrowser();
  page = await openHarnessPage(browser, 'full_record', double.origin);
});
afterAll(async () => {
  await browser?.close();
  await double?.stop();
});

/** Where the banner, the field and the list lie, in screen pixels. */
const boxes = () =>
  page.evaluate(() => {
    const rect = (id: string) => {
      const r = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      return r ? { top: r.top, bottom: r.bottom } : null;
    };
    return { list: rect('record-form-list'), banner: rect('record-error-banner'), field: rect('record-field-site') };
  });

test('the banner stays in view over the list while the first missing field, far down, is shown below it', async () => {
  await page.getByTestId('open-soil-record').click();
  await page.getByTestId('record-form-list').waitFor();
  await page.getByTestId('record-submit-review').click();
  await expect.poll(() => page.getByTestId('record-error-banner-text').textContent()).toBe('请补全必填项: 采样点位');
  expect(await page.getByTestId('record-field-site').getAttribute('data-highlighted')).toBe('true');
  await expect
    .poll(
      async () => {
        const { list, banner, field } = await boxes();
        if (!list || !banner || !field) return 'not laid out';
        if (banner.top < list.top || banner.bottom > list.bottom) return 'banner out of view';
        if (field.top < banner.bottom || field.bottom > list.bottom) return 'field hidden or out of view';
        return 'both in view';
      },
      { timeout: 5_000 },
    )
    .toBe('both in view');
  // The list did go down: the field was below the first screen.
  expect(await page.getByTestId('record-form-list').evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  await screenshot(page, 'record_missing_field_banner_360x780');
});
