// The demo day reaches the device flows from the app itself: a noise task opens the guided
// collection and from it the Bluetooth page, a gas-analyser task the USB tool.
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { openApp, openTab, screenshot, signIn, type AppSession } from './support/app_session';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const top = (page: Page) => page.locator('.kv-page-layer[data-active="true"]');
const back = async (page: Page, depth: number) => {
  await page.locator(`[data-page-depth="${depth}"] .adm-nav-bar-back`).click();
  await page.locator(`[data-page-depth="${depth}"]`).waitFor({ state: 'detached' });
};

/**
 * From the work tab: the task's page, its execution page, then its device collection: the main
 * way for the gas analyser, another way for noise (whose record is the full one).
 */
async function openDeviceCollection(page: Page, taskId: number, via: 'continue' | 'alternatives') {
  await openTab(page, 'work');
  await page.getByTestId(`task-card-${taskId}`).click();
  await page.getByTestId('task-summary-card').waitFor();
  await top(page).getByTestId('task-start-button').first().click();
  await page.getByTestId('execution-stage-strip').waitFor();
  if (via === 'continue') {
    expect(await page.getByTestId('execution-continue').textContent()).toContain('进入设备采集');
    await page.getByTestId('execution-continue').click();
  } else {
    await page.getByTestId('execution-alternatives').click();
    await page.getByTestId('execution-alternative-deviceCollection').click();
  }
  await page.getByTestId('device-collection-actions').waitFor();
}

test('a noise task leads to the meter over Bluetooth, a gas-analyser task to the USB tool', async () => {
  app = await openApp(inject('appUrl'));
  const { page } = app;
  await signIn.withPassword(page, 'sampler', 'secret');
  await page.getByTestId('today-content').waitFor({ timeout: 20_000 });

  await openDeviceCollection(page, 106, 'alternatives');
  await screenshot(page, 'demo_device_noise_task');
  // The page asks for the task's noise record first; one made meanwhile (as the form would) is found.
  await page.getByTestId('device-collection-manage-records').click();
  await page.getByTestId('noise-list-page').waitFor();
  app.server.repos.noiseRecords.unshift({
    id: 601,
    record_code: 'NR-2026-0106',
    task_id: 106,
    plan_id: 1,
    status: 'draft',
    measurements: [],
  });
  await back(page, 4);
  await expect.poll(() => page.getByTestId('device-collection-primary').textContent()).toBe('连接设备并导入');
  await page.getByTestId('device-collection-primary').click();
  await page.getByTestId('noise-direct-sheet').waitFor();
  await page.getByTestId('noise-direct-classic-bt').click();
  await page.getByTestId('bt-page').waitFor();
  await screenshot(page, 'demo_device_noise_bluetooth');
  await back(page, 4);
  await back(page, 3);
  await back(page, 2);
  await back(page, 1);

  await openDeviceCollection(page, 107, 'continue');
  // The analyser's reading goes into a full record: the page opens it first, then the channels.
  await page.getByTestId('device-collection-primary').click();
  await page.getByTestId('full-record-page').waitFor();
  await back(page, 4);
  await page.getByTestId('device-collection-primary').click();
  await page.getByTestId('generic-direct-sheet').waitFor();
  await page.getByTestId('generic-direct-usb').click();
  await page.getByTestId('usb-page').waitFor();
  await screenshot(page, 'demo_device_gas_usb');
});
