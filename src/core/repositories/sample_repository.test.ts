/*
 * Drives the sample repository against a scripted API and a real store, checking both the answers
 * and what was written to the cache table. A reply set for a route stays until it is replaced, and
 * while api.down is set it takes precedence over those replies. Only the status choices may
 * survive an outage, so the other read tests also assert that the table is still empty.
 */
import { describe, expect } from 'vitest';
import { ApiErrorType } from '../api/api_error_type';
import { JsonTypeError } from '../models/json_read';
import { JsonReal, type JsonObject } from '../utils/json';
import { SampleRepository } from './sample_repository';
import { failed, ok } from '../../../tests/support/repositories/fake_api';
import { DAY_MS, repoTest as test } from '../../../tests/support/repositories/repository_fixture';

/**
 * The second status has no label and must come out with an empty one. The weather entry plays no
 * part in the choices; it shows that the whole dictionary object is cached, not just the statuses.
 */
const dictionaries: JsonObject = { sample_statuses: [{ label: '已采样', value: 'sampled' }, { value: 'lost' }], weather: ['晴'] };

describe('SampleRepository', () => {
  test('scanning gives the sample or none and caches nothing', async ({ api, store }) => {
    const samples = new SampleRepository(api, store.db);
    api.on('POST /samples/scan/', ok({ id: 4, code: 'S-1' }));
    expect((await samples.scanSample('S-1'))?.code).toBe('S-1');
    expect(api.sent('POST /samples/scan/')[0]?.body).toEqual({ code: 'S-1' });
    api.on('POST /samples/scan/', failed(ApiErrorType.notFound));
    expect(await samples.scanSample('S-2')).toBeNull();
    // A successful reply whose data is a list counts as no sample, because only a JSON object is
    // accepted.
    api.on('POST /samples/scan/', ok([{ id: 4 }]));
    expect(await samples.scanSample('S-1')).toBeNull();
    expect(store.sql('SELECT * FROM cached_dictionaries')).toEqual([]);
  });

  test('status choices are cached with the dictionaries and served offline for 24 hours', async ({ api, store }) => {
    const samples = new SampleRepository(api, store.db);
    // With nothing cached yet, a failure gives an empty list rather than an error.
    api.down = failed();
    expect(await samples.getStatusOptions()).toEqual([]);
    api.down = null;
    api.on('GET /dictionaries/', ok(dictionaries));
    const online = await samples.getStatusOptions();
    expect(online.map((o) => [o.label, o.value])).toEqual([
      ['已采样', 'sampled'],
      ['', 'lost'],
    ]);
    api.down = failed(ApiErrorType.timeout);
    // The copy is still served at exactly 24 hours and is gone one second later.
    store.clock.advance(DAY_MS);
    expect(await samples.getStatusOptions()).toEqual(online);
    store.clock.advance(1000);
    expect(await samples.getStatusOptions()).toEqual([]);
  });

  test('a status choice that is not an object throws and keeps the cached dictionaries', async ({ api, store }) => {
    const samples = new SampleRepository(api, store.db);
    api.on('GET /dictionaries/', ok(dictionaries));
    await samples.getStatusOptions();
    // The reply succeeds but its entry is a bare string, so reading it throws. The good copy must
    // not be overwritten by data that cannot be read.
    api.on('GET /dictionaries/', ok({ sample_statuses: ['sampled'] }));
    await expect(samples.getStatusOptions()).rejects.toBeInstanceOf(JsonTypeError);
    expect(await store.db.getCachedDictionary('dictionaries')).toEqual(dictionaries);
  });

  test('captures are never cached; a reply without capture sessions gives none', async ({ api, store }) => {
    const samples = new SampleRepository(api, store.db);
    api.on('GET /samples/4/captures/', ok({ capture_sessions: [{ id: 1, source_type: 'camera', status: 'done' }] }));
    expect((await samples.getCaptures(4)).map((c) => c.sourceType)).toEqual(['camera']);
    api.on('GET /samples/4/captures/', ok({}));
    expect(await samples.getCaptures(4)).toEqual([]);
    // A missing list means no captures, but a malformed entry in a list that is there throws
    // instead of being skipped.
    api.on('GET /samples/4/captures/', ok({ capture_sessions: [7] }));
    await expect(samples.getCaptures(4)).rejects.toBeInstanceOf(JsonTypeError);
    api.down = failed();
    expect(await samples.getCaptures(4)).toEqual([]);
    expect(store.sql('SELECT * FROM cached_dictionaries')).toEqual([]);
  });

  test('receivers come from the server only', async ({ api, store }) => {
    const samples = new SampleRepository(api, store.db);
    api.on('GET /users/receivers/', ok([{ id: 2, full_name: '赵六' }]));
    expect((await samples.getTransferReceivers('赵'))[0]?.fullName).toBe('赵六');
    // A null search is left out of the query, while page 1 is sent either way.
    expect(await samples.getTransferReceivers(null)).toHaveLength(1);
    expect(api.sent('GET /users/receivers/').map((r) => r.params)).toEqual([{ search: '赵', page: 1 }, { page: 1 }]);
    api.down = failed();
    expect(await samples.getTransferReceivers('赵')).toEqual([]);
    expect(store.sql('SELECT * FROM cached_dictionaries')).toEqual([]);
  });

  test('position, handover and status changes send their bodies and return the reply unchanged', async ({ api, store }) => {
    const samples = new SampleRepository(api, store.db);
    // One reply object serves all three routes, so toBe proves that the repository hands back that
    // very object and not a copy.
    const done = ok({});
    api.on('POST /samples/4/gps/', done).on('POST /samples/4/transfer/', done).on('POST /samples/4/status/', done);
    expect(await samples.updateGps(4, { accuracy: 5, altitude: 12.5, latitude: 30, longitude: 121.47 })).toBe(done);
    expect(await samples.transfer(4, { location: '码头', notes: '', receiverId: 2 })).toBe(done);
    expect(await samples.updateStatus(4, 'sampled')).toBe(done);
    const [gps, transfer, status] = api.requests.map((r) => r.body);
    // Whole values such as 30 and 5 must be wrapped as JsonReal too; a body with plain numbers
    // would fail this comparison.
    expect(gps).toEqual({
      latitude: new JsonReal(30),
      longitude: new JsonReal(121.47),
      accuracy: new JsonReal(5),
      altitude: new JsonReal(12.5),
    });
    // The caller gives no transfer type, so the fixed one is filled in on the way. Empty notes are
    // sent as an empty string, not dropped.
    expect(transfer).toEqual({ received_by_id: 2, transfer_type: 'FIELD_TO_TRANSPORT', location: '码头', notes: '' });
    expect(status).toEqual({ status: 'sampled' });
  });
});
