// The app in Chromium against the mobile API's double on the origin the production build was
// made for (127.0.0.1:8787 unless VITE_KOVALT_API_ORIGIN says otherwise).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_API_ORIGIN } from '../../../src/core/config/api_origin';
import { LIVE_ATTRIBUTE } from '../../../src/app/first_frame_marks';
import { seedDemo, type DemoFamilies } from '../../server/demo_data';
import { MobileApiDouble } from '../../server/mobile_api_double';
import { expect } from 'vitest';
import { FAKE_MEDIA_ARGS, launchBrowser } from './browser';

export const OUTPUT_DIR = path.resolve('test-output');

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  double: MobileApiDouble;
  /** The demo day's route families, to read what the server received. */
  server: DemoFamilies;
  close(): Promise<void>;
}

export interface OpenAppOptions<T> {
  colorScheme?: 'light' | 'dark';
  /** Runs on the fresh context before the page is opened (routes that hold scripts back, say). */
  beforeOpen?: (context: BrowserContext) => Promise<T>;
  /** How far the first `goto` waits: 'commit' for a page whose scripts the test holds back. */
  waitUntil?: 'load' | 'commit';
  /** Chromium's stand-in camera and microphone. */
  fakeMedia?: boolean;
}

export async function openApp<T = undefined>(
  appUrl: string,
  options: OpenAppOptions<T> = {},
): Promise<AppSession & { prepared: T | undefined }> {
  const origin = new URL(process.env.VITE_KOVALT_API_ORIGIN || DEFAULT_API_ORIGIN);
  const double = await MobileApiDouble.start({ port: Number(origin.port), allowedOrigins: [appUrl] });
  const server = seedDemo(double);
  const browser = await launchBrowser(options.fakeMedia ? FAKE_MEDIA_ARGS : []);
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    colorScheme: options.colorScheme ?? 'light',
  });
  const prepared = await options.beforeOpen?.(context);
  const page = await context.newPage();
  await page.goto(appUrl, { waitUntil: options.waitUntil ?? 'load' });
  return {
    browser,
    context,
    page,
    double,
    server,
    prepared,
    async close() {
      await browser.close();
      await double.stop();
    },
  };
}

export interface HarnessSession extends AppSession {
  /** Uncaught errors of the page, in order. */
  readonly errors: string[];
}

/**
 * A harness page of tests/e2e/pages at phone size against the demo day on the double, once the
 * page says who is signed in ("harness-session").
 */
export async function openHarness(harnessUrl: string, pagePath: string): Promise<HarnessSession> {
  const origin = new URL(process.env.VITE_KOVALT_API_ORIGIN || DEFAULT_API_ORIGIN);
  const double = await MobileApiDouble.start({ port: Number(origin.port), allowedOrigins: [harnessUrl] });
  const server = seedDemo(double);
  const browser = await launchBrowser();
  // A phone in the field keeps China time, as the instruments' clocks do.
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${harnessUrl}/tests/e2e/pages/${pagePath}`);
  await page.getByTestId('harness-session').waitFor({ timeout: 30_000 });
  return {
    browser,
    context,
    page,
    double,
    server,
    errors,
    async close() {
      await browser.close();
      await double.stop();
    },
  };
}

/** Once a bottom sheet has slid in to the bottom edge of the 780-high screen, for its picture. */
export async function sheetSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('.adm-popup-body')
        .boundingBox()
        .then((b) => b && Math.round(b.y + b.height)),
    )
    .toBe(780);
}

/** What on the top page sticks out past the screen's right edge (the first five). */
export function overflowingElements(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.kv-page-layer[data-active="true"] *')]
      .filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5)
      .slice(0, 5)
      .map((e) => `${e.tagName}.${e.className}`),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(OUTPUT_DIR, `${name}.png`) });
}

/**
 * Until the app is live the sign-in page is its prerendered first frame: typing is kept, and a
 * sign-in asked for is carried out once the app is there. Waits for the app.
 */
export function appLive(page: Page): Promise<void> {
  return page.locator(`html[${LIVE_ATTRIBUTE}]`).waitFor({ state: 'attached' });
}

/** The sign-in page, as a sampler uses it. */
export const signIn = {
  async withPassword(page: Page, username: string, password: string) {
    await appLive(page);
    await page.getByTestId('login-username').fill(username);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
  },
  async withCode(page: Page, code: string) {
    await page.getByTestId('login-otp').fill(code);
    await page.getByTestId('login-submit').click();
  },
};

export async function openTab(page: Page, tab: 'today' | 'work' | 'records' | 'my') {
  await page.getByTestId(`nav-tab-${tab}`).click();
}
