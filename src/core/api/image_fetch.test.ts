/*
 * Runs the client's picture fetching against an HTTP double that plays the API, and in one test a
 * second double on another origin. The tests cover where the session token may go, which addresses
 * are refused, how an expired token is renewed, and what becomes of a reply that outlives its
 * session. Outcomes are checked twice: in the reply object and in the requests the doubles
 * recorded, since a leaked token or a followed redirect shows only there.
 */
import { afterEach, describe, expect } from 'vitest';
import { apiTest, seedSession } from '../../../tests/server/api_fixture';
import { HttpDouble } from '../../../tests/server/http_double';
import { bearerOf } from '../../../tests/server/recorded_request';

const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9);
/**
 * Filled by elsewhere() and emptied after each test, so no extra server outlives the test that
 * started it.
 */
const others: HttpDouble[] = [];

/** A second server on another port: another origin, as object storage would be. */
async function elsewhere(): Promise<HttpDouble> {
  const other = await new HttpDouble().start();
  others.push(other);
  other.route('GET', '/pic.jpg', () => ({ bytes: JPEG, headers: { 'content-type': 'image/jpeg' } }));
  return other;
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so a later test does not
  // stop them again.
  for (const o of others.splice(0)) await o.stop();
});

describe('fetching a server picture', () => {
  apiTest('from the API itself, absolute or relative, with the session token', async ({ double, platform, client }) => {
    const tokens = await seedSession(double, platform);
    double.route(
      'GET',
      '/media/site/1.jpg',
      double.auth.protect(() => ({ bytes: JPEG, headers: { 'content-type': 'image/jpeg' } })),
    );
    // The leading slash makes the relative form replace the whole path of the base URL, so both
    // forms resolve to the same address.
    for (const url of ['/media/site/1.jpg', `${double.origin}/media/site/1.jpg`]) {
      await expect(client.fetchImageBytes(url)).resolves.toEqual({ ok: true, bytes: JPEG, contentType: 'image/jpeg' });
    }
    expect(double.requestsTo('/media/site/1.jpg').map(bearerOf)).toEqual([tokens.access_token, tokens.access_token]);
    expect(client.baseUrl).toBe(double.baseUrl);
    expect(client.apiOrigins).toEqual([double.origin]);
  });

  apiTest(
    'from another origin without the token, and a redirect away from the API is not followed',
    async ({ double, platform, client }) => {
      // Without a stored token the missing header below would prove nothing.
      await seedSession(double, platform);
      const other = await elsewhere();
      await expect(client.fetchImageBytes(`${other.origin}/pic.jpg`)).resolves.toMatchObject({ ok: true, bytes: JPEG });
      expect(other.requests[0]?.headers['authorization']).toBeUndefined();

      double.route('GET', '/media/moved.jpg', () => ({ status: 302, headers: { location: `${other.origin}/pic.jpg` } }));
      await expect(client.fetchImageBytes('/media/moved.jpg')).resolves.toMatchObject({ ok: false, failure: 'status', status: 302 });
      // Still the one direct fetch from above; a second entry would mean the redirect had been
      // followed.
      expect(other.requests).toHaveLength(1);
      expect(double.requestsTo('/media/moved.jpg')[0]?.headers['authorization']).toMatch(/^Bearer /);
    },
  );

  // Each of these parses as a URL, so it is the protocol check that refuses them, not a parse
  // error.
  apiTest.for(['javascript:alert(1)', 'file:///data/data/app/x.jpg', 'data:image/jpeg;base64,/9j/', 'ftp://h/x.jpg'])(
    'refuses %s without a request',
    async (url, { double, client }) => {
      await expect(client.fetchImageBytes(url)).resolves.toMatchObject({ ok: false, failure: 'refused', status: null });
      expect(double.requests).toEqual([]);
    },
  );

  apiTest('renews an expired token once and asks again; a missing picture is a status failure', async ({ double, platform, client }) => {
    await seedSession(double, platform);
    double.route(
      'GET',
      '/media/a.jpg',
      double.auth.protect(() => ({ bytes: JPEG })),
    );
    double.auth.expireAccessTokens();
    // The route names no content type and fetchImageBytes adds no default, so the type expected
    // here arrives with the reply.
    await expect(client.fetchImageBytes('/media/a.jpg')).resolves.toMatchObject({
      ok: true,
      bytes: JPEG,
      contentType: 'application/octet-stream',
    });
    expect(double.requestsTo('/auth/refresh/', 'POST')).toHaveLength(1);
    // The first request is answered 401 and the second carries the renewed token.
    expect(double.requestsTo('/media/a.jpg')).toHaveLength(2);
    await expect(client.fetchImageBytes('/media/none.jpg')).resolves.toMatchObject({ ok: false, failure: 'status', status: 404 });
  });

  apiTest('a picture that arrives after the session changed is dropped', async ({ double, platform, client }) => {
    await seedSession(double, platform);
    double.route('GET', '/media/slow.jpg', () => ({ bytes: JPEG, delayMs: 150 }));
    // Not awaited, so the epoch can move while the delayed reply is outstanding; the bytes do
    // arrive, and the closing epoch comparison discards them.
    const pending = client.fetchImageBytes('/media/slow.jpg');
    client.bumpAuthEpoch();
    await expect(pending).resolves.toMatchObject({ ok: false, failure: 'cancelled' });
  });
});
