/*
 * Exercises the dictionary and task-list caches through the database object of the store fixture.
 * A test writes through `store.db`, moves `store.clock` forward in milliseconds to age the rows,
 * then checks both what the cache query returns and, through raw `store.sql`, what the table still
 * holds. The two can differ: an expired entry is hidden from reads yet stays stored.
 * `store.driver` records the statements and can be made to fail one, which shows how a list is
 * split and that a failed write leaves no rows.
 */
import { describe, expect } from 'vitest';
import { JsonReal, parseJson, stringifyJson, type JsonObject } from '../utils/json';
import { FIXTURE_START_MS, storeTest as test } from '../../../tests/support/storage/store_fixture';

const DAY_MS = 86_400_000;

const task = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title: `T${String(id)}`,
  status: 'pending',
  status_display: '待采样',
  ...extra,
});

describe('cached dictionaries', () => {
  // Age is counted in whole seconds and must exceed 86,400 to expire: 86,400,999 ms still counts
  // as 86,400 and is served, while 86,401,000 ms counts as 86,401 and is not. The negative case is
  // a clock set back an hour after the write; its age of -3,600 passes the same check.
  test.for([
    [DAY_MS, true],
    [DAY_MS + 999, true],
    [DAY_MS + 1000, false],
    [-3_600_000, true],
  ] as const)('an entry read %i ms after its write is served: %s, and stays stored', async ([age, served], { store }) => {
    await store.db.cacheDictionary('dict:units', { mg_l: 'mg/L' });
    store.clock.advance(age);
    expect(await store.db.getCachedDictionary('dict:units')).toEqual(served ? { mg_l: 'mg/L' } : null);
    expect(store.sql('SELECT key FROM cached_dictionaries')).toEqual([{ key: 'dict:units' }]);
  });

  test('a cached reply reads back with its number kinds: reals stay reals, big integers stay whole', async ({ store }) => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, and a plain parse would
    // also turn 45.0 into 45. The comparison below is therefore made on the written text, where
    // both losses would show.
    const reply = parseJson('{"leq":45.0,"id":12,"big":9007199254740993,"items":[{"v":0.5}]}') as JsonObject;
    await store.db.cacheDictionary('noise-records:detail:1', reply);
    const back = await store.db.getCachedDictionary('noise-records:detail:1');
    expect(stringifyJson(back as JsonObject)).toBe('{"leq":45.0,"id":12,"big":9007199254740993,"items":[{"v":0.5}]}');
    expect(back?.leq).toBeInstanceOf(JsonReal);
  });

  test('a second write replaces the content and the time', async ({ store }) => {
    await store.db.cacheDictionary('dashboard', { v: 1 });
    store.clock.advance(DAY_MS);
    await store.db.cacheDictionary('dashboard', { v: 2 });
    // Now two days after the first write but exactly 86,400 seconds after the second, so the entry
    // is served only if the conflict update moved `updatedAt` along with the content.
    store.clock.advance(DAY_MS);
    expect(await store.db.getCachedDictionary('dashboard')).toEqual({ v: 2 });
    expect(store.sql('SELECT updated_at FROM cached_dictionaries')).toEqual([{ updated_at: FIXTURE_START_MS / 1000 + 86_400 }]);
    expect(await store.db.getCachedDictionary('missing')).toBeNull();
  });

  test.for([
    ['a list', [1, 2]],
    ['null', null],
    [
      'a cycle',
      (() => {
        // A cyclic object passes the object check, so it is the JSON writer that refuses it;
        // `encodeObject` turns that failure into a TypeError like the other two cases.
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
    ],
  ] as const)('data that is %s is refused before anything is written', async ([, data], { store }) => {
    await expect(store.db.cacheDictionary('k', data as never)).rejects.toThrow(TypeError);
    expect(store.sql('SELECT key FROM cached_dictionaries')).toEqual([]);
  });

  test('a stored text that is not a JSON object fails the read', async ({ store }) => {
    // Inserted by raw SQL because `cacheDictionary` refuses a list. The time is the fixture's
    // start, so the entry is fresh and the read gets as far as decoding instead of returning null
    // for its age.
    store.sql("INSERT INTO cached_dictionaries (key, json_data, updated_at) VALUES ('k', '[1]', ?)", FIXTURE_START_MS / 1000);
    await expect(store.db.getCachedDictionary('k')).rejects.toThrow('is not a JSON object');
  });
});

describe('cached task list', () => {
  test('copies the listed fields beside the untouched JSON, with defaults only in the columns', async ({ store }) => {
    const full = task(1, {
      assigned_to: { id: 9, name: '张三' },
      plan_id: 4,
      plan_title: '季度监测',
      contact_name: '李四',
      extra: { deep: [1] },
    });
    // With only an id, the text columns that take a default become '' and the others stay null,
    // while `json_data` remains '{"id":2}'. Reads decode that JSON, so the column defaults do not
    // reach the caller.
    const bare = { id: 2 };
    await store.db.cacheTasksList([full, bare]);
    expect(store.sql('SELECT * FROM cached_tasks ORDER BY server_id')).toEqual([
      {
        server_id: 1,
        title: 'T1',
        status: 'pending',
        status_display: '待采样',
        sampling_date: null,
        assigned_to_name: '张三',
        plan_id: 4,
        plan_title: '季度监测',
        contact_name: '李四',
        contact_address: '',
        json_data: JSON.stringify(full),
        cached_at: FIXTURE_START_MS / 1000,
      },
      {
        server_id: 2,
        title: '',
        status: '',
        status_display: '',
        sampling_date: null,
        assigned_to_name: null,
        plan_id: null,
        plan_title: null,
        contact_name: '',
        contact_address: '',
        json_data: '{"id":2}',
        cached_at: FIXTURE_START_MS / 1000,
      },
    ]);
    expect(await store.db.getCachedTasksList()).toEqual([full, bare]);
  });

  test('a task cached exactly 24 hours ago is served, one a second older is not but stays stored', async ({ store }) => {
    await store.db.cacheTasksList([task(1)]);
    store.clock.advance(1000);
    await store.db.cacheTasksList([task(2)]);
    // The read happens 86,401 seconds after the start, which puts the bound at second 1: task 2,
    // written at that second, is just included and task 1, written at second 0, falls below it.
    store.clock.advance(DAY_MS);
    expect((await store.db.getCachedTasksList()).map((t) => t.id)).toEqual([2]);
    expect(store.sql('SELECT server_id FROM cached_tasks ORDER BY server_id')).toEqual([{ server_id: 1 }, { server_id: 2 }]);
  });

  test('a later list leaves absent tasks in place; the newest write comes first, a repeated id keeps the later element', async ({
    store,
  }) => {
    await store.db.cacheTasksList([task(1), task(2)]);
    store.clock.advance(5000);
    // Task 3 occurs twice and its later element must win. Task 1 is not in this list, so it keeps
    // its first `cached_at`, five seconds older, and is read last.
    await store.db.cacheTasksList([task(3, { title: 'old' }), task(2, { title: 'refreshed' }), task(3, { title: 'new' })]);
    expect((await store.db.getCachedTasksList()).map((t) => [t.id, t.title])).toEqual([
      [2, 'refreshed'],
      [3, 'new'],
      [1, 'T1'],
    ]);
  });

  test('a long list goes in a few statements, in list order, a repeat across them keeping the later element', async ({ store }) => {
    const list = Array.from({ length: 1000 }, (_, i) => task(i + 1));
    // Element 1001 repeats an id from the first group of 64, so the replacement has to work
    // between statements and not just within one.
    list.push(task(3, { title: 'again' }));
    // Emptied so that the count below covers only what this list sends.
    store.driver.statements.length = 0;
    await store.db.cacheTasksList(list);
    const writes = store.driver.statements.filter((s) => s.startsWith('INSERT OR REPLACE'));
    // 1001 rows make 15 full groups of 64 (960 rows) and one of 41, hence 16 statements with two
    // distinct texts: the shared full-group text and the shorter last one.
    expect(writes.length).toBeLessThanOrEqual(16);
    expect(new Set(writes).size).toBeLessThanOrEqual(2);
    const cached = await store.db.getCachedTasksList();
    expect(cached.map((t) => t.id)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));
    expect(cached.filter((t) => t.id === 3).map((t) => t.title)).toEqual(['again']);
  });

  test.for([
    ['"id" a text', { id: '3' }, '"id" must be an integer'],
    ['no "id"', { title: 'x' }, '"id" must be an integer'],
    ['"plan_id" a fraction', { id: 3, plan_id: 1.5 }, '"plan_id" must be an integer'],
    ['"title" a number', { id: 3, title: 7 }, '"title" must be text'],
    ['"assigned_to" a text', { id: 3, assigned_to: 'me' }, '"assigned_to" must be a JSON object'],
    ['a name that is not text', { id: 3, assigned_to: { name: 1 } }, '"name" must be text'],
    ['a list element', [3], 'must be a JSON object'],
  ] as const)('a third element with %s writes nothing of the list', async ([, bad, message], { store }) => {
    // The earlier copy of task 1 and the clock step make a partial write visible: if the valid
    // first element were written before the third was checked, both the title and `cached_at`
    // would change.
    await store.db.cacheTasksList([task(1, { title: 'before' })]);
    store.clock.advance(1000);
    // The rejection is caught as a value so that its type and two parts of its message can be
    // checked; a call that succeeded would give undefined and fail the first check.
    const err = await store.db.cacheTasksList([task(1, { title: 'after' }), task(2), bad]).catch((e: Error) => e);
    expect(err).toBeInstanceOf(TypeError);
    // Elements are counted from one in the message, so index 2 reads as 3; `\b` keeps 30 or 31
    // from matching.
    expect((err as Error).message).toMatch(/^task list element 3\b/);
    expect((err as Error).message).toContain(message);
    expect(store.sql('SELECT server_id, title, cached_at FROM cached_tasks')).toEqual([
      { server_id: 1, title: 'before', cached_at: FIXTURE_START_MS / 1000 },
    ]);
  });

  test("a failing write rolls the whole list back; inside a caller's transaction it joins it", async ({ store }) => {
    let inserts = 0;
    // Long enough to take more than one statement: the second one fails after the first wrote.
    const list = Array.from({ length: 100 }, (_, i) => task(i + 1));
    // The counter moves only for task inserts, as `&&` skips it for other statements. 100 tasks go
    // as 64 and 36, so the failure comes when 64 rows are already written and have to be rolled
    // back.
    store.driver.failWhen = (sql) => (sql.startsWith('INSERT OR REPLACE') && ++inserts === 2 ? new Error('disk full') : null);
    await expect(store.db.cacheTasksList(list)).rejects.toThrow('disk full');
    expect(inserts).toBe(2);
    store.driver.failWhen = null;
    expect(store.sql('SELECT server_id FROM cached_tasks')).toEqual([]);

    await expect(
      store.db.transaction(async (_orm, _tx, s) => {
        // Uses `s`, the store bound to this transaction; `store.db` here would wait for the
        // transaction it is called from. The inner write succeeds, and the caller's later throw
        // must still undo it.
        await s.cacheTasksList([task(1)]);
        throw new Error('caller gave up');
      }),
    ).rejects.toThrow('caller gave up');
    expect(store.sql('SELECT server_id FROM cached_tasks')).toEqual([]);
  });
});
