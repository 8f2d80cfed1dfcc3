// The vehicle-emission repository over the real server client and the HTTP double: what goes on
// the wire for the four photos, the replay after a token renewal, and the cached answers once the
// server is gone.
import { describe, expect } from 'vitest';
import { withDemoDay } from '../../../tests/server/api_fixture';
import { VEHICLE_EMISSION_PLAN_ID, VEHICLE_EMISSION_TASK_ID } from '../../../tests/server/demo_vehicle_emission';
import { FakeClock } from '../../platform/clock/fake_clock';
import type { FakePlatform } from '../../platform/fake_platform';
import type { ApiClient } from '../api/api_client';
import { storeTest } from '../../../tests/support/storage/store_fixture';
import { isJsonObject, type JsonObject } from '../utils/json';
import { readFourCaptureMetadata } from '../vehicle_emission/capture_cycle';
import { buildVehicleEmissionSavePayload, VEHICLE_EMISSION_CATEGORY } from '../vehicle_emission/record_save';
import { VehicleEmissionRecordRepository, type VehicleEmissionPhotoPaths } from './vehicle_emission_record_repository';
import { defined } from '../../../tests/support/defined';

const test = withDemoDay(storeTest);

const EVIDENCE = '/documents/sampling_evidence';
/**
 * The four stored photos share these nine bytes, so the size of an uploaded photo part can be
 * checked against JPEG.length.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * Writes the photos to the fake platform's files and returns their paths. The keys stand in slot
 * order, which the upload test relies on when it compares Object.values with the file names sent;
 * the different names would show two slots exchanged.
 */
async function storedPhotos(platform: FakePlatform): Promise<VehicleEmissionPhotoPaths> {
  const names = [
    '9b2f0c1e-4a7d-4e0b-9d51-0f6a3c2b1a01',
    '9b2f0c1e-4a7d-4e0b-9d51-0f6a3c2b1a02',
    '9b2f0c1e-4a7d-4e0b-9d51-0f6a3c2b1a03',
    '9b2f0c1e-4a7d-4e0b-9d51-0f6a3c2b1a04',
  ];
  const [vehicleLicense, instrumentReceipt, vehiclePhoto, sitePhoto] = names.map((n) => `${EVIDENCE}/${n}.jpg`);
  const photos = {
    vehicleLicense: defined(vehicleLicense),
    instrumentReceipt: defined(instrumentReceipt),
    vehiclePhoto: defined(vehiclePhoto),
    sitePhoto: defined(sitePhoto),
  };
  for (const p of Object.values(photos)) await platform.files.writeBytes(p, JPEG);
  return photos;
}

/**
 * Prepares before creating, because the create call takes its field defaults and template id from
 * the prepare reply.
 */
async function createdRecordId(client: ApiClient): Promise<number> {
  const context = { taskId: VEHICLE_EMISSION_TASK_ID, planId: VEHICLE_EMISSION_PLAN_ID };
  const prepared = await client.prepareRecord({ categoryCode: VEHICLE_EMISSION_CATEGORY, ...context });
  const prep = prepared.data as JsonObject;
  const template = prep.selected_template as JsonObject;
  const created = await client.createRecord(VEHICLE_EMISSION_CATEGORY, prep.defaults as JsonObject, {
    ...context,
    templateId: template.id as number,
  });
  // The server's message is passed as the assertion text, so a failed set-up says why.
  expect(created.success, created.message).toBe(true);
  return (created.data as JsonObject).record_id as number;
}

describe('one vehicle through the server', () => {
  test('the upload goes out in slot order, the list shows the recognised vehicle, and it reads offline', async ({
    double,
    server,
    platform,
    client,
    store,
  }) => {
    const vehicles = new VehicleEmissionRecordRepository(client, store.db);
    const id = await createdRecordId(client);
    const photos = await storedPhotos(platform);
    // Months count from zero, so 11 is December. The instant is 01:30:15.250 UTC and the metadata
    // below carries 09:30:15.250, the local time eight hours ahead, written without an offset.
    const clock = new FakeClock(Date.UTC(2026, 11, 21, 1, 30, 15, 250));
    const fixes = [
      { latitude: 29.6162, longitude: 106.5561, accuracy: 8 },
      null,
      null,
      { latitude: 29.6163, longitude: 106.5562, accuracy: 12.5 },
    ];
    // A position request takes the next fix off the list, so the readings must follow slot order.
    // The two nulls fall to the receipt and the vehicle photo, whose metadata is then an empty
    // object.
    const gps = { getCurrentPosition: async () => fixes.shift() ?? null };
    const metadata = await readFourCaptureMetadata(gps, clock);

    const outcome = await vehicles.captureFourPhotos(id, metadata, photos);
    expect(outcome.ok, outcome.message).toBe(true);
    expect(outcome.result?.status).toBe('review');
    expect(outcome.result?.reviewSuggestions.map((s) => s.fieldCode)).toEqual(['testing_equipment', 'registration_date']);

    const upload = defined(server.vehicleEmission.captures[0], 'the capture upload');
    expect(upload.parts).toEqual(['capture_metadata', 'vehicle_license', 'instrument_receipt', 'vehicle_photo', 'site_photo']);
    // The first part is the metadata, so it is skipped. Cutting the folder and its slash off a
    // stored path leaves the bare name expected on the wire.
    expect(upload.fileNames.slice(1)).toEqual(Object.values(photos).map((p) => p.slice(EVIDENCE.length + 1)));
    expect(upload.contentTypes.slice(1)).toEqual(['image/jpeg', 'image/jpeg', 'image/jpeg', 'image/jpeg']);
    const sent = double.requestsTo(`/vehicle-emission-records/${id}/capture-ocr/`, 'POST')[0]?.parts?.[0]?.text;
    // The text is compared rather than parsed JSON, because parsing would lose the key order and
    // the difference between 8.0 and 8.
    expect(sent).toBe(
      '{"vehicle_license":{"latitude":29.6162,"longitude":106.5561,"accuracy":8.0,"source":"browser_geolocation","capture_origin":"camera","captured_at":"2026-12-21T09:30:15.250"},' +
        '"instrument_receipt":{},"vehicle_photo":{},' +
        '"site_photo":{"latitude":29.6163,"longitude":106.5562,"accuracy":12.5,"source":"browser_geolocation","capture_origin":"camera","captured_at":"2026-12-21T09:30:15.250"}}',
    );

    // This online call also prepares the offline part: the same search and status are asked again
    // once the server has stopped.
    const drafts = await vehicles.getRecords('渝A', 'draft');
    expect(drafts.map((r) => [r.recordId, r.plateNumber, r.taskTitle, r.planCode, r.verdict])).toEqual([
      [id, '渝A·D2837', '渝北区柴油货车路检', 'YB-VE-2026-12', '合格'],
    ]);
    expect((await vehicles.getRecords('', 'completed')).map((r) => r.plateNumber)).toEqual(['渝A·77F21']);

    // From here on answers can come from the store alone. The detail was never asked for while the
    // server was up, so what getDetail returns was left there by an earlier call.
    await double.stop();
    const offline = await vehicles.getDetail(id);
    expect([offline?.plateNumber, offline?.standardLimit, offline?.measuredAverage]).toEqual(['渝A·D2837', '0.35', '0.22']);
    expect(offline?.data.vin).toBe('LGAX2C350K1023456');
    expect((await vehicles.getRecords('渝A', 'draft')).map((r) => r.recordId)).toEqual([id]);
    // A search with no match gives an empty list offline instead of throwing.
    expect(await vehicles.getRecords('渝B', 'draft')).toEqual([]);
  });

  test('a record saved for the next vehicle is not offered for resuming; one saved to finish is', async ({ client }) => {
    const context = { taskId: VEHICLE_EMISSION_TASK_ID, planId: VEHICLE_EMISSION_PLAN_ID };
    // Asks the server afresh at each call, since the record offered for resuming changes with the
    // saves in between.
    const existing = async () => (await client.prepareRecord({ categoryCode: VEHICLE_EMISSION_CATEGORY, ...context })).data as JsonObject;
    const id = await createdRecordId(client);
    expect((await existing()).existing_record).toMatchObject({ id });
    // The recordId makes this a save of the existing record. The final true of the payload builder
    // marks it as saved for the next vehicle, after which prepare offers no record; the save below
    // passes false and its record stays on offer with the plate just saved.
    await client.createRecord(VEHICLE_EMISSION_CATEGORY, buildVehicleEmissionSavePayload({ plate_number: '渝A·D2837' }, true), {
      ...context,
      recordId: id,
    });
    expect((await existing()).existing_record).toBeNull();
    const next = await createdRecordId(client);
    await client.createRecord(VEHICLE_EMISSION_CATEGORY, buildVehicleEmissionSavePayload({ plate_number: '渝A·E1000' }, false), {
      ...context,
      recordId: next,
    });
    expect((await existing()).existing_record).toMatchObject({ id: next, data: { plate_number: '渝A·E1000' } });
  });
});

describe('the upload itself', () => {
  test('after an expired token the photos are read again and the whole form is sent again', async ({ double, platform, client, store }) => {
    const id = await createdRecordId(client);
    const photos = await storedPhotos(platform);
    // The tokens expire after the record and the photos are in place, so the upload is the request
    // that meets the expired token.
    double.auth.expireAccessTokens();
    const outcome = await new VehicleEmissionRecordRepository(client, store.db).captureFourPhotos(id, {}, photos);
    expect(outcome.ok, outcome.message).toBe(true);
    const sent = double.requestsTo(`/vehicle-emission-records/${id}/capture-ocr/`, 'POST');
    // One request is the refused attempt and the other the repeat after the renewal.
    expect(sent).toHaveLength(2);
    for (const req of sent) {
      // Empty metadata is sent as '{}', hence size 2. Checking the photo sizes in both requests
      // shows that the repeat carries full files and not a body already used up.
      expect(req.parts?.map((p) => [p.name, p.size])).toEqual([
        ['capture_metadata', 2],
        ...['vehicle_license', 'instrument_receipt', 'vehicle_photo', 'site_photo'].map((n) => [n, JPEG.length]),
      ]);
    }
  });

  test('a photo that cannot be read fails before anything is sent', async ({ double, platform, client, store }) => {
    const id = await createdRecordId(client);
    // The last slot points to a file that was never written while the other three exist, so even a
    // late read failure must stop the whole upload.
    const photos = { ...(await storedPhotos(platform)), sitePhoto: `${EVIDENCE}/gone.jpg` };
    await expect(new VehicleEmissionRecordRepository(client, store.db).captureFourPhotos(id, {}, photos)).rejects.toMatchObject({
      name: 'FileError',
    });
    expect(double.requestsTo(`/vehicle-emission-records/${id}/capture-ocr/`, 'POST')).toEqual([]);
  });

  test('the server refuses a record that is no longer a draft, with its message', async ({ platform, client, store }) => {
    // A refusal by the server comes back as an outcome with ok false and the server's message,
    // unlike the unreadable file above, which rejects.
    const outcome = await new VehicleEmissionRecordRepository(client, store.db).captureFourPhotos(601, {}, await storedPhotos(platform));
    expect(outcome).toMatchObject({ ok: false, message: '只有草稿记录可以识别照片' });
    // The refused capture must leave no detail object in the store, or a later offline read could
    // return it as the record.
    expect(isJsonObject(await store.db.getCachedDictionary('vehicle-emission-records:detail:601'))).toBe(false);
  });
});
