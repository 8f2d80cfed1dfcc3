/*
 * Runs the home tab's async atoms and the repository atoms in a jotai store wired to a fake API, a
 * test database and a clock that the tests advance. The snapshot tests cover the online load, the
 * fallback to cached data, cancellation when the last watcher leaves or the atom is invalidated,
 * and errors that fail the whole load. The summary tests cover the local counts, which need no
 * request. A plain `get` reuses the earlier result, so a test that wants fresh data must first
 * invalidate the atom with an argument-less `set` or drop its last subscription.
 */
import { describe, expect, vi } from 'vitest';
import { failed, heldReply, ok, type FakeApi } from '../../tests/support/repositories/fake_api';
import { repoTest as test } from '../../tests/support/repositories/repository_fixture';
import { wiredStore } from '../../tests/support/repositories/wire_repository_deps';
import type { StoreFixture } from '../../tests/support/storage/store_fixture';
import { compose } from '../app/compose';
import type { AppUser } from '../core/auth/auth_state';
import { DashboardRepository } from '../core/repositories/dashboard_repository';
import { TaskRepository } from '../core/repositories/task_repository';
import { createFakePlatform } from '../platform/fake_platform';
import { apiClientProvider } from './api_client_provider';
import { appDatabaseProvider } from './app_database_provider';
import { createAppStore } from './app_store';
import { currentUserProvider, repositoryApiProvider, repositoryDatabaseProvider } from './repository_deps';
import { dashboardRepositoryProvider, taskRepositoryProvider } from './repository_providers';
import { TODAY_SNAPSHOT_DISPOSED_REASON, todayRecordSummaryProvider, todaySnapshotProvider } from './today_providers';

const user: AppUser = { id: 9, name: '李工', companyName: null, companyId: null };
const HOUR_MS = 3_600_000;

function storeFor(api: FakeApi, store: StoreFixture) {
  return wiredStore({ api, db: store.db, user });
}

/**
 * Leaves work that counts as 2 drafts and 5 pending uploads. The drafts are the quick-collect one
 * and the task one; the uploads are records r1 and r2 plus three photos, because r3 no longer
 * counts after five errors (3 + 3 - 1 = 5).
 */
async function seedLocalWork(store: StoreFixture): Promise<void> {
  const db = store.db;
  for (const uuid of ['r1', 'r2', 'r3']) {
    await db.enqueueQuickRecord({ offlineUuid: uuid, taskId: 1, parameterId: 1, remarks: '', samplingTime: '2026-01-01T00:00:00.000Z' });
  }
  for (let i = 0; i < 5; i++) await db.markRecordError('r3', 'refused');
  for (const p of ['/a.jpg', '/b.jpg', '/c.jpg']) await db.enqueuePhoto({ localPath: p, photoType: 'sampling', recordRef: '' });
  await db.saveQuickCollectDraft('{}', 1);
  await db.saveDraft({ taskId: 1, categoryCode: 'water', dataJson: '{}' });
}

describe('todaySnapshotProvider', () => {
  test("online: the dashboard, the user's tasks and the local counts", async ({ api, store }) => {
    await seedLocalWork(store);
    api.on('GET /dashboard/', ok({ tasks: { today_tasks: 2 } }));
    api.on('GET /tasks/', ok([{ id: 1, status: 'executing', submission_ready: false }, { id: 2 }]));
    const snapshot = await storeFor(api, store).get(todaySnapshotProvider);
    expect(snapshot.dashboard?.tasks.todayTasks).toBe(2);
    expect(snapshot.tasks.map((t) => t.id)).toEqual([1, 2]);
    expect([snapshot.draftCount, snapshot.pendingCount, snapshot.blockedTaskCount]).toEqual([2, 5, 1]);
    expect(api.sent('GET /tasks/')[0]?.params).toEqual({ mine: '1', page: 1, page_size: 20 });
    // The online load also writes the task list to the cache, which is what an offline load falls
    // back on.
    expect((await store.db.getCachedTasksList()).map((t) => t.id)).toEqual([1, 2]);
  });

  test('offline: the dashboard of 23 hours ago is shown, that of 25 hours ago is not', async ({ api, store }) => {
    api.on('GET /dashboard/', ok({ personal_stats: { today_count: 4 } }));
    api.on(
      'GET /tasks/',
      ok([
        { id: 1, is_mine: true },
        { id: 2, is_mine: false },
      ]),
    );
    const jotai = storeFor(api, store);
    await jotai.get(todaySnapshotProvider);
    api.down = failed();
    store.clock.advance(23 * HOUR_MS);
    // Setting the atom without a value invalidates it; without this the next `get` would hand back
    // the snapshot loaded online.
    jotai.set(todaySnapshotProvider);
    const cached = await jotai.get(todaySnapshotProvider);
    expect(cached.dashboard?.personalStats.todayCount).toBe(4);
    // Task 2 was cached with `is_mine: false`, so the offline list leaves it out.
    expect(cached.tasks.map((t) => t.id)).toEqual([1]);
    // 23 + 2 = 25 hours since the last server answer. The offline read in between did not renew
    // the cache's age, so the dashboard and the tasks both expire.
    store.clock.advance(2 * HOUR_MS);
    jotai.set(todaySnapshotProvider);
    const stale = await jotai.get(todaySnapshotProvider);
    expect([stale.dashboard, stale.tasks]).toEqual([null, []]);
  });

  test('the server loads run at once and are cancelled when nothing watches the snapshot any more', async ({ api, store }) => {
    const dashboard = heldReply();
    const tasks = heldReply();
    api.on('GET /dashboard/', dashboard.reply).on('GET /tasks/', tasks.reply);
    const jotai = storeFor(api, store);
    const delivered = vi.fn();
    const unsubscribe = jotai.sub(todaySnapshotProvider, delivered);
    const first = jotai.get(todaySnapshotProvider);
    // Neither reply has been released yet, so both can be waiting only if the loads run side by
    // side and not one after the other.
    await vi.waitFor(() => expect(dashboard.waiting() && tasks.waiting()).toBe(true));
    const tokens = api.requests.map((r) => r.cancelToken);
    // Both requests share one token object, so a single cancel stops the two of them.
    expect(tokens[0]).toBe(tokens[1]);
    expect(tokens[0]?.isCancelled).toBe(false);

    unsubscribe();
    expect(tokens[0]?.reason).toBe(TODAY_SNAPSHOT_DISPOSED_REASON);
    // The cancelled calls answer from the (empty) caches; that result goes to nobody.
    expect((await first).dashboard).toBeNull();
    // The subscription ended before the load settled, so its listener must stay silent even though
    // the promise itself resolves.
    expect(delivered).not.toHaveBeenCalled();

    api.on('GET /dashboard/', ok({})).on('GET /tasks/', ok([{ id: 5 }]));
    // Unsubscribing dropped the old result, so this read starts two new requests, which makes 2 +
    // 2 = 4 in all.
    expect((await jotai.get(todaySnapshotProvider)).tasks.map((t) => t.id)).toEqual([5]);
    expect(api.requests).toHaveLength(4);
  });

  test('invalidating a running snapshot cancels its loads and builds it again', async ({ api, store }) => {
    const held = heldReply();
    api.on('GET /dashboard/', held.reply).on('GET /tasks/', ok([]));
    const jotai = storeFor(api, store);
    const unsubscribe = jotai.sub(todaySnapshotProvider, () => {});
    await vi.waitFor(() => expect(held.waiting()).toBe(true));
    const firstToken = api.requests[0]?.cancelToken;
    // The new reply is registered before the invalidation, so the rebuilt snapshot is answered at
    // once while the first request is still held.
    api.on('GET /dashboard/', ok({ tasks: { my_assigned: 7 } }));
    jotai.set(todaySnapshotProvider);
    // The cancel happens within the `set` call itself; no await is needed before the old token
    // carries its reason.
    expect(firstToken?.reason).toBe(TODAY_SNAPSHOT_DISPOSED_REASON);
    expect((await jotai.get(todaySnapshotProvider)).dashboard?.tasks.myAssigned).toBe(7);
    // The rebuild makes a token of its own. Reusing the cancelled one would stop the new requests
    // as well.
    expect(api.sent('GET /dashboard/').at(-1)?.cancelToken?.isCancelled).toBe(false);
    unsubscribe();
  });

  test.for([
    [
      'an error of the store',
      (_api: FakeApi, store: StoreFixture) => {
        // Fails each statement that mentions `pending_photos` and lets the others through, so the
        // error comes from the local counts and not from the server loads.
        store.driver.failWhen = (sql) => (sql.includes('pending_photos') ? new Error('database disk image is malformed') : null);
      },
      'database disk image is malformed',
    ],
    [
      'a dashboard that does not fit its model',
      (api: FakeApi) => {
        api.on('GET /dashboard/', ok({ recent_samples: {} }));
      },
      'DashboardData.recent_samples',
    ],
  ] as const)('%s fails the whole snapshot', async ([, breakIt, message], { api, store }) => {
    // Working replies come first and `breakIt` then spoils one thing, so the rejection can only
    // stem from that case's fault.
    api.on('GET /dashboard/', ok({})).on('GET /tasks/', ok([]));
    breakIt(api, store);
    await expect(storeFor(api, store).get(todaySnapshotProvider)).rejects.toThrow(message);
  });
});

describe('todayRecordSummaryProvider', () => {
  test('counts drafts and queued uploads, again after an invalidation', async ({ api, store }) => {
    const jotai = storeFor(api, store);
    expect(await jotai.get(todayRecordSummaryProvider)).toEqual({ draftCount: 0, pendingCount: 0 });
    await seedLocalWork(store);
    // The database has changed but the atom has not been told, so it still answers with its
    // earlier counts. Code that writes local work has to invalidate the summary itself.
    expect(await jotai.get(todayRecordSummaryProvider)).toEqual({ draftCount: 0, pendingCount: 0 });
    jotai.set(todayRecordSummaryProvider);
    expect(await jotai.get(todayRecordSummaryProvider)).toEqual({ draftCount: 2, pendingCount: 5 });
    // The summary is counted from the database alone and sends nothing to the server.
    expect(api.requests).toEqual([]);
  });

  test('a summary nobody watches any more is dropped: the next watcher counts afresh', async ({ api, store }) => {
    const jotai = storeFor(api, store);
    const unsubscribe = jotai.sub(todayRecordSummaryProvider, () => {});
    expect(await jotai.get(todayRecordSummaryProvider)).toEqual({ draftCount: 0, pendingCount: 0 });
    // Losing the last watcher has the effect of an invalidation here: the next read counts again
    // without a `set`.
    unsubscribe();
    await seedLocalWork(store);
    expect(await jotai.get(todayRecordSummaryProvider)).toEqual({ draftCount: 2, pendingCount: 5 });
  });
});

describe('repository providers', () => {
  test('the task repository is built again for each signed-in user', async ({ api, store }) => {
    api.on(
      'GET /tasks/',
      ok([
        { id: 1, assigned_to: { id: 9 } },
        { id: 2, assigned_to: { id: 10 } },
      ]),
    );
    const jotai = storeFor(api, store);
    const first = jotai.get(taskRepositoryProvider);
    // Loading with `mine: false` caches the tasks of both users, which the offline reads below
    // then filter by the current user's id.
    await first.getTasks({ mine: false });
    api.down = failed();
    expect((await first.getTasks({ mine: true })).map((t) => t.id)).toEqual([1]);
    // The repository atom depends on the current user, so the change yields a new instance. Over
    // the same cached rows, user 9 sees task 1 and user 10 sees task 2.
    jotai.set(currentUserProvider, { ...user, id: 10 });
    const second = jotai.get(taskRepositoryProvider);
    expect(second).not.toBe(first);
    expect((await second.getTasks({ mine: true })).map((t) => t.id)).toEqual([2]);
    // With nobody signed in no task can be the user's own, so the filtered list is empty and not
    // the whole cache.
    jotai.set(currentUserProvider, null);
    expect(await jotai.get(taskRepositoryProvider).getTasks({ mine: true })).toEqual([]);
  });

  test("without values of their own the dependencies are the app's client and database", async ({ store }) => {
    const platform = createFakePlatform();
    platform.openDatabase = () => store.driver;
    const jotai = createAppStore(compose({ platform }));
    const dashboards = jotai.get(dashboardRepositoryProvider);
    expect(dashboards).toBeInstanceOf(DashboardRepository);
    expect(jotai.get(repositoryApiProvider)).toBe(jotai.get(apiClientProvider));
    expect(jotai.get(repositoryDatabaseProvider)).toBe(jotai.get(appDatabaseProvider));
    // The current user comes from the session state: nobody while the session is still restoring.
    expect(jotai.get(taskRepositoryProvider)).toBeInstanceOf(TaskRepository);
    expect(jotai.get(currentUserProvider)).toBeNull();
    // A value set explicitly takes the place of the app's database; the other tests rely on this
    // kind of override to wire in their doubles.
    jotai.set(repositoryDatabaseProvider, store.db);
    expect(jotai.get(repositoryDatabaseProvider)).toBe(store.db);
  });
});
