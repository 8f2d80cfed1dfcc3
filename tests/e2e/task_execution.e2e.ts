// The task execution page in Chromium at phone size: a quick-collectable task walked through its
// stages with the fake camera, the page's position and a drawn signature, submitted directly
// while the server is gone (the page stays, the record and its files wait in the queue), then
// sent by the synchroniser once the server is back; and a fume task's page with its other modes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DemoFamilies } from '../server/demo_data';
import { MobileApiDouble } from '../server/mobile_api_double';
import { screenshot } from './support/app_session';
import { openSeededHarness, type SeededHarness } from './support/harness_page';
import { shootOnCameraPage } from './support/camera';
import { signOnPad } from './support/signature';

/**
 * Stays undefined if opening the harness fails, which is why the closing hook uses optional
 * chaining instead of hiding that first error behind a second one.
 */
let harness: SeededHarness | undefined;
let double: MobileApiDouble;
let server: DemoFamilies;
let page: Page;
/**
 * Shared by both tests and never emptied, so a page error during the first test also fails the
 * second one's final check.
 */
const errors: string[] = [];

beforeAll(async () => {
  harness = await openSeededHarness('task_execution', {
    fakeMedia: true,
    context: {
      geolocation: { latitude: 29.563009, longitude: 106.551556, accuracy: 6 },
      permissions: ['geolocation'],
    },
    // Changes the demo data for both tests: task 101 gets the sampler as its assignee, and task
    // 104 gets the device support behind the second test's other mode. An id that is not found is
    // skipped silently, so the failure would only show later in the walk.
    seed: (s) => {
      // Task 101 is the sampler's own for this walk.
      const quick = s.repos.tasks.find((t) => t.id === 101);
      if (quick) quick.assigned_to = { id: 7, username: 'sampler', full_name: '张采样' };
      const fume = s.repos.tasks.find((t) => t.id === 104);
      if (fume) fume.device_collection_supported = true;
    },
  });
  ({ double, server, page } = harness);
  page.on('pageerror', (e) => errors.push(e.message));
});
afterAll(() => harness?.close());

/**
 * Reads the text once, without waiting for it to change; values that settle later are wrapped in
 * expect.poll.
 */
const textOf = (id: string) => page.getByTestId(id).textContent();
const stageColor = (stage: string) => page.getByTestId(`execution-stage-${stage}`).getAttribute('data-color');

test('a direct quick submission made offline stays on the page and reaches the server once it is back', async () => {
  await page.getByTestId('harness-open-101').click();
  await page.getByTestId('execution-stage-strip').waitFor();
  // #1890FF marks the current stage, so the walk begins at collecting, with submission still
  // disabled.
  expect(await stageColor('collect')).toBe('#1890FF');
  expect(await page.getByTestId('execution-submit').isDisabled()).toBe(true);
  await screenshot(page, 'task_execution_collect_360x780');

  await page.getByTestId('execution-parameter-select').selectOption('11');
  await page.getByTestId('execution-locate').click();
  // The position arrives asynchronously, hence the poll. The context's accuracy of 6 is shown with
  // one decimal, as ±6.0m.
  await expect.poll(() => textOf('execution-position')).toBe('定位：29.563009, 106.551556 · ±6.0m');
  // A chosen parameter and the first evidence make the review the current stage at once.
  expect([await stageColor('evidence'), await stageColor('review')]).toEqual(['#52C41A', '#1890FF']);

  await page.getByTestId('execution-photo').click();
  await shootOnCameraPage(page);
  await expect.poll(() => textOf('execution-chip-photo'), { timeout: 20_000 }).toBe('已拍照');

  await page.getByTestId('execution-sign').click();
  await signOnPad(page);
  await expect.poll(() => textOf('execution-chip-signature')).toBe('已签名');
  // The chip can already say signed while the dialog is still in the page, so wait for it to go
  // before using the form beneath.
  await page.getByTestId('signature-dialog').waitFor({ state: 'detached' });
  // The selector passes over a read-only textarea, since fill needs exactly one editable match.
  // The spaces around the text are deliberate: the server's record is expected without them.
  await page.getByTestId('execution-remarks').locator('textarea:not([readonly])').fill('  水面有少量漂浮物 ');
  await expect.poll(() => stageColor('review')).toBe('#1890FF');
  await expect.poll(() => page.getByTestId('execution-submit').isEnabled()).toBe(true);
  await page.getByTestId('execution-review-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'task_execution_review_360x780');

  await double.stop();
  try {
    await page.getByTestId('execution-submit').click();
    await expect.poll(() => textOf('app-snack-bar'), { timeout: 20_000 }).toBe('网络不可用，已进入离线记录队列');
    expect(await page.getByTestId('task-execution-page').count()).toBe(1);
    // With submit and save draft both disabled, the page that stayed open cannot queue the same
    // sampling twice.
    await expect.poll(() => page.getByTestId('execution-submit').isDisabled()).toBe(true);
    expect(await page.getByTestId('execution-save-draft').isDisabled()).toBe(true);
    expect(await textOf('execution-queued-notice')).toBe('本次采样已加入离线队列，恢复网络后自动同步');
    await screenshot(page, 'task_execution_offline_queued_360x780');
  } finally {
    // Runs even when a check above fails, so the next test does not inherit a stopped server.
    await double.start();
  }

  await page.goBack();
  await page.getByTestId('task-execution-page').waitFor({ state: 'detached' });
  await page.getByTestId('harness-sync').click();
  // Two files are expected: the camera photo and the signature. The records are read once after
  // this wait, without polling.
  await expect.poll(() => server.sync.photos.size, { timeout: 20_000 }).toBe(2);
  // Anything in `more` would mean that the one submission had created a second record.
  const [held, ...more] = [...server.sync.records.values()];
  expect(more).toEqual([]);
  expect(held?.body).toMatchObject({ task_id: 101, parameter_id: 11, remarks: '水面有少量漂浮物' });
  const photos = [...server.sync.photos.values()];
  // Both files must point to the record's own sample code, with the photo before the signature,
  // and each received exactly once.
  expect(photos.map((p) => [p.photoType, p.recordRef, p.received])).toEqual([
    ['sampling', held?.sampleCode, 1],
    ['signature', held?.sampleCode, 1],
  ]);
  expect(errors).toEqual([]);
});

test('a fume task starts in the full record and offers the device readings as its other mode', async () => {
  // Continues on the same page, so it relies on the first test having gone back to where the
  // harness buttons are.
  await page.getByTestId('harness-open-104').click();
  await page.getByTestId('execution-stage-strip').waitFor();
  expect(await textOf('execution-continue')).toContain('新建完整记录');
  expect(await textOf('execution-alternatives')).toContain('设备读数补录 (1)');
  await screenshot(page, 'task_execution_fume_360x780');
  await page.getByTestId('execution-alternatives').click();
  await page.getByTestId('execution-alternatives-sheet').waitFor();
  expect(await textOf('execution-alternatives-sheet')).toContain('油烟采样仍以完整记录为主');
  await screenshot(page, 'task_execution_fume_alternatives_360x780');
  // Choosing the mode in the sheet must open the device page, not merely list the option.
  await page.getByTestId('execution-alternative-deviceCollection').click();
  await page.getByTestId('device-collection-page').waitFor();
  expect(errors).toEqual([]);
});
