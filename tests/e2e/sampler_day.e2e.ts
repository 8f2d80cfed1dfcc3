import { afterEach, expect, inject, test } from 'vitest';
import { openApp, openTab, screenshot, signIn, type AppSession } from './support/app_session';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

test('a sampler signs in with the second factor, works offline, syncs and signs out', async () => {
  app = await openApp(inject('appUrl'));
  const { page, double, context } = app;

  // Sign in: password step, then the code step.
  await page.getByTestId('login-screen').waitFor();
  await screenshot(page, 'sign_in');
  await signIn.withPassword(page, 'lead', 'secret');
  await page.getByTestId('login-otp').waitFor();
  await signIn.withCode(page, '123456');

  // Today with the seeded tasks.
  await page.getByTestId('today-content').waitFor();
  await expect.poll(() => page.getByTestId('today-screen').textContent()).toContain('江北断面 1 号点位采样');
  await screenshot(page, 'today');

  // The server goes away; a fresh start still lets the sampler in and shows the cached day.
  await double.stop();
  await page.reload();
  await page.getByTestId('today-content').waitFor({ timeout: 20_000 });
  await expect.poll(() => page.getByTestId('today-screen').textContent()).toContain('江北断面 1 号点位采样');

  // Back online: the sync manager starts a pass by itself.
  await double.start();
  await openTab(page, 'my');
  await page.getByTestId('my-sampling-guide').click();
  await page.getByTestId('workflow-open-sync-center').click();
  await page.getByTestId('sync-center').waitFor();
  // No pass has reported to this screen yet.
  expect(await page.getByTestId('sync-last-status').count()).toBe(0);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => page.getByTestId('sync-last-status').textContent(), { timeout: 20_000 }).toContain('同步完成');

  // 立即同步 from the sync centre. The line already says the pass before was done: the tapped
  // pass has ended once the centre has read the server's figures again.
  const readsBefore = double.requestsTo('/sync/status/').length;
  await page.getByTestId('sync-now-button').click();
  await expect.poll(() => double.requestsTo('/sync/status/').length).toBeGreaterThan(readsBefore);
  await expect.poll(() => page.getByTestId('sync-last-status').textContent()).toContain('同步完成');
  await screenshot(page, 'sync_center');

  // Sign out after confirming: the sign-in page comes back and the local data is gone.
  await page.goBack().catch(() => undefined);
  await page.reload();
  await openTab(page, 'my');
  await page.getByTestId('my-logout').click();
  await page.getByTestId('sign-out-dialog').waitFor();
  await page.getByText('登出', { exact: true }).click();
  await page.getByTestId('login-screen').waitFor();

  // Signed in again with the server away: nothing of the first session is left to show.
  await double.stop();
  await signIn.withPassword(page, 'sampler', 'secret');
  await expect
    .poll(() =>
      page
        .getByTestId('login-error')
        .textContent()
        .catch(() => ''),
    )
    .not.toBe('');
  await double.start();
  await signIn.withPassword(page, 'sampler', 'secret');
  await openTab(page, 'my');
  await page.getByTestId('my-local-data').click();
  await expect.poll(() => page.getByTestId('local-data-dialog').textContent()).toContain('待同步采样记录: 0');
  expect(await page.getByTestId('local-data-dialog').textContent()).toContain('待上传照片: 0');
});
