// The repositories' world over HTTP: the server double with the repository routes and seed data,
// a fresh database, and the real client of a signed-in session with short time limits.
import { makeClient, seedSession } from '../../server/api_fixture';
import { MobileApiDouble } from '../../server/mobile_api_double';
import { RepositoryFamily } from '../../server/repository_routes';
import type { ApiClient } from '../../../src/core/api/api_client';
import { createFakePlatform } from '../../../src/platform/fake_platform';
import { storeTest } from '../storage/store_fixture';

// Short enough that the silent-server case stays quick, long enough that a busy machine never
// turns a healthy answer into a time-out.
export const LIMITS = { connectMs: 1500, sendMs: 1500, receiveMs: 1500 };
export const USER = { id: 7, name: '张采样', companyName: '江北监测站', companyId: 3 };

export const httpRepoTest = storeTest.extend<{ double: MobileApiDouble; server: RepositoryFamily; client: ApiClient }>({
  // eslint-disable-next-line no-empty-pattern
  double: async ({}, use) => {
    const double = await MobileApiDouble.start();
    await use(double);
    await double.stop();
  },
  server: [
    async ({ double }, use) => {
      const server = new RepositoryFamily(double, double.auth).install();
      server.tasks = [
        { id: 1, title: '北岸水质', status: 'executing', assigned_to: { id: 7, name: '张采样' } },
        { id: 2, title: '南岸噪声', status: 'assigned', assigned_to: { id: 8, name: '李四' } },
      ];
      server.plans = [{ id: 3, title: '季度监测', points: [{ id: 1, name: 'P1' }] }];
      server.dictionaries = { sample_statuses: [{ label: '已采样', value: 'sampled' }] };
      server.noiseRecords = [{ id: 8, record_code: 'N-8', task_id: 1, remarks: '昼间' }];
      await use(server);
    },
    { auto: true },
  ],
  client: async ({ double }, use) => {
    const platform = createFakePlatform();
    await seedSession(double, platform);
    await use(makeClient(double, platform, { timeLimits: LIMITS }));
  },
});
