// The shell's work and records tabs in Chromium at phone size, shown one at a time as the shell
// shows them: what they show once the server is gone, and whether they agree with the queues.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { MobileApiDouble } from '../server/mobile_api_double';
import { screenshot } from './support/app_session';
import { openSeededHarness, type SeededHarness } from './support/harness_page';

let harness: SeededHarness | undefined;
let page: Page;
let double: MobileApiDouble;
const errors: string[] = [];

beforeAll(async () => {
  harness = await openSeededHarness('tabs', { errors });
  ({ page, double } = harness);
});
afterAll(() => harness?.close());

const taskCount = () => page.getByTestId('task-list-count').textContent();

test('the work tab loaded online shows the same tasks when opened again with the server gone', async () => {
  await page.getByTestId('harness-tab-work').click();
  await expect.poll(taskCount, { timeout: 20_000 }).toMatch(/^[1-9]\d* 条$/);
  const online = await taskCount();
  const cards = await page.locator('[data-testid^="task-card-"][role="button"]').evaluateAll((els) => els.map((e) => e.dataset.testid));

  await page.getByTestId('harness-tab-none').click();
  await page.getByTestId('task-list-screen').waitFor({ state: 'detached' });
  await double.stop();
  await page.getByTestId('harness-tab-work').click();
  await expect.poll(taskCount, { timeout: 20_000 }).toBe(online);
  // The same tasks; the cache keeps no order of its own among the rows of one write.
  const offline = await page.locator('[data-testid^="task-card-"][role="button"]').evaluateAll((els) => els.map((e) => e.dataset.testid));
  expect(offline.sort()).toEqual([...cards].sort());
  await screenshot(page, 'work_tab_offline_360x780');
  expect(errors).toEqual([]);
});

test('the records tab: its pills and its sync centre follow the queue as records are queued and sent', async () => {
  await double.start();
  const pending = () => page.getByTestId('record-pill-pending').textContent();
  const summary = () => page.getByTestId('sync-local-summary').textContent();
  await page.getByTestId('harness-tab-records').click();
  await page.getByTestId('record-tab-1').click();
  await expect.poll(summary, { timeout: 20_000 }).toBe('本地全部已同步');
  expect(await pending()).toBe('待上传 0');

  for (let n = 1; n <= 3; n++) {
    await page.getByTestId('harness-queue-record').click();
    await expect.poll(pending, { timeout: 10_000 }).toBe(`待上传 ${n}`);
    await expect.poll(summary, { timeout: 10_000 }).toBe(`${n} 条本地待同步`);
  }
  await screenshot(page, 'records_tab_queued_360x780');

  await page.getByTestId('sync-now-button').click();
  await expect.poll(summary, { timeout: 20_000 }).toBe('本地全部已同步');
  await expect.poll(pending, { timeout: 10_000 }).toBe('待上传 0');
  expect(errors).toEqual([]);
});
