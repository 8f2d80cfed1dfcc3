// The repositories over the real server client and the HTTP double: real failures (a server
// that is gone, one that never answers, a proxy's 500 page, a session whose renewal is refused)
// turn into the cached answers, for 24 hours.
import { describe, expect, vi } from 'vitest';
import { makeClient, seedSession } from '../../../tests/server/api_fixture';
import type { Handler } from '../../../tests/server/http_double';
import { MobileApiDouble } from '../../../tests/server/mobile_api_double';
import { always, gated, htmlError, ok, silent } from '../../../tests/server/replies';
import { RepositoryFamily } from '../../../tests/server/repository_routes';
import { createFakePlatform } from '../../platform/fake_platform';
import type { ApiClient } from '../api/api_client';
import { ApiErrorType } from '../api/api_error_type';
import { storeTest } from '../../../tests/support/storage/store_fixture';
import { DashboardRepository } from './dashboard_repository';
import { NoiseRecordRepository } from './noise_record_repository';
import { PlanRepository } from './plan_repository';
import { SampleRepository } from './sample_repository';
import { TaskRepository } from './task_repository';
import { TODAY_SNAPSHOT_DISPOSED_REASON, todaySnapshotProvider } from '../../state/today_providers';
import { DAY_MS } from '../../../tests/support/repositories/repository_fixture';
import { wiredStore } from '../../../tests/support/repositories/wire_repository_deps';

const LIMITS = { connectMs: 250, sendMs: 250, receiveMs: 250 };
const USER = { id: 7, name: '张采样', companyName: '江北监测站', companyId: 3 };

const test = storeTest.extend<{ double: MobileApiDouble; server: RepositoryFamily; client: ApiClient }>({
  // eslint-disable-next-line no-empty-pattern
  double: async ({}, use) => {
    const double = await MobileApiDouble.start();
    await use(double);
    await double.stop();
  },
  server: [async ({ double }, use) => {
    const server = new RepositoryFamily(double, double.auth).install();
    server.tasks = [
      { id: 1, title: '北岸水质', status: 'executing', assigned_to: { id: 7, name: '张采样' } },
      { id: 2, title: '南岸噪声', status: 'assigned', assigned_to: { id: 8, name: '李四' } },
    ];
    server.plans = [{ id: 3, title: '季度监测', points: [{ id: 1, name: 'P1' }] }];
    server.dictionaries = { sample_statuses: [{ label: '已采样', value: 'sampled' }] };
    server.noiseRecords = [{ id: 8, record_code: 'N-8', task_id: 1, remarks: '昼间' }];
    await use(server);
  }, { auto: true }],
  client: async ({ double }, use) => {
    const platform = createFakePlatform();
    await seedSession(double, platform);
    await use(makeClient(double, platform, { timeLimits: LIMITS }));
  },
});

const READ_PATHS = ['/tasks/', '/tasks/:id/', '/plans/:id/', '/dictionaries/', '/noise-records/', '/noise-records/:id/', '/dashboard/'];

function everyRead(double: MobileApiDouble, handler: Handler): void {
  for (const path of READ_PATHS) double.route('GET', path, handler);
}

const failures: ReadonlyArray<readonly [string, (double: MobileApiDouble) => Promise<void> | void, ApiErrorType]> = [
  ['the server is gone (connection refused)', (double) => double.stop(), ApiErrorType.network],
  ['the server never answers (time-out)', (double) => everyRead(double, silent()), ApiErrorType.timeout],
  ['a proxy answers 500 with a page', (double) => everyRead(double, htmlError(500)), ApiErrorType.serverError],
  ['the session expired and its renewal is refused', (double) => {
    double.auth.expireAccessTokens();
    double.auth.revokeRefreshTokens();
  }, ApiErrorType.unauthorized],
];

describe('every cached read after a real failure', () => {
  test.for(failures)('after %s: the last answers for 24 hours, then none', async ([, breakServer, failure], { double, client, store }) => {
    const tasks = new TaskRepository(client, store.db, () => USER);
    const plans = new PlanRepository(client, store.db);
    const samples = new SampleRepository(client, store.db);
    const noise = new NoiseRecordRepository(client, store.db);
    const dashboards = new DashboardRepository(client, store.db);
    const readAll = () =>
      Promise.all([
        tasks.getTasks({ mine: true }),
        tasks.getTaskDetail(2),
        plans.getPlanDetail(3),
        samples.getStatusOptions(),
        noise.getRecords({ taskId: 1 }),
        noise.getDetail(8),
        dashboards.getDashboard(),
      ]);

    await tasks.getTasks({ mine: false });
    const online = await readAll();
    expect(online[0].map((t) => t.id)).toEqual([1]);
    expect(online.every((answer) => answer !== null)).toBe(true);

    await breakServer(double);
    expect((await client.getDashboard()).errorType).toBe(failure);
    store.clock.advance(DAY_MS);
    const offline = await readAll();
    expect(offline).toEqual(online);
    expect(offline[1]?.title).toBe('南岸噪声');

    store.clock.advance(1000);
    expect(await readAll()).toEqual([[], null, null, [], [], null, null]);
  });
});

test('a measurement saved online is what the record reads offline', async ({ double, client, store }) => {
  const noise = new NoiseRecordRepository(client, store.db);
  await noise.getDetail(8);
  const reply = await noise.upsertMeasurement(8, { remarks: '第一次', values: { laeq: 55.5 } });
  expect(reply.success).toBe(true);
  expect(double.requestsTo('/noise-records/8/measurements/upsert/', 'POST')[0].jsonKeys).toEqual(['remarks', 'laeq']);
  await double.stop();
  const offline = await noise.getDetail(8);
  expect(offline?.measurements.map((m) => [m.remarks, m.laeq])).toEqual([['第一次', 55.5]]);
});

test('the today snapshot asks both at once and cancels them when nobody watches it', async ({ double, client, store }) => {
  const dashboard = gated(always(ok({})));
  const tasks = gated(always(ok([])));
  double.route('GET', '/dashboard/', dashboard.handler);
  double.route('GET', '/tasks/', tasks.handler);
  const sent = vi.spyOn(client, 'get');
  const jotai = wiredStore({ api: client, db: store.db, user: USER });
  const unsubscribe = jotai.sub(todaySnapshotProvider, () => {});
  const pending = jotai.get(todaySnapshotProvider);
  await vi.waitFor(() => expect([dashboard.waiting(), tasks.waiting()]).toEqual([1, 1]));
  unsubscribe();
  const dropped = await pending;
  expect([dropped.dashboard, dropped.tasks]).toEqual([null, []]);
  const replies = await Promise.all(sent.mock.results.map((r) => r.value as ReturnType<ApiClient['get']>));
  expect(replies.map((r) => [r.code, r.message])).toEqual([
    ['CANCELLED', TODAY_SNAPSHOT_DISPOSED_REASON],
    ['CANCELLED', TODAY_SNAPSHOT_DISPOSED_REASON],
  ]);
  expect(double.requestsTo('/tasks/')[0].query).toEqual([['mine', '1'], ['page', '1'], ['page_size', '20']]);
  dashboard.open();
  tasks.open();
});
