/*
 * Runs the vehicle-emission repository against a scripted API and a store whose clock the tests
 * move by hand. Most cases prime the cache with a good reply, replace that reply with a failure or
 * a malformed body, and call again to see which copy comes back. The order matters: replies must
 * be scripted before the call that uses them, and the clock advanced only after the cache is
 * filled. The upload cases also check that the detail entry is written after a usable recognition
 * and left alone otherwise.
 */
import { describe, expect } from 'vitest';
import { ApiErrorType } from '../api/api_error_type';
import { ApiResponse } from '../api/api_response';
import { JsonTypeError } from '../models/json_read';
import type { JsonObject } from '../utils/json';
import { failed, ok } from '../../../tests/support/repositories/fake_api';
import { DAY_MS, repoTest as test, serverFailures } from '../../../tests/support/repositories/repository_fixture';
import { VehicleEmissionRecordRepository, vehicleEmissionDetailKey, vehicleEmissionListKey } from './vehicle_emission_record_repository';

const LIST = 'GET /vehicle-emission-records/';
const UPLOAD = 'MULTIPART /vehicle-emission-records/8/capture-ocr/';
const record = (id: number, extra: JsonObject = {}): JsonObject => ({ record_id: id, record_code: `VE-${id}`, status: 'draft', ...extra });
const PHOTOS = {
  vehicleLicense: '/documents/sampling_evidence/a.jpg',
  instrumentReceipt: '/documents/sampling_evidence/b.jpg',
  vehiclePhoto: '/documents/sampling_evidence/c.jpg',
  sitePhoto: '/documents/sampling_evidence/d.jpg',
};
/**
 * Unlike `failed()`, this is an answer the server did give, so its own text may reach the sampler;
 * an empty text makes the repository fall back to its default.
 */
const refused = (message: string) => new ApiResponse({ success: false, message, code: 'OCR_FAILED', errorType: ApiErrorType.validation });

describe('getRecords', () => {
  // `test.for` hands the row over as one tuple and the fixtures as a second argument; `test.each`
  // would spread the row and pass no fixtures.
  test.for([
    [
      '',
      null,
      'vehicle-emission-records:list:all::1:all:all',
      [
        ['page', 1],
        ['page_size', 20],
      ],
    ],
    [
      '渝A',
      'draft',
      'vehicle-emission-records:list:draft:渝A:1:all:all',
      [
        ['status', 'draft'],
        ['search', '渝A'],
        ['page', 1],
        ['page_size', 20],
      ],
    ],
  ] as const)('search %j, status %j: cached under %s, query %j in that order', async ([search, status, key, query], { api, store }) => {
    api.on(LIST, ok([record(1), record(2)], { page: 1, total: 2 }));
    const vehicles = new VehicleEmissionRecordRepository(api, store.db);
    expect((await vehicles.getRecords(search, status)).map((r) => r.recordCode)).toEqual(['VE-1', 'VE-2']);
    // `Object.entries` keeps insertion order, so this pins the order of the query as well as its
    // values. An empty search and a null status must be absent, not sent as blanks.
    expect(Object.entries(api.sent(LIST)[0]?.params ?? {})).toEqual(query);
    expect(vehicleEmissionListKey(search, status)).toBe(key);
    // The entry holds the raw server objects and the pagination, not the parsed summaries, so a
    // later offline read parses them again.
    expect(await store.db.getCachedDictionary(key)).toEqual({ items: [record(1), record(2)], pagination: { page: 1, total: 2 } });
  });

  test('a list element that is no object is dropped, from the answer and from the cache', async ({ api, store }) => {
    api.on(LIST, ok([record(1), 'VE-2', null, record(3)]));
    const vehicles = new VehicleEmissionRecordRepository(api, store.db);
    expect((await vehicles.getRecords('')).map((r) => r.recordId)).toEqual([1, 3]);
    expect(await store.db.getCachedDictionary(vehicleEmissionListKey(''))).toEqual({ items: [record(1), record(3)], pagination: null });
  });

  test.for(serverFailures)("after %s: the same query's cached page for 24 hours, then none", async ([, failure], { api, store }) => {
    const vehicles = new VehicleEmissionRecordRepository(api, store.db);
    api.on(LIST, ok([record(1)]));
    await vehicles.getRecords('渝', 'draft');
    api.on(LIST, failure);
    // Exactly 24 hours is still within the entry's life; the extra second further down is what
    // ends it.
    store.clock.advance(DAY_MS);
    expect((await vehicles.getRecords('渝', 'draft')).map((r) => r.recordId)).toEqual([1]);
    // A null status is keyed as "all", so this query looks under `list:all:渝`, where nothing was
    // stored. The cached draft page must not answer for it.
    expect(await vehicles.getRecords('渝', null)).toEqual([]);
    store.clock.advance(1000);
    expect(await vehicles.getRecords('渝', 'draft')).toEqual([]);
    expect(await store.db.getCachedDictionary(vehicleEmissionListKey('渝', 'draft'))).toBeNull();
  });

  test('a malformed reply throws and keeps the last good page', async ({ api, store }) => {
    const vehicles = new VehicleEmissionRecordRepository(api, store.db);
    api.on(LIST, ok([record(1)]));
    await vehicles.getRecords('');
    // A numeric plate does not fit the model. The error has to come before the cache write, or
    // record 2 would replace record 1 and break later offline reads too.
    api.on(LIST, ok([record(2, { plate_number: 7 })]));
    await expect(vehicles.getRecords('')).rejects.toBeInstanceOf(JsonTypeError);
    // From here the outage takes precedence over the malformed reply still scripted for the list;
    // otherwise the next call would throw again.
    api.down = failed();
    expect((await vehicles.getRecords('')).map((r) => r.recordId)).toEqual([1]);
  });
});

describe('getDetail', () => {
  test('cached on success and served offline for 24 hours; data that is no object reads the cache', async ({ api, store }) => {
    const vehicles = new VehicleEmissionRecordRepository(api, store.db);
    api.on('GET /vehicle-emission-records/8/', ok(record(8, { plate_number: '渝A·D2837' })));
    expect((await vehicles.getDetail(8))?.plateNumber).toBe('渝A·D2837');
    // A successful reply whose data is an array counts as no object: it neither throws nor
    // overwrites the entry, and the copy cached above is returned.
    api.on('GET /vehicle-emission-records/8/', ok([record(8)]));
    expect((await vehicles.getDetail(8))?.plateNumber).toBe('渝A·D2837');
    api.down = failed(ApiErrorType.timeout);
    store.clock.advance(DAY_MS + 1000);
    expect(await vehicles.getDetail(8)).toBeNull();
  });
});

describe('captureFourPhotos', () => {
  const metadata = { vehicle_license: {}, instrument_receipt: {}, vehicle_photo: {}, site_photo: {} };

  test('sends the metadata first, then the four photos in slot order', async ({ api, store }) => {
    // The outcome is of no interest here. A failed call resolves to a failure outcome instead of
    // throwing, so the request can be inspected without scripting a whole recognition result.
    api.on(UPLOAD, failed());
    await new VehicleEmissionRecordRepository(api, store.db).captureFourPhotos(8, metadata, PHOTOS);
    // The metadata travels as JSON text in a single field. The photo order comes from the
    // insertion order of the Map that `captureFourPhotos` builds.
    expect(api.sent(UPLOAD)[0]?.body).toEqual([
      ['capture_metadata', '{"vehicle_license":{},"instrument_receipt":{},"vehicle_photo":{},"site_photo":{}}'],
      ['vehicle_license', { kind: 'file', path: PHOTOS.vehicleLicense }],
      ['instrument_receipt', { kind: 'file', path: PHOTOS.instrumentReceipt }],
      ['vehicle_photo', { kind: 'file', path: PHOTOS.vehiclePhoto }],
      ['site_photo', { kind: 'file', path: PHOTOS.sitePhoto }],
    ]);
  });

  // The message is the reply's own only when the reply failed and its text is not empty. So
  // "行驶证照片不清晰" passes through, while '' and a success with null data both end in the default text.
  test.for([
    ['an empty message', refused(''), '四张照片识别失败，请稍后重试或手工填写'],
    ["the server's message", refused('行驶证照片不清晰'), '行驶证照片不清晰'],
    ['a success without a result (its "ok" is no message for a failure)', ok(null), '四张照片识别失败，请稍后重试或手工填写'],
    ['no connection', failed(ApiErrorType.network), ApiErrorType.network.message],
  ] as const)('a failed upload with %s gives its failure message', async ([, reply, message], { api, store }) => {
    api.on(UPLOAD, reply);
    const outcome = await new VehicleEmissionRecordRepository(api, store.db).captureFourPhotos(8, metadata, PHOTOS);
    expect(outcome).toMatchObject({ ok: false, result: null, message });
    // The failure returns before the cache write, so no detail entry may appear for record 8.
    expect(await store.db.getCachedDictionary(vehicleEmissionDetailKey(8))).toBeNull();
  });

  test('a recognised record is what the detail reads offline afterwards', async ({ api, store }) => {
    const vehicles = new VehicleEmissionRecordRepository(api, store.db);
    const recognised = record(8, { plate_number: '渝A·D2837', data: { vin: 'LGAX2C350K1023456' } });
    // Only the nested `record` goes into the detail cache; the status and suggestions around it
    // belong to the outcome alone.
    api.on(UPLOAD, ok({ status: 'review', record: recognised, suggestions: [{ field_code: 'testing_equipment', status: 'review' }] }));
    const outcome = await vehicles.captureFourPhotos(8, metadata, PHOTOS);
    expect(outcome.ok).toBe(true);
    expect(outcome.result?.reviewSuggestions.map((s) => s.fieldCode)).toEqual(['testing_equipment']);
    // No detail was ever fetched in this test, so the offline read can succeed only through the
    // entry the upload wrote under the same key.
    api.down = failed();
    expect((await vehicles.getDetail(8))?.data).toEqual({ vin: 'LGAX2C350K1023456' });
  });

  // All three replies report success, so they get past the failure branch and must be rejected
  // while the result is checked, before the cache write.
  test.for([
    ['no record', ok({ status: 'processed' })],
    ['a record that is no object', ok({ record: 'VE-8' })],
    ['a suggestion of the wrong kind', ok({ record: record(8), suggestions: ['vin'] })],
  ] as const)('a successful reply with %s throws and leaves the cached detail', async ([, reply], { api, store }) => {
    const vehicles = new VehicleEmissionRecordRepository(api, store.db);
    api.on('GET /vehicle-emission-records/8/', ok(record(8, { plate_number: '渝B' })));
    // Fills the cache with plate 渝B, which has to survive the rejected upload.
    await vehicles.getDetail(8);
    api.on(UPLOAD, reply);
    await expect(vehicles.captureFourPhotos(8, metadata, PHOTOS)).rejects.toBeInstanceOf(JsonTypeError);
    api.down = failed();
    expect((await vehicles.getDetail(8))?.plateNumber).toBe('渝B');
  });
});
