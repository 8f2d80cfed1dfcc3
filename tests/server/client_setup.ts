// A client pointed at the double, and a signed-in session seeded into secure storage. Free of
// the test runner, so benchmarks and scripts can use it too.
import { ApiClient, type ApiClientOptions } from '../../src/core/api/api_client';
import { USER_DATA_KEY } from '../../src/core/api/auth_tokens';
import { nodeConnectProbe } from '../support/node/node_connect_probe';
import { DeviceBindingService } from '../../src/core/services/device_binding_service';
import { stringifyJson } from '../../src/core/utils/json';
import { systemClock } from '../../src/platform/clock/clock';
import type { FakePlatform } from '../../src/platform/fake_platform';
import { DEFAULT_USER, userJson, type DoubleUser, type IssuedTokens } from './auth_routes';
import type { MobileApiDouble } from './mobile_api_double';
export function makeClient(double: MobileApiDouble, platform: FakePlatform, options: Partial<ApiClientOptions> = {}): ApiClient {
  return makeClientAt(double.baseUrl, platform, options);
}

/** A client of the double at `baseUrl`, for a process that has the address but not the double. */
export function makeClientAt(baseUrl: string, platform: FakePlatform, options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    baseUrl,
    secureStorage: platform.secureStorage,
    files: platform.files,
    deviceIdentity: new DeviceBindingService(platform.secureStorage, platform.device, platform.uuid),
    random: platform.random,
    // The time limits run on the wall clock: the double answers in real time.
    clock: systemClock,
    connectProbe: nodeConnectProbe,
    ...options,
  });
}

/** Puts a signed-in session into secure storage, as sign-in leaves it. */
export async function seedSession(double: MobileApiDouble, platform: FakePlatform, user: DoubleUser = DEFAULT_USER): Promise<IssuedTokens> {
  const tokens = double.auth.issueTokens(user.id);
  for (const [k, v] of Object.entries(tokens)) await platform.secureStorage.set(k, v);
  await platform.secureStorage.set(USER_DATA_KEY, stringifyJson(userJson(user)));
  return tokens;
}
