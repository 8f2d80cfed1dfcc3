/*
 * Drives a real ApiClient over a fake platform whose secure storage already holds a signed-in
 * session, and checks what saving, clearing, wiping, epoch-bound sign-out and forced expiry leave
 * behind. The tests watch two things together: the keys left in the storage map and the client's
 * authEpoch, which tells a session apart from the one before it. Storage failures are injected
 * into the fake just before the call under test, so the order in which keys are deleted decides
 * which key survives.
 */
import { describe, expect, test, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake_platform';
import { ApiClient } from './api_client';
import { USER_DATA_KEY } from './auth_tokens';
import type { SessionCallbacks } from './session_callbacks';

function client() {
  const p = createFakePlatform();
  // The client is handed this very object, so a handler a test puts on it after construction is
  // still the one called.
  const session: Partial<SessionCallbacks> = {};
  const c = new ApiClient({
    baseUrl: 'http://127.0.0.1:9/api/mobile/v1',
    secureStorage: p.secureStorage,
    files: p.files,
    deviceIdentity: { getDeviceId: async () => 'android:x' },
    random: p.random,
    clock: p.clock,
    session,
  });
  // Seeded straight into the map rather than through saveTokens, so the epoch has not moved yet
  // and one save brings it to 1.
  for (const [k, v] of Object.entries({ access_token: 'a', refresh_token: 'r', device_token: 'd', [USER_DATA_KEY]: '{"id":7}' })) {
    p.secureStorage.values.set(k, v);
  }
  return { c, session, values: p.secureStorage.values, storage: p.secureStorage };
}

describe('storing and clearing tokens', () => {
  test('saving raises the epoch and writes the three tokens in order; a missing one is removed', async () => {
    const { c, values, storage } = client();
    const set = vi.spyOn(storage, 'set');
    await c.saveTokens({ access_token: 'A2', refresh_token: 'R2' });
    expect(c.authEpoch).toBe(1);
    expect(set.mock.calls.map(([k]) => k)).toEqual(['access_token', 'refresh_token']);
    // The seeded device token 'd' must be gone: were it kept, the new session would carry the old
    // session's device token.
    expect([values.get('access_token'), values.get('refresh_token'), values.has('device_token')]).toEqual(['A2', 'R2', false]);
  });

  test('clearing deletes each token even when one delete fails, and names the failures', async () => {
    const { c, values, storage } = client();
    // The failure hits just the next remove, which is the access token's because it comes first in
    // TOKEN_KEYS. The other two are still deleted.
    storage.failNext('remove', new Error('keystore'));
    expect(await c.clearTokens()).toEqual(['access_token']);
    expect([...values.keys()]).toEqual(['access_token', USER_DATA_KEY]);
    expect(c.authEpoch).toBe(1);
  });

  test('the wipe clears the stored user as well and raises the epoch twice', async () => {
    const { c, values, storage } = client();
    // With each remove failing, all four keys are reported and nothing is deleted, yet the epoch
    // still goes up by two. The second wipe adds two more, which gives the 4 below.
    storage.failAlways('remove', new Error('keystore'));
    expect(await c.wipeAuthStorage()).toEqual(['access_token', 'refresh_token', 'device_token', USER_DATA_KEY]);
    storage.clearFailures();
    expect(await c.wipeAuthStorage()).toEqual([]);
    expect(values.size).toBe(0);
    expect(c.authEpoch).toBe(4);
  });

  test('sign-out clears only in the epoch it began in', async () => {
    const { c, values } = client();
    const began = c.authEpoch;
    await c.saveTokens({ access_token: 'new-session', refresh_token: 'r', device_token: 'd' });
    // An empty list means no delete failed, which is also the answer when nothing was tried. The
    // surviving token and the epoch still at 1 show that this call did nothing; the matching call
    // further down moves it from 1 to 3.
    expect(await c.clearTokensIfEpoch(began)).toEqual([]);
    expect(values.get('access_token')).toBe('new-session');
    expect(c.authEpoch).toBe(1);
    expect(await c.clearTokensIfEpoch(c.authEpoch)).toEqual([]);
    expect(values.has('access_token')).toBe(false);
    expect(c.authEpoch).toBe(3);
  });

  test('forced expiry clears the tokens, ignores failures, leaves the user to the session code and does not wait for it', async () => {
    const { c, session, values, storage } = client();
    storage.failNext('remove', new Error('keystore'));
    let told = 0;
    session.onSessionExpired = () => {
      told++;
      // This promise never settles, so an expiry that waited for the handler would hang here until
      // the test timed out.
      return new Promise(() => undefined);
    };
    await c.expireSession();
    expect(told).toBe(1);
    // The access token is left by the injected failure, the user data because a handler is present
    // and the client leaves that key to it.
    expect([...values.keys()]).toEqual(['access_token', 'user_data']);
    expect(c.authEpoch).toBe(2);
    // Thrown synchronously, before there is any promise to reject; expiry has to absorb this form
    // as well.
    session.onSessionExpired = () => {
      throw new Error('session code broke');
    };
    await expect(c.expireSession()).resolves.toBeUndefined();
    // With no handler to take care of the user, the client removes the user data itself.
    delete session.onSessionExpired;
    await c.expireSession();
    expect(values.has('user_data')).toBe(false);
  });
});
