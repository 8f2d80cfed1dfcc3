/*
 * Checks that a request bound to a session is cancelled, not sent, once that session no longer
 * matches. The first group drives a real client against the HTTP double, including the 401,
 * renewal and replay path, and reads the recorded requests to prove what went out. The second
 * group calls checkAuthBindingMismatch directly with hand-built state, where null means the
 * request may go and a string is the reason it may not. Extras come from RequestExtras.of in both
 * the direct checks and their helpers, so its defaults are tested along with the rules.
 */
import { describe, expect, test } from 'vitest';
import { apiTest, seedSession } from '../../../tests/server/api_fixture';
import { always, ok } from '../../../tests/server/replies';
import { FakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import type { SessionBinding } from './api_caller';
import {
  COMPANY_CHANGED_REASON,
  EPOCH_MISMATCH_REASON,
  STORED_COMPANY_CHANGED_REASON,
  TOKEN_CLEARED_REASON,
  TOKEN_SWITCHED_REASON,
  USER_CHANGED_REASON,
  checkAuthBindingMismatch,
  type BindingState,
} from './auth_binding';
import { RequestExtras } from './request_extras';

describe('bound requests against the server', () => {
  apiTest(
    'a request pinned to the session it was made in is refused once the epoch moves, and never sent',
    async ({ double, platform, client }) => {
      await seedSession(double, platform);
      double.route('POST', '/instruments/sidecar/import/', always(ok({})));
      // Not awaited: the request takes the current epoch as its own when it is made, and the bump
      // on the next line comes before it is sent.
      const pinned = client.post('/instruments/sidecar/import/', { records: [] }, { bindCurrentAuth: true });
      client.bumpAuthEpoch();
      // Binds through the epoch alone, without bindCurrentAuth. Zero is a real expectation here,
      // because RequestExtras.of compares with undefined rather than testing for truthiness.
      const stale = client.post('/instruments/sidecar/import/', { records: [] }, { expectedAuthEpoch: 0 });

      for (const reply of [await pinned, await stale]) {
        expect([reply.success, reply.code, reply.message]).toEqual([false, 'CANCELLED', EPOCH_MISMATCH_REASON]);
      }
      expect(double.requests).toHaveLength(0);
    },
  );

  apiTest(
    'a text body goes out byte for byte, also on the replay after a renewal, and is bound like any other import',
    async ({ double, platform, client }) => {
      await seedSession(double, platform);
      double.route(
        'POST',
        '/instruments/sidecar/import/',
        double.auth.protect(() => ok({})),
      );
      // Chosen so that parsing and writing the text again would show: 55.0 would become 55, -0
      // would become 0, and the long integer would lose its last digits to double precision.
      const text = '{"records":[{"10":1,"leq":55.0,"lmin":-0,"n":12345678901234567890}],"transport":"ble_tavrin_sidecar"}';
      double.auth.expireAccessTokens();
      const reply = await client.postImportText('/instruments/sidecar/import/', text, {
        expectedAuthEpoch: client.authEpoch,
        expectedUserId: 7,
      });
      expect(reply.success).toBe(true);
      // Two sendings, the one refused for its expired token and the replay, both with the
      // identical text.
      expect(double.requestsTo('/instruments/sidecar/import/', 'POST').map((r) => r.bodyText)).toEqual([text, text]);

      // The seeded session belongs to user 7, so expecting 8 must stop the request. The message
      // names the stored user first and the expected one second.
      const foreign = await client.postImportText('/instruments/sidecar/import/', text, {
        expectedAuthEpoch: client.authEpoch,
        expectedUserId: 8,
      });
      expect([foreign.success, foreign.code, foreign.message]).toEqual([
        false,
        'CANCELLED',
        '本地存储登录用户已变更为 #7（原请求归属 #8），已阻止跨账号发送',
      ]);
      const unbuildable = await client.postImportText(null, text, { expectedAuthEpoch: client.authEpoch });
      expect(unbuildable.success).toBe(false);
      // The count is unchanged from the first import, so neither the foreign request nor the one
      // with a null path reached the server.
      expect(double.requestsTo('/instruments/sidecar/import/', 'POST')).toHaveLength(2);
    },
  );

  apiTest.for([
    ["another session's token", 'foreign-token', TOKEN_SWITCHED_REASON],
    ['no token at all', null, TOKEN_CLEARED_REASON],
  ] as const)(
    'a replay is refused when the stored token became %s',
    async ([, storedAfterRenewal, reason], { double, platform, client }) => {
      await seedSession(double, platform);
      double.route(
        'POST',
        '/records/',
        double.auth.protect(() => ok({})),
      );
      double.auth.expireAccessTokens();
      const storage = platform.secureStorage;
      // Bound before the method is replaced, so the replacement can still reach the real read
      // without calling itself.
      const get = storage.get.bind(storage);
      // Another client of the same storage (a screen's own instance) writes once the renewal is in.
      storage.get = async (key) =>
        key === 'access_token' && double.requestsTo('/auth/refresh/').length > 0 ? storedAfterRenewal : get(key);

      const reply = await client.post('/records/', {}, { bindCurrentAuth: true });

      expect([reply.code, reply.message]).toEqual(['CANCELLED', reason]);
      // There is no second /records/ entry: the replay was stopped after the renewal had
      // succeeded.
      expect(double.requests.map((r) => r.path)).toEqual(['/records/', '/auth/refresh/']);
    },
  );

  apiTest('a bound request is replayed with the token its own renewal stored', async ({ double, platform, client }) => {
    await seedSession(double, platform);
    double.route(
      'POST',
      '/records/',
      double.auth.protect(() => ok({})),
    );
    double.auth.expireAccessTokens();
    expect((await client.post('/records/', {}, { bindCurrentAuth: true, expectedUserId: 7 })).success).toBe(true);
    // The token differs between the two sendings, yet the replay is allowed because this client's
    // own renewal stored the new one.
    expect(double.requestsTo('/records/').map((r) => r.headers['authorization'])).toEqual(['Bearer access-1', 'Bearer access-2']);
  });
});

describe('checkAuthBindingMismatch', () => {
  // The company is left untyped so rows can store null, an object with an id, or an object without
  // one.
  const user = (id: number, company: unknown) => JSON.stringify({ id, username: 'u', company });

  // Baseline state: epoch 0, no cached token and no session callbacks. The overrides are spread
  // last, so a row replaces just the parts it names.
  function state(over: Partial<BindingState> & { userData?: string | null; failUserData?: boolean } = {}): BindingState {
    const storage = new FakeSecureStorage(over.userData ? { user_data: over.userData } : {});
    if (over.failUserData) storage.failAlways('get', new Error('keystore locked'));
    return { authEpoch: 0, cachedAccessToken: null, cachedTokenEpoch: null, readUserData: () => storage.get('user_data'), ...over };
  }
  // Pins to epoch 0, the same as the baseline state, so a bound request matches unless a row
  // changes one side.
  const extras = (b: SessionBinding) => RequestExtras.of(b, 0);
  const signedIn = (userId: number | null, companyId: number | null) => ({
    isLoggedIn: () => true,
    currentUserId: () => userId,
    currentCompanyId: () => companyId,
  });

  // Rows without callbacks rely on the stored user_data alone. Where that cannot be read or parsed
  // the expected result is null, so a storage failure by itself does not block a request. An
  // expected company whose id is left out becomes null in RequestExtras.of, which is why a stored
  // company without an id matches it.
  test.each([
    ['unbound', {}, {}, null],
    ['other epoch', { expectedAuthEpoch: 1 }, {}, EPOCH_MISMATCH_REASON],
    ['signed out', { expectedUserId: 7 }, { isLoggedIn: (): boolean => false }, USER_CHANGED_REASON],
    ['other user signed in', { expectedUserId: 7 }, signedIn(8, 3), USER_CHANGED_REASON],
    ['other company', { expectedUserId: 7, hasExpectedCompany: true, expectedCompanyId: 4 }, signedIn(7, 3), COMPANY_CHANGED_REASON],
    [
      'no callbacks, other stored user',
      { expectedUserId: 7 },
      { userData: user(8, null) },
      '本地存储登录用户已变更为 #8（原请求归属 #7），已阻止跨账号发送',
    ],
    [
      'stored user of another company',
      { expectedUserId: 7, hasExpectedCompany: true, expectedCompanyId: 3 },
      { userData: user(7, { id: 5 }) },
      STORED_COMPANY_CHANGED_REASON,
    ],
    [
      'no company, none expected',
      { expectedUserId: 7, hasExpectedCompany: true, expectedCompanyId: null },
      { ...signedIn(7, null), userData: user(7, null) },
      null,
    ],
    ['company without id, none expected', { expectedUserId: 7, hasExpectedCompany: true }, { userData: user(7, { name: 'x' }) }, null],
    ['unreadable user_data', { expectedUserId: 7 }, { failUserData: true }, null],
    ['user_data not JSON', { expectedUserId: 7 }, { userData: '{not json' }, null],
  ] as const)('%s', async (_label, binding, over, reason) => {
    expect(await checkAuthBindingMismatch(state(over as Partial<BindingState>), extras(binding))).toBe(reason);
  });

  test("the token rule: the first token is recorded; a later one only from this client's renewal in the same epoch", async () => {
    // One object is carried through the steps below, and the check writes the accepted token into
    // it, so their order matters.
    const x = extras({ bindCurrentAuth: true });
    expect(await checkAuthBindingMismatch(state(), x, 'A', true)).toBeNull();
    expect(x.initialAccessToken).toBe('A');
    expect(await checkAuthBindingMismatch(state(), x, 'A', true)).toBeNull();
    // The state has no cached token, so nothing shows that B came from this client's renewal.
    expect(await checkAuthBindingMismatch(state(), x, 'B', true)).toBe(TOKEN_SWITCHED_REASON);
    // Uses extras of its own at epoch 1, which leaves the token recorded in x untouched for the
    // next step.
    expect(
      await checkAuthBindingMismatch(
        state({ cachedAccessToken: 'B', cachedTokenEpoch: 1, authEpoch: 1 }),
        extras({ bindCurrentAuth: true, expectedAuthEpoch: 1 }),
        'B',
        true,
      ),
    ).toBeNull();
    // The same token B that was refused above now passes: it is the cached token, and its epoch 0
    // equals the current one. It then replaces A as the recorded token.
    expect(await checkAuthBindingMismatch(state({ cachedAccessToken: 'B', cachedTokenEpoch: 0 }), x, 'B', true)).toBeNull();
    expect(x.initialAccessToken).toBe('B');
    expect(await checkAuthBindingMismatch(state(), x, '', true)).toBe(TOKEN_CLEARED_REASON);
    // Without recording, and for unbound requests, tokens are not looked at.
    expect(await checkAuthBindingMismatch(state(), x, 'C')).toBeNull();
    expect(await checkAuthBindingMismatch(state(), extras({}), 'C', true)).toBeNull();
  });
});
