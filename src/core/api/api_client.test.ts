/*
 * Runs the API client against a server double and checks both what reached the server and what the
 * caller got back. Tests mostly script a route or a platform failure first, then call the client,
 * then read the double's recorded requests. Several of them count those requests, because a call
 * refused on the device and one refused by the server can look alike from the reply alone.
 */
import { describe, expect, vi } from 'vitest';
import { apiTest, makeClient, seedSession } from '../../../tests/server/api_fixture';
import { always, fail, htmlError, ok } from '../../../tests/server/replies';
import { JsonTypeError } from '../models/json_read';
import { JsonReal } from '../utils/json';
import { multipartFile } from './api_caller';
import { ApiErrorType } from './api_error_type';
import { CancelToken } from './cancel_token';
import { CLIENT_FEATURES_VALUE } from './client_features';

describe('headers', () => {
  apiTest(
    'every request carries the features and device id; the bearer goes everywhere but sign-in and renewal',
    async ({ double, platform, client }) => {
      const tokens = await seedSession(double, platform);
      await client.get('/dashboard/');
      await client.post('/auth/login/', { username: 'sampler', password: 'secret' });
      await client.post('/auth/logout/', {});
      // Renewal passes through the same sending step as the other calls, so it shows up in the
      // same request log, as the fourth entry.
      await client.refreshToken();

      // A missing header becomes null, so a request sent without a bearer is compared explicitly.
      const seen = double.requests.map((r) => [r.path, r.headers['authorization'] ?? null]);
      expect(seen).toEqual([
        ['/dashboard/', `Bearer ${tokens.access_token}`],
        ['/auth/login/', null],
        ['/auth/logout/', `Bearer ${tokens.access_token}`],
        ['/auth/refresh/', null],
      ]);
      for (const r of double.requests) {
        expect(r.headers['x-kovalt-client-features']).toBe(CLIENT_FEATURES_VALUE);
        expect(r.headers['x-device-id']).toBe('android:9774d56d682e549c');
      }
      expect(double.requests[1]?.headers['content-type']).toBe('application/json');
    },
  );

  apiTest('a device id that cannot be had is left out, and asked for again by the next request', async ({ double, platform, client }) => {
    platform.device.failNext('read', new Error('no device info'));
    await client.get('/dashboard/');
    await client.get('/dashboard/');
    await client.get('/dashboard/');
    // Only the first read fails. The second request has the id again, which shows that a failed
    // read is not remembered as the answer.
    expect(double.requests.map((r) => r.headers['x-device-id'] ?? null)).toEqual([
      null,
      'android:9774d56d682e549c',
      'android:9774d56d682e549c',
    ]);
  });
});

describe('requests', () => {
  apiTest("the query keeps the caller's order and is form-encoded; the JSON body is written as given", async ({ double, client }) => {
    double.route('GET', '/tasks/', always(ok([])));
    double.route('POST', '/collect/quick/', always(ok({})));
    // The search text holds a space, "&" and "=": left unescaped, it would break into an extra
    // pair named "a" instead of arriving as one value.
    await client.get('/tasks/', { params: { mine: '1', search: '水 质&a=b', page: 1, flag: true } });
    // The path has no leading slash, yet must arrive as /collect/quick/. JsonReal carries its own
    // text, so the body says 30.0 where a plain number would be written as 30.
    await client.post('collect/quick/', { task_id: 12, latitude: new JsonReal(30, '30.0'), remarks: '', offline_uuid: 'u-1' });

    const [list, quick] = double.requests;
    expect(list?.query).toEqual([
      ['mine', '1'],
      ['search', '水 质&a=b'],
      ['page', '1'],
      ['flag', 'true'],
    ]);
    expect(quick?.path).toBe('/collect/quick/');
    expect(quick?.bodyText).toBe('{"task_id":12,"latitude":30.0,"remarks":"","offline_uuid":"u-1"}');
  });

  apiTest(
    'a multipart body goes as form data with file names, media types and one part per listed file',
    async ({ double, platform, client }) => {
      double.route('POST', '/sync/photos/', always(ok({ id: 1 })));
      // The upper-case extension is deliberate: the media type must still come out as image/jpeg.
      await platform.files.writeBytes('/documents/sampling_evidence/site.JPG', new Uint8Array([1, 2, 3]));
      await platform.files.writeBytes('/documents/sampling_evidence/scan.pdf', new Uint8Array(10));
      await platform.files.writeBytes('/documents/sampling_evidence/raw.bin', new Uint8Array(4));
      const reply = await client.postMultipart('/sync/photos/', () => [
        ['photo', multipartFile('/documents/sampling_evidence/site.JPG')],
        ['record_ref', ''],
        ['count', 2],
        ['final', true],
        ['files', [multipartFile('/documents/sampling_evidence/scan.pdf'), multipartFile('/documents/sampling_evidence/raw.bin')]],
        ['typed', multipartFile('/documents/sampling_evidence/raw.bin', 'text/csv')],
      ]);

      expect(reply.success).toBe(true);
      const parts = double.requests[0]?.parts?.map(({ name, fileName, contentType, size, text }) => ({
        name,
        fileName,
        contentType,
        size,
        text,
      }));
      // An empty string still travels as a part of size 0 rather than being dropped, and true
      // becomes the 4-byte text "true". The list under "files" gives two parts of that name, in
      // list order. raw.bin appears twice: application/octet-stream by default, text/csv where the
      // caller names a type.
      expect(parts).toEqual([
        { name: 'photo', fileName: 'site.JPG', contentType: 'image/jpeg', size: 3, text: null },
        { name: 'record_ref', fileName: null, contentType: null, size: 0, text: '' },
        { name: 'count', fileName: null, contentType: null, size: 1, text: '2' },
        { name: 'final', fileName: null, contentType: null, size: 4, text: 'true' },
        { name: 'files', fileName: 'scan.pdf', contentType: 'application/pdf', size: 10, text: null },
        { name: 'files', fileName: 'raw.bin', contentType: 'application/octet-stream', size: 4, text: null },
        { name: 'typed', fileName: 'raw.bin', contentType: 'text/csv', size: 4, text: null },
      ]);
    },
  );

  apiTest(
    'secure storage failing on the way out gives an unknown reply with its message, not an exception',
    async ({ double, platform, client }) => {
      // This request goes through and is the single one counted at the end, so the count proves
      // that the second never left the device.
      await client.get('/dashboard/');
      // The access token is read from secure storage at every call, so a failure set here hits the
      // very next request.
      platform.secureStorage.failNext('get', new Error('keystore locked'));
      const reply = await client.get('/dashboard/');
      expect([reply.success, reply.errorType, reply.message, reply.code]).toEqual([
        false,
        ApiErrorType.unknown,
        'keystore locked',
        'UNKNOWN',
      ]);
      expect(double.requests).toHaveLength(1);
    },
  );

  apiTest('a file that cannot be read fails the call with the file error and sends nothing', async ({ double, client }) => {
    // postMultipart builds the first body before it enters the step that turns transport errors
    // into replies, so the file error reaches the caller as a rejection.
    await expect(client.postMultipart('/sync/photos/', () => [['photo', multipartFile('/documents/gone.jpg')]])).rejects.toMatchObject({
      name: 'FileError',
    });
    expect(double.requests).toHaveLength(0);
  });

  apiTest('a fallback base URL is tried when the primary cannot be reached', async ({ double, platform }) => {
    // Nothing is expected to listen on port 1, so the connection fails before any reply, a failure
    // that lets the client move on to its second base URL.
    const client = makeClient(double, platform, { baseUrl: 'http://127.0.0.1:1/api/mobile/v1', fallbackBaseUrl: double.baseUrl });
    // No session was seeded, so the double's unauthorized answer is itself the sign that the
    // fallback was reached.
    expect((await client.get('/dashboard/')).errorType).toBe(ApiErrorType.unauthorized);
    expect(double.requestsTo('/dashboard/')).toHaveLength(1);
  });
});

describe('replies', () => {
  // Each row gives a reply and the error expected from it. The server's own message and code
  // survive only in the 422 row, whose body is the server's envelope. Elsewhere the status alone
  // decides: 502 gives serverError with a fixed text and the code SERVERERROR. The 503 row has
  // JSON with a message, but not in the envelope's form, so "upstream down" is not shown.
  apiTest.for([
    ['502 with an HTML page', htmlError(502), ApiErrorType.serverError, '服务器故障，请稍后重试', 'SERVERERROR'],
    ['405 with an HTML page', htmlError(405), ApiErrorType.unknown, '未知错误，请稍后重试', 'UNKNOWN'],
    ['429 without a body', always({ status: 429 }), ApiErrorType.rateLimit, '请求过于频繁，请稍后重试', 'RATELIMIT'],
    [
      "422 with the server's envelope",
      always(fail(422, '采样时间不能晚于当前时间', 'SAMPLING_TIME_INVALID')),
      ApiErrorType.validation,
      '采样时间不能晚于当前时间',
      'SAMPLING_TIME_INVALID',
    ],
    [
      '404 with broken JSON',
      always({ status: 404, text: '{"success":', headers: { 'content-type': 'application/json' } }),
      ApiErrorType.notFound,
      '接口不存在或服务尚未上线',
      'NOTFOUND',
    ],
    [
      "503 with a gateway's own JSON",
      always({ status: 503, json: { code: 503, message: 'upstream down' } }),
      ApiErrorType.serverError,
      '服务器故障，请稍后重试',
      'SERVERERROR',
    ],
  ] as const)('%s', async ([, handler, type, message, code], { double, client }) => {
    double.route('POST', '/records/', handler);
    const reply = await client.post('/records/', {});
    expect({ success: reply.success, type: reply.errorType, message: reply.message, code: reply.code }).toEqual({
      success: false,
      type,
      message,
      code,
    });
  });

  apiTest('a success whose body is not a JSON object is raised as a format error', async ({ double, client }) => {
    double.route('GET', '/text/', always({ status: 200, text: 'ok' }));
    double.route('GET', '/list/', always({ status: 200, json: [1, 2] }));
    double.route('GET', '/empty/', always({ status: 204 }));
    double.route('GET', '/typed/', always({ status: 200, json: { success: 'yes' } }));
    // The four bodies fail in different ways: plain text, an array, no body at all, and an object
    // whose success is a string instead of a boolean. The envelope is read after the transport
    // step's catch, so the error is raised and not made into a reply.
    for (const path of ['/text/', '/list/', '/empty/', '/typed/']) {
      // The path is passed as the assertion's message, so a failure names the body that caused it.
      await expect(client.get(path), path).rejects.toBeInstanceOf(JsonTypeError);
    }
  });

  apiTest('a success keeps integers and reals apart', async ({ double, client }) => {
    double.route(
      'GET',
      '/reading/',
      always({ status: 200, text: '{"success":true,"data":{"n":3,"v":45.0}}', headers: { 'content-type': 'application/json' } }),
    );
    const reply = await client.get('/reading/');
    // Ordinary JSON parsing would turn 45.0 into 45 and lose the difference; here v keeps its
    // written text while n stays a plain number.
    expect(reply.data).toEqual({ n: 3, v: new JsonReal(45, '45.0') });
  });

  apiTest('a cancelled request gives CANCELLED with its reason, before sending and while waiting', async ({ double, client }) => {
    double.route('GET', '/slow/', always({ hang: true }));
    const before = new CancelToken();
    // The spaces around the reason are there to be trimmed: the reply's message is the bare text.
    before.cancel('  离开页面  ');
    const early = await client.get('/dashboard/', { cancelToken: before });
    expect([early.code, early.message, early.errorType]).toEqual(['CANCELLED', '离开页面', ApiErrorType.unknown]);
    // The token is tested before each base URL is tried, so one cancelled beforehand stops the
    // call with nothing sent.
    expect(double.requests).toHaveLength(0);

    const during = new CancelToken();
    const pending = client.get('/slow/', { cancelToken: during });
    // Cancelling only once the double has the request makes sure the waiting phase is tested; any
    // sooner, the check before sending could answer instead.
    await vi.waitFor(() => expect(double.requestsTo('/slow/')).toHaveLength(1));
    // Cancelled without a reason, so the reply falls back to the default message.
    during.cancel();
    const late = await pending;
    expect([late.code, late.message]).toEqual(['CANCELLED', '请求已取消']);
  });
});
