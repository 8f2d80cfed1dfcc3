/*
 * Runs whole sessions through the composed app: restore, two-step sign-in, sign-out, and a sign-in
 * that overlaps a sign-out. Requests go to the server double and rows to a real SQLite file, while
 * the secure storage is the fake platform's. Tests seed the session or its rows first, then call
 * `build()` on the notifier before anything else, and read the outcome from the published auth
 * state, the storage and the requests the double recorded.
 */
import { describe, expect, vi } from 'vitest';
import { seedUserRows, userRowCounts } from '../../tests/support/auth/user_rows';
import { nodeConnectProbe } from '../../tests/support/node/node_connect_probe';
import { createNodeSqliteDriver } from '../../tests/support/node/node_driver';
import { tempDir } from '../../tests/support/storage/temp_db';
import { apiTest, seedSession } from '../../tests/server/api_fixture';
import { ok } from '../../tests/server/replies';
import { compose } from '../app/compose';
import type { AppDatabase } from '../core/storage/app_database';
import { apiClientProvider } from './api_client_provider';
import { appDatabaseProvider } from './app_database_provider';
import { createAppStore, type JotaiStore } from './app_store';
import { authNotifierProvider, authStateProvider } from './auth_state_provider';
import { syncManagerProvider } from './sync_manager_provider';

/** The app composed over the fake platform, the server double and a real database file. */
const sessionTest = apiTest.extend<{ app: JotaiStore; db: AppDatabase }>({
  app: async ({ double, platform }, use) => {
    const tmp = tempDir();
    // Has to be set before `compose`, which receives the platform with this driver already in
    // place.
    platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
    const store = createAppStore(compose({ platform, server: { baseUrl: double.baseUrl, connectProbe: nodeConnectProbe } }));
    await use(store);
    // Teardown runs from the user of the file to the file itself: the notifier ends first, then
    // the database closes, and only then is its directory removed.
    store.get(authNotifierProvider).dispose();
    await store.get(appDatabaseProvider).close();
    tmp.dispose();
  },
  // The same database object the app uses, so rows seeded through it are the ones the session
  // wipes or keeps. It is closed by the `app` fixture, not here.
  db: async ({ app }, use) => {
    await use(app.get(appDatabaseProvider));
  },
});

describe('the session over the real server client', () => {
  sessionTest('restore: an expired access token is renewed by the probe and the user is let in', async ({ app, double, platform }) => {
    await seedSession(double, platform);
    // Only the access tokens expire; the refresh token still works, which is what lets the session
    // be renewed.
    double.auth.expireAccessTokens();
    await app.get(authNotifierProvider).build();
    expect(app.get(authStateProvider)).toMatchObject({ status: 'ready', user: { id: 7, name: '张采样', companyId: 3 } });
    expect(platform.secureStorage.values.get('access_token')).not.toBe(undefined);
  });

  sessionTest(
    'restore: a session the server no longer renews ends in the wipe, its unsent work kept',
    async ({ app, double, platform, db }) => {
      await seedSession(double, platform);
      await seedUserRows(db, 'sampler');
      double.auth.expireAccessTokens();
      double.auth.revokeRefreshTokens();
      const notifier = app.get(authNotifierProvider);
      // The app starts with the stored user; the server's refusal then ends the session.
      expect(await notifier.build()).toMatchObject({ id: 7 });
      // `build()` has already returned the stored user, so the refusal shows only after this
      // background check has finished.
      await notifier.storedSessionCheck;
      // The count of 2 is the one pending record plus the one pending photo confirmed on the next
      // line.
      expect(await notifier.keptWorkNotice()).toEqual({ ownerName: '张采样', count: 2 });
      expect(await userRowCounts(db)).toEqual({ pending_records: 1, pending_photos: 1 });
      expect(platform.secureStorage.values.has('access_token')).toBe(false);
      expect(platform.secureStorage.values.has('user_data')).toBe(false);
      // Signed out is a settled state: the status stays 'ready' and only the user becomes null.
      expect(app.get(authStateProvider)).toEqual({ status: 'ready', user: null });
    },
  );

  sessionTest('sign-in with a code, then sign-out', async ({ app, double, platform }) => {
    double.auth.addUser({ id: 9, username: 'li', password: 'pw', otp: '123456', company: null });
    const notifier = app.get(authNotifierProvider);
    await notifier.build();
    // Null means no error message, not that the user is in: the pending token on the next line
    // shows that the code is still awaited.
    expect(await notifier.login('li', 'pw')).toBeNull();
    expect(notifier.pendingTempToken).not.toBeNull();
    // A wrong code returns its message but keeps the pending sign-in, so the right code is
    // accepted next without the password being entered again.
    expect(await notifier.complete2fa('000000')).toBe('验证码错误');
    expect(await notifier.complete2fa('123456')).toBeNull();
    expect(app.get(authStateProvider)).toMatchObject({ user: { id: 9, companyId: null } });
    expect([notifier.isLoggedIn(), notifier.currentUserId()]).toEqual([true, 9]);

    await notifier.logout();
    expect(double.requestsTo('/auth/logout/', 'POST')).toHaveLength(1);
    expect(platform.secureStorage.values.has('access_token')).toBe(false);
    expect(notifier.isLoggedIn()).toBe(false);
  });

  sessionTest(
    "sign-out stops the session's synchronisation manager; the next session gets a new one",
    async ({ app, double, platform }) => {
      await seedSession(double, platform);
      const notifier = app.get(authNotifierProvider);
      await notifier.build();
      const first = app.get(syncManagerProvider);
      await notifier.logout();
      expect(first.isDisposed).toBe(true);
      // Sign-out invalidates the manager, which raises the generation the store tracks, so this
      // second read yields a new object instead of the disposed one.
      const next = app.get(syncManagerProvider);
      expect(next).not.toBe(first);
      expect(next.isDisposed).toBe(false);
    },
  );

  sessionTest('a sign-in during a slow sign-out reaches the server only after the wipe', async ({ app, double, platform, db }) => {
    await seedSession(double, platform);
    await seedUserRows(db, 'sampler');
    double.auth.addUser({ id: 9, username: 'li', password: 'pw' });
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The sign-out reply is held until `answer()` is called, which keeps the sign-out unfinished
    // while the sign-in is attempted.
    double.route('POST', '/auth/logout/', async () => (await held, ok(null)));
    const notifier = app.get(authNotifierProvider);
    await notifier.build();

    const out = notifier.logout();
    // Neither call is awaited yet, so both are under way at once and their order is up to the
    // notifier.
    const signIn = notifier.login('li', 'pw');
    await vi.waitFor(() => expect(double.requestsTo('/auth/logout/')).toHaveLength(1));
    // Checked once the sign-out request has arrived: the sign-in has been called by then, yet has
    // sent nothing.
    expect(double.requestsTo('/auth/login/')).toHaveLength(0);
    answer();
    expect(await signIn).toBeNull();
    await out;

    // A sign-out by the user leaves no seeded rows, unlike the refused session above, which kept
    // its record and photo.
    expect(await userRowCounts(db)).toEqual({});
    expect(app.get(authStateProvider)).toMatchObject({ user: { id: 9 } });
    const client = app.get(apiClientProvider);
    // Had the wipe run after the new sign-in, it would have removed these tokens as well; the
    // dashboard call then proves that the server accepts them.
    expect(await client.getAccessToken()).not.toBeNull();
    expect((await client.getDashboard()).success).toBe(true);
  });
});
