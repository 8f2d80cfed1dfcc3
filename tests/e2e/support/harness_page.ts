import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { seedDemo, type DemoFamilies } from '../../server/demo_data';
import { MobileApiDouble } from '../../server/mobile_api_double';
import { FAKE_MEDIA_ARGS, launchBrowser } from './browser';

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

export interface SeededHarness {
  browser: Browser;
  double: MobileApiDouble;
  /** The demo day's route families, to read what the server received. */
  server: DemoFamilies;
  page: Page;
  close(): Promise<void>;
}

export interface SeededHarnessOptions {
  /** Chromium's stand-in camera and microphone. */
  fakeMedia?: boolean;
  context?: BrowserContextOptions;
  errors?: string[];
  /** Changes to the demo day before the page opens. */
  seed?: (server: DemoFamilies) => void;
}

/** The demo day on a double of its own, a browser, and the harness page `name` over them. */
export async function openSeededHarness(name: string, options: SeededHarnessOptions = {}): Promise<SeededHarness> {
  const double = await MobileApiDouble.start({ allowedOrigins: [inject('harnessUrl')] });
  const server = seedDemo(double);
  options.seed?.(server);
  const browser = await launchBrowser(options.fakeMedia ? FAKE_MEDIA_ARGS : []);
  const close = async () => {
    await browser.close();
    await double.stop();
  };
  try {
    const page = await openHarnessPage(browser, name, double.origin, options.context, options.errors);
    return { browser, double, server, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
