// The page's uploader over the real server client and the double's sidecar routes: each route
// reaches its own path, and a chunk whose account or login is no longer the signed-in one is
// never sent.
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client';
import { CancelToken } from '../../../core/api/cancel_token';
import { TavrinSidecarRoute } from '../../../core/device/zuz_sidecar/tavrin_sidecar_route';
import type { TavrinSidecarUploadRequest } from '../../../core/device/zuz_sidecar/tavrin_sidecar_upload_request';
import { ZuzSidecarRecord, zuzRecordsJsonArray } from '../../../core/device/zuz_sidecar/zuz_sidecar_record';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { createFakePlatform } from '../../../platform/fake_platform';
import { SimulatedSidecarBox } from '../../../platform/simulated_sidecar/simulated_sidecar_box';
import { makeClient, seedSession } from '../../../../tests/server/client_setup';
import { MobileApiDouble } from '../../../../tests/server/mobile_api_double';
import { SidecarImportFamily } from '../../../../tests/server/sidecar_import_routes';
import { sidecarUploader } from './sidecar_uploader';

/**
 * Everything here is rebuilt before each test, so the requests the double has recorded and the
 * batches its sidecar routes hold never carry over from one test to the next.
 */
let double: MobileApiDouble;
let sidecar: SidecarImportFamily;
let client: ApiClient;
beforeEach(async () => {
  double = await MobileApiDouble.start();
  sidecar = new SidecarImportFamily(double, double.auth).install();
  const platform = createFakePlatform();
  // The login is put into the platform before the client is made over that same platform, so each
  // test starts signed in. The default request is accepted for user 7 in company 3, which is the
  // account the chunk checks below are measured against.
  await seedSession(double, platform);
  client = makeClient(double, platform);
});
afterEach(async () => {
  await double.stop();
});

/** One chunk of two readings of a field box bound to the target, for the double's sampler. */
function request(fields: Partial<TavrinSidecarUploadRequest> = {}): TavrinSidecarUploadRequest {
  const box = new SimulatedSidecarBox({ address: 'AA:00:00:00:00:01', name: 'Field Logger', boxId: 'FB-1' }, new FakeClock(0));
  // Set before measuring, so the two readings come from a box already bound to the code the
  // request names as its target, and the default request needs no confirmation of unbound records.
  box.taskId = 'YP-1';
  const records = box.measure(2).lines.map((line) => ZuzSidecarRecord.parseLine(line));
  // The defaults make a chunk that is accepted as it stands. A test passes only what it changes,
  // and the spread comes last so that those fields win.
  return {
    route: TavrinSidecarRoute.fieldGeneric,
    profileId: 'sampling.field.bluetooth_generic',
    targetCode: 'YP-1',
    targetIsSample: true,
    sampleId: 41,
    records,
    recordsJson: zuzRecordsJsonArray(records),
    deviceName: 'Field Logger',
    deviceAddress: box.address,
    confirmUnboundTask: false,
    deviceProof: null,
    chainId: null,
    cancelToken: new CancelToken(),
    expectedUserId: 7,
    expectedCompanyId: 3,
    hasExpectedCompany: true,
    ...fields,
  };
}

test('each route goes to its own path: field import, meter import for a noise record, relay under the encoded profile id', async () => {
  const upload = sidecarUploader(client);
  expect((await upload(request())).success).toBe(true);
  // A noise target is no sample: it has no sample id, and its code is expected under
  // noise_record_code with no sample_code at all.
  const noise = request({ route: TavrinSidecarRoute.noiseZuz6228, targetIsSample: false, sampleId: null });
  expect((await upload(noise)).success).toBe(true);
  // The relay is refused without a registered key, but it reaches its path with the profile id encoded.
  await upload(request({ route: TavrinSidecarRoute.deviceRelay, profileId: 'lab/x y' }));

  // Only POSTs are compared, so other requests of the client do not matter. Each upload was
  // awaited before the next, so the list is in sending order, which the destructuring below relies
  // on.
  const paths = double.requests.filter((r) => r.method === 'POST').map((r) => r.path);
  expect(paths).toEqual(['/instruments/sidecar/import/', '/instruments/zuz6228/import/', '/devices/lab%2Fx%20y/relay-sync/']);
  const [field, meter, relay] = double.requests.filter((r) => r.method === 'POST').map((r) => r.json as Record<string, unknown>);
  expect(field).toMatchObject({ sample_id: 41, sample_code: 'YP-1', transport: 'ble_tavrin_sidecar' });
  expect(meter).toMatchObject({ noise_record_code: 'YP-1', transport: 'ble_zuz_sidecar' });
  expect(meter).not.toHaveProperty('sample_code');
  // A request whose deviceProof is null goes out with an empty object there, not with null and not
  // without the field.
  expect(relay).toMatchObject({ device_proof: {}, transport: 'ble_app_relay', sample_code: 'YP-1' });
});

test.each([
  ['another user', { expectedUserId: 8 }],
  ['another company', { expectedCompanyId: 4 }],
])('a chunk of %s is answered "CANCELLED" and never sent', async (_, fields) => {
  // Each row changes one half of the account and leaves the other matching, so user and company
  // are each shown to be enough to stop the chunk.
  const reply = await sidecarUploader(client)(request(fields));
  expect(reply).toMatchObject({ success: false, code: 'CANCELLED' });
  // Checked on both sides: no request reached the import path, and the routes hold nothing.
  expect(double.requestsTo('/instruments/sidecar/import/')).toEqual([]);
  expect(sidecar.held.size).toBe(0);
});

test('the uploader keeps the login it was made in: after a new sign-in its chunks are not sent', async () => {
  // Must be made before the new tokens are saved, since the login is read once, when the uploader
  // is made, and not again per chunk.
  const upload = sidecarUploader(client);
  // The new tokens are for the same user 7, so the account check still matches and only the
  // changed login can refuse the chunk.
  await client.saveTokens({ ...double.auth.issueTokens(7) });
  const reply = await upload(request());
  expect(reply).toMatchObject({ success: false, code: 'CANCELLED' });
  expect(double.requestsTo('/instruments/sidecar/import/')).toEqual([]);
  // One made now takes the new login.
  expect((await sidecarUploader(client)(request())).success).toBe(true);
});
