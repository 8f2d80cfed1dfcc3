// The repositories over the real server client and the HTTP double: real failures (a server
// that is gone, one that never answers, a proxy's 500 page, a session whose renewal is refused)
// turn into the cached answers, for 24 hours.
import { describe, expect } from 'vitest';
import type { Handler } from '../../../tests/server/http_double';
import { htmlError, silent } from '../../../tests/server/replies';
import { ApiErrorType } from '../api/api_error_type';
import { DashboardRepository } from './dashboard_repository';
import { NoiseRecordRepository } from './noise_record_repository';
import { PlanRepository } from './plan_repository';
import { SampleRepository } from './sample_repository';
import { TaskRepository } from './task_repository';
import { DAY_MS } from '../../../tests/support/repositories/repository_fixture';
import { httpRepoTest as test, USER } from '../../../tests/support/repositories/http_repository_fixture';
import type { MobileApiDouble } from '../../../tests/server/mobile_api_double';

/**
 * A table of ways to break the server drives one test: it reads everything online to fill the
 * cache, breaks the server, and reads again on both sides of the age limit. The repositories share
 * one client and one store, and time moves only on the store's clock, so no test waits a day. A
 * separate test checks that a saved measurement shows up in the detail read offline.
 */
const READ_PATHS = ['/tasks/', '/tasks/:id/', '/plans/:id/', '/dictionaries/', '/noise-records/', '/noise-records/:id/', '/dashboard/'];

/**
 * Only these GET routes are replaced; other routes keep their normal handlers.
 */
function everyRead(double: MobileApiDouble, handler: Handler): void {
  for (const path of READ_PATHS) double.route('GET', path, handler);
}

/**
 * Each row holds the label for the test title, the step that breaks the server, and the error type
 * the client must then report.
 */
const failures: ReadonlyArray<readonly [string, (double: MobileApiDouble) => Promise<void> | void, ApiErrorType]> = [
  ['the server is gone (connection refused)', (double) => double.stop(), ApiErrorType.network],
  ['the server never answers (time-out)', (double) => everyRead(double, silent()), ApiErrorType.timeout],
  ['a proxy answers 500 with a page', (double) => everyRead(double, htmlError(500)), ApiErrorType.serverError],
  [
    'the session expired and its renewal is refused',
    (double) => {
      // Both steps are needed: with a valid refresh token the client could renew the session and
      // the reads would succeed.
      double.auth.expireAccessTokens();
      double.auth.revokeRefreshTokens();
    },
    ApiErrorType.unauthorized,
  ],
];

describe('every cached read after a real failure', () => {
  test.for(failures)('after %s: the last answers for 24 hours, then none', async ([, breakServer, failure], { double, client, store }) => {
    const tasks = new TaskRepository(client, store.db, () => USER);
    const plans = new PlanRepository(client, store.db);
    const samples = new SampleRepository(client, store.db);
    const noise = new NoiseRecordRepository(client, store.db);
    const dashboards = new DashboardRepository(client, store.db);
    // The order matters, since the checks below pick answers by index: 0 is the task list, 1 the
    // task detail.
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
    // Without this check, two rounds of nulls would pass the later comparison.
    expect(online.every((answer) => answer !== null)).toBe(true);

    await breakServer(double);
    // Confirms that the break produced the intended failure, so the answers that follow cannot be
    // fresh ones.
    expect((await client.getDashboard()).errorType).toBe(failure);
    // An age of exactly 24 hours still counts as valid; one second more empties the lists and
    // turns the single objects into null.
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
  // This read comes before the save, so the last check would fail if that earlier copy were still
  // served offline.
  await noise.getDetail(8);
  const reply = await noise.upsertMeasurement(8, { remarks: '第一次', values: { laeq: 55.5 } });
  expect(reply.success).toBe(true);
  // The entries of values are sent beside remarks, not nested under a key of their own.
  expect(double.requestsTo('/noise-records/8/measurements/upsert/', 'POST')[0]?.jsonKeys).toEqual(['remarks', 'laeq']);
  await double.stop();
  const offline = await noise.getDetail(8);
  expect(offline?.measurements.map((m) => [m.remarks, m.laeq])).toEqual([['第一次', 55.5]]);
});
