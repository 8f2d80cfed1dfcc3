import { afterEach, expect, inject, test } from 'vitest';
import { openApp, openTab, screenshot, signIn, type AppSession } from './support/app_session';
import { writeAppDatabase } from './support/app_db';
import { dropBeforeBody } from '../server/replies';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const QUEUED = ['e2e-rec-1', 'e2e-rec-2', 'e2e-rec-3'];
const NOTICE = '本设备有 张采样 的 3 条未同步记录，请使用该账号登录后同步';

test('a renewal the server refuses during a pass keeps the queued records for their owner, who signs in and sends them once', async () => {
  const appUrl = inject('appUrl');
  app = await openApp(appUrl);
  const { double, context, server } = app;
  let page = app.page;

  await page.getByTestId('login-screen').waitFor();
  await signIn.withPassword(page, 'sampler', 'secret');
  await page.getByTestId('today-content').waitFor();

  // Three records queued out of coverage, in the app's own store.
  await page.close();
  await writeAppDatabase(
    context,
    appUrl,
    QUEUED.map((id) => [
      "INSERT INTO pending_records (record_type, offline_uuid, task_id, parameter_id, sampling_time) VALUES ('quick', ?, 101, 11, ?)",
      [id, '2026-12-21T01:00:00.000Z'],
    ]),
  );
  // Still out of coverage for the record uploads when the app comes back: a pass that starts by
  // itself sends nothing.
  const noCoverage = double.route('POST', '/sync/records/', dropBeforeBody());
  page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('today-content').waitFor({ timeout: 20_000 });

  const openSyncCenter = async () => {
    await openTab(page, 'my');
    await page.getByTestId('my-sampling-guide').click();
    await page.getByTestId('workflow-open-sync-center').click();
    await page.getByTestId('sync-center').waitFor();
  };
  await openSyncCenter();
  await expect.poll(() => page.getByTestId('sync-local-summary').textContent()).toBe('3 条本地待同步');
  noCoverage();

  // The server forgets its tokens (its state was reset); the sampler taps 立即同步.
  double.auth.expireAccessTokens();
  double.auth.revokeRefreshTokens();
  const before = double.requests.length;
  await page.getByTestId('sync-now-button').click();

  await page.getByTestId('login-screen').waitFor();
  await expect.poll(() => page.getByTestId('login-kept-work-notice').textContent()).toBe(NOTICE);
  expect(await page.getByTestId('app-snack-bar').count()).toBe(0);
  await screenshot(page, 'sign_in_kept_work');
  // The pass met the refusal; nothing went out after it.
  expect(double.requests.slice(before).map((r) => r.path)).toEqual(['/sync/records/', '/auth/refresh/']);
  expect(server.sync.records.size).toBe(0);

  // Another account is asked first; 取消 keeps everything and signs that session out.
  await signIn.withPassword(page, 'lead', 'secret');
  await signIn.withCode(page, '123456');
  await expect.poll(() => page.getByTestId('kept-work-dialog').textContent()).toBe('是否清除 张采样 的 3 条未同步记录？清除后无法恢复。');
  // Once its opening animation has ended.
  await page.getByTestId('kept-work-dialog').evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const settled = () => {
          for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false;
          return true;
        };
        const check = () => (settled() ? resolve() : requestAnimationFrame(check));
        check();
      }),
  );
  await screenshot(page, 'sign_in_kept_work_dialog');
  await page.getByText('取消', { exact: true }).click();
  await page.getByTestId('kept-work-dialog').waitFor({ state: 'detached' });
  expect(double.requestsTo('/auth/logout/')).toHaveLength(1);

  // A reload keeps telling, until the owner signs in.
  await page.reload();
  await expect.poll(() => page.getByTestId('login-kept-work-notice').textContent()).toBe(NOTICE);
  await signIn.withPassword(page, 'sampler', 'secret');
  await page.getByTestId('today-content').waitFor();
  // The network is there: the new session's first pass may already be on its way.
  await openSyncCenter();
  await page.getByTestId('sync-now-button').click();
  await expect.poll(() => page.getByTestId('sync-local-summary').textContent()).toBe('本地全部已同步');
  await expect.poll(() => page.getByTestId('sync-last-status').textContent()).toBe('同步完成');
  expect([...server.sync.records.entries()].map(([id, r]) => [id, r.received])).toEqual(QUEUED.map((id) => [id, 1]));
});
