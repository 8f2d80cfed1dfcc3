/**
 * Benchmark page for the server client in the browser: the app's ApiClient over its shipped
 * transport (axios' XMLHttpRequest adapter under the time limits), next to a bare axios instance
 * sending the same requests with the same headers from the same page.
 */
import axios from 'axios';
import { ApiClient } from '../../src/core/api/api_client';
import { ACCESS_TOKEN_KEY, USER_DATA_KEY } from '../../src/core/api/auth_tokens';
import { CLIENT_FEATURES_HEADER, CLIENT_FEATURES_VALUE, DEVICE_ID_HEADER } from '../../src/core/api/client_features';
import { systemClock } from '../../src/platform/clock/clock';
import { BrowserFiles } from '../../src/platform/files/browser_files';
import { cryptoRandomBytes } from '../../src/platform/random/random';
import { BrowserSecureStorage } from '../../src/platform/secure_storage/browser_secure_storage';
import type { SecureStorage } from '../../src/platform/secure_storage/secure_storage';

export interface ClientHarness {
  /** Points both clients at the double and stores a signed-in session. */
  setUp(baseUrl: string, accessToken: string, userJson: string): Promise<void>;
  /**
   * `count` sequential GETs of `path` through the app's client and as many through a bare axios
   * instance with the same headers, one of each in turn (which goes first alternates), so that
   * the browser's and the machine's ups and downs fall on both alike. Each side's total time.
   */
  alternatingGets(path: string, count: number): Promise<{ client: number; bare: number }>;
  /** Secure-storage reads of one plain GET and of one POST bound to the signed-in user. */
  storageReads(getPath: string, postPath: string, userId: number): Promise<{ get: number; boundPost: number }>;
}

declare global {
  interface Window {
    clientHarness: ClientHarness;
  }
}

/** The page's secure storage, counting its reads. */
class CountingStorage implements SecureStorage {
  reads = 0;
  constructor(private readonly inner: SecureStorage) {}
  get(key: string): Promise<string | null> {
    this.reads++;
    return this.inner.get(key);
  }
  set(key: string, value: string): Promise<void> {
    return this.inner.set(key, value);
  }
  remove(key: string): Promise<void> {
    return this.inner.remove(key);
  }
  keys(): Promise<string[]> {
    return this.inner.keys();
  }
  clear(): Promise<void> {
    return this.inner.clear();
  }
}

const storage = new CountingStorage(new BrowserSecureStorage());
const DEVICE_ID = 'android:bench';
let client: ApiClient | null = null;
let bare: ReturnType<typeof axios.create> | null = null;

async function timedGet(get: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await get();
  return performance.now() - t0;
}

async function clientGet(path: string): Promise<void> {
  const reply = await client!.get(path);
  if (!reply.success) throw new Error(`GET ${path} failed: ${reply.message}`);
}

async function bareGet(path: string): Promise<void> {
  const reply = await bare!.get<string>(path);
  if (!(JSON.parse(reply.data) as { success: boolean }).success) throw new Error(`GET ${path} failed`);
}

window.clientHarness = {
  async setUp(baseUrl, accessToken, userJson) {
    await storage.set(ACCESS_TOKEN_KEY, accessToken);
    await storage.set(USER_DATA_KEY, userJson);
    client = new ApiClient({
      baseUrl,
      secureStorage: storage,
      files: new BrowserFiles(),
      deviceIdentity: { getDeviceId: async () => DEVICE_ID },
      random: cryptoRandomBytes,
      clock: systemClock,
    });
    bare = axios.create({
      baseURL: baseUrl,
      responseType: 'text',
      headers: {
        'Content-Type': 'application/json',
        [CLIENT_FEATURES_HEADER]: CLIENT_FEATURES_VALUE,
        [DEVICE_ID_HEADER]: DEVICE_ID,
        Authorization: `Bearer ${accessToken}`,
      },
    });
  },
  async alternatingGets(path, count) {
    let ownTime = 0;
    let bareTime = 0;
    for (let i = 0; i < count; i++) {
      if (i % 2 === 0) {
        ownTime += await timedGet(() => clientGet(path));
        bareTime += await timedGet(() => bareGet(path));
      } else {
        bareTime += await timedGet(() => bareGet(path));
        ownTime += await timedGet(() => clientGet(path));
      }
    }
    return { client: ownTime, bare: bareTime };
  },
  async storageReads(getPath, postPath, userId) {
    storage.reads = 0;
    await client!.get(getPath);
    const get = storage.reads;
    storage.reads = 0;
    await client!.post(postPath, {}, { bindCurrentAuth: true, expectedUserId: userId });
    return { get, boundPost: storage.reads };
  },
};
document.getElementById('status')!.textContent = 'ready';
