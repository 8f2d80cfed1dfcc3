/*
 * Checks which callers the double answers, judged by the Origin header of real HTTP requests. Each
 * test gets its own started double that allows one origin, so the three record lists begin empty.
 * The table sends one preflight or sign-in per row and compares the status, the CORS header and
 * the list the request landed in. The last test counts whether a login handler runs at all.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { MobileApiDouble } from './mobile_api_double';

const APP = 'http://127.0.0.1:5173';

let double: MobileApiDouble;
beforeEach(async () => {
  // Given with a path, as a page address would be: only its origin counts.
  double = await MobileApiDouble.start({ allowedOrigins: [`${APP}/index.html`] });
});
afterEach(() => double.stop());

/**
 * A null origin leaves the header out, while the text 'null' is sent as a header value. A
 * text/plain POST is one a browser sends without a preflight, so the refusal has to work on the
 * POST itself.
 */
const ask = (method: string, origin: string | null) =>
  fetch(`${double.baseUrl}/auth/login/`, {
    method,
    headers: {
      ...(origin === null ? {} : { origin }),
      ...(method === 'OPTIONS' ? { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } : {}),
      ...(method === 'POST' ? { 'content-type': 'text/plain' } : {}),
    },
    body: method === 'POST' ? '{"username":"sampler","password":"secret"}' : undefined,
  });

test.each([
  ['the app’s page, a preflight', 'OPTIONS', APP, 204, APP, 'preflights'],
  ['the app’s page, a sign-in', 'POST', APP, 200, APP, 'requests'],
  ['no page (a client outside a browser)', 'POST', null, 200, null, 'requests'],
  ['another page, a preflight', 'OPTIONS', 'https://evil.example', 403, null, 'refused'],
  ['another page, a simple sign-in', 'POST', 'https://evil.example', 403, null, 'refused'],
  ['the same host on another port', 'POST', 'http://127.0.0.1:5174', 403, null, 'refused'],
  ['another name of the host', 'POST', 'http://localhost:5173', 403, null, 'refused'],
  ['an opaque origin', 'POST', 'null', 403, null, 'refused'],
] as const)('%s', async (_name, method, origin, status, allowOrigin, recordedIn) => {
  const reply = await ask(method, origin);
  await reply.body?.cancel();
  expect(reply.status).toBe(status);
  expect(reply.headers.get('access-control-allow-origin')).toBe(allowOrigin);
  const kept = { requests: double.requests.length, preflights: double.preflights.length, refused: double.refused.length };
  // The computed key overwrites one of the zeros, so each row also proves that the other two lists
  // stayed empty.
  expect(kept).toEqual({ requests: 0, preflights: 0, refused: 0, [recordedIn]: 1 });
});

test('a refused page reaches no route: nothing signs in, however the request is dressed', async () => {
  let signIns = 0;
  double.route('POST', '/auth/login/', () => ((signIns += 1), { json: { success: true } }));
  for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
    const reply = await fetch(`${double.baseUrl}/auth/login/`, {
      method: 'POST',
      headers: { origin: 'https://evil.example', 'content-type': type },
      body: 'x',
    });
    await reply.body?.cancel();
    expect(reply.status).toBe(403);
  }
  expect(signIns).toBe(0);
});
