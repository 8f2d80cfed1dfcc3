/*
 * Checks NoiseRecordRepository against a fake api and a store with a movable clock: which key and
 * parameters a list query uses, how long cached pages and details are served, which write replies
 * replace a cached detail, and what bodies the writes send. Most cache tests follow one pattern:
 * fetch once to fill the cache, make requests fail through api.down, then read again, so the
 * second answer can only come from the store.
 */
import { describe, expect } from 'vitest';
import { ApiErrorType } from '../api/api_error_type';
import { JsonTypeError } from '../models/json_read';
import { JsonReal, type JsonObject } from '../utils/json';
import { NoiseRecordRepository } from './noise_record_repository';
import { failed, ok } from '../../../tests/support/repositories/fake_api';
import { DAY_MS, repoTest as test } from '../../../tests/support/repositories/repository_fixture';

/**
 * The extra fields are spread last, so a test can add to the basic record or override part of it.
 */
const record = (id: number, extra: JsonObject = {}): JsonObject => ({ id, record_code: `N-${id}`, status: 'draft', ...extra });

describe('getRecords', () => {
  // Each row gives a filter, its cache key and the request parameters. An absent status becomes
  // "all" in the key, while an empty one stays empty, so { status: '', search: '' } gives
  // "list:::1:all:all". Neither empty text is sent as a parameter. In the key the task comes
  // before the plan: planId 3 alone ends in "1:all:3".
  test.for([
    [{ taskId: 5 }, 'noise-records:list:all::1:5:all', { task_id: 5, page: 1, page_size: 20 }],
    [
      { status: 'S', search: 'Q', planId: 3 },
      'noise-records:list:S:Q:1:all:3',
      { status: 'S', search: 'Q', plan_id: 3, page: 1, page_size: 20 },
    ],
    [{ status: '', search: '' }, 'noise-records:list:::1:all:all', { page: 1, page_size: 20 }],
  ] as const)('%o is cached under %s', async ([filter, key, params], { api, store }) => {
    api.on('GET /noise-records/', ok([record(1), record(2)], { page: 1, total: 2 }));
    const noise = new NoiseRecordRepository(api, store.db);
    await noise.getRecords(filter);
    expect(api.sent('GET /noise-records/')[0]?.params).toEqual(params);
    expect(await store.db.getCachedDictionary(key)).toEqual({ items: [record(1), record(2)], pagination: { page: 1, total: 2 } });
  });

  test('offline, the same query gets its cached page for 24 hours; another query gets none', async ({ api, store }) => {
    const noise = new NoiseRecordRepository(api, store.db);
    api.on('GET /noise-records/', ok([record(1)]));
    await noise.getRecords({ status: 'S', search: 'Q', planId: 3 });
    // The reply came without pagination, and the entry records that as null.
    expect(await store.db.getCachedDictionary('noise-records:list:S:Q:1:all:3')).toEqual({ items: [record(1)], pagination: null });
    api.down = failed(ApiErrorType.serverError);
    // Exactly 24 hours is still within the limit; the extra second further down is what expires
    // the page.
    store.clock.advance(DAY_MS);
    expect((await noise.getRecords({ status: 'S', search: 'Q', planId: 3 })).map((r) => r.recordCode)).toEqual(['N-1']);
    // Only the search text differs, yet that makes another key, so the query gets nothing although
    // the page for "Q" is still fresh.
    expect(await noise.getRecords({ status: 'S', search: 'R', planId: 3 })).toEqual([]);
    store.clock.advance(1000);
    expect(await noise.getRecords({ status: 'S', search: 'Q', planId: 3 })).toEqual([]);
  });

  test('a cached entry whose items are not objects fails the read', async ({ api, store }) => {
    // Written straight to the store under the key of an unfiltered query, since the test needs an
    // entry with a number where an object belongs.
    await store.db.cacheDictionary('noise-records:list:all::1:all:all', { items: [1] });
    api.down = failed();
    await expect(new NoiseRecordRepository(api, store.db).getRecords()).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('getDetail and the writes that refresh it', () => {
  test('the detail is cached and served offline for 24 hours', async ({ api, store }) => {
    const noise = new NoiseRecordRepository(api, store.db);
    api.on('GET /noise-records/8/', ok(record(8, { remarks: 'online' })));
    await noise.getDetail(8);
    // An unauthorized reply falls back on the cache just as a server error does for lists.
    api.down = failed(ApiErrorType.unauthorized);
    store.clock.advance(DAY_MS);
    expect((await noise.getDetail(8))?.remarks).toBe('online');
    store.clock.advance(1000);
    expect(await noise.getDetail(8)).toBeNull();
  });

  // The first three writes answer with the record itself; the three measurement writes wrap it
  // under "record". Both shapes have to end up in the same cached detail, the one getDetail(8)
  // reads.
  test.for([
    [
      'createRecord',
      'POST /noise-records/create/',
      (n: NoiseRecordRepository) => n.createRecord({ point_name: 'P' }),
      ok(record(8, { remarks: 'new' })),
    ],
    [
      'updateCompliance',
      'POST /noise-records/8/compliance/',
      (n: NoiseRecordRepository) => n.updateCompliance(8, { standard: 'x' }),
      ok(record(8, { remarks: 'new' })),
    ],
    [
      'generateResults',
      'POST /noise-records/8/generate-results/',
      (n: NoiseRecordRepository) => n.generateResults(8),
      ok(record(8, { remarks: 'new' })),
    ],
    [
      'upsertMeasurement',
      'POST /noise-records/8/measurements/upsert/',
      (n: NoiseRecordRepository) => n.upsertMeasurement(8, { remarks: '', values: {} }),
      ok({ record: record(8, { remarks: 'new' }) }),
    ],
    [
      'deleteMeasurement',
      'POST /noise-records/8/measurements/3/delete/',
      (n: NoiseRecordRepository) => n.deleteMeasurement(8, 3),
      ok({ record: record(8, { remarks: 'new' }) }),
    ],
    [
      'uploadMeasurementCapture',
      'MULTIPART /noise-records/8/capture-ocr/',
      (n: NoiseRecordRepository) => n.uploadMeasurementCapture(8, '/p/a.jpg'),
      ok({ record: record(8, { remarks: 'new' }) }),
    ],
  ] as const)('%s replaces the cached detail, and a failed one leaves it', async ([, route, write, reply], { api, store }) => {
    const noise = new NoiseRecordRepository(api, store.db);
    api.on('GET /noise-records/8/', ok(record(8, { remarks: 'old' })));
    await noise.getDetail(8);
    const refusal = failed(ApiErrorType.validation);
    api.on(route, refusal);
    // toBe compares identity: the caller gets the very reply object, refused or successful, and
    // not a copy or a model.
    expect(await write(noise)).toBe(refusal);
    api.on(route, reply);
    expect(await write(noise)).toBe(reply);
    // With requests failing, getDetail can only answer from the cache. "new" was never sent by the
    // GET route, so it must have been stored by the write.
    api.down = failed();
    expect((await noise.getDetail(8))?.remarks).toBe('new');
  });

  // In each row the write itself succeeded on the server, so the reply still reaches the caller;
  // only the refresh of the cached detail is skipped. 1e400 is past the largest double, about
  // 1.8e308, hence the Infinity.
  test.for([
    ['no "record"', ok({ measurement: { id: 3 } })],
    ['a "record" that is not an object', ok({ record: [record(8)] })],
    ['a record that does not fit the model', ok({ record: record(8, { data_count: 'many' }) })],
    ['a number beyond the double range', ok({ record: record(8, { temperature: new JsonReal(Infinity, '1e400') }) })],
  ] as const)('a successful measurement reply with %s keeps the earlier copy', async ([, reply], { api, store }) => {
    const noise = new NoiseRecordRepository(api, store.db);
    api.on('GET /noise-records/8/', ok(record(8, { remarks: 'old' })));
    await noise.getDetail(8);
    api.on('MULTIPART /noise-records/8/capture-ocr/', reply);
    expect(await noise.uploadMeasurementCapture(8, '/p/a.jpg', { evidenceOnly: true })).toBe(reply);
    api.down = failed();
    expect((await noise.getDetail(8))?.remarks).toBe('old');
  });

  // Here there is no earlier copy to keep, so the table must stay empty.
  test('a created record with a number beyond the double range still answers its reply, and caches nothing', async ({ api, store }) => {
    const reply = ok(record(8, { wind_speed: new JsonReal(Infinity, '1e400') }));
    api.on('POST /noise-records/create/', reply);
    expect(await new NoiseRecordRepository(api, store.db).createRecord({})).toBe(reply);
    expect(store.sql('SELECT * FROM cached_dictionaries')).toEqual([]);
  });

  // A text id is treated differently from an oversized number: the call rejects instead of
  // answering with the reply. Nothing is cached in either case.
  test('a created record whose id is not an integer throws', async ({ api, store }) => {
    api.on('POST /noise-records/create/', ok({ id: '8' }));
    await expect(new NoiseRecordRepository(api, store.db).createRecord({})).rejects.toBeInstanceOf(JsonTypeError);
    expect(store.sql('SELECT * FROM cached_dictionaries')).toEqual([]);
  });

  test('getCaptures of a record is never cached', async ({ api, store }) => {
    const noise = new NoiseRecordRepository(api, store.db);
    api.on('GET /noise-records/8/captures/', ok({ capture_sessions: [{ source_type: 'ocr' }] }));
    expect(await noise.getCaptures(8)).toHaveLength(1);
    // The second reply has no "capture_sessions" list. An empty answer shows that the session from
    // the first call was not kept anywhere.
    api.on('GET /noise-records/8/captures/', ok({ sessions: [] }));
    expect(await noise.getCaptures(8)).toEqual([]);
    expect(store.sql('SELECT * FROM cached_dictionaries')).toEqual([]);
  });
});

describe('write bodies', () => {
  // Each row pairs the input with the exact body. Entries of values win over the named arguments:
  // measurementId 3 and remarks "a" become 4 and "b". An empty remarks is still sent, but a null
  // measurementId leaves its key out.
  test.for([
    [
      { remarks: '', values: { laeq: 55 } },
      { remarks: '', laeq: 55 },
    ],
    [
      { measurementId: 3, remarks: 'a', values: { remarks: 'b', measurement_id: 4 } },
      { measurement_id: 4, remarks: 'b' },
    ],
    [{ measurementId: null, remarks: 'a', values: {} }, { remarks: 'a' }],
  ] as const)('upsertMeasurement %o sends %o', async ([input, body], { api, store }) => {
    // A failed reply is enough, because only the request that was sent is examined.
    api.on('POST /noise-records/8/measurements/upsert/', failed());
    await new NoiseRecordRepository(api, store.db).upsertMeasurement(8, { ...input, values: { ...input.values } });
    const sent = api.requests[0]?.body;
    expect(sent).toEqual(body);
    // toEqual ignores key order, so the order is compared separately. In the second row values
    // lists remarks first, yet measurement_id must lead the body.
    expect(Object.keys(sent as object)).toEqual(Object.keys(body));
  });

  test('generateResults sends an empty object unless forced or given a reason', async ({ api, store }) => {
    const noise = new NoiseRecordRepository(api, store.db);
    api.on('POST /noise-records/8/generate-results/', failed());
    // An empty reason counts as no reason, so this call sends {}.
    await noise.generateResults(8, { overrideReason: '' });
    await noise.generateResults(8, { forceOverride: true, overrideReason: '仪器复核' });
    expect(api.requests.map((r) => r.body)).toEqual([{}, { force_override: true, override_reason: '仪器复核' }]);
  });

  test('uploadMeasurementCapture sends the photo with its flags', async ({ api, store }) => {
    api.on('MULTIPART /noise-records/8/capture-ocr/', failed());
    await new NoiseRecordRepository(api, store.db).uploadMeasurementCapture(8, '/p/a.jpg', {
      measurementId: 3,
      createNewMeasurement: true,
    });
    // The list is compared in order, photo first. The flag travels as the text "true", while the
    // measurement id stays a number at this point.
    expect(api.requests[0]?.body).toEqual([
      ['image', { kind: 'file', path: '/p/a.jpg' }],
      ['capture_type', 'instrument_screen'],
      ['measurement_id', 3],
      ['create_new_measurement', 'true'],
    ]);
  });
});
