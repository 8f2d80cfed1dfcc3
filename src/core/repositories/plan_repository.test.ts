/*
 * Runs the plan repository against a fake API and a store with a hand-moved clock, to pin down
 * what it asks for, caches and serves offline. Plan lists go straight from reply to model and
 * leave no cache row, while a plan's detail is written on success and read back when the server
 * fails.
 */
import { describe, expect } from 'vitest';
import { JsonTypeError } from '../models/json_read';
import { PlanRepository } from './plan_repository';
import { failed, ok } from '../../../tests/support/repositories/fake_api';
import { DAY_MS, repoTest as test, serverFailures } from '../../../tests/support/repositories/repository_fixture';

const plan = (id: number, title = `计划${id}`) => ({ id, title, status: 'executing', points: [{ id: 1, name: 'P1' }] });

describe('getPlans', () => {
  test("the first page of the server's plans, never cached; offline an empty list", async ({ api, store }) => {
    const plans = new PlanRepository(api, store.db);
    // The bare string among the plans is dropped, so three items give the ids 1 and 2.
    api.on('GET /plans/', ok([plan(1), 'noise', plan(2)]));
    expect((await plans.getPlans('', 'executing')).map((p) => p.id)).toEqual([1, 2]);
    expect(await plans.getPlans('河', null)).toHaveLength(2);
    // An empty search and a null status are left out of the query instead of being sent blank.
    expect(api.sent('GET /plans/').map((r) => r.params)).toEqual([
      { status: 'executing', page: 1, page_size: 20 },
      { search: '河', page: 1, page_size: 20 },
    ]);
    expect(store.sql('SELECT * FROM cached_dictionaries')).toEqual([]);
    api.down = failed();
    expect(await plans.getPlans('', 'executing')).toEqual([]);
  });

  test('offline, an entry that some other writer left under the list key is served', async ({ api, store }) => {
    await store.db.cacheDictionary('plans:list:all:1', { items: [plan(4)] });
    api.down = failed();
    expect((await new PlanRepository(api, store.db).getPlans('', null)).map((p) => p.id)).toEqual([4]);
  });
});

describe('getPlanDetail', () => {
  test.for(serverFailures)('after %s the last fetched plan comes back for 24 hours, then none', async ([, failure], { api, store }) => {
    const plans = new PlanRepository(api, store.db);
    api.on('GET /plans/3/', ok(plan(3, 'first')));
    await plans.getPlanDetail(3);
    api.on('GET /plans/3/', ok(plan(3, 'second')));
    store.clock.advance(1000);
    expect((await plans.getPlanDetail(3))?.title).toBe('second');
    api.down = failure;
    // The second fetch renewed the entry, so it is now exactly 24 hours old and still served; one
    // more second makes it null.
    store.clock.advance(DAY_MS);
    expect((await plans.getPlanDetail(3))?.points).toHaveLength(1);
    expect((await plans.getPlanDetail(3))?.title).toBe('second');
    store.clock.advance(1000);
    expect(await plans.getPlanDetail(3)).toBeNull();
  });

  test('a reply that does not fit the model throws and keeps the cached copy', async ({ api, store }) => {
    const plans = new PlanRepository(api, store.db);
    api.on('GET /plans/3/', ok(plan(3, 'good')));
    await plans.getPlanDetail(3);
    // The numeric title makes the model throw, and the bad reply must not replace the stored plan.
    api.on('GET /plans/3/', ok({ id: 3, title: 5 }));
    await expect(plans.getPlanDetail(3)).rejects.toBeInstanceOf(JsonTypeError);
    // A success without an object as data falls back to the cached copy, which still reads "good".
    api.on('GET /plans/3/', ok('not an object'));
    expect((await plans.getPlanDetail(3))?.title).toBe('good');
    expect(store.sql('SELECT key FROM cached_dictionaries')).toEqual([{ key: 'plans:detail:3' }]);
  });
});
