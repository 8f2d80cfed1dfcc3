/*
 * Drives the task repository against a scripted API and a store fixture that can be queried by SQL
 * and whose clock the tests move. The usual path is an unsearched fetch that fills the cached
 * list, then a changed reply or api.down, then a second call whose answer shows what came from the
 * cache. The order therefore matters: without the first fetch there would be nothing cached to
 * fall back on or to merge.
 */
import { describe, expect } from 'vitest';
import { JsonTypeError } from '../models/json_read';
import type { AppUser } from '../auth/auth_state';
import type { JsonObject } from '../utils/json';
import type { ApiResponse } from '../api/api_response';
import { TaskRepository } from './task_repository';
import { FakeApi, failed, ok } from '../../../tests/support/repositories/fake_api';
import { DAY_MS, repoTest as test, serverFailures } from '../../../tests/support/repositories/repository_fixture';
import type { StoreFixture } from '../../../tests/support/storage/store_fixture';

const user: AppUser = { id: 9, name: '李工', companyName: null, companyId: null };

/**
 * Repositories made over the same api and store share their state, so a test can change the user
 * alone. Passing null means nobody is signed in; leaving the argument out means user 9.
 */
function repo(api: FakeApi, store: StoreFixture, who: AppUser | null = user): TaskRepository {
  return new TaskRepository(api, store.db, () => who);
}

/**
 * The extra fields are spread last, so they can replace the default title and status as well as
 * add new keys.
 */
const task = (id: number, extra: JsonObject = {}): JsonObject => ({ id, title: `任务${id}`, status: 'assigned', ...extra });
const ids = (tasks: readonly { readonly id?: unknown }[]) => tasks.map((t) => t.id);

describe('getTasks online', () => {
  test.for([
    ['no search text', undefined, true],
    ['an empty search', '', true],
    ['a blank search', '  ', true],
    ['a search', '任务', false],
  ] as const)('a list fetched with %s is cached: %s', async ([, search, cached], { api, store }) => {
    api.on('GET /tasks/', ok([task(1), task(2)]));
    await repo(api, store).getTasks({ mine: false, search });
    // The sort takes row order out of the comparison, as this test is about whether the rows were
    // stored at all.
    expect(ids(await store.db.getCachedTasksList()).sort()).toEqual(cached ? [1, 2] : []);
  });

  test('an empty search is not sent; a blank one is, untrimmed', async ({ api, store }) => {
    api.on('GET /tasks/', ok([task(1), task(2)]));
    const tasks = repo(api, store);
    await tasks.getTasks({ mine: false, search: '' });
    await tasks.getTasks({ mine: false, search: '  ' });
    expect(ids(await tasks.getTasks({ mine: true }))).toEqual([1, 2]);
    // The repository trims a copy of the search for its own decisions and passes the text on as it
    // came, which is why the two spaces are still in the second request.
    expect(api.sent('GET /tasks/').map((r) => r.params)).toEqual([
      { page: 1, page_size: 20 },
      { search: '  ', page: 1, page_size: 20 },
      { mine: '1', page: 1, page_size: 20 },
    ]);
  });

  test("a search adds the matching cached tasks after the server's, each task once in the server's form", async ({ api, store }) => {
    const tasks = repo(api, store);
    api.on(
      'GET /tasks/',
      ok([
        task(1, { title: 'A' }),
        task(2, { contact_name: '王五' }),
        task(3, { contact_address: '滨江路' }),
        task(4, { plan_title: 'Plan' }),
        task(5, { task_type: 'WATER' }),
        task(6, { sampling_category: { id: 1, name: '空气', code: 'air-north' } }),
        task(7, { sampling_category: { id: 2, name: 'North wells', code: 'w' } }),
        task(8, { title: 'Northgate', status: 'cached-status' }),
        task(9, { title: 'other' }),
      ]),
    );
    // This unsearched fetch puts the nine tasks in the cache; the two searches below are not
    // written there, so both merge with these same nine.
    await tasks.getTasks({ mine: false });
    api.on('GET /tasks/', ok([task(8, { title: 'Northgate', status: 'fresh' }), task(20, { title: 'north end' })]));
    const found = await tasks.getTasks({ mine: false, search: '  NORTH ' });
    // The server gives 8 and 20. The cache then adds 6 by category code, 7 by category name and 8
    // by title, and the later 8 is dropped as a duplicate, which leaves the copy with status
    // 'fresh'.
    expect(ids(found)).toEqual([8, 20, 6, 7]);
    expect(found[0]?.status).toBe('fresh');
    expect(api.sent('GET /tasks/').at(-1)?.params?.search).toBe('  NORTH ');

    api.on('GET /tasks/', ok([task(1, { title: 'A' }), task(2, { contact_name: '王五' })]));
    const byFields = await tasks.getTasks({ mine: false, search: 'a' });
    // Tasks 1 and 2 come from the server. In the cache 'a' is found in 'Plan', 'WATER',
    // 'air-north' and 'Northgate'. Tasks 3, 7 and 9 stay out although their status 'assigned'
    // holds an 'a', because the status is not a searched field.
    expect(ids(byFields)).toEqual([1, 2, 4, 5, 6, 8]);
  });

  test("a search for claimable tasks gives the server's list only", async ({ api, store }) => {
    api.on('GET /tasks/', ok([task(1, { title: 'north' })]));
    const tasks = repo(api, store);
    await tasks.getTasks({ mine: false });
    api.on('GET /tasks/', ok([task(2, { title: 'north' })]));
    // Cached task 1 matches the text too, but the cached list is not filtered by claimability, so
    // a claimable search must not merge it.
    expect(ids(await tasks.getTasks({ mine: false, claimable: true, search: 'north' }))).toEqual([2]);
    expect(api.sent('GET /tasks/').at(-1)?.params).toEqual({ claimable: '1', search: 'north', page: 1, page_size: 20 });
  });

  test("a search for the user's own tasks adds only the user's cached matches", async ({ api, store }) => {
    api.on('GET /tasks/', ok([task(1, { title: 'north', is_mine: true }), task(2, { title: 'north', is_mine: false })]));
    const tasks = repo(api, store);
    await tasks.getTasks({ mine: false });
    // With an empty reply, whatever the next search returns must come from the cache; task 2
    // matches the text but its false flag drops it.
    api.on('GET /tasks/', ok([]));
    expect(ids(await tasks.getTasks({ mine: true, search: 'north' }))).toEqual([1]);
  });

  test('a server list with one id twice gives that task once, the first copy', async ({ api, store }) => {
    api.on('GET /tasks/', ok([task(7, { title: 'first' }), task(8), task(7, { title: 'second' })]));
    const got = await repo(api, store).getTasks({ mine: false });
    expect(got.map((t) => [t.id, t.title])).toEqual([
      [7, 'first'],
      [8, '任务8'],
    ]);
  });

  test('a list that does not fit the model throws and leaves the cached copies as they were', async ({ api, store }) => {
    const tasks = repo(api, store);
    api.on('GET /tasks/', ok([task(1, { title: 'good' })]));
    await tasks.getTasks({ mine: false });
    api.on('GET /tasks/', ok([task(1, { title: 'bad', is_claimable: 'yes' })]));
    // The string 'yes' does not fit is_claimable, so building the models throws before the store
    // is written. The offline call below then still finds the title 'good'.
    await expect(tasks.getTasks({ mine: false })).rejects.toBeInstanceOf(JsonTypeError);
    api.down = failed();
    expect((await tasks.getTasks({ mine: false })).map((t) => t.title)).toEqual(['good']);
  });

  test('an error of the store reaches the caller', async ({ api, store }) => {
    api.on('GET /tasks/', ok([task(1)]));
    // The hook fails just the statements that name cached_tasks and returns null to let others
    // run. The server call itself succeeds, so the error comes from the store and is not turned
    // into a cached answer.
    store.driver.failWhen = (sql) => (sql.includes('cached_tasks') ? new Error('disk I/O error') : null);
    await expect(repo(api, store).getTasks({ mine: false })).rejects.toThrow('disk I/O error');
  });
});

describe('getTasks offline', () => {
  test.for(serverFailures)('after %s the cached list comes back for 24 hours and not after', async ([, failure], { api, store }) => {
    api.on('GET /tasks/', ok([task(1), task(2)]));
    const tasks = repo(api, store);
    await tasks.getTasks({ mine: false });
    api.down = failure;
    // The age limit is inclusive: at exactly 24 hours the rows still count, and one second later
    // they are gone. The first call also shows that claimable has no effect on cached tasks.
    store.clock.advance(DAY_MS);
    expect(ids(await tasks.getTasks({ mine: false, claimable: true }))).toEqual([1, 2]);
    store.clock.advance(1000);
    expect(await tasks.getTasks({ mine: false })).toEqual([]);
  });

  test('"mine" keeps the tasks the server flagged as the user\'s, else those assigned to the user', async ({ api, store }) => {
    api.on(
      'GET /tasks/',
      ok([
        task(1, { is_mine: true }),
        task(2, { is_mine: false, assigned_to: { id: 9 } }),
        task(3, { assigned_to: { id: 9 } }),
        task(4, { assigned_to: { id: 10 } }),
        task(5),
        task(6, { is_mine: 'yes', assigned_to: { id: 9 } }),
      ]),
    );
    const tasks = repo(api, store);
    await tasks.getTasks({ mine: false });
    api.down = failed();
    // Task 1 is kept by its flag and 3 by its assignee. Task 2 is dropped because a false flag
    // outranks the assignee, 4 belongs to user 10 and 5 has neither field. The flag of 6 is not
    // boolean, so its assignee decides.
    expect(ids(await tasks.getTasks({ mine: true }))).toEqual([1, 3, 6]);
    expect(ids(await tasks.getTasks({ mine: true, search: ' 任务3 ' }))).toEqual([3]);
    expect(await repo(api, store, null).getTasks({ mine: true })).toEqual([]);
  });

  test('cached tasks come most recently cached first, each id once', async ({ api, store }) => {
    const tasks = repo(api, store);
    api.on('GET /tasks/', ok([task(1), task(2)]));
    await tasks.getTasks({ mine: false });
    // Moving the clock gives the second fetch a later caching time. Task 1 is stored again with
    // its new title and moves up with 3, while 2 keeps the older time and comes last.
    store.clock.advance(5000);
    api.on('GET /tasks/', ok([task(1, { title: 'renamed' }), task(3)]));
    await tasks.getTasks({ mine: false });
    api.down = failed();
    const got = await tasks.getTasks({ mine: false });
    expect(got.map((t) => [t.id, t.title])).toEqual([
      [1, 'renamed'],
      [3, '任务3'],
      [2, '任务2'],
    ]);
  });
});

describe('getTaskDetail', () => {
  test("the server's detail is returned and not cached", async ({ api, store }) => {
    api.on('GET /tasks/5/', ok(task(5, { contact_phone: '123' })));
    const got = await repo(api, store).getTaskDetail(5);
    expect(got?.contactPhone).toBe('123');
    expect(store.sql('SELECT * FROM cached_tasks')).toEqual([]);
    expect(store.sql('SELECT * FROM cached_dictionaries')).toEqual([]);
  });

  // The second reply is a success, but its data is an array, so it takes the same fallback to the
  // cached list as the refused request.
  test.for<readonly [string, ApiResponse]>([
    ['a rejected request', failed()],
    ['data that is not an object', ok([task(5)])],
  ])("after %s the task's copy in the cached list comes back for 24 hours", async ([, reply], { api, store }) => {
    const tasks = repo(api, store);
    api.on('GET /tasks/', ok([task(4), task(5, { title: 'list copy' })]));
    await tasks.getTasks({ mine: false });
    api.on('GET /tasks/5/', reply).on('GET /tasks/6/', reply);
    store.clock.advance(DAY_MS);
    expect((await tasks.getTaskDetail(5))?.title).toBe('list copy');
    // Task 6 was never in the fetched list, so there is no copy to fall back on and the answer is
    // null.
    expect(await tasks.getTaskDetail(6)).toBeNull();
    store.clock.advance(1000);
    expect(await tasks.getTaskDetail(5)).toBeNull();
  });
});

describe('ensureTaskIncluded', () => {
  test('a missing task whose detail loads comes first; one that cannot be loaded changes nothing', async ({ api, store }) => {
    const tasks = repo(api, store);
    api.on('GET /tasks/', ok([task(1), task(2)]));
    const list = await tasks.getTasks({ mine: false });
    api.on('GET /tasks/3/', ok(task(3))).on('GET /tasks/4/', failed());
    expect(ids(await tasks.ensureTaskIncluded(list, 3))).toEqual([3, 1, 2]);
    // toBe compares identity: when nothing is added the caller gets the very same array back, not
    // a copy.
    expect(await tasks.ensureTaskIncluded(list, 4)).toBe(list);
    expect(await tasks.ensureTaskIncluded(list, 2)).toBe(list);
    expect(await tasks.ensureTaskIncluded(list, null)).toBe(list);
    // Task 2 is already in the list, so its detail must not be requested.
    expect(api.sent('GET /tasks/2/')).toEqual([]);
    expect(api.sent('GET /tasks/3/')[0]?.cancelToken).toBeUndefined();
  });
});

test("claimTask returns the server's reply and changes no cache", async ({ api, store }) => {
  const refusal = failed();
  api.on('POST /tasks/3/claim/', refusal);
  // The reply object itself comes back, so a refusal keeps its message for the caller and does not
  // throw.
  expect(await repo(api, store).claimTask(3)).toBe(refusal);
  expect(api.sent('POST /tasks/3/claim/')[0]?.body).toEqual({});
  expect(store.sql('SELECT * FROM cached_tasks')).toEqual([]);
});
