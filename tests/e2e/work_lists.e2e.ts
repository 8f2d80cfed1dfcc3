// A sampler's way through the work tab in Chromium at phone size: claim a task from the list,
// open it, go to its plan, collect at a point while the server is away, find the queued record
// in the records tab and send it from there once the server is back.
import { afterEach, expect, inject, test } from 'vitest';
import { openApp, openTab, screenshot, signIn, type AppSession } from './support/app_session';
import { openSeededHarness } from './support/harness_page';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

test('claim a task, open it and its plan, collect at a point offline, and see it sent once back online', async () => {
  app = await openApp(inject('appUrl'));
  const { page, double, server } = app;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const snack = () => page.getByTestId('app-snack-bar').textContent();

  await page.getByTestId('login-screen').waitFor();
  await signIn.withPassword(page, 'sampler', 'secret');
  await page.getByTestId('today-content').waitFor({ timeout: 20_000 });

  // The work tab: the task inbox with its filters; the claimable task offers the claim.
  await openTab(page, 'work');
  await page.getByTestId('task-card-103').waitFor();
  expect(await page.getByTestId('task-card-action-103').textContent()).toBe('认领任务');
  await screenshot(page, 'work_task_list_360x780');

  // The plan list beside it, then back to the tasks.
  await page.getByRole('tab', { name: '计划' }).click();
  await page.getByTestId('plan-card-1').waitFor();
  // The pages slide; the list is in place once its left edge is the screen's.
  await expect.poll(async () => (await page.getByTestId('plan-list-screen').boundingBox())?.x).toBe(0);
  expect(await page.getByTestId('plan-card-1').getByTestId('plan-card-meta').textContent()).toBe('进度 0/0');
  await screenshot(page, 'work_plan_list_360x780');
  await page.getByRole('tab', { name: '任务' }).click();

  await page.getByTestId('task-tab-claimable').click();
  await expect.poll(() => page.locator('[data-testid^="task-card-"][role="button"]').count()).toBe(1);
  await page.getByTestId('task-card-action-103').click();
  await expect.poll(snack).toBe('认领成功');
  await page.getByTestId('task-tab-mine').click();
  await expect.poll(() => page.getByTestId('task-card-103').isVisible()).toBe(true);
  expect(await page.getByTestId('task-card-103').getByTestId('task-card-footer').textContent()).toBe('执行人: 张采样');
  await screenshot(page, 'work_task_claimed_360x780');

  // The task page, then its plan.
  await page.getByTestId('task-card-103').click();
  await page.getByTestId('task-execution-card').waitFor();
  expect(await page.getByTestId('task-start-button').textContent()).toBe('开始采样');
  await screenshot(page, 'task_detail_360x780');
  await page.getByTestId('task-detail-guide').click();
  await page.getByTestId('sampling-guide-sheet').waitFor();
  await screenshot(page, 'task_guide_sheet_360x780');
  await page.goBack();
  await page.getByTestId('sampling-guide-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('task-detail-plan').click();
  await page.getByTestId('plan-point-21').waitFor();
  await screenshot(page, 'plan_detail_360x780');

  // The server goes away: two taps at the point keep one record in the offline queue, which the
  // records tab shows as waiting.
  await double.stop();
  try {
    for (let tap = 0; tap < 2; tap++) {
      await expect.poll(() => page.getByTestId('plan-point-collect').isEnabled(), { timeout: 20_000 }).toBe(true);
      // Both taps say the same words: the second tap's answer is only its own once the first has gone.
      if (tap > 0) await page.getByTestId('app-snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByTestId('plan-point-collect').click();
      await expect.poll(snack, { timeout: 20_000 }).toBe('网络不可用，点位采样已保存到离线队列');
      if (tap === 0) await screenshot(page, 'plan_point_offline_360x780');
    }
    expect(await page.getByTestId('plan-point-sampled').textContent()).toBe('尚未采样');
    await page.goBack();
    await page.getByTestId('plan-point-21').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('task-execution-card').waitFor({ state: 'detached' });
    await openTab(page, 'records');
    await expect.poll(() => page.getByTestId('record-pill-pending').textContent(), { timeout: 20_000 }).toBe('待上传 1');
    await page.getByTestId('record-tab-1').click();
    await expect.poll(() => page.getByTestId('record-page-1').getByTestId('sync-local-summary').textContent()).toBe('1 条本地待同步');
    await screenshot(page, 'plan_point_in_record_centre_360x780');
  } finally {
    await double.start();
  }
  expect(double.requestsTo('/collect/plan-point/')).toEqual([]);

  // Back online: 立即同步 in the records tab sends the one record, under one offline id.
  const uploads = page.getByTestId('record-page-1');
  await uploads.getByTestId('sync-now-button').click();
  await expect.poll(() => uploads.getByTestId('sync-local-summary').textContent(), { timeout: 30_000 }).toBe('本地全部已同步');
  await expect.poll(() => page.getByTestId('record-pill-pending').textContent()).toBe('待上传 0');
  expect(server.sync.records.size).toBe(1);
  const [held] = [...server.sync.records.values()];
  expect(held?.body).toMatchObject({ plan_id: 1, point_id: 21 });
  expect(held?.received).toBe(1);
  await screenshot(page, 'plan_point_synced_record_centre_360x780');

  // The plan page, loaded again, shows the point as sampled.
  // The list last loaded while the server was away (from the cache of the day); the tab loads it again.
  await openTab(page, 'work');
  await page.getByTestId('task-tab-mine').click();
  await page.getByTestId('task-card-103').click();
  await page.getByTestId('task-detail-plan').click();
  await expect.poll(() => page.getByTestId('plan-point-collect').textContent()).toBe('已完成采样');
  await screenshot(page, 'plan_point_synced_360x780');
  expect(errors).toEqual([]);
});

test('as pages of their own: the task list with its search on demand, the plan list with the search in its title bar', async () => {
  const errors: string[] = [];
  const harness = await openSeededHarness('work_lists', { errors });
  app = { browser: harness.browser, double: harness.double, close: harness.close } as AppSession;
  const { page } = harness;
  await page.getByTestId('harness-open-tasks').click();
  await page.getByTestId('task-card-101').waitFor();
  await page.getByTestId('task-search-toggle').click();
  await page.getByTestId('task-search').fill('污水');
  await expect.poll(() => page.locator('[data-testid^="task-card-"][role="button"]').count()).toBe(1);
  expect(await page.getByTestId('task-list-searching').textContent()).toBe('搜索: "污水"清除');
  await screenshot(page, 'task_list_page_search_360x780');
  await page.getByTestId('task-search-toggle').click();
  await expect.poll(() => page.locator('[data-testid^="task-card-"][role="button"]').count()).toBe(7);
  await page.goBack();

  await page.getByTestId('harness-open-plans').click();
  await page.getByTestId('plan-card-1').waitFor();
  await page.getByTestId('plan-search-toggle').click();
  await page.getByTestId('plan-search').fill('柴油');
  await expect.poll(() => page.locator('[data-testid^="plan-card-"][role="button"]').count()).toBe(1);
  await screenshot(page, 'plan_list_page_search_360x780');
  expect(errors).toEqual([]);
});
