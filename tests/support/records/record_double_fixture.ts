// The demo day's double with a signed-in client over Node's own HTTP adapter, so component tests
// (whose window offers an XMLHttpRequest of its own) reach the double just as node tests do.
import axios from 'axios';
import { makeClient, seedSession } from '../../server/api_fixture';
import { seedDemo, type DemoFamilies } from '../../server/demo_data';
import { MobileApiDouble } from '../../server/mobile_api_double';
import type { ApiClient } from '../../../src/core/api/api_client';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake_platform';
import { storeTest } from '../storage/store_fixture';

export const recordDoubleTest = storeTest.extend<{
  double: MobileApiDouble;
  server: DemoFamilies;
  platform: FakePlatform;
  client: ApiClient;
}>({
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
    await use(makeClient(double, platform, { adapter: axios.getAdapter('http') }));
  },
});
