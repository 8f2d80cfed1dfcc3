// The built page paints the sign-in screen from its own markup before the app's scripts have run:
// what a sampler types meanwhile is what the app signs in with, a dark phone gets the dark page,
// and a phone that was signed in shows no sign-in page on its way back into the app.
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { LIVE_ATTRIBUTE, RESTORING_ATTRIBUTE } from '../../src/app/first_frame_marks';
import { appLive, openApp, screenshot, signIn, type AppSession } from './support/app_session';
import { holdAppScripts } from './support/held_scripts';

const isLive = (page: Page) => page.evaluate((attr) => document.documentElement.hasAttribute(attr), LIVE_ATTRIBUTE);

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

test('the sign-in page is painted before the scripts run, and what was typed into it signs in', async () => {
  const opened = await openApp(inject('appUrl'), { beforeOpen: holdAppScripts, waitUntil: 'commit' });
  app = opened;
  const { page } = opened;
  const release = opened.prepared!;

  await page.getByTestId('login-screen').waitFor();
  expect(await isLive(page)).toBe(false);
  expect(await page.getByTestId('login-submit').textContent()).toBe('登 录');
  await screenshot(page, 'first_frame_sign_in');

  await page.getByTestId('login-username').fill('sampler');
  await page.getByTestId('login-password').fill('secret');
  release();
  await appLive(page);
  expect(await page.getByTestId('login-username').inputValue()).toBe('sampler');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('today-content').waitFor({ timeout: 20_000 });
});

test("a field's label moves onto its border without laying the page out frame by frame", async () => {
  app = await openApp(inject('appUrl'));
  const { page } = app;
  await appLive(page);
  // Focused and looked at in one step, so the move cannot have ended on a slow machine meanwhile.
  const moving = await page.evaluate(() => {
    document.querySelector<HTMLInputElement>('[data-testid="login-username"]')!.focus();
    return document
      .querySelector('.kv-text-field-label')!
      .getAnimations()
      .map((a) => (a as CSSTransition).transitionProperty)
      .sort();
  });
  // Its fill waits for the end of the move (a change of colour, no layout).
  expect(moving).toEqual(['background-color', 'color', 'transform']);
  await page.waitForFunction(() => document.querySelector('.kv-text-field-label')!.getAnimations().length === 0);
  const { label, field } = await page.evaluate(() => ({
    label: document.querySelector('.kv-text-field-label')!.getBoundingClientRect().toJSON() as DOMRect,
    field: document.querySelector('.kv-text-field')!.getBoundingClientRect().toJSON() as DOMRect,
  }));
  // At rest on the border: its middle on the field's top edge, three quarters of the 20 px line.
  expect(Math.abs(label.top + label.height / 2 - field.top)).toBeLessThan(3);
  expect(label.height).toBeCloseTo(15, 0);
});

test('a phone in dark mode gets the dark sign-in page from the markup alone', async () => {
  app = await openApp(inject('appUrl'), {
    colorScheme: 'dark',
    beforeOpen: (context) => context.route(/\.js$/, (route) => route.abort()),
    waitUntil: 'commit',
  });
  const { page } = app;
  await page.getByTestId('login-screen').waitFor();
  const look = await page.evaluate(() => ({
    scheme: document.documentElement.dataset.prefersColorScheme,
    page: getComputedStyle(document.querySelector('.kv-login')!).backgroundColor,
    label: getComputedStyle(document.querySelector('.kv-text-field-label')!).color,
  }));
  expect(look.scheme).toBe('dark');
  expect(look.page).toBe('rgb(20, 20, 20)');
  expect(look.label).not.toBe('rgb(0, 0, 0)');
  await screenshot(page, 'first_frame_dark');
});

test('a phone that was signed in keeps the frame hidden and goes straight back in', async () => {
  app = await openApp(inject('appUrl'));
  const { page, context } = app;
  await signIn.withPassword(page, 'sampler', 'secret');
  await page.getByTestId('today-content').waitFor({ timeout: 20_000 });

  const release = await holdAppScripts(context);
  await page.reload({ waitUntil: 'commit' });
  await page.locator(`html[${RESTORING_ATTRIBUTE}] [data-testid="login-screen"]`).waitFor({ state: 'attached' });
  expect(await page.getByTestId('login-screen').isVisible()).toBe(false);
  // Not laid out either: the start would pay for a page nobody sees.
  expect(await page.evaluate(() => document.querySelector('[data-testid="login-screen"]')!.getClientRects().length)).toBe(0);
  // From here on the sign-in page must never show: watch every frame until the day is back.
  await page.evaluate(() => {
    const w = window as unknown as { sawSignIn: boolean };
    w.sawSignIn = false;
    const look = () => {
      const el = document.querySelector<HTMLElement>('[data-testid="login-screen"]');
      if (el && el.checkVisibility({ visibilityProperty: true })) w.sawSignIn = true;
      if (!document.querySelector('[data-testid="today-content"]')) requestAnimationFrame(look);
    };
    look();
  });
  release();
  await page.getByTestId('today-content').waitFor({ timeout: 20_000 });
  expect(await page.evaluate(() => (window as unknown as { sawSignIn: boolean }).sawSignIn)).toBe(false);
});

test("the page's own styles are not read again when later screens' code comes, so nothing drawn changes", async () => {
  app = await openApp(inject('appUrl'));
  const { page } = app;
  // The page's own sheet is the first chunk's, named after it; the page carries it inline.
  const ownSheet = /\/assets\/index-[\w-]+\.css$/;
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  await signIn.withPassword(page, 'sampler', 'secret');
  await page.getByTestId('today-content').waitFor({ timeout: 20_000 });
  const heights = () => page.$$eval('.kv-today-actions .adm-button', (buttons) => buttons.map((b) => b.getBoundingClientRect().height));
  const before = await heights();
  expect(before.length).toBeGreaterThan(0);
  // The other tabs' code (and its style sheets) loads once today is up and the page is idle.
  await page.waitForFunction(
    () => [...document.styleSheets].some((sheet) => /\/assets\/records-[\w-]+\.css$/.test(sheet.href ?? '')),
    null,
    { timeout: 20_000 },
  );
  expect(fetched.filter((url) => ownSheet.test(url))).toEqual([]);
  expect(await heights()).toEqual(before);
});
