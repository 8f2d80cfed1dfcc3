// A sampler's way through the start sheet, the records tab (a record queued out of coverage,
// then sent from the embedded sync centre) and the sampling guide, at phone size.
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { openApp, openTab, screenshot, sheetSettled, signIn, type AppSession } from './support/app_session';
import { writeAppDatabase } from './support/app_db';
import { dropBeforeBody } from '../server/replies';
import { contrastFindings, measureScreen } from './support/text_audit';

/** Every text readable by the AA rule, nothing sticking out sideways. */
async function expectReadable(page: Page, screen: string) {
  // One measurement serves both checks. They are soft, so a finding is recorded under the screen's
  // name while the test goes on, and a single run reports the findings of all the screens it
  // reaches.
  const audit = await measureScreen(page);
  expect.soft(contrastFindings(audit, 'light'), `${screen}: texts below AA`).toEqual([]);
  expect.soft(audit.overflow, `${screen}: horizontal overflow`).toEqual([]);
}

/**
 * Kept outside the test so that the session is closed even when an assertion fails halfway.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

test('start sheet, a queued record in the record centre sent from its upload tab, and the sampling guide', async () => {
  const appUrl = inject('appUrl');
  app = await openApp(appUrl);
  const { double, context, server } = app;
  let page = app.page;

  await page.getByTestId('login-screen').waitFor();
  await signIn.withPassword(page, 'sampler', 'secret');
  await page.getByTestId('today-content').waitFor();

  // The centre action: the sampler's assigned task is the one to continue.
  await page.getByTestId('start-sampling-nav-item').click();
  // A locator is looked up again at each use, so this one also serves when the sheet is closed and
  // reopened further down.
  const taskCard = page.getByTestId('start-sampling-task');
  // `textContent` joins the texts of the card's elements without a space, hence the label running
  // straight into the task's title.
  await expect.poll(() => taskCard.textContent()).toBe('继续当前任务滨江公园噪声监测');
  await sheetSettled(page);
  await screenshot(page, 'start_sampling_sheet');
  await expectReadable(page, 'start_sampling_sheet');
  await page.getByTestId('start-sampling-scan').click();
  // The depth attribute numbers the pages stacked over the tabs: 1 is the first page opened from a
  // tab, 2 a page opened on top of that one.
  await expect.poll(() => page.locator('[data-page-depth="1"] .adm-nav-bar-title').textContent()).toBe('扫码处理');
  await expect.poll(() => page.getByTestId('start-sampling-sheet').count()).toBe(0);
  await page.locator('[data-page-depth="1"] .adm-nav-bar-back').click();
  // The layer must be gone before the next step; otherwise a page still closing could match the
  // depth 1 locators meant for the next one.
  await expect.poll(() => page.locator('[data-page-depth="1"]').count()).toBe(0);

  // Continuing the current task opens its execution page with that task.
  await page.getByTestId('start-sampling-nav-item').click();
  await expect.poll(() => taskCard.textContent()).toContain('继续当前任务');
  await taskCard.click();
  await expect.poll(() => page.locator('[data-page-depth="1"] .adm-nav-bar-title').textContent()).toBe('开始采样');
  await expect.poll(() => page.locator('[data-page-depth="1"]').textContent()).toContain('滨江公园噪声监测');
  await expect.poll(() => page.getByTestId('start-sampling-sheet').count()).toBe(0);
  await screenshot(page, 'start_sampling_task');
  await page.locator('[data-page-depth="1"] .adm-nav-bar-back').click();
  await expect.poll(() => page.locator('[data-page-depth="1"]').count()).toBe(0);

  // Device collection from the sheet: the hub without a task or category.
  await page.getByTestId('start-sampling-nav-item').click();
  await page.getByTestId('start-sampling-device').click();
  await page.getByTestId('device-hub-page').waitFor();
  // Read once, after the hub has appeared. The guide further down opens the same hub with a
  // category, and there the element is present.
  expect(await page.getByTestId('device-hub-category').count()).toBe(0);
  await page.locator('[data-page-depth="1"] .adm-nav-bar-back').click();
  await expect.poll(() => page.locator('[data-page-depth="1"]').count()).toBe(0);

  // A record queued while out of coverage; the records cannot go out yet.
  await page.close();
  // The rows are written while no app page is open, and the context keeps the stored data for the
  // next page. Each entry pairs a statement with its bound values: one record waiting to be sent,
  // one quick draft and one scan entry. The scan time is stored in whole seconds, and since
  // `Date.UTC` counts months from 0, it is 7 March 2026, 09:05 UTC.
  await writeAppDatabase(context, appUrl, [
    [
      "INSERT INTO pending_records (record_type, offline_uuid, task_id, parameter_id, sampling_time) VALUES ('quick', ?, 102, 11, ?)",
      ['e2e-nav-rec-1', '2026-12-21T01:00:00.000Z'],
    ],
    [
      "INSERT INTO pending_full_record_drafts (task_id, category_code, data_json) VALUES (102, 'quick_collect', ?)",
      [JSON.stringify({ taskTitle: '滨江公园噪声监测', parameterId: 11, parameterLabel: 'pH', latitude: 29.56 })],
    ],
    [
      "INSERT INTO sample_scan_history_entries (sample_code, action, action_label, status, detail, location, created_at) VALUES ('W-20260101-001', 'gps_update', '回填 GPS', 'warning', '精度 35m', '江北断面', ?)",
      [Math.floor(Date.UTC(2026, 2, 7, 9, 5) / 1000)],
    ],
  ]);
  // Set before the new page loads, so that a sync at start-up cannot send the record before the
  // pending count is read. The call returns the function that lifts the rule again.
  const noCoverage = double.route('POST', '/sync/records/', dropBeforeBody());
  // The new page belongs to the same context, so the app comes up on the today screen without
  // another sign-in.
  page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('today-content').waitFor({ timeout: 20_000 });

  await openTab(page, 'records');
  // Only the pending record is counted; the draft written beside it does not raise the number to
  // 2.
  await expect.poll(() => page.getByTestId('record-pill-pending').textContent()).toBe('待上传 1');
  await page.getByTestId('record-tab-1').click();
  // Later lookups start from this tab's page, so elements with the same test id elsewhere are not
  // matched.
  const uploads = page.getByTestId('record-page-1');
  await expect.poll(() => uploads.getByTestId('sync-local-summary').textContent()).toBe('1 条本地待同步');
  await screenshot(page, 'record_centre_queued');
  await expectReadable(page, 'record_centre_queued');

  // Coverage is back: 立即同步 in the tab sends it, and the pills follow.
  noCoverage();
  await uploads.getByTestId('sync-now-button').click();
  await expect.poll(() => uploads.getByTestId('sync-local-summary').textContent(), { timeout: 20_000 }).toBe('本地全部已同步');
  await expect.poll(() => page.getByTestId('record-pill-pending').textContent()).toBe('待上传 0');
  // The summary text alone would only show that the local queue is empty. The server's map, keyed
  // by the offline id inserted above, shows that the record arrived.
  expect([...server.sync.records.keys()]).toContain('e2e-nav-rec-1');
  await screenshot(page, 'record_centre_synced');
  await expectReadable(page, 'record_centre_synced');
  // The snack bar has to be gone before the next pictures, or it would cover part of them.
  await page.getByTestId('app-snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('record-tab-2').click();
  await screenshot(page, 'record_centre_submitted');

  // The quick draft kept on the device, and the scan history with its local time.
  await page.getByTestId('record-tab-0').click();
  await expect.poll(() => page.getByTestId('quick-draft-card').textContent()).toContain('滨江公园噪声监测');
  // The draft's JSON holds a latitude but no photo, so the position must be its only evidence
  // mark.
  expect(await page.getByTestId('quick-draft-card').getByTestId('quick-draft-evidence').allTextContents()).toEqual(['已定位']);
  await screenshot(page, 'record_centre_drafts');
  await expectReadable(page, 'record_centre_drafts');
  await page.getByTestId('record-tab-3').click();
  const scan = page.getByTestId('scan-history-tile');
  expect(await scan.getByTestId('scan-history-status').textContent()).toBe('提醒');
  // The entry's 09:05 UTC is shown in the machine's own zone, so the hour is left open and the day
  // may be the 6th or the 7th: at UTC+8 it reads 03-07 17:05, at UTC-10 it reads 03-06 23:05. The
  // minutes stay 05 in every zone that is a whole number of hours from UTC.
  expect(await scan.getByTestId('scan-history-time').textContent()).toMatch(/^03-0[67] \d\d:05$/);
  await screenshot(page, 'record_centre_scans');
  await expectReadable(page, 'record_centre_scans');

  // The guide from the my tab: six lanes, then the tools.
  await openTab(page, 'my');
  await page.getByTestId('my-sampling-guide').click();
  await expect.poll(() => page.locator('[data-page-depth="1"] .adm-nav-bar-title').textContent()).toBe('采样指南');
  await expect.poll(() => page.getByTestId('guide-action-chip').count()).toBe(9);
  await screenshot(page, 'sampling_guide');
  await expectReadable(page, 'sampling_guide');
  await page.getByTestId('guide-tools').scrollIntoViewIfNeeded();
  await screenshot(page, 'sampling_guide_tools');
  await expectReadable(page, 'sampling_guide_tools');
  // The guide is itself at depth 1, so what its chips open stands at depth 2 and going back
  // returns to the guide.
  await page.getByTestId('guide-lane-noise').getByRole('button', { name: '噪声监测' }).click();
  await expect.poll(() => page.getByTestId('device-hub-category').textContent()).toBe('噪声');
  await page.locator('[data-page-depth="2"] .adm-nav-bar-back').click();
  await expect.poll(() => page.locator('[data-page-depth="2"]').count()).toBe(0);
  // The exact match keeps longer texts that merely contain this word from being taken. The chip
  // opens the full record page with the surface water template.
  await page.getByTestId('guide-lane-water').getByText('废水', { exact: true }).click();
  await expect.poll(() => page.locator('[data-page-depth="2"] .adm-nav-bar-title').textContent()).toBe('完整记录');
  await expect.poll(() => page.locator('[data-page-depth="2"]').textContent()).toContain('地表水采样记录');
  await screenshot(page, 'sampling_guide_wastewater');

  // The vehicle lane leads to the vehicle-emission records.
  await page.locator('[data-page-depth="2"] .adm-nav-bar-back').click();
  await expect.poll(() => page.locator('[data-page-depth="2"]').count()).toBe(0);
  await page.getByTestId('guide-lane-vehicle_emission').getByText('柴油车排气污染物', { exact: true }).click();
  await page.getByTestId('ve-list-page').waitFor();
  // Either outcome of loading will do, a card or the empty state. `first` is needed because
  // several cards would otherwise make the wait fail as ambiguous.
  await page.locator('[data-testid="ve-record-card"], [data-testid="ve-list-empty"]').first().waitFor();
  await screenshot(page, 'sampling_guide_vehicles');
});
