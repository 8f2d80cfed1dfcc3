import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the built app paints its first screen', async () => {
  const page = await browser.newPage({ viewport: { width: 360, height: 780 } });
  await page.goto(inject('appUrl'));
  await expect(page.getByTestId('app-placeholder').textContent()).resolves.toContain('KOVALT');
  await page.close();
});
