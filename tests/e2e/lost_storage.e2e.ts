// The browser's site data cleared under the running app (the built app at phone size): the first
// statement that meets the emptied database builds the schema again and the sampler is told once;
// the screens go on without raw errors, and a photo afterwards is taken and kept.
import { afterEach, expect, inject, test } from 'vitest';
import { openApp, openTab, screenshot, signIn, type AppSession } from './support/app_session';
import { shootOnCameraPage } from './support/camera';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const NOTICE = '本地数据已丢失，已重新初始化';
const RAW = /no such table|SQLITE|could not be found|disk I\/O/i;

test('cleared site data: one notice, the screens read a fresh store, and a photo is taken afterwards', async () => {
  const appUrl = inject('appUrl');
  app = await openApp(appUrl, { fakeMedia: true });
  const { page, context } = app;
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.getByTestId('login-screen').waitFor();
  await signIn.withPassword(page, 'sampler', 'secret');
  await page.getByTestId('today-content').waitFor();
  await openTab(page, 'records');
  await page.getByTestId('record-center').waitFor();

  // Every text the snack bar shows from here on, in order.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { snacks: string[] }).snacks = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="app-snack-bar"]')?.textContent ?? null;
      if (text !== null && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const snacks = () => page.evaluate(() => (window as unknown as { snacks: string[] }).snacks);

  // The origin-private file system, where the database and the photos live; the session's
  // tokens stay, as they do when only the app's files are lost.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(appUrl).origin, storageTypes: 'file_systems' });

  await openTab(page, 'my');
  await page.getByTestId('my-local-data').click();
  await expect.poll(snacks).toContain(NOTICE);
  await expect.poll(() => page.locator('.adm-dialog-body').last().textContent()).toContain('待同步采样记录: 0');
  await screenshot(page, 'lost_storage_local_data_360x780');
  expect(await page.locator('body').innerText()).not.toMatch(RAW);
  await page.getByText('关闭', { exact: true }).click();

  await page.getByTestId('start-sampling-nav-item').click();
  await page.getByTestId('start-sampling-task').click();
  await page.getByTestId('execution-photo').click();
  await shootOnCameraPage(page);
  await expect.poll(() => page.getByTestId('execution-chip-photo').textContent(), { timeout: 20_000 }).toBe('已拍照');
  await screenshot(page, 'lost_storage_photo_taken_360x780');

  const shown = await snacks();
  expect(shown.filter((t) => t === NOTICE)).toHaveLength(1);
  expect(shown.filter((t) => RAW.test(t) || t.startsWith('拍照失败'))).toEqual([]);
  expect(pageErrors).toEqual([]);
});
