/*
 * Checks how a dialog opened from code behaves with the app store, the back button and pages
 * pushed over it. Both tests work on one harness page, which opens the dialog from a button and
 * writes the answer it got into an element. What a button cannot do, the tests do through
 * functions the page puts on `window`. Page errors are gathered from the start and must still be
 * none at the end of each test.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { defined } from '../support/defined';
import { launchBrowser } from './support/browser';
import { screenshot } from './support/app_session';
import { shownDialog } from './support/dialogs';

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

/**
 * The function runs inside the browser and cannot see variables of the test, so the name is handed
 * over as an argument.
 */
const rename = (name: string) =>
  page.evaluate((n) => (window as unknown as { renameOperator: (n: string) => void }).renameOperator(n), name);

test('a dialog shown from code reads the app store, and the back button closes it with no answer', async () => {
  await page.getByTestId('open-dialog').click();
  await expect.poll(() => page.getByTestId('dialog-operator').textContent()).toBe('王小明');
  // Renamed while the dialog is open: it has to follow the store, not keep the name it was opened
  // with.
  await rename('李四');
  await expect.poll(() => page.getByTestId('dialog-operator').textContent()).toBe('李四');
  await screenshot(page, 'dialog_host_360x780');

  // Going back with the dialog open must use up that step on the dialog. The caller gets
  // `dismissed`, distinct from the answers of the two buttons.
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

test('a dialog under a page pushed since is out of reach until that page pops, then it is the one shown', async () => {
  await page.getByTestId('open-dialog').click();
  const dialog = shownDialog(page, '发现离线草稿');
  await dialog.waitFor();
  // The dialog of the test before may still be fading out beside it: hold on to this one's root.
  const root = defined(await dialog.locator('..').elementHandle());
  await page.evaluate(() => (window as unknown as { coverWithPage: () => void }).coverWithPage());
  await page.getByTestId('cover-page').waitFor();
  await dialog.waitFor({ state: 'hidden' });
  // Still in the page (what was typed into it stays), but neither seen nor reachable.
  expect(await root.evaluate((el) => [el.hasAttribute('inert'), el.getAttribute('aria-hidden')])).toEqual([true, 'true']);
  // A search by role skips what is hidden from the accessibility tree, so it finds none although
  // the element is still in the document.
  expect(await page.getByRole('dialog').count()).toBe(0);

  // This step takes away the covering page alone; the dialog has to survive it and answer
  // afterwards.
  await page.goBack();
  await page.getByTestId('cover-page').waitFor({ state: 'detached' });
  await dialog.waitFor();
  // The attribute must be gone altogether, hence null and not the string `false`.
  expect(await root.evaluate((el) => [el.hasAttribute('inert'), el.getAttribute('aria-hidden')])).toEqual([false, null]);
  await dialog.getByTestId('draft-discard').click();
  await expect.poll(() => page.getByTestId('answer').textContent()).toBe('discard');
  // On its way out it has already left the accessibility tree.
  expect(await page.getByRole('dialog').count()).toBe(0);
  expect(errors).toEqual([]);
});
