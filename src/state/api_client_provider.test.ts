import { expect, test } from 'vitest';
import { createStore } from 'jotai/vanilla';
import { MobileApiDouble } from '../../../tests/server/mobile_api_double';
import { createFakePlatform } from '../../platform/fake_platform';
import { platformProvider } from '../config/platform_provider';
import { ApiClient } from './api_client';
import { apiClientProvider, apiClientSettingsProvider } from './api_client_provider';

test('the provider builds one client over the platform, pointed where the settings say', async () => {
  const double = await MobileApiDouble.start();
  try {
    const store = createStore();
    expect(() => store.get(apiClientProvider)).toThrow(/platformProvider is not set/);
    const platform = createFakePlatform();
    store.set(platformProvider, platform);
    store.set(apiClientSettingsProvider, { baseUrl: double.baseUrl });
    const client = store.get(apiClientProvider);
    expect(client).toBeInstanceOf(ApiClient);
    expect(store.get(apiClientProvider)).toBe(client);
    client.isLoggedIn = () => true;
    expect((await client.post('/auth/login/', { username: 'sampler', password: 'secret' })).success).toBe(true);
    expect(double.requests[0].headers['x-device-id']).toBe('android:9774d56d682e549c');
  } finally {
    await double.stop();
  }
});
