// On a phone-speed CPU the sign-in page is up long before the app behind it: a sampler who taps
// "登 录" (or presses Enter) in that time is signed in, once, as soon as the app is there.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { LIVE_ATTRIBUTE } from '../../src/app/first_frame_marks';
import { EARLY_SIGN_IN_ATTRIBUTE } from '../../src/features/auth/early_sign_in';
import { openApp, screenshot, type AppSession } from './support/app_session';
import { holdAppScripts } from './support/held_scripts';

/** A mid-range phone's CPU, as DevTools slows it. */
const CPU_SLOWDOWN = 6;

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const has = (page: Page, attr: string) => page.evaluate((a) => document.documentElement.hasAttribute(a), attr);

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

test.each([
  ['a tap on 登 录', (page: Page) => page.getByTestId('login-submit').click()],
  ['Enter in the password field', (page: Page) => page.getByTestId('login-password').press('Enter')],
])('%s before the app is live signs in once it is, exactly once', async (_, ask) => {
  // The app's scripts are held back until the tap has been made, so it surely comes first.
  const opened = await openApp(inject('appUrl'), { beforeOpen: holdAppScripts, waitUntil: 'commit' });
  app = opened;
  const { page, context, double } = opened;
  const release = opened.prepared!;
  await slowDown(context, page);

  await page.getByTestId('login-username').fill('sampler');
  await page.getByTestId('login-password').fill('secret');
  await ask(page);
  expect(await has(page, LIVE_ATTRIBUTE)).toBe(false);
  expect(await has(page, EARLY_SIGN_IN_ATTRIBUTE)).toBe(true);
  await screenshot(page, 'early_sign_in_busy');
  // Taps while it waits go nowhere.
  await page.getByTestId('login-submit').click({ force: true });

  release();
  await page.getByTestId('today-content').waitFor({ timeout: 60_000 });
  expect(double.requestsTo('/auth/login/', 'POST')).toHaveLength(1);
  expect(double.requestsTo('/auth/login/', 'POST')[0]!.json).toMatchObject({ username: 'sampler', password: 'secret' });
});
