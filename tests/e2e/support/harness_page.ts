import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { expect, inject } from 'vitest';

/**
 * A harness page of tests/e2e/pages at phone size (360×780, Chinese locale) against the double at
 * `apiOrigin`; resolves once the page says it is ready. Page errors go to `errors` when given,
 * else to the console.
 */
export async function openHarnessPage(
  browser: Browser,
  name: string,
  apiOrigin: string,
  options: BrowserContextOptions = {},
  errors?: string[],
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, locale: 'zh-CN', ...options });
  const page = await context.newPage();
  page.on('pageerror', (e) => (errors ? errors.push(e.message) : console.error('[page]', e.message)));
  await page.goto(`${inject('harnessUrl')}/tests/e2e/pages/${name}.html?api=${encodeURIComponent(apiOrigin)}`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading', null, { timeout: 30_000 });
  expect(await page.locator('#status').textContent()).toBe('ready');
  return page;
}
