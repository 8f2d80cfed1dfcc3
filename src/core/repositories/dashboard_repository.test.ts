/*
 * Checks how the home JSON becomes a DashboardData and how DashboardRepository falls back on its
 * cached copy. The model tests use vitest's own test, imported as plain; the repository tests use
 * repoTest, which supplies a fake api and a store with a clock the test can advance. Setting
 * api.down makes later requests fail, so what comes back then must come from the cache.
 */
import { describe, expect, test as plain } from 'vitest';
import { CancelToken } from '../api/cancel_token';
import { JsonTypeError } from '../models/json_read';
import { DashboardData } from './dashboard_data';
import { DashboardRepository } from './dashboard_repository';
import { failed, ok } from '../../../tests/support/repositories/fake_api';
import { DAY_MS, repoTest as test, serverFailures } from '../../../tests/support/repositories/repository_fixture';

/**
 * "completed" is left out of plans on purpose: the first test expects null for it.
 */
const home = {
  tasks: { today_tasks: 3, my_in_progress: 1, pending_claim: 2, my_assigned: 4 },
  plans: { executing: 2 },
  personal_stats: { today_count: 1, week_count: 5, month_count: 9, total_count: 120 },
  recent_samples: [{ code: 'S-1', name: '水样', status: 'received', status_display: '已接收', sampling_location: '北岸' }],
};

describe('DashboardData', () => {
  plain('reads every figure, with zeros and empties for what is absent', () => {
    const full = DashboardData.fromJson(home);
    expect(full.tasks).toMatchObject({ todayTasks: 3, myInProgress: 1, pendingClaim: 2, myAssigned: 4 });
    expect(full.plans).toMatchObject({ executing: 2, completed: null });
    expect(full.personalStats).toMatchObject({ todayCount: 1, weekCount: 5, monthCount: 9, totalCount: 120 });
    expect(full.recentSamples[0]).toMatchObject({ code: 'S-1', statusDisplay: '已接收', samplingLocation: '北岸' });
    // Covers both ways a group can be missing: tasks is null, the others are absent.
    const bare = DashboardData.fromJson({ tasks: null });
    expect(bare.personalStats).toMatchObject({ todayCount: 0, weekCount: 0, monthCount: 0, totalCount: 0 });
    expect(bare.tasks.todayTasks).toBe(0);
    expect(bare.recentSamples).toEqual([]);
  });

  // Each row pairs a bad value with the path the error must name, down to the list index. The
  // number 1.5 and the text "3" are both refused as counts, not rounded or converted.
  plain.each([
    ['a nested figure set that is not an object', { personal_stats: [] }, 'DashboardData.personal_stats'],
    ['a count that is a real', { tasks: { today_tasks: 1.5 } }, 'DashboardData.tasks.today_tasks'],
    ['a count that is a text', { plans: { completed: '3' } }, 'DashboardData.plans.completed'],
    ['recent samples that are not objects', { recent_samples: ['S-1'] }, 'DashboardData.recent_samples[0]'],
  ])('%s is a type error', (_, json, path) => {
    expect(() => DashboardData.fromJson(json)).toThrow(expect.objectContaining({ name: 'JsonTypeError', path }));
  });
});

describe('getDashboard', () => {
  test.for(serverFailures)('after %s the last dashboard comes back for 24 hours, then none', async ([, failure], { api, store }) => {
    const dashboards = new DashboardRepository(api, store.db);
    api.on('GET /dashboard/', ok(home));
    expect((await dashboards.getDashboard())?.tasks.todayTasks).toBe(3);
    // The entry holds the server's JSON as it came, not the model, so a cached read goes through
    // fromJson again.
    expect(await store.db.getCachedDictionary('dashboard:home')).toEqual(home);
    api.down = failure;
    // The age limit is inclusive: at exactly 24 hours the copy is still served, and one second
    // later it is not.
    store.clock.advance(DAY_MS);
    expect((await dashboards.getDashboard())?.personalStats.totalCount).toBe(120);
    store.clock.advance(1000);
    expect(await dashboards.getDashboard()).toBeNull();
  });

  test('the cancel token goes with the request; data that is not an object reads the cache', async ({ api, store }) => {
    const dashboards = new DashboardRepository(api, store.db);
    // The reply succeeds, but its data is a list, so it counts as no dashboard. With nothing
    // cached yet the answer is null, and the list itself must not be stored.
    api.on('GET /dashboard/', ok([home]));
    const token = new CancelToken();
    expect(await dashboards.getDashboard(token)).toBeNull();
    expect(api.sent('GET /dashboard/')[0]?.cancelToken).toBe(token);
    expect(store.sql('SELECT * FROM cached_dictionaries')).toEqual([]);
  });

  test('a dashboard that does not fit the model throws and keeps the cached one', async ({ api, store }) => {
    const dashboards = new DashboardRepository(api, store.db);
    api.on('GET /dashboard/', ok(home));
    await dashboards.getDashboard();
    // The text "three" fails the model read, which comes before the cache write, so the 3 stored
    // by the first fetch is still there for the failed request below.
    api.on('GET /dashboard/', ok({ tasks: { today_tasks: 'three' } }));
    await expect(dashboards.getDashboard()).rejects.toBeInstanceOf(JsonTypeError);
    api.down = failed();
    expect((await dashboards.getDashboard())?.tasks.todayTasks).toBe(3);
  });
});
