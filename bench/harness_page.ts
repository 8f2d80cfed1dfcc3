import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A harness page of the project (a path under its root) served by a Vite dev server and opened
 * in headless Chromium once its #status reads "ready" (or `ready` says so), at phone size when
 * asked; `close` ends browser and server.
 */
export async function openHarnessPage(
  pagePath: string,
  options: { ready?: (page: Page) => Promise<unknown>; phone?: boolean; beforeOpen?: (origin: string) => void } = {},
): Promise<{ browser: Browser; page: Page; close: () => Promise<void> }> {
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') {
    await server.close();
    throw new Error('the dev server has no address');
  }
  const browser = await launchBrowser();
  const close = async () => {
    await browser.close();
    await server.close();
  };
  try {
    // A phone: the screen of the browser tests, in China time as the instruments keep it.
    const phone = { viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
    const page = await (await browser.newContext(options.phone ? phone : {})).newPage();
    page.on('pageerror', (e) => console.error('[page]', e.message));
    // The server double answers only the origins it was told of: the page's is known from here on.
    options.beforeOpen?.(`http://127.0.0.1:${address.port}`);
    await page.goto(`http://127.0.0.1:${address.port}/${pagePath}`);
    if (options.ready) await options.ready(page);
    else await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    return { browser, page, close };
  } catch (e) {
    await close();
    throw e;
  }
}
