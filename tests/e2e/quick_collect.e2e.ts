// A quick sample in Chromium at phone size: the form filled with the fake camera, the page's
// position and a drawn signature, submitted while the server is gone, then sent by the
// synchroniser once it is back: the server gets the record and both files once, linked.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DemoFamilies } from '../server/demo_data';
import { MobileApiDouble } from '../server/mobile_api_double';
import { screenshot } from './support/app_session';
import { shootOnCameraPage } from './support/camera';
import { shownSheet } from './support/dialogs';
import { openSeededHarness, type SeededHarness } from './support/harness_page';
import { signOnPad } from './support/signature';

/**
 * Stays undefined when the opening in beforeAll fails, so the optional call in afterAll then
 * closes nothing instead of adding an error of its own.
 */
let harness: SeededHarness | undefined;
let double: MobileApiDouble;
let server: DemoFamilies;
let page: Page;
/**
 * Handed to the harness as it opens and never emptied here, so an entry from the first test also
 * fails the last check of the second.
 */
const errors: string[] = [];

beforeAll(async () => {
  harness = await openSeededHarness('quick_collect', {
    fakeMedia: true,
    context: { geolocation: { latitude: 29.563009, longitude: 106.551556, accuracy: 6 }, permissions: ['geolocation'] },
    errors,
  });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ double, server, page } = harness);
});
afterAll(() => harness?.close());

const textOf = (id: string) => page.getByTestId(id).textContent();

/** Task 102 with pH, the page's position, a photo from the fake camera, a drawn signature and remarks. */
async function fillForm(shots: boolean): Promise<void> {
  await page.getByTestId('quick-task-field').click();
  const taskSheet = shownSheet(page, 'quick-task-sheet');
  await taskSheet.waitFor();
  if (shots) await screenshot(page, 'quick_collect_task_sheet_360x780');
  await taskSheet.getByTestId('quick-task-option-102').click();
  // The parameter field asks for a task until one is chosen, so the choice has to show here before
  // that field is opened.
  await expect.poll(() => textOf('quick-task-field-value')).toBe('滨江公园噪声监测');
  await page.getByTestId('quick-parameter-field').click();
  await page.getByTestId('quick-parameter-option-11').click();
  await expect.poll(() => textOf('quick-parameter-field-value')).toBe('pH @ 1 号断面');

  await page.getByTestId('quick-gps-button').click();
  // The text is the harness context's geolocation with six decimals: latitude 29.563009, then
  // longitude 106.551556. A change to one has to be made in the other.
  await expect.poll(() => textOf('quick-gps-position')).toBe('29.563009, 106.551556');

  await page.getByTestId('quick-photo-card').click();
  await shootOnCameraPage(page);
  await expect.poll(() => textOf('quick-chip-photo'), { timeout: 20_000 }).toBe('照片已采集');

  await page.getByTestId('quick-signature-card').click();
  await signOnPad(page);
  await expect.poll(() => textOf('quick-chip-signature')).toBe('签名已完成');
  // The chip can change while the dialog is still closing; waiting until it has left the DOM keeps
  // it out of the steps and the screenshot that follow.
  await page.getByTestId('signature-dialog').waitFor({ state: 'detached' });

  await page.getByPlaceholder('采样备注（可选）').fill('水面有少量漂浮物');
  await expect.poll(() => page.getByTestId('quick-submit').isEnabled()).toBe(true);
  if (shots) await screenshot(page, 'quick_collect_filled_360x780');
}

test('a sample taken offline reaches the server once the network is back, with both files linked to it', async () => {
  await page.getByTestId('harness-open-quick').click();
  await page.getByTestId('quick-collect-page').waitFor();
  expect(await page.getByTestId('quick-submit').isDisabled()).toBe(true);
  expect(await textOf('quick-parameter-field-value')).toBe('请先选择任务');
  await screenshot(page, 'quick_collect_empty_360x780');

  await fillForm(true);

  // The server goes away only after the form is filled, because choosing the task and parameter
  // comes first. The finally block starts it again even when a check fails, since the next test
  // uses the same double.
  await double.stop();
  try {
    await page.getByTestId('quick-submit').click();
    await expect
      .poll(() => textOf('harness-outcome'), { timeout: 20_000 })
      .toBe(JSON.stringify({ message: '已保存到离线队列', tone: 'warning' }));
    await expect.poll(() => textOf('app-snack-bar')).toBe('已保存到离线队列');
    // count() does not wait, so the form page must already be gone once the outcome and the snack
    // bar show.
    expect(await page.getByTestId('quick-collect-page').count()).toBe(0);
    await screenshot(page, 'quick_collect_offline_saved_360x780');
  } finally {
    await double.start();
  }
  expect(double.requestsTo('/collect/quick/')).toEqual([]);

  // Back online: one pass sends the record, then its photo and signature under its sample code.
  await page.getByTestId('harness-sync').click();
  await expect.poll(() => server.sync.photos.size, { timeout: 20_000 }).toBe(2);
  // The rest pattern proves there is exactly one record: held takes the first, and more must be
  // empty.
  const [held, ...more] = [...server.sync.records.values()];
  expect(more).toEqual([]);
  expect(held?.body).toMatchObject({ task_id: 102, parameter_id: 11, remarks: '水面有少量漂浮物', is_gps_mocked: false });
  // A function rather than a stored list, so that the call after the second pass reads the
  // received counts afresh.
  const photos = () => [...server.sync.photos.values()].map((p) => [p.photoType, p.recordRef, p.received]);
  expect(photos()).toEqual([
    ['sampling', held?.sampleCode, 1],
    ['signature', held?.sampleCode, 1],
  ]);

  // A later pass finds nothing left to send.
  await expect.poll(() => textOf('harness-sync-status'), { timeout: 20_000 }).toMatch(/^同步完成 /);
  // The button sets its status only after its pass has ended, so the wait above keeps this click
  // from overlapping the first pass.
  await page.getByTestId('harness-sync').click();
  await expect.poll(() => textOf('harness-sync-status')).toBe('同步完成 0/0');
  expect(held?.received).toBe(1);
  expect(photos().map((p) => p[2])).toEqual([1, 1]);
  expect(errors).toEqual([]);
});

test('online: the sample is sent at once, its files follow under its code, and the opener says so', async () => {
  // The double still holds the first test's files. A Map keeps insertion order, so with 2 held
  // before, slice(2) leaves just the uploads of this test.
  const before = server.sync.photos.size;
  await page.getByTestId('harness-open-quick').click();
  await page.getByTestId('quick-collect-page').waitFor();
  await fillForm(false);
  await page.getByTestId('quick-submit').click();
  await expect
    .poll(() => textOf('harness-outcome'), { timeout: 20_000 })
    .toMatch(/^\{"message":"快速采样已提交：S-\d+","tone":"success"\}$/);
  // Takes the sample code out of the outcome's message: "快速采样已提交：S-7" leaves "S-7", which both
  // uploads must then name as their record.
  const code = (JSON.parse((await textOf('harness-outcome')) ?? '{}') as { message: string }).message.replace('快速采样已提交：', '');
  await expect.poll(() => textOf('app-snack-bar')).toBe(`快速采样已提交：${code}`);
  const uploads = [...server.sync.photos.values()].slice(before).map((p) => [p.photoType, p.recordRef, p.received]);
  expect(uploads).toEqual([
    ['sampling', code, 1],
    ['signature', code, 1],
  ]);
  // Looks at the latest POST only and at the order of its keys: is_gps_mocked has to be the last
  // one in the body.
  expect(double.requestsTo('/collect/quick/', 'POST').at(-1)?.jsonKeys?.at(-1)).toBe('is_gps_mocked');
  await screenshot(page, 'quick_collect_submitted_360x780');
  expect(errors).toEqual([]);
});
