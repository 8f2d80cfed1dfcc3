/*
 * Checks that the providers return the client and base URL of the composed graph, first against a
 * running server double and then with no server settings. A real login request goes through the
 * client, so its address and headers are tested as the double received them.
 */
import { expect, test } from 'vitest';
import { createStore } from 'jotai/vanilla';
import { MobileApiDouble } from '../../tests/server/mobile_api_double';
import { compose } from '../app/compose';
import { ApiClient } from '../core/api/api_client';
import { mobileApiBaseUrl } from '../core/config/api_origin';
import { createFakePlatform } from '../platform/fake_platform';
import { apiClientProvider, serverBaseUrlProvider } from './api_client_provider';
import { createAppStore } from './app_store';

test('the provider hands out the one client of the graph, pointed where the settings say', async () => {
  const double = await MobileApiDouble.start();
  try {
    // A bare store has a null graph, so `requireGraph` throws, and the pattern matches the advice
    // in its message.
    expect(() => createStore().get(apiClientProvider)).toThrow(/createAppStore\(compose/);
    const store = createAppStore(compose({ platform: createFakePlatform(), server: { baseUrl: double.baseUrl } }));
    const client = store.get(apiClientProvider);
    expect(client).toBeInstanceOf(ApiClient);
    expect(store.get(apiClientProvider)).toBe(client);
    expect(store.get(serverBaseUrlProvider)).toBe(double.baseUrl);
    expect((await client.post('/auth/login/', { username: 'sampler', password: 'secret' })).success).toBe(true);
    // Index 0 is the login only as long as composing the app and reading the providers send no
    // request of their own.
    expect(double.requests[0]?.headers['x-device-id']).toBe('android:9774d56d682e549c');
  } finally {
    await double.stop();
  }
});

test('without settings the client talks to the built-in server', () => {
  const store = createAppStore(compose({ platform: createFakePlatform() }));
  expect(store.get(serverBaseUrlProvider)).toBe(mobileApiBaseUrl());
});
