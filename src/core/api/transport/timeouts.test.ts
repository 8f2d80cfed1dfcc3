/*
 * Produces real transport failures against local servers and checks how each is classified and
 * which reply it becomes. Each case arranges a server and a client, sends one request that must
 * fail, and passes the raw error through the classifier and the reply conversion. Two further
 * tests cover timing without a connect probe and a server that stops and returns.
 */
import { afterEach, describe, expect } from 'vitest';
import { apiTest, makeClient } from '../../../../tests/server/api_fixture';
import { startBlackhole, type Blackhole } from '../../../../tests/server/blackhole';
import { always, dropAfterBody, dropBeforeBody, dropMidReply, ok, silent, stallUpload } from '../../../../tests/server/replies';
import type { MobileApiDouble } from '../../../../tests/server/mobile_api_double';
import type { FakePlatform } from '../../../platform/fake_platform';
import { MOBILE_API_PATH } from '../../config/api_origin';
import { multipartFile } from '../api_caller';
import type { ApiClient } from '../api_client';
import { ApiErrorType } from '../api_error_type';
import { replyForTransportError } from '../reply_conversion';
import { describeTransportError } from './transport_errors';
import { encodeMultipart } from '../multipart';

const LIMITS = { connectMs: 250, sendMs: 250, receiveMs: 250 };
/**
 * 48 MiB is far more than socket buffers usually take in, so the upload is still under way when
 * the server stalls it.
 */
const BIG_UPLOAD = 48 * 1024 * 1024;

/**
 * Kept outside the cases so that the cleanup can close it even when a test fails; it stays null
 * for cases that start none.
 */
let blackhole: Blackhole | null = null;
afterEach(async () => {
  await blackhole?.close();
  blackhole = null;
});

interface Case {
  /** Sets the scene and gives the client to use. */
  arrange(double: MobileApiDouble, platform: FakePlatform): Promise<ApiClient>;
  send(client: ApiClient, platform: FakePlatform): Promise<unknown>;
}

/**
 * `_request` rejects with the raw transport error, which the classifier needs; the public `get`
 * would already have turned it into a reply.
 */
const get = (path: string) => (client: ApiClient) => client._request('GET', path);
const plain =
  (arrange: (double: MobileApiDouble) => unknown): Case['arrange'] =>
  async (double, platform) => {
    await arrange(double);
    return makeClient(double, platform, { timeLimits: LIMITS });
  };

/**
 * Each row holds the test name, the scene, the expected failure kind and the reply type. Several
 * kinds share one type: the three time-outs all become `timeout`.
 */
const cases: Array<[string, Case, string, ApiErrorType]> = [
  [
    'connect never completes',
    {
      arrange: async (double, platform) => {
        blackhole = await startBlackhole();
        // The base URL points at the blackhole instead of the double, so only the connect phase
        // can overrun.
        return makeClient(double, platform, { baseUrl: blackhole.origin + MOBILE_API_PATH, timeLimits: LIMITS });
      },
      send: get('/dashboard/'),
    },
    'connectTimeout',
    ApiErrorType.timeout,
  ],
  [
    'the upload stalls',
    {
      arrange: async (double, platform) => {
        double.route('POST', '/sync/photos/', stallUpload());
        await platform.files.writeBytes('/documents/big.jpg', new Uint8Array(BIG_UPLOAD));
        // Only the send limit is short here: a loaded machine may be slow to connect or to
        // build the 48 MB body, which must not read as a different failure.
        return makeClient(double, platform, { timeLimits: { connectMs: 10_000, sendMs: 250, receiveMs: 10_000 } });
      },
      send: async (client, platform) => {
        // The body is encoded before the request starts, so building it does not count against any
        // limit.
        const body = await encodeMultipart([['photo', multipartFile('/documents/big.jpg')]], platform.files, 'b');
        return client._request('POST', '/sync/photos/', {}, body);
      },
    },
    'sendTimeout',
    ApiErrorType.timeout,
  ],
  [
    'no reply comes',
    { arrange: plain((d) => d.route('GET', '/slow/', silent())), send: get('/slow/') },
    'receiveTimeout',
    ApiErrorType.timeout,
  ],
  ['the server is gone', { arrange: plain((d) => d.stop()), send: get('/dashboard/') }, 'connectionError', ApiErrorType.network],
  [
    'cut before the body is read',
    { arrange: plain((d) => d.route('GET', '/x/', dropBeforeBody())), send: get('/x/') },
    'connectionError',
    ApiErrorType.network,
  ],
  [
    'cut after the body is read',
    { arrange: plain((d) => d.route('GET', '/x/', dropAfterBody())), send: get('/x/') },
    'connectionError',
    ApiErrorType.network,
  ],
  [
    'cut in the middle of the reply',
    { arrange: plain((d) => d.route('GET', '/x/', dropMidReply())), send: get('/x/') },
    'connectionError',
    ApiErrorType.network,
  ],
];

describe('transport failures are told apart and become replies', () => {
  apiTest.for(cases)('%s', async ([, scene, kind, type], { double, platform }) => {
    const client = await scene.arrange(double, platform);
    // Turns the rejection into a value; an unexpected success becomes null and cannot pass as the
    // expected error.
    const error = await scene.send(client, platform).then(
      () => null,
      (e: unknown) => e,
    );
    expect(describeTransportError(error).kind).toBe(kind);
    const reply = replyForTransportError(error);
    expect([reply.success, reply.errorType, reply.message, reply.code]).toEqual([false, type, type.message, type.code]);
  });
});

describe('without a connect probe (as in a browser)', () => {
  apiTest(
    'a request without a body waits connect and receive limits together and counts as a receive time-out',
    async ({ double, platform }) => {
      double.route('GET', '/slow/', silent());
      // An explicit undefined leaves the client without a probe. With no body either, the watch
      // arms a single receive timer of 100 + 150 = 250 ms.
      const client = makeClient(double, platform, { connectProbe: undefined, timeLimits: { connectMs: 100, receiveMs: 150 } });
      const started = performance.now();
      const reply = await client.get('/slow/');
      // The 10 ms below 250 allow for timers and the performance clock not agreeing exactly.
      expect(performance.now() - started).toBeGreaterThanOrEqual(240);
      expect(reply.errorType).toBe(ApiErrorType.timeout);
      // The reply type says only `timeout`; the raw error shows that the overrun counted as
      // receiving, not connecting.
      expect(await client._request('GET', '/slow/').catch((e: unknown) => describeTransportError(e).kind)).toBe('receiveTimeout');
    },
  );
});

apiTest('the double can go away and come back on the same address', async ({ double, platform }) => {
  const client = makeClient(double, platform);
  double.route('GET', '/ping/', always(ok({})));
  await double.stop();
  expect((await client.get('/ping/')).errorType).toBe(ApiErrorType.network);
  // The same client is used again without a new base URL, so the restarted double must listen on
  // its former address.
  await double.start();
  expect((await client.get('/ping/')).success).toBe(true);
});
