/*
 * Runs the client against a server double and checks what follows a 401: renewal, replay, and the
 * state the device is left in. Most tests seed a session, make its access token invalid on the
 * server only, send a request, then compare the double's request log with the secure storage, the
 * auth epoch and the session-expired callback. Where timing matters, a gated reply or a slow
 * storage write holds the renewal at a known point while the test cancels, signs out or moves the
 * epoch. The later groups separate the outcomes of a renewal: refused ends the session, while
 * superseded, unanswered and local failure leave it alone.
 */
import { describe, expect, vi } from 'vitest';
import { apiTest, makeClient, seedSession } from '../../../tests/server/api_fixture';
import type { Handler } from '../../../tests/server/http_double';
import { always, dropAfterBody, gated, htmlError, ok, silent, unauthorizedReply, unauthorizedThen } from '../../../tests/server/replies';
import { multipartFile } from './api_caller';
import { ApiErrorType } from './api_error_type';
import { USER_DATA_KEY } from './auth_tokens';
import { CancelToken } from './cancel_token';

describe('a 401 is renewed and replayed', () => {
  apiTest('once, with the new token and a multipart body built afresh', async ({ double, platform, client }) => {
    await seedSession(double, platform);
    double.route(
      'POST',
      '/sync/photos/',
      double.auth.protect(() => ok({ id: 9 })),
    );
    // Only the server's view changes: the device still holds access-1, so the first upload goes
    // out with it and comes back as a 401.
    double.auth.expireAccessTokens();
    await platform.files.writeBytes('/documents/p.jpg', new Uint8Array(2048));
    let builds = 0;

    // The parts are passed as a function, not as a finished body, so the client can call it a
    // second time for the replay.
    const reply = await client.postMultipart('/sync/photos/', () => {
      builds++;
      return [
        ['photo', multipartFile('/documents/p.jpg')],
        ['photo_type', 'site'],
      ];
    });

    expect(reply.success).toBe(true);
    // The refresh request carries no authorization header; its token travels in the JSON body. The
    // replay must come after it, since access-2 does not exist earlier.
    expect(double.requests.map((r) => [r.path, r.headers['authorization'] ?? null])).toEqual([
      ['/sync/photos/', 'Bearer access-1'],
      ['/auth/refresh/', null],
      ['/sync/photos/', 'Bearer access-2'],
    ]);
    expect(builds).toBe(2);
    const [first, replay] = double.requestsTo('/sync/photos/');
    // The replay has to be complete, not an already consumed body: 2048 bytes of photo and the 4
    // bytes of "site".
    expect(replay?.parts?.map((p) => [p.name, p.size])).toEqual([
      ['photo', 2048],
      ['photo_type', 4],
    ]);
    // The content type of a multipart body names its boundary, so a different header shows that
    // the replay was encoded anew.
    expect(replay?.headers['content-type']).not.toBe(first?.headers['content-type']);
    expect(platform.secureStorage.values.get('access_token')).toBe('access-2');
    expect(platform.secureStorage.values.get('refresh_token')).toBe('refresh-2');
    // A renewal continues the same session, so the epoch must not move; a moved epoch would make
    // the refresher treat its own run as superseded.
    expect(client.authEpoch).toBe(0);
  });

  apiTest('two at once get two renewals, one after the other, and two replays', async ({ double, platform, client }) => {
    await seedSession(double, platform);
    double.auth.expireAccessTokens();
    const [a, b] = await Promise.all([client.get('/dashboard/'), client.get('/dashboard/')]);
    expect([a.success, b.success]).toEqual([true, true]);
    // The second refresh follows the first replay, so the two 401s are handled in turn. By then
    // the first run has cleared `inFlight`, which is why the refresher does not merge them here.
    expect(double.requests.map((r) => r.path)).toEqual([
      '/dashboard/',
      '/dashboard/',
      '/auth/refresh/',
      '/dashboard/',
      '/auth/refresh/',
      '/dashboard/',
    ]);
    // The second renewal went with the refresh token that the first one stored.
    expect(double.requestsTo('/auth/refresh/').map((r) => r.json)).toEqual([
      { refresh_token: 'refresh-1' },
      { refresh_token: 'refresh-2' },
    ]);
  });

  apiTest('a renewal whose success carries no data replays with the token unchanged', async ({ double, platform, client }) => {
    const tokens = await seedSession(double, platform);
    double.route('GET', '/dashboard/', unauthorizedThen(always(ok({}))));
    // A success envelope without a data object makes the refresher return "renewed" before it
    // stores anything, so the replay reads the old token again.
    double.route('POST', '/auth/refresh/', always(ok()));
    expect((await client.get('/dashboard/')).success).toBe(true);
    expect(double.requestsTo('/dashboard/').map((r) => r.headers['authorization'])).toEqual([
      `Bearer ${tokens.access_token}`,
      `Bearer ${tokens.access_token}`,
    ]);
  });

  apiTest('a replay that gets 401 again gives unauthorized, without a second renewal', async ({ double, platform, client }) => {
    await seedSession(double, platform);
    // The refresh itself succeeds here; only the dashboard keeps answering 401. One renewal per
    // request is the bound that stops an endless cycle of renewing and replaying.
    double.route('GET', '/dashboard/', always(unauthorizedReply()));
    const reply = await client.get('/dashboard/');
    expect(reply.errorType).toBe(ApiErrorType.unauthorized);
    expect(double.requests.map((r) => r.path)).toEqual(['/dashboard/', '/auth/refresh/', '/dashboard/']);
  });

  apiTest("a 401 of sign-in or sign-out is the caller's, without a renewal", async ({ double, platform, client }) => {
    // A refresh token is stored, so a renewal would be possible; that none is sent comes down to
    // the two paths.
    await seedSession(double, platform);
    double.route('POST', '/auth/login/', always(unauthorizedReply()));
    double.route('POST', '/auth/logout/', always(unauthorizedReply()));
    expect((await client.post('/auth/login/', {})).errorType).toBe(ApiErrorType.unauthorized);
    expect((await client.post('/auth/logout/', {})).errorType).toBe(ApiErrorType.unauthorized);
    expect(double.requestsTo('/auth/refresh/')).toHaveLength(0);
  });

  apiTest('a request cancelled while its renewal runs is not replayed', async ({ double, platform, client }) => {
    await seedSession(double, platform);
    double.auth.expireAccessTokens();
    const refresh = gated(always(ok({ access_token: 'access-9' })));
    double.route('POST', '/auth/refresh/', refresh.handler);
    const token = new CancelToken();
    const pending = client.get('/dashboard/', { cancelToken: token });
    // Cancelling before the refresh has reached the server would test a different case, so the
    // test waits until the gate holds exactly one request.
    await vi.waitFor(() => expect(refresh.waiting()).toBe(1));
    token.cancel('离开页面');
    refresh.open();
    const reply = await pending;
    // The caller sees the fixed message "cancelled", not the reason given to the token.
    expect([reply.code, reply.message]).toEqual(['CANCELLED', 'cancelled']);
    expect(double.requestsTo('/dashboard/')).toHaveLength(1);
  });

  apiTest('a multipart body that cannot be built again gives the 401 to its caller', async ({ double, platform, client }) => {
    await seedSession(double, platform);
    double.route(
      'POST',
      '/sync/photos/',
      double.auth.protect(() => ok({})),
    );
    double.auth.expireAccessTokens();
    await platform.files.writeBytes('/documents/p.jpg', new Uint8Array(8));
    // The file vanishes while the renewal is being answered: the first build has already read it,
    // and the second build, for the replay, cannot.
    double.route('POST', '/auth/refresh/', async () => {
      await platform.files.deleteFile('/documents/p.jpg');
      return ok({ access_token: 'access-9' });
    });
    const reply = await client.postMultipart('/sync/photos/', () => [['photo', multipartFile('/documents/p.jpg')]]);
    // The renewal worked, yet the caller gets the original 401 and not a file error.
    expect(reply.errorType).toBe(ApiErrorType.unauthorized);
    expect(double.requestsTo('/sync/photos/')).toHaveLength(1);
  });

  apiTest('callers of refreshToken during a renewal share it', async ({ double, platform, client }) => {
    await seedSession(double, platform);
    // All three calls are made before the first run settles, so they receive the same `inFlight`
    // promise. Once it settles the field is cleared, and the later call starts a second run.
    expect(await Promise.all([client.refreshToken(), client.refreshToken(), client.refreshToken()])).toEqual([true, true, true]);
    expect(double.requestsTo('/auth/refresh/')).toHaveLength(1);
    expect(await client.refreshToken()).toBe(true);
    expect(double.requestsTo('/auth/refresh/')).toHaveLength(2);
  });
});

describe('a refused renewal ends the session', () => {
  apiTest(
    'the tokens go, the stored user stays for the session code, which is told, and the caller gets the 401',
    async ({ double, platform, session, client }) => {
      await seedSession(double, platform);
      double.auth.expireAccessTokens();
      // With the refresh token turned down as well, the renewal ends as "refused", the outcome
      // that ends a session.
      double.auth.revokeRefreshTokens();
      const expired = vi.fn();
      session.onSessionExpired = expired;

      const reply = await client.get('/dashboard/');

      expect([reply.errorType, reply.message, reply.code]).toEqual([ApiErrorType.unauthorized, '登录已过期', 'TOKEN_EXPIRED']);
      // The comparison covers every key left in storage, so a token that survived or user data
      // that was wiped would both fail it.
      expect([...platform.secureStorage.values.keys()]).toEqual(['user_data', 'device_unique_id']);
      expect(expired).toHaveBeenCalledTimes(1);
      // Ending the session moves the epoch from 0 to 2, so anything that noted the old epoch can
      // tell that its session is over.
      expect(client.authEpoch).toBe(2);
    },
  );

  apiTest('not for a request that went without a token: there is no session to end', async ({ double, platform, session, client }) => {
    // Only a refresh token is stored, without an access token. The request therefore goes out
    // unauthenticated, and its 401 says nothing about a session.
    await platform.secureStorage.set('refresh_token', 'refresh-x');
    const expired = vi.fn();
    session.onSessionExpired = expired;
    expect((await client.get('/dashboard/')).errorType).toBe(ApiErrorType.unauthorized);
    expect(double.requests.map((r) => r.path)).toEqual(['/dashboard/']);
    expect(expired).not.toHaveBeenCalled();
    expect(platform.secureStorage.values.get('refresh_token')).toBe('refresh-x');
  });

  apiTest('without a stored refresh token it ends at once', async ({ double, platform, client }) => {
    await seedSession(double, platform);
    await platform.secureStorage.remove('refresh_token');
    double.auth.expireAccessTokens();
    expect((await client.get('/dashboard/')).errorType).toBe(ApiErrorType.unauthorized);
    // The refresher finds no token and returns "refused" before sending anything, so the session
    // ends without a refresh request.
    expect(double.requestsTo('/auth/refresh/')).toHaveLength(0);
    expect(platform.secureStorage.values.has('access_token')).toBe(false);
  });

  apiTest(
    'not when the session changed while the renewal ran: nothing is stored or cleared',
    async ({ double, platform, session, client }) => {
      await seedSession(double, platform);
      double.auth.expireAccessTokens();
      const refresh = gated(always(ok({ access_token: 'late-token' })));
      double.route('POST', '/auth/refresh/', refresh.handler);
      const expired = vi.fn();
      session.onSessionExpired = expired;

      const pending = client.get('/dashboard/');
      // The refresher notes the epoch when it starts. The bump has to come after that, or the run
      // would note the new epoch and see no change.
      await vi.waitFor(() => expect(refresh.waiting()).toBe(1));
      // The refresh reply is still held, so the refresher meets the new epoch right after the
      // reply arrives and drops late-token unstored.
      client.bumpAuthEpoch();
      refresh.open();

      expect((await pending).errorType).toBe(ApiErrorType.unauthorized);
      expect(platform.secureStorage.values.get('access_token')).toBe('access-1');
      expect(expired).not.toHaveBeenCalled();
    },
  );
});

describe('a renewal without an answer on the token keeps the session', () => {
  // A success status with HTML: the body is not a JSON object, so the refresher reports
  // "unanswered" with a null error.
  const captivePortal: Handler = always({ status: 200, html: '<html>请先登录 Wi-Fi</html>' });
  // The last column is what the caller of the dashboard request sees. The first three rows pass on
  // the failure of the refresh, 503 included because it is not among the refusing statuses. The
  // portal row has no transport error to pass on, so the caller's own 401 stands.
  apiTest.for([
    ['connection lost', dropAfterBody(), ApiErrorType.network],
    ['no reply in time', silent(), ApiErrorType.timeout],
    ['server fault', htmlError(503), ApiErrorType.serverError],
    ["a page that is not the server's", captivePortal, ApiErrorType.unauthorized],
  ] as const)('%s', async ([, refreshHandler, type], { double, platform }) => {
    const expired = vi.fn();
    // The short receive limit lets the silent row time out after 300 ms instead of the default 20
    // seconds.
    const client = makeClient(double, platform, { timeLimits: { receiveMs: 300 }, session: { onSessionExpired: expired } });
    await seedSession(double, platform);
    double.auth.expireAccessTokens();
    double.route('POST', '/auth/refresh/', refreshHandler);
    // A function, so that storage is read afresh before and after the request and the two
    // snapshots can be compared.
    const session = () => ['access_token', 'refresh_token', 'device_token', USER_DATA_KEY].map((k) => platform.secureStorage.values.get(k));
    const before = session();

    const reply = await client.get('/dashboard/');

    expect(reply.errorType).toBe(type);
    expect(session()).toEqual(before);
    expect(expired).not.toHaveBeenCalled();
    expect(client.authEpoch).toBe(0);
    // Asks for the outcome directly, since the reply types above differ from row to row while the
    // renewal ends the same way in each.
    expect(await client.renewTokens()).toMatchObject({ kind: 'unanswered' });
  });
});

describe('only the server refuses a renewal', () => {
  apiTest(
    'a keystore that fails to store the renewed tokens is a local failure: the caller gets it, the session stays',
    async ({ double, platform, session, client }) => {
      await seedSession(double, platform);
      expect((await client.get('/dashboard/')).success).toBe(true);
      double.auth.expireAccessTokens();
      const expired = vi.fn();
      session.onSessionExpired = expired;
      // The server has already accepted the refresh when this write fails. The refresher turns the
      // storage error into "localFailure", so the session is not treated as refused.
      platform.secureStorage.failNext('set', new Error('keystore locked'));

      const reply = await client.get('/dashboard/');

      expect([reply.success, reply.errorType, reply.message]).toEqual([false, ApiErrorType.unknown, 'keystore locked']);
      expect(expired).not.toHaveBeenCalled();
      expect(client.authEpoch).toBe(0);
      expect(platform.secureStorage.values.get('user_data')).toBeDefined();
    },
  );
});

describe('while a session ends', () => {
  apiTest(
    'the app’s requests are refused here, sign-in and sign-out still go, and all go again after',
    async ({ double, platform, client }) => {
      await seedSession(double, platform);
      let end!: () => void;
      // The promise executor runs at once, so `end` is assigned before this call returns; the hold
      // lasts until the test calls it.
      client.holdRequestsUntil(new Promise<void>((resolve) => (end = resolve)));

      const refused = await client.get('/dashboard/');
      expect([refused.code, refused.message]).toEqual(['CANCELLED', '登录会话正在结束，请求未发送']);
      await client.post('/auth/logout/', {});
      await client.post('/auth/login/', { username: 'x', password: 'y' });
      // The refused dashboard request is missing from the log: it was turned away on the device
      // and never reached the server.
      expect(double.requests.map((r) => r.path)).toEqual(['/auth/logout/', '/auth/login/']);

      end();
      // Resolving the promise lifts the hold in a later microtask, not within `end()` itself,
      // hence the polling. Only CANCELLED is excluded, as this test is about requests being sent,
      // not about how they are answered.
      await vi.waitFor(async () => expect((await client.get('/dashboard/')).code).not.toBe('CANCELLED'));
    },
  );

  apiTest('a 401 that comes back meanwhile is neither renewed nor replayed', async ({ double, platform, client }) => {
    await seedSession(double, platform);
    double.auth.expireAccessTokens();
    const reply = gated(always(unauthorizedReply()));
    double.route('GET', '/dashboard/', reply.handler);
    const pending = client.get('/dashboard/');
    // The request must already be at the server before the hold begins; otherwise it would be
    // refused up front and no 401 would come back.
    await vi.waitFor(() => expect(reply.waiting()).toBe(1));
    // This promise never settles, so the session is still ending when the 401 arrives.
    client.holdRequestsUntil(new Promise(() => undefined));
    reply.open();
    expect((await pending).code).toBe('CANCELLED');
    expect(double.requests.map((r) => r.path)).toEqual(['/dashboard/']);
  });
});

describe('a sign-out during a renewal', () => {
  apiTest('between the renewal’s writes leaves no token behind', async ({ double, platform, client }) => {
    await seedSession(double, platform);
    expect((await client.get('/dashboard/')).success).toBe(true);
    double.auth.expireAccessTokens();
    // The keystore is slow to take the renewed access token; the sign-out's wipe lands meanwhile.
    const storage = platform.secureStorage;
    // Keeps the real method, bound to its object, for the replacement below to delegate to.
    const set = storage.set.bind(storage);
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    let writing = false;
    storage.set = async (key, value) => {
      // Only the write of the renewed access token is delayed; other writes pass straight through.
      if (key === 'access_token' && value === 'access-2') {
        writing = true;
        await slow;
      }
      return set(key, value);
    };

    const pending = client.get('/dashboard/');
    await vi.waitFor(() => expect(writing).toBe(true));
    // Not awaited yet: the token write is still held until `release()`, and a wipe that waits its
    // turn behind that write would hang the test here.
    const wiped = client.wipeAuthStorage();
    release();
    expect(await wiped).toEqual([]);
    // The renewal has to finish before storage is inspected, or a token written late would go
    // unnoticed.
    await pending;

    expect(['access_token', 'refresh_token', 'device_token', USER_DATA_KEY].filter((k) => storage.values.has(k))).toEqual([]);
  });
});
