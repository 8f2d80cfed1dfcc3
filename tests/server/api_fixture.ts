// Per-test fixtures for the server client against the double: a started double, fake device
// services and a client pointed at the double, with the connect probe so all three time limits
// apply exactly. Tests that want other settings build a client with `makeClient`.
import { test as base, type TestAPI } from 'vitest';
import type { ApiClient } from '../../src/core/api/api_client';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake_platform';
import { makeClient, seedSession } from './client_setup';
import { seedDemo, type DemoFamilies } from './demo_data';
import { MobileApiDouble } from './mobile_api_double';

export { makeClient, seedSession } from './client_setup';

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

export interface DemoDayFixtures {
  double: MobileApiDouble;
  server: DemoFamilies;
  platform: FakePlatform;
  client: ApiClient;
}

/** `base` with a started double seeded with the demo day and a client signed in as the demo sampler. */
export function withDemoDay<T extends object>(base: TestAPI<T>) {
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
      await use(makeClient(double, platform));
    },
  });
}
