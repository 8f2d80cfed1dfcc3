// A quick sample in Chromium at phone size: the form filled with the fake camera, the page's
// position and a drawn signature, submitted while the server is gone, then sent by the
// synchroniser once it is back: the server gets the record and both files once, linked.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { seedDemo, type DemoFamilies } from '../server/demo_data';
import { MobileApiDouble } from '../server/mobile_api_double';
import { FAKE_MEDIA_ARGS, launchBrowser } from './support/browser';
import { screenshot } from './support/app_session';
import { writeSignature } from './support/signature';

let browser: Browser;
let double: MobileApiDouble;
let server: DemoFamilies;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  double = await MobileApiDouble.start();
  server = seedDemo(double);
  browser = await launchBrowser(FAKE_MEDIA_ARGS);
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    geolocation: { latitude: 29.563009, longitude: 106.551556, accuracy: 6 },
    permissions: ['geolocation'],
  });
  page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${inject('harnessUrl')}/tests/e2e/pages/quick_collect.html?api=${encodeURIComponent(double.origin)}`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading', null, { timeout: 30_000 });
  expect(await page.locator('#status').textContent()).toBe('ready');
});
afterAll(async () => {
  await browser?.close();
  await double?.stop();
});

const textOf = (id: string) => page.getByTestId(id).textContent();

test('a sample taken offline reaches the server once the network is back, with both files linked to it', async () => {
  await page.getByTestId('harness-open-quick').click();
  await page.getByTestId('quick-collect-page').waitFor();
  expect(await page.getByTestId('quick-submit').isDisabled()).toBe(true);
  expect(await textOf('quick-parameter-field-value')).toBe('请先选择任务');
  await screenshot(page, 'quick_collect_empty_360x780');

  await page.getByTestId('quick-task-field').click();
  await page.getByTestId('quick-task-sheet').waitFor();
  await screenshot(page, 'quick_collect_task_sheet_360x780');
  await page.getByTestId('quick-task-option-102').click();
  await expect.poll(() => textOf('quick-task-field-value')).toBe('滨江公园噪声监测');
  await page.getByTestId('quick-parameter-field').click();
  await page.getByTestId('quick-parameter-option-11').click();
  await expect.poll(() => textOf('quick-parameter-field-value')).toBe('pH @ 1 号断面');

  await page.getByTestId('quick-gps-button').click();
  await expect.poll(() => textOf('quick-gps-position')).toBe('29.563009, 106.551556');

  await page.getByTestId('quick-photo-card').click();
  await page.getByTestId('camera-capture-page').waitFor();
  await expect.poll(() => page.getByTestId('camera-shutter').isEnabled()).toBe(true);
  await page.getByTestId('camera-shutter').click();
  await expect.poll(() => textOf('quick-chip-photo'), { timeout: 20_000 }).toBe('照片已采集');

  await page.getByTestId('quick-signature-card').click();
  await page.getByTestId('signature-pad-mode').waitFor();
  await writeSignature(page);
  await page.getByTestId('signature-confirm').click();
  await expect.poll(() => textOf('quick-chip-signature')).toBe('签名已完成');
  await page.getByTestId('signature-dialog').waitFor({ state: 'detached' });

  await page.getByPlaceholder('采样备注（可选）').fill('水面有少量漂浮物');
  await expect.poll(() => page.getByTestId('quick-submit').isEnabled()).toBe(true);
  await screenshot(page, 'quick_collect_filled_360x780');

  await double.stop();
  try {
    await page.getByTestId('quick-submit').click();
    await expect
      .poll(() => textOf('harness-outcome'), { timeout: 20_000 })
      .toBe(JSON.stringify({ message: '已保存到离线队列', tone: 'warning' }));
    expect(await textOf('app-snack-bar')).toBe('已保存到离线队列');
    expect(await page.getByTestId('quick-collect-page').count()).toBe(0);
    await screenshot(page, 'quick_collect_offline_saved_360x780');
  } finally {
    await double.start();
  }
  expect(double.requestsTo('/collect/quick/')).toEqual([]);

  // Back online: one pass sends the record, then its photo and signature under its sample code.
  await page.getByTestId('harness-sync').click();
  await expect.poll(() => server.sync.photos.size, { timeout: 20_000 }).toBe(2);
  const [held, ...more] = [...server.sync.records.values()];
  expect(more).toEqual([]);
  expect(held?.body).toMatchObject({ task_id: 102, parameter_id: 11, remarks: '水面有少量漂浮物', is_gps_mocked: false });
  const photos = () => [...server.sync.photos.values()].map((p) => [p.photoType, p.recordRef, p.received]);
  expect(photos()).toEqual([
    ['sampling', held?.sampleCode, 1],
    ['signature', held?.sampleCode, 1],
  ]);

  // A second pass finds nothing left to send.
  await page.getByTestId('harness-sync').click();
  await expect.poll(() => textOf('harness-sync-status')).toMatch(/ 0\/0$/);
  expect(held?.received).toBe(1);
  expect(photos().map((p) => p[2])).toEqual([1, 1]);
  expect(errors).toEqual([]);
});
