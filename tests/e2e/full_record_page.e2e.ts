// The full record page in Chromium at phone size against the double, with the session's sync
// manager running: the missing-field banner and its scroll, the date picker, an offline send
// kept as a draft that the synchroniser delivers once the network is back, and the restore of a
// draft the page finds when it opens.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { seedDemo, type DemoFamilies } from '../server/demo_data';
import { MobileApiDouble } from '../server/mobile_api_double';
import type { RecordTemplate } from '../server/record_routes';
import { launchBrowser } from './support/browser';
import { screenshot } from './support/app_session';

/**
 * Three required fields and one optional one. Their order here is the order in which the banner
 * names missing labels, and max: 10 is the limit that the depth of 12 breaks later.
 */
const SOIL_TEMPLATE: RecordTemplate = {
  id: 290,
  name: '土壤采样记录',
  version: '1',
  category: { id: 9, code: 'soil', name: '土壤', has_equipment: false, has_summary: true },
  fields: [
    { type: 'text', name: 'site', label: '采样点位', required: true },
    { type: 'number', name: 'depth', label: '采样深度(m)', required: true, max: 10 },
    { type: 'date', name: 'sampling_date', label: '采样日期', required: true },
    { type: 'textarea', name: 'remarks', label: '现场描述' },
  ],
};

let browser: Browser;
let context: BrowserContext;
let double: MobileApiDouble;
let server: DemoFamilies;
let page: Page;
/**
 * Uncaught exceptions of the page, gathered over the whole file and never cleared: an error in one
 * test also fails the tests after it.
 */
const errors: string[] = [];

beforeAll(async () => {
  // The page comes from the harness server and calls the double on another origin, so the double
  // has to be told to accept that origin.
  double = await MobileApiDouble.start({ allowedOrigins: [inject('harnessUrl')] });
  server = seedDemo(double);
  server.records.templates.unshift(SOIL_TEMPLATE);
  browser = await launchBrowser();
  // The position and its permission are granted up front, so no permission prompt can hold up the
  // weather test.
  context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    geolocation: { latitude: 29.56, longitude: 106.55 },
    permissions: ['geolocation'],
  });
  page = await context.newPage();
  // Attached before the page is opened, so that errors thrown while it loads are counted too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${inject('harnessUrl')}/tests/e2e/pages/full_record.html?api=${encodeURIComponent(double.origin)}`);
  // Waits for any status other than loading, so a failed start ends the wait at once and the next
  // line reports its text instead of a timeout.
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading', null, { timeout: 30_000 });
  expect(await page.locator('#status').textContent()).toBe('ready');
});
afterAll(async () => {
  await browser?.close();
  await double?.stop();
});

const textOf = (id: string) => page.getByTestId(id).textContent();
/**
 * Reads the double's own store, not the page, and takes a fresh copy on each call, which lets it
 * be polled.
 */
const soilRecords = () => [...server.sync.fullRecords.values()].filter((r) => r.payload.category_code === 'soil');

async function openSoilRecord() {
  await page.getByTestId('open-soil-record').click();
  await page.getByTestId('record-form-list').waitFor();
}

/**
 * Waits until the page is gone, so that the next test's click on an open button can't meet the old
 * page still closing.
 */
async function leavePage() {
  await page.goBack();
  await page.getByTestId('full-record-page').waitFor({ state: 'detached' });
}

/** Whether the element lies inside the visible part of the form's list. */
const inView = (testId: string) =>
  page.evaluate((id) => {
    const list = document.querySelector('[data-testid="record-form-list"]')?.getBoundingClientRect();
    const card = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    // Both edges must be inside, so a card that is half scrolled in doesn't count. A missing
    // element gives false, which lets a poll try again.
    return !!list && !!card && card.top >= list.top && card.bottom <= list.bottom;
  }, testId);

test('missing fields are named and scrolled to; an offline send is kept and delivered once the network is back', async () => {
  await openSoilRecord();
  await screenshot(page, 'full_record_page_360x780');
  // Moves the first field away from the top, so that finding it in view afterwards is the work of
  // the submit.
  await page.getByTestId('record-form-list').evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
  await page.getByTestId('record-submit-review').click();
  await expect.poll(() => textOf('record-error-banner-text')).toBe('请补全必填项: 采样点位、采样深度(m)、采样日期');
  await expect.poll(() => inView('record-field-site'), { timeout: 5_000 }).toBe(true);
  expect(await page.getByTestId('record-field-site').getAttribute('data-highlighted')).toBe('true');
  await screenshot(page, 'full_record_missing_fields_360x780');

  await page.getByTestId('record-input-site').fill('江北 1 号点');
  // One filled field is enough to take the banner away, although depth and date are still empty
  // here.
  await page.getByTestId('record-error-banner').waitFor({ state: 'detached' });
  // 12 passes the required check but is over the template's 10, so the next submit gets as far as
  // the range check.
  await page.getByTestId('record-input-depth').fill('12');
  await page.getByTestId('record-input-sampling_date').click();
  await page.getByTestId('record-date-picker').waitFor();
  await screenshot(page, 'full_record_date_picker_360x780');
  // Confirmed without picking a day, so only the shape of the date is checked below, not its
  // value.
  await page.getByTestId('record-date-picker-confirm').click();
  await expect.poll(() => textOf('record-input-sampling_date')).toMatch(/\d{4}-\d{2}-\d{2}/);

  await page.getByTestId('record-submit-review').click();
  await expect.poll(() => textOf('record-error-banner-text')).toBe('请核对数值范围: 采样深度(m) 不能大于 10.0');
  await expect.poll(() => inView('record-error-banner')).toBe(true);
  await screenshot(page, 'full_record_range_banner_360x780');
  await page.getByTestId('record-input-depth').fill('0.3');

  await context.setOffline(true);
  await page.getByTestId('record-submit-review').click();
  await expect.poll(() => textOf('app-snack-bar'), { timeout: 20_000 }).toBe('网络不可用，记录已保存到本地草稿，网络恢复后请重新提交');
  // The button is enabled again once the attempt has ended, so the empty store checked below isn't
  // just a request still under way.
  await expect.poll(() => page.getByTestId('record-submit-review').isEnabled()).toBe(true);
  await screenshot(page, 'full_record_offline_kept_360x780');
  expect(soilRecords()).toEqual([]);

  // The page holds no lease (it found no draft): the synchroniser sends the draft by itself.
  await context.setOffline(false);
  await expect.poll(() => soilRecords().length, { timeout: 20_000 }).toBe(1);
  const [held] = soilRecords();
  // The draft keeps the wish to submit for review and the corrected depth, 0.3 and not 12, still
  // as the string that was typed.
  expect(held?.payload).toMatchObject({ task_id: 101, submit_for_review: true, data: { site: '江北 1 号点', depth: '0.3' } });

  // Sent again from the page with the same edge UUID: the server knows it, nothing new is made.
  await page.getByTestId('record-submit-review').click();
  await page.getByTestId('save-success-dialog').waitFor();
  await screenshot(page, 'full_record_sent_again_360x780');
  await page.getByTestId('save-success-done').click();
  await page.getByTestId('full-record-page').waitFor({ state: 'detached' });
  expect(soilRecords()).toHaveLength(1);
  // The list must hold exactly one result: the offline attempt, which left the page open, may not
  // have added one of its own.
  await expect.poll(() => page.evaluate(() => window.fullRecordHarness.results)).toEqual(['true']);
  expect(errors).toEqual([]);
});

test('a draft left by an offline send is offered when the page opens again, and restored', async () => {
  await openSoilRecord();
  await page.getByTestId('record-input-site').fill('江北 2 号点');
  await page.getByTestId('record-input-remarks').fill('表层土，含水率高');
  // The test before ended on the same words: only a snack bar shown after this save may answer it.
  await page.getByTestId('app-snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
  // Here the server itself goes away while the browser stays online, unlike setOffline in the test
  // before, and the sampler must see the same message. Depth and date are left unfilled: saving a
  // draft doesn't ask for them.
  await double.stop();
  try {
    await page.getByTestId('record-save-draft').click();
    await expect.poll(() => textOf('app-snack-bar'), { timeout: 20_000 }).toBe('网络不可用，记录已保存到本地草稿，网络恢复后请重新提交');
  } finally {
    // Started again even when the check above fails, because the following test uses the same
    // double.
    await double.start();
  }
  await leavePage();

  // Clicked directly and not through openSoilRecord, since the offer of the draft is what must be
  // waited for this time.
  await page.getByTestId('open-soil-record').click();
  await page.getByTestId('offline-draft-dialog').waitFor();
  expect(await textOf('offline-draft-text')).toMatch(
    /^上次因网络问题保存了一份草稿（\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d+），是否恢复？$/,
  );
  await screenshot(page, 'full_record_draft_offer_360x780');
  await page.getByTestId('offline-draft-restore').click();
  await expect.poll(() => page.getByTestId('record-input-site').inputValue()).toBe('江北 2 号点');
  await expect.poll(() => page.getByTestId('record-input-remarks').inputValue()).toBe('表层土，含水率高');
  await screenshot(page, 'full_record_draft_restored_360x780');
  await leavePage();
  expect(errors).toEqual([]);
});

test('a water record: the weather at the sampler’s position fills its fields; the instrument’s checkout is checked', async () => {
  await page.getByTestId('open-water-record').click();
  await page.getByTestId('record-form-list').waitFor();
  // Polled because the message may come after the form's list is already there.
  await expect
    .poll(() => textOf('equipment-checkout-message'))
    .toBe('未匹配到当前任务的设备领用记录，建议先在任务详情领用设备或在备注中说明。');
  await page.getByTestId('record-weather').click();
  await expect.poll(() => textOf('app-snack-bar')).toBe('天气信息已自动填充');
  await expect.poll(() => page.getByTestId('record-input-humidity').inputValue()).toBe('62.0');
  await expect.poll(() => page.getByTestId('record-input-wind_direction').inputValue()).toBe('东南');
  const weather = page.getByTestId('record-input-weather');
  // Compares the text of the chosen option, which the sampler sees; the select's own value may
  // differ from it.
  await expect.poll(() => weather.evaluate((e) => (e as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('晴');
  await weather.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await screenshot(page, 'full_record_weather_filled_360x780');
  await leavePage();
  expect(errors).toEqual([]);
});
