// Per-test fixtures for the server client against the double: a started double, fake device
// services and a client pointed at the double, with the connect probe so all three time limits
// apply exactly. Tests that want other settings build a client with `makeClient`.
import { test as base, type TestAPI } from 'vitest';
import type { ApiClient, ApiClientOptions } from '../../src/core/api/api_client';
import type { SessionCallbacks } from '../../src/core/api/session_callbacks';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake_platform';
import { makeClient, seedSession } from './client_setup';
import { seedDemo, type DemoFamilies } from './demo_data';
import { MobileApiDouble } from './mobile_api_double';

export { makeClient, seedSession } from './client_setup';

/** What the fixture's client asks of the session: nothing until a test sets a callback. */
export type SessionStub = Partial<SessionCallbacks>;

export const apiTest = base.extend<{ double: MobileApiDouble; platform: FakePlatform; session: SessionStub; client: ApiClient }>({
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
  // eslint-disable-next-line no-empty-pattern
  session: async ({}, use) => {
    await use({});
  },
  client: async ({ double, platform, session }, use) => {
    await use(makeClient(double, platform, { session }));
  },
});

export interface DemoDayFixtures {
  double: MobileApiDouble;
  server: DemoFamilies;
  platform: FakePlatform;
  client: ApiClient;
}

/**
 * `base` with a started double seeded with the demo day and a client signed in as the demo
 * sampler; `clientOptions` for another HTTP adapter or time limits.
 */
export function withDemoDay<T extends object>(base: TestAPI<T>, clientOptions: Partial<ApiClientOptions> = {}) {
  return base.extend<DemoDayFixtures>({
    // eslint-disable-next-line no-empty-pattern
    double: async ({}, use) => {
      const double = await MobileApiDouble.start();
      await use(double);
      await double.stop();
    },
    server: async ({ double }, use) => use(seedDemo(double)),
    // eslint-disable-next-line no-empty-pattern
    platform: async ({}, use) => use(createFakePlatform()),
    client: async ({ double, server, platform }, use) => {
      void server;
      await seedSession(double, platform);
      await use(makeClient(double, platform, clientOptions));
    },
  });
}
