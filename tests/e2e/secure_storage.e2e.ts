// The production build's secure store in Chromium: what a sign-in leaves in the profile is sealed,
// the key is a CryptoKey nobody can export, and values an earlier version left in clear text are
// sealed at the next start.
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { USER_DATA_KEY } from '../../src/core/api/auth_tokens';
import { stringifyJson } from '../../src/core/utils/json';
import { DEFAULT_USER, userJson } from '../server/auth_routes';
import { openApp, signIn, type AppSession } from './support/app_session';

/**
 * Each test opens its own app and assigns it here at once, so afterEach can close it even if the
 * test fails halfway. Resetting it to null prevents closing the same session twice.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Everything in the page's localStorage, name → value. */
const localStorageOf = (page: Page) => page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

/** What IndexedDB keeps as the store's key, and whether Web Crypto lets it out. */
const keptKey = (page: Page) =>
  page.evaluate(async () => {
    // Opening by name alone creates an empty database if there is none. The transaction below then
    // throws because the store is missing, and the test fails.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('kovalt-secure-storage');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // A key that is not there is still a successful read, with undefined as its result, and is
    // reported as kind "undefined".
    const key = await new Promise<unknown>((resolve, reject) => {
      const r = db.transaction('keys').objectStore('keys').get('values');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    // Raw bytes or text kept in place of a key object end here, and their kind does not match the
    // expected result.
    if (!(key instanceof CryptoKey)) return { kind: typeof key };
    // The export is really attempted instead of relying on the extractable flag alone. Web Crypto
    // rejects it for such a key with InvalidAccessError, and either outcome becomes a plain
    // string.
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      (e: unknown) => (e instanceof Error ? e.name : 'refused'),
    );
    // Plain fields are returned so they can cross from the page to the test, and the usages are
    // sorted so their order does not matter.
    return { kind: 'CryptoKey', algorithm: key.algorithm.name, extractable: key.extractable, usages: [...key.usages].sort(), exported };
  });

const SEALED_KEY = {
  kind: 'CryptoKey',
  algorithm: 'AES-GCM',
  extractable: false,
  usages: ['decrypt', 'encrypt'],
  exported: 'InvalidAccessError',
};

test('a sign-in leaves its tokens and user sealed; the session still comes back after a reload', async () => {
  const appUrl = inject('appUrl');
  app = await openApp(appUrl);
  const { page, double } = app;
  await page.getByTestId('login-screen').waitFor();
  await signIn.withPassword(page, 'sampler', 'secret');
  await page.getByTestId('today-content').waitFor();

  // The token is taken from a request the app sent, so the search below looks for a value that was
  // really in use.
  const bearer = double.requests.map((r) => r.headers.authorization ?? '').find((h) => h.startsWith('Bearer '));
  const token = bearer?.slice('Bearer '.length) ?? '';
  // Stops here if no request carried a bearer token; the search further down would otherwise fail
  // with a misleading message.
  expect(token).not.toBe('');
  const stored = await localStorageOf(page);
  const sealedNames = Object.keys(stored).filter((k) => k.startsWith('kovalt.sealed.'));
  expect(sealedNames).toEqual(
    expect.arrayContaining(['kovalt.sealed.access_token', 'kovalt.sealed.refresh_token', 'kovalt.sealed.user_data']),
  );
  // Nothing at all may remain under the clear-text prefix, whereas further sealed names are
  // allowed above.
  expect(Object.keys(stored).filter((k) => k.startsWith('kovalt.secure.'))).toEqual([]);
  const everything = Object.values(stored).join('\n');
  expect(everything).not.toContain(token);
  expect(everything).not.toContain('张采样');
  expect(await keptKey(page)).toEqual(SEALED_KEY);

  await page.reload();
  await page.getByTestId('today-content').waitFor({ timeout: 20_000 });
});

test('a session an earlier version kept in clear text is sealed at the next start and goes on', async () => {
  const appUrl = inject('appUrl');
  app = await openApp(appUrl);
  const { page, double } = app;
  await page.getByTestId('login-screen').waitFor();
  // The tokens are issued by the double itself, so it accepts them when the app resumes the
  // session with them.
  const clear: Record<string, string> = {
    ...double.auth.issueTokens(DEFAULT_USER.id),
    [USER_DATA_KEY]: stringifyJson(userJson(DEFAULT_USER)),
  };
  // The function runs inside the page and cannot see the test's variables, so the values are
  // passed in as an argument.
  await page.evaluate((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`kovalt.secure.${k}`, v);
  }, clear);

  // The app had already started with no session; the reload makes it start again and find the
  // planted values.
  await page.reload();
  await page.getByTestId('today-content').waitFor({ timeout: 20_000 });
  const stored = await localStorageOf(page);
  expect(Object.keys(stored).filter((k) => k.startsWith('kovalt.secure.'))).toEqual([]);
  // Each planted name must reappear with its ending unchanged and the sealed prefix in place of
  // the clear one.
  expect(Object.keys(stored)).toEqual(expect.arrayContaining(Object.keys(clear).map((k) => `kovalt.sealed.${k}`)));
  const everything = Object.values(stored).join('\n');
  for (const value of Object.values(clear)) expect(everything).not.toContain(value);
  expect(await keptKey(page)).toEqual(SEALED_KEY);
});
