// Signing out with work the server has not received, in the built app at phone size: the
// question names the count and offers 立即同步 first; erasing takes a second choice that names
// the count; a sync that sends everything leads to the ordinary confirmation.
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { dropBeforeBody } from '../server/replies';
import { writeAppDatabase } from './support/app_db';
import { openApp, openTab, screenshot, signIn, type AppSession } from './support/app_session';

let app: AppSession | null = null;
afterEach(async () => {
  // Each test opens its own app. Setting app to null afterwards keeps a later failed start from
  // closing the same session twice.
  await app?.close();
  app = null;
});

/**
 * Kept in sorted order, because the keys held by the server are sorted before they are compared
 * with it.
 */
const QUEUED = ['e2e-out-1', 'e2e-out-2', 'e2e-out-3'];

/** Signed in, with three records queued while the record uploads cannot get through. */
async function signedInWithThreeQueued(): Promise<{ session: AppSession; page: Page; coverage: () => void }> {
  const appUrl = inject('appUrl');
  const session = await openApp(appUrl);
  // Handed to afterEach before the sign-in, so that the browser is closed even if a later step of
  // the setup fails.
  app = session;
  await session.page.getByTestId('login-screen').waitFor();
  await signIn.withPassword(session.page, 'sampler', 'secret');
  await session.page.getByTestId('today-content').waitFor();
  // The page has to let go of the database first: a second page cannot open the store while one
  // holds it.
  await session.page.close();
  await writeAppDatabase(
    session.context,
    appUrl,
    QUEUED.map((id) => [
      "INSERT INTO pending_records (record_type, offline_uuid, task_id, parameter_id, sampling_time) VALUES ('quick', ?, 101, 11, ?)",
      [id, '2026-12-21T01:00:00.000Z'],
    ]),
  );
  // Set before the app is opened again, so that a sync at start-up cannot send the rows. The
  // returned function takes the block off.
  const coverage = session.double.route('POST', '/sync/records/', dropBeforeBody());
  const page = await session.context.newPage();
  await page.goto(appUrl);
  // No sign-in this time: the session is kept in the browser context, and the app opens straight
  // on today.
  await page.getByTestId('today-content').waitFor({ timeout: 20_000 });
  await openTab(page, 'my');
  await page.getByTestId('my-logout').waitFor();
  return { session, page, coverage };
}

const buttonsOf = (page: Page, testId: string) =>
  page
    .locator('.adm-center-popup-wrap', { has: page.getByTestId(testId) })
    .locator('.adm-dialog-footer button')
    .allTextContents();

test('the count is named, 立即同步 first; after 取消 on the erase question the work stays; a sync that sends it all leads to the ordinary sign-out', async () => {
  const { session, page, coverage } = await signedInWithThreeQueued();
  await page.getByTestId('my-logout').click();
  await expect.poll(() => page.getByTestId('sign-out-unsent-text').textContent()).toContain('本机还有 3 条记录或照片未上传');
  expect(await buttonsOf(page, 'sign-out-unsent-text')).toEqual(['立即同步', '不同步，继续退出', '取消']);
  await screenshot(page, 'sign_out_unsent_question_360x780');

  await page.getByTestId('sign-out-onward').click();
  await page.getByTestId('sign-out-erase-text').waitFor();
  await page.getByTestId('sign-out-unsent-text').waitFor({ state: 'detached' });
  expect(await buttonsOf(page, 'sign-out-erase-text')).toEqual(['取消', '清除 3 条未同步记录并退出']);
  await screenshot(page, 'sign_out_unsent_erase_360x780');
  await page.getByTestId('sign-out-erase-stay').click();
  await page.getByTestId('sign-out-erase-text').waitFor({ state: 'detached' });
  // Staying signed in is seen here; that the three rows were kept shows further down, when the
  // sync sends them all.
  expect(await page.getByTestId('my-screen').isVisible()).toBe(true);
  expect(session.server.sync.records.size).toBe(0);

  // Lifted before 立即同步 is tapped, otherwise the uploads would be dropped again and the ordinary
  // question would not come.
  coverage();
  await page.getByTestId('my-logout').click();
  await page.getByTestId('sign-out-sync-now').click();
  await page.getByTestId('sign-out-dialog').waitFor({ timeout: 20_000 });
  // Read while the ordinary question is still open, so the records arrived before the sign-out and
  // not through it.
  expect([...session.server.sync.records.keys()].sort()).toEqual(QUEUED);
  // Exact, so that longer texts which merely contain 登出 are not matched.
  await page.getByText('登出', { exact: true }).click();
  await page.getByTestId('login-screen').waitFor();
});

test('erasing the unsent work takes the choice that names it; then the sign-in page, and nothing was sent', async () => {
  // The function that lifts the block is not taken here, so uploads stay cut off for the whole
  // test.
  const { session, page } = await signedInWithThreeQueued();
  await page.getByTestId('my-logout').click();
  await page.getByTestId('sign-out-onward').click();
  // The click waits for the second question by itself; its button is the one labelled with the
  // count in the test above.
  await page.getByTestId('sign-out-erase').click();
  await page.getByTestId('login-screen').waitFor();
  expect(session.server.sync.records.size).toBe(0);
});
