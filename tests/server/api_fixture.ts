// Per-test fixtures for the server client against the double: a started double, fake device
// services and a client pointed at the double, with the connect probe so all three time limits
// apply exactly. Tests that want other settings build a client with `makeClient`.
import { test as base } from 'vitest';
import { ApiClient, type ApiClientOptions } from '../../src/core/api/api_client';
import { nodeConnectProbe } from '../../src/core/api/transport/node_connect_probe';
import { USER_DATA_KEY } from '../../src/core/api/auth_tokens';
import { DeviceBindingService } from '../../src/core/services/device_binding_service';
import { stringifyJson } from '../../src/core/utils/json';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake_platform';
import { userJson, type DoubleUser, DEFAULT_USER, type IssuedTokens } from './auth_routes';
import { MobileApiDouble } from './mobile_api_double';

export function makeClient(double: MobileApiDouble, platform: FakePlatform, options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    baseUrl: double.baseUrl,
    secureStorage: platform.secureStorage,
    files: platform.files,
    deviceIdentity: new DeviceBindingService(platform.secureStorage, platform.device, platform.uuid),
    random: platform.random,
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

export const apiTest = base.extend<{ double: MobileApiDouble; platform: FakePlatform; client: ApiClient }>({
  // eslint-disable-next-line no-empty-pattern
  double: async ({}, use) => {
    const double = await MobileApiDouble.start();
    await use(double);
    await double.stop();
  },
  // eslint-disable-next-line no-empty-pattern
  platform: async ({}, use) => {
    await use(createFakePlatform());
  },
  client: async ({ double, platform }, use) => {
    await use(makeClient(double, platform));
  },
});
