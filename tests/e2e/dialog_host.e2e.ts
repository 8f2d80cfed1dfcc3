import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { screenshot } from './support/app_session';

let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${inject('harnessUrl')}/tests/e2e/pages/dialog.html`);
  await page.getByTestId('open-dialog').waitFor();
});
afterAll(async () => {
  await browser?.close();
});

const rename = (name: string) =>
  page.evaluate((n) => (window as unknown as { renameOperator: (n: string) => void }).renameOperator(n), name);

test('a dialog shown from code reads the app store, and the back button closes it with no answer', async () => {
  await page.getByTestId('open-dialog').click();
  await expect.poll(() => page.getByTestId('dialog-operator').textContent()).toBe('王小明');
  await rename('李四');
  await expect.poll(() => page.getByTestId('dialog-operator').textContent()).toBe('李四');
  await screenshot(page, 'dialog_host_360x780');

  await page.goBack();
  await page.getByTestId('draft-dialog').waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId('answer').textContent()).toBe('dismissed');
  // The press went to the dialog, not to the page under it.
  await expect.poll(() => page.getByTestId('open-dialog').isVisible()).toBe(true);

  await page.getByTestId('open-dialog').click();
  await page.getByTestId('draft-restore').click();
  await expect.poll(() => page.getByTestId('answer').textContent()).toBe('restore');
  expect(errors).toEqual([]);
});
