// The server client's own cost: 1,000 sequential GETs through ApiClient against the double, next
// to the same GETs through a bare axios instance; and the request side's secure-storage reads,
// measured over a stub transport so that only the client's work is timed.
import axios, { type AxiosAdapter } from 'axios';
import { ApiClient, type ApiClientOptions } from '../src/core/api/api_client';
import { nodeConnectProbe } from '../tests/support/node/node_connect_probe';
import { FakeFiles } from '../src/platform/files/fake_files';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake_secure_storage';
import { seedSession } from '../tests/server/client_setup';
import { MobileApiDouble } from '../tests/server/mobile_api_double';
import { always, ok } from '../tests/server/replies';
import { createFakePlatform } from '../src/platform/fake_platform';
import { medianMs, report } from './util';
import { systemClock } from '../src/platform/clock/clock';
import { cryptoRandomBytes } from '../src/platform/random/random';

const N = 1000;

function clientOver(storage: FakeSecureStorage, baseUrl: string, more: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    baseUrl,
    secureStorage: storage,
    files: new FakeFiles(),
    deviceIdentity: { getDeviceId: async () => 'android:bench' },
    random: cryptoRandomBytes,
    clock: systemClock,
    ...more,
  });
}

const stub: AxiosAdapter = async (config) => ({
  data: '{"success":true,"message":"","data":{}}',
  status: 200,
  statusText: 'OK',
  headers: { 'content-type': 'application/json' },
  config,
});

/** Secure storage whose reads take as long as a device keystore's might. */
class SlowStorage extends FakeSecureStorage {
  reads = 0;
  constructor(private readonly delayMs: number) {
    super();
  }
  override async get(key: string): Promise<string | null> {
    this.reads++;
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    return super.get(key);
  }
}

export default async function (): Promise<void> {
  const double = await MobileApiDouble.start();
  try {
    double.route('GET', '/ping/', always(ok({})));
    const platform = createFakePlatform();
    await seedSession(double, platform);
    const bare = axios.create({ baseURL: double.baseUrl, responseType: 'text' });
    const viaAxios = await medianMs(async () => {
      for (let i = 0; i < N; i++) await bare.get('/ping/');
    }, 3);
    // With the probe (exact time limits) and without it (progress callbacks, as in a browser).
    for (const [label, more] of [
      ['with the connect probe', { connectProbe: nodeConnectProbe }],
      ['on progress callbacks', {}],
    ] as const) {
      const client = clientOver(platform.secureStorage, double.baseUrl, more);
      const viaClient = await medianMs(async () => {
        for (let i = 0; i < N; i++) await client.get('/ping/');
      }, 3);
      report(`${N} sequential GETs, ApiClient ${label} vs bare axios`, viaClient, viaAxios);
    }
  } finally {
    await double.stop();
  }

  // Over a stub transport: what the interceptor, binding check and envelope cost per request.
  const fast = new SlowStorage(0);
  await fast.set('access_token', 'a');
  const stubClient = clientOver(fast, 'http://stub.invalid/api/mobile/v1', { adapter: stub });
  const stubAxios = axios.create({ adapter: stub, responseType: 'text' });
  const clientOnly = await medianMs(async () => {
    for (let i = 0; i < N; i++) await stubClient.get('/ping/');
  });
  const axiosOnly = await medianMs(async () => {
    for (let i = 0; i < N; i++) await stubAxios.get('http://stub.invalid/ping/');
  });
  report(`${N} GETs over a stub transport, ApiClient vs bare axios`, clientOnly, axiosOnly);
  fast.reads = 0;
  await stubClient.get('/ping/');
  const plainReads = fast.reads;
  fast.reads = 0;
  await stubClient.post('/records/', {}, { bindCurrentAuth: true, expectedUserId: 7 });
  console.log(`secure-storage reads per request: ${plainReads} for a plain GET, ${fast.reads} for a POST bound to a user`);

  const slow = new SlowStorage(1);
  await slow.set('access_token', 'a');
  const slowClient = clientOver(slow, 'http://stub.invalid/api/mobile/v1', { adapter: stub });
  const rounds = 100;
  const slowMs = await medianMs(async () => {
    for (let i = 0; i < rounds; i++) await slowClient.get('/ping/');
  }, 3);
  console.log(
    `with 1 ms per secure-storage read: ${(slowMs / rounds).toFixed(2)} ms per request (fake: ${(clientOnly / N).toFixed(3)} ms)`,
  );
}
