/*
 * Exercises the double over real HTTP with plain fetch, without the app's client. The first tests
 * cover what it records of a request and how routes, the 404 envelope and preflights behave; the
 * last two walk through sign-in, where each step feeds a token from one reply into the next
 * request. Each test starts its own double, so routes, users and tokens added by one test never
 * reach another.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { defined } from '../support/defined';
import { MobileApiDouble } from './mobile_api_double';
import { queryValue } from './recorded_request';
import { always, ok } from './replies';

let double: MobileApiDouble;
beforeEach(async () => {
  double = await MobileApiDouble.start();
});
afterEach(() => double.stop());

describe('MobileApiDouble', () => {
  test('records query pairs, headers and the JSON body with its key order', async () => {
    // The repeated "a" and the key "2" are deliberate. A parsed JavaScript object lists
    // integer-like keys first, so finding "2" in second place shows that jsonKeys follows the text
    // sent and not the parsed object.
    await fetch(`${double.baseUrl}/auth/login/?b=2&a=1&a=3`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Device-Id': 'd-1' },
      body: '{"username":"sampler","2":true,"password":"secret","device_info":{"z":1}}',
    });
    const r = defined(double.requests[0], 'the request');
    expect(r?.path).toBe('/auth/login/');
    expect(r?.fullPath).toBe('/api/mobile/v1/auth/login/');
    expect(r?.query).toEqual([
      ['b', '2'],
      ['a', '1'],
      ['a', '3'],
    ]);
    // Of the repeated pair a=1, a=3 the first value is returned.
    expect(queryValue(r, 'a')).toBe('1');
    expect(r?.headers['x-device-id']).toBe('d-1');
    expect(r?.jsonKeys).toEqual(['username', '2', 'password', 'device_info']);
    expect(r?.json).toMatchObject({ username: 'sampler', device_info: { z: 1 } });
  });

  test('records multipart parts in order with names, file names, types and sizes', async () => {
    const form = new FormData();
    form.append('record_ref', 'R-1');
    form.append('photo', new Blob([new Uint8Array(5)], { type: 'image/jpeg' }), '现场.jpg');
    await fetch(`${double.baseUrl}/sync/photos/`, { method: 'POST', body: form });
    // Sizes are byte counts of the content alone: "R-1" is 3 and the blob is 5. A text part has
    // neither a file name nor a type.
    expect(double.requests[0]?.parts?.map(({ name, fileName, contentType, size }) => [name, fileName, contentType, size])).toEqual([
      ['record_ref', null, null, 3],
      ['photo', '现场.jpg', 'image/jpeg', 5],
    ]);
  });

  test('routes take path parameters; a later route wins until it is removed; others get the envelope 404', async () => {
    double.route('GET', '/tasks/:id/', (req) => ok({ id: Number(req.params.id) }));
    const unroute = double.route('GET', '/tasks/:id/', always(ok({ id: 0 })));
    const read = async (path: string) => (await fetch(double.baseUrl + path)).json();
    // The whole envelope is compared here, so id 0 proves that the second route answered; the
    // first would have given 12.
    expect(await read('/tasks/12/')).toEqual({ success: true, message: '', data: { id: 0 } });
    unroute();
    expect(await read('/tasks/12/')).toMatchObject({ data: { id: 12 } });
    expect(await read('/nowhere/')).toEqual({ success: false, message: '接口不存在', error_code: 'NOT_FOUND' });
  });

  test('answers CORS preflights for a browser on another origin, apart from the record', async () => {
    // Origins are looked up per request, so one can be added while the double is already running.
    double.allowOrigins('http://127.0.0.1:4173');
    const res = await fetch(`${double.baseUrl}/dashboard/`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-headers': 'authorization,x-device-id' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization,x-device-id');
    expect(double.requests).toHaveLength(0);
    expect(double.preflights).toHaveLength(1);
  });

  test('sign-in, renewal and a protected route work together', async () => {
    // The dashboard is read with GET and no body, because fetch throws when a GET carries one; the
    // body argument is ignored for that path.
    const post = async (path: string, body: unknown, token?: string) =>
      (
        await fetch(double.baseUrl + path, {
          method: path === '/dashboard/' ? 'GET' : 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: path === '/dashboard/' ? undefined : JSON.stringify(body),
        })
      ).json() as Promise<{ success: boolean; data: Record<string, unknown> }>;
    const login = await post('/auth/login/', { username: 'sampler', password: 'secret' });
    const tokens = login.data['tokens'] as { access_token: string; refresh_token: string };
    expect((await post('/dashboard/', null, tokens.access_token)).success).toBe(true);
    // Only access tokens are expired, so the same token now fails while the refresh token can
    // still buy a new one.
    double.auth.expireAccessTokens();
    expect((await post('/dashboard/', null, tokens.access_token)).success).toBe(false);
    const renewed = await post('/auth/refresh/', { refresh_token: tokens.refresh_token });
    expect((await post('/dashboard/', null, renewed.data['access_token'] as string)).success).toBe(true);
    // A refresh token works once: the renewal above used it up, so sending it again is refused.
    expect((await post('/auth/refresh/', { refresh_token: tokens.refresh_token })).success).toBe(false);
  });

  test('asks for a one-time code when the user has one', async () => {
    double.auth.addUser({ id: 9, username: 'lead', password: 'pw', otp: '123456' });
    const call = async (body: unknown) =>
      (
        await fetch(`${double.baseUrl}/auth/login/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json() as Promise<{
        success: boolean;
        data: { requires_2fa?: boolean; temp_token?: string; tokens?: unknown };
      }>;
    const first = await call({ username: 'lead', password: 'pw' });
    expect(first.data.requires_2fa).toBe(true);
    // A wrong code does not use up the temp_token; the next call succeeds with the same one.
    expect((await call({ temp_token: first.data.temp_token, otp_code: '000000' })).success).toBe(false);
    expect((await call({ temp_token: first.data.temp_token, otp_code: '123456' })).data.tokens).toBeDefined();
  });
});
