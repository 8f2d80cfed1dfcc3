/*
 * Opens the built app in a browser at phone size, waits for the sign-in page and tries to sign in
 * with no server to reach. Page errors are collected from before the first navigation, so the
 * closing check covers start-up as well.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { appLive } from './support/app_session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The hook runs even when the launch failed, and `browser` is then still unset.
  await browser?.close();
});

test('the built app opens on the sign-in page at phone size', async () => {
  const page = await browser.newPage({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2 });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(inject('appUrl'));
  await page.getByTestId('login-username').waitFor();
  // antd puts a space between the characters of a two-character Chinese button label, hence the
  // gap in the expected text.
  await expect.poll(() => page.getByTestId('login-submit').textContent()).toBe('登 录');
  await expect.poll(() => page.getByRole('img', { name: 'KOVALT' }).isVisible()).toBe(true);

  // With no server to reach, the attempt is answered with the network message, not lost.
  await appLive(page);
  await page.getByTestId('login-username').fill('zhang');
  await page.getByTestId('login-password').fill('secret');
  await page.getByTestId('login-password').press('Enter');
  // The message appears only once the attempt has failed, so the poll is given up to 40 seconds.
  await expect.poll(() => page.getByTestId('login-error').textContent(), { timeout: 40_000 }).toBe('网络连接失败，请检查网络');

  const out = path.resolve('test-output');
  mkdirSync(out, { recursive: true });
  await page.screenshot({ path: path.join(out, 'login_360x780.png') });
  expect(errors).toEqual([]);
  await page.close();
});
