// Requests of the instrument import, noise and vehicle-emission record, and equipment operations.
import { Instant } from '../../../src/core/utils/timestamps';
import { EVIDENCE_FILE_MISSING_CODE } from '../../../src/core/api/api_response_failures';
import { INVALID_PATH_SEGMENT_CODE } from '../../../src/core/api/endpoints/path_segments';
import { filePart, type EndpointCase, type RefusalCase } from './request_shape';

/**
 * Used both as input and inside the expected bodies, so these cases show that a reading travels as
 * it was given, with no key renamed. Editing it here changes both sides together.
 */
const reading = { leq: 55.2, at: '10:00' };
/**
 * Goes into the relay call as deviceProof and is expected under device_proof with its inner keys
 * untouched.
 */
const proof = { sig: 'abc', n: 3 };
/** 2026-01-05 18:00 on the device's clock. */
const localReturn = new Date(2026, 0, 5, 18, 0, 0);
/**
 * An Instant counts microseconds, so the milliseconds of Date.UTC are multiplied by 1000 and 123
 * more are added. The expected text is 2026-01-05T10:00:00.000123Z, which shows that digits finer
 * than a millisecond survive.
 */
const utcReturn = new Instant(Date.UTC(2026, 0, 5, 10, 0, 0) * 1000 + 123);

/**
 * Pairs a call with the exact request it must produce. An operation with optional arguments mostly
 * appears twice, once bare and once filled in, so that a key left out is tested as well as a key
 * sent. Queries and multipart parts are written as ordered lists of pairs, with the values already
 * turned into text.
 */
export const instrumentsEquipmentCases: readonly EndpointCase[] = [
  {
    name: 'importZuz6228Reports with defaults',
    // Empty strings count as not given, so sample_code and device_name are absent from the body.
    // The two flags are still sent as false, and transport falls back to bluetooth_spp. The
    // request is bound to the current sign-in without the caller asking for it.
    call: (c) => c.importZuz6228Reports({ records: [reading], sampleCode: '', deviceName: '' }),
    request: {
      method: 'POST',
      path: '/instruments/zuz6228/import/',
      body: { records: [reading], allow_historical: false, overwrite_sampling_time: false, transport: 'bluetooth_spp' },
      binding: { bindCurrentAuth: true },
    },
  },
  {
    name: 'importZuz6228Reports with every key',
    // The expected session values go into the binding and stay out of the body. A null
    // expectedCompanyId beside hasExpectedCompany true must be kept as null: it says that no
    // company is expected, which differs from leaving the company unchecked.
    call: (c) =>
      c.importZuz6228Reports({
        deviceAddress: '00:11',
        deviceName: 'meter',
        noiseRecordCode: 'N-1',
        sampleCode: 'S-1',
        records: [reading],
        allowHistorical: true,
        confirmUnboundTask: true,
        expectedAuthEpoch: 4,
        expectedCompanyId: null,
        expectedUserId: 7,
        forceOverride: true,
        hasExpectedCompany: true,
        overrideReason: 'recheck',
        overwriteSamplingTime: true,
        sampleId: 9,
        transport: 'usb',
      }),
    request: {
      method: 'POST',
      path: '/instruments/zuz6228/import/',
      body: {
        sample_id: 9,
        sample_code: 'S-1',
        noise_record_code: 'N-1',
        records: [reading],
        allow_historical: true,
        overwrite_sampling_time: true,
        force_override: true,
        override_reason: 'recheck',
        device_name: 'meter',
        device_address: '00:11',
        transport: 'usb',
        confirm_unbound_task: true,
      },
      binding: { bindCurrentAuth: true, expectedAuthEpoch: 4, expectedUserId: 7, expectedCompanyId: null, hasExpectedCompany: true },
    },
  },
  {
    name: 'importSidecarRecords with defaults',
    // An empty records list is still sent as [], while the empty sample code is dropped. Unlike
    // the import above, no historical or overwrite flags appear in the body.
    call: (c) => c.importSidecarRecords({ expectedAuthEpoch: 2, records: [], sampleCode: '' }),
    request: {
      method: 'POST',
      path: '/instruments/sidecar/import/',
      body: { transport: 'ble_tavrin_sidecar', records: [] },
      binding: { bindCurrentAuth: true, expectedAuthEpoch: 2 },
    },
  },
  {
    name: 'importSidecarRecords with every key',
    // Transport is not among the arguments here, and the body carries the same fixed value as in
    // the default case. The epoch, user and company end up in the binding only.
    call: (c) =>
      c.importSidecarRecords({
        confirmUnboundTask: true,
        deviceAddress: 'AA',
        deviceName: 'box',
        expectedAuthEpoch: 2,
        expectedCompanyId: 3,
        expectedUserId: 7,
        hasExpectedCompany: true,
        records: [reading],
        sampleCode: 'S-2',
        sampleId: 11,
      }),
    request: {
      method: 'POST',
      path: '/instruments/sidecar/import/',
      body: {
        sample_id: 11,
        sample_code: 'S-2',
        transport: 'ble_tavrin_sidecar',
        device_name: 'box',
        device_address: 'AA',
        records: [reading],
        confirm_unbound_task: true,
      },
      binding: { bindCurrentAuth: true, expectedAuthEpoch: 2, expectedUserId: 7, expectedCompanyId: 3, hasExpectedCompany: true },
    },
  },
  {
    name: 'relayDeviceRecords encodes the device id as one segment',
    // The slash in the id would otherwise open a further path segment, so AA:BB/01 becomes
    // AA%3ABB%2F01. Only the path is encoded: device_address in the body keeps its plain colon.
    call: (c) =>
      c.relayDeviceRecords('AA:BB/01', {
        chainId: 'ch-1',
        confirmUnboundTask: true,
        deviceAddress: 'AA:BB',
        deviceName: 'box',
        deviceProof: proof,
        expectedAuthEpoch: 5,
        expectedUserId: 7,
        records: [reading],
        sampleCode: 'S-3',
        sampleId: 12,
      }),
    request: {
      method: 'POST',
      path: '/devices/AA%3ABB%2F01/relay-sync/',
      body: {
        transport: 'ble_app_relay',
        records: [reading],
        device_proof: proof,
        chain_id: 'ch-1',
        device_name: 'box',
        device_address: 'AA:BB',
        confirm_unbound_task: true,
        sample_id: 12,
        sample_code: 'S-3',
      },
      binding: { bindCurrentAuth: true, expectedAuthEpoch: 5, expectedUserId: 7 },
    },
  },
  {
    name: 'relayDeviceRecords with defaults',
    // An empty proof object and an empty list are real values and are sent, whereas the empty
    // chainId is treated as unset and left out.
    call: (c) => c.relayDeviceRecords('d1', { deviceProof: {}, expectedAuthEpoch: 5, records: [], chainId: '' }),
    request: {
      method: 'POST',
      path: '/devices/d1/relay-sync/',
      body: { transport: 'ble_app_relay', records: [], device_proof: {} },
      binding: { bindCurrentAuth: true, expectedAuthEpoch: 5 },
    },
  },
  {
    name: 'getNoiseRecords with nothing set',
    // Empty filters vanish from the query instead of going out as blank values, but the paging
    // pair is sent even when the caller names no page.
    call: (c) => c.getNoiseRecords({ search: '', status: '' }),
    request: {
      method: 'GET',
      path: '/noise-records/',
      query: [
        ['page', '1'],
        ['page_size', '20'],
      ],
    },
  },
  {
    name: 'getNoiseRecords with every filter',
    // The query order is fixed by the operation, not by the order of the argument's keys: planId
    // is given first here, yet plan_id follows task_id.
    call: (c) => c.getNoiseRecords({ planId: 2, search: 'x', status: 'draft', taskId: 1 }),
    request: {
      method: 'GET',
      path: '/noise-records/',
      query: [
        ['status', 'draft'],
        ['search', 'x'],
        ['task_id', '1'],
        ['plan_id', '2'],
        ['page', '1'],
        ['page_size', '20'],
      ],
    },
  },
  {
    name: 'createNoiseRecord sends the object unchanged',
    // The caller's object is the whole body, with nothing added, renamed or wrapped.
    call: (c) => c.createNoiseRecord({ z: 1, a: 'b' }),
    request: { method: 'POST', path: '/noise-records/create/', body: { z: 1, a: 'b' } },
  },
  { name: 'getNoiseRecordDetail', call: (c) => c.getNoiseRecordDetail(3), request: { method: 'GET', path: '/noise-records/3/' } },
  {
    name: 'getNoiseRecordCaptures',
    call: (c) => c.getNoiseRecordCaptures(3),
    request: { method: 'GET', path: '/noise-records/3/captures/' },
  },
  {
    name: 'uploadNoiseRecordMeasurementCapture plain',
    // The caller gives only a record id and a path; the capture_type part is added by the
    // operation, after the image.
    call: (c) => c.uploadNoiseRecordMeasurementCapture(3, '/p/screen.jpg'),
    request: {
      method: 'POST',
      path: '/noise-records/3/capture-ocr/',
      parts: [
        ['image', filePart('/p/screen.jpg')],
        ['capture_type', 'instrument_screen'],
      ],
    },
  },
  {
    name: 'uploadNoiseRecordMeasurementCapture with every option',
    // Multipart parts carry text, so the number 9 is expected as '9' and the flags as 'true'. In
    // the plain case above, these three parts are absent altogether.
    call: (c) =>
      c.uploadNoiseRecordMeasurementCapture(3, '/p/screen.jpg', { createNewMeasurement: true, evidenceOnly: true, measurementId: 9 }),
    request: {
      method: 'POST',
      path: '/noise-records/3/capture-ocr/',
      parts: [
        ['image', filePart('/p/screen.jpg')],
        ['capture_type', 'instrument_screen'],
        ['measurement_id', '9'],
        ['create_new_measurement', 'true'],
        ['evidence_only', 'true'],
      ],
    },
  },
  {
    name: 'upsertNoiseRecordMeasurement',
    // The record id goes into the path, while the measurement's own id stays in the body with its
    // values.
    call: (c) => c.upsertNoiseRecordMeasurement(3, { id: 9, leq: 50 }),
    request: { method: 'POST', path: '/noise-records/3/measurements/upsert/', body: { id: 9, leq: 50 } },
  },
  {
    name: 'deleteNoiseRecordMeasurement',
    // Both ids are in the path, in the order record then measurement, so the POST carries an empty
    // object.
    call: (c) => c.deleteNoiseRecordMeasurement(3, 9),
    request: { method: 'POST', path: '/noise-records/3/measurements/9/delete/', body: {} },
  },
  {
    name: 'generateNoiseRecordResults without override sends {}',
    // The empty reason is dropped and no override flag is set, which leaves an empty object, not a
    // missing body.
    call: (c) => c.generateNoiseRecordResults(3, { overrideReason: '' }),
    request: { method: 'POST', path: '/noise-records/3/generate-results/', body: {} },
  },
  {
    name: 'generateNoiseRecordResults with override',
    call: (c) => c.generateNoiseRecordResults(3, { forceOverride: true, overrideReason: '复测' }),
    request: {
      method: 'POST',
      path: '/noise-records/3/generate-results/',
      body: { force_override: true, override_reason: '复测' },
    },
  },
  {
    name: 'updateNoiseRecordCompliance',
    call: (c) => c.updateNoiseRecordCompliance(3, { limit: 60 }),
    request: { method: 'POST', path: '/noise-records/3/compliance/', body: { limit: 60 } },
  },
  {
    name: 'getVehicleEmissionRecords with nothing set',
    // An empty search and a null status both mean no filter.
    call: (c) => c.getVehicleEmissionRecords('', null),
    request: {
      method: 'GET',
      path: '/vehicle-emission-records/',
      query: [
        ['page', '1'],
        ['page_size', '20'],
      ],
    },
  },
  {
    name: 'getVehicleEmissionRecords with both filters',
    // Search is the first argument, but status comes first in the query. The plate text is
    // expected unencoded, as the query is compared as plain pairs.
    call: (c) => c.getVehicleEmissionRecords('粤B', 'draft'),
    request: {
      method: 'GET',
      path: '/vehicle-emission-records/',
      query: [
        ['status', 'draft'],
        ['search', '粤B'],
        ['page', '1'],
        ['page_size', '20'],
      ],
    },
  },
  {
    name: 'getVehicleEmissionRecordDetail',
    call: (c) => c.getVehicleEmissionRecordDetail(6),
    request: { method: 'GET', path: '/vehicle-emission-records/6/' },
  },
  {
    name: 'uploadVehicleEmissionCaptureOcr keeps the photos in the map order',
    // A Map is needed for the order: it keeps insertion order, while a plain object would list the
    // integer-like key '12' before 'plate'. The metadata goes first, as one part of JSON text.
    call: (c) =>
      c.uploadVehicleEmissionCaptureOcr(
        6,
        { step: 'idle' },
        new Map([
          ['plate', '/p/plate.jpg'],
          ['12', '/p/screen.png'],
        ]),
      ),
    request: {
      method: 'POST',
      path: '/vehicle-emission-records/6/capture-ocr/',
      parts: [
        ['capture_metadata', '{"step":"idle"}'],
        ['plate', filePart('/p/plate.jpg')],
        ['12', filePart('/p/screen.png')],
      ],
    },
  },
  {
    name: 'getAvailableEquipment without search',
    // The task id is sent in either case; only the empty search is left out.
    call: (c) => c.getAvailableEquipment(5, ''),
    request: { method: 'GET', path: '/equipment/available/', query: [['task_id', '5']] },
  },
  {
    name: 'getAvailableEquipment with search',
    call: (c) => c.getAvailableEquipment(5, 'pump'),
    request: {
      method: 'GET',
      path: '/equipment/available/',
      query: [
        ['task_id', '5'],
        ['search', 'pump'],
      ],
    },
  },
  {
    name: 'getAvailableFieldItems',
    call: (c) => c.getAvailableFieldItems('reagent', 5, 'acid'),
    request: {
      method: 'GET',
      path: '/field-items/available/',
      query: [
        ['item_type', 'reagent'],
        ['task_id', '5'],
        ['search', 'acid'],
      ],
    },
  },
  { name: 'getTaskCheckouts', call: (c) => c.getTaskCheckouts(5), request: { method: 'GET', path: '/tasks/5/checkouts/' } },
  {
    name: 'createTaskCheckout without photos sends plain JSON, local time without offset',
    // The time is built from local parts and expected as local text without an offset, so the case
    // gives 18:00 in whatever time zone the tests run. The empty location is dropped.
    call: (c) => c.createTaskCheckout(5, { equipmentId: 11, expectedReturn: localReturn, checkoutCondition: 'good', currentLocation: '' }),
    request: {
      method: 'POST',
      path: '/tasks/5/checkouts/create/',
      body: { equipment_id: 11, expected_return: '2026-01-05T18:00:00.000', checkout_condition: 'good' },
    },
  },
  {
    name: 'createTaskCheckout with photos sends the evidence form',
    files: ['/p/e1.jpg', '/p/E2.PNG', '/p/e3.heic', '/p/e4.webp'],
    // With photos, the fields move into a single JSON text part named payload, and the photos
    // follow under one repeated name in the order of their paths. The content type comes from the
    // extension regardless of case: E2.PNG gives image/png. The paths are listed under files
    // because evidence photos must exist on the device.
    call: (c) =>
      c.createTaskCheckout(5, {
        equipmentId: 11,
        expectedReturn: utcReturn,
        currentLocation: '库房',
        evidencePhotoPaths: ['/p/e1.jpg', '/p/E2.PNG', '/p/e3.heic', '/p/e4.webp'],
      }),
    request: {
      method: 'POST',
      path: '/tasks/5/checkouts/create/',
      parts: [
        ['payload', '{"equipment_id":11,"expected_return":"2026-01-05T10:00:00.000123Z","current_location":"库房"}'],
        ['evidence_photos', filePart('/p/e1.jpg', 'image/jpeg')],
        ['evidence_photos', filePart('/p/E2.PNG', 'image/png')],
        ['evidence_photos', filePart('/p/e3.heic', 'image/jpeg')],
        ['evidence_photos', filePart('/p/e4.webp', 'image/webp')],
      ],
    },
  },
  {
    name: 'createTaskMaterialCheckout',
    // Quantity is a string and stays one, so '3' must not turn into a number on the way. Empty
    // remarks are dropped.
    call: (c) => c.createTaskMaterialCheckout(5, { batchId: 4, itemId: 2, purpose: '采样', quantity: '3', remarks: '' }),
    request: {
      method: 'POST',
      path: '/tasks/5/materials/create/',
      body: { item_id: 2, quantity: '3', batch_id: 4, purpose: '采样' },
    },
  },
  {
    name: 'returnCheckout without the abnormal flag drops the note',
    // A note makes sense only with the abnormal flag, so 'bent' is discarded here. The false flag
    // itself is not sent either, leaving an empty body.
    call: (c) => c.returnCheckout(8, { abnormalNote: 'bent', equipmentAbnormal: false, issuesFound: '', returnCondition: '' }),
    request: { method: 'POST', path: '/checkouts/8/return/', body: {} },
  },
  {
    name: 'returnCheckout abnormal',
    // The same note as above is now sent, because the flag is true.
    call: (c) => c.returnCheckout(8, { abnormalNote: 'bent', equipmentAbnormal: true, issuesFound: 'scratch', returnCondition: 'worn' }),
    request: {
      method: 'POST',
      path: '/checkouts/8/return/',
      body: { return_condition: 'worn', issues_found: 'scratch', equipment_abnormal: true, abnormal_note: 'bent' },
    },
  },
  {
    name: 'createCheckoutHandover always sends the out condition',
    // Here an empty string is not treated as unset: out_condition goes out blank, while the
    // equally empty location is dropped.
    call: (c) => c.createCheckoutHandover(8, { handoverLocation: '', outCondition: '', toUserId: 4 }),
    request: { method: 'POST', path: '/checkouts/8/handover/', body: { to_user_id: 4, out_condition: '' } },
  },
  {
    name: 'createCheckoutHandover with location',
    call: (c) => c.createCheckoutHandover(8, { handoverLocation: '北门', outCondition: 'good', toUserId: 4 }),
    request: {
      method: 'POST',
      path: '/checkouts/8/handover/',
      body: { to_user_id: 4, out_condition: 'good', handover_location: '北门' },
    },
  },
  { name: 'getPendingHandovers', call: (c) => c.getPendingHandovers(), request: { method: 'GET', path: '/handovers/pending/' } },
  { name: 'getHandoverTasks', call: (c) => c.getHandoverTasks(), request: { method: 'GET', path: '/handovers/tasks/' } },
  { name: 'getHandoverRecipients', call: (c) => c.getHandoverRecipients(), request: { method: 'GET', path: '/handovers/recipients/' } },
  {
    name: 'acceptHandover',
    // The time follows the same rule as in a checkout: a local Date is written without an offset.
    call: (c) => c.acceptHandover(10, { expectedReturn: localReturn, inCondition: 'ok', taskId: 5 }),
    request: {
      method: 'POST',
      path: '/handovers/10/accept/',
      body: { task_id: 5, expected_return: '2026-01-05T18:00:00.000', in_condition: 'ok' },
    },
  },
  {
    name: 'rejectHandover',
    call: (c) => c.rejectHandover(10, 'busy'),
    request: { method: 'POST', path: '/handovers/10/reject/', body: { reason: 'busy' } },
  },
  { name: 'cancelHandover', call: (c) => c.cancelHandover(10), request: { method: 'POST', path: '/handovers/10/cancel/', body: {} } },
  {
    name: 'getEquipmentLocator',
    call: (c) => c.getEquipmentLocator(11),
    request: { method: 'GET', path: '/equipment/iot/locator/11/' },
  },
  {
    name: 'bindEquipmentShelf with zone',
    // A false setAsHome is sent explicitly, unlike the false abnormal flag of a return.
    call: (c) => c.bindEquipmentShelf(11, { setAsHome: false, zoneToken: 'Z1' }),
    request: {
      method: 'POST',
      path: '/equipment/iot/shelf-bind/',
      body: { equipment_id: 11, zone_token: 'Z1', set_as_home: false },
    },
  },
  {
    name: 'bindEquipmentShelf without zone',
    // An empty zone token counts as no zone, so the key is left out.
    call: (c) => c.bindEquipmentShelf(11, { setAsHome: true, zoneToken: '' }),
    request: { method: 'POST', path: '/equipment/iot/shelf-bind/', body: { equipment_id: 11, set_as_home: true } },
  },
  {
    name: 'reportBleCrowdSightings',
    call: (c) => c.reportBleCrowdSightings([{ mac: 'x', rssi: -60 }], 't-1'),
    request: {
      method: 'POST',
      path: '/equipment/iot/ble-crowd-sightings/',
      body: { sightings: [{ mac: 'x', rssi: -60 }], tenant_uuid: 't-1' },
    },
  },
  {
    name: 'reportBleCrowdSightings without tenant',
    // An empty list is still reported, and tenant_uuid disappears when the second argument is
    // omitted.
    call: (c) => c.reportBleCrowdSightings([]),
    request: { method: 'POST', path: '/equipment/iot/ble-crowd-sightings/', body: { sightings: [] } },
  },
];

/**
 * Calls that must fail with the given code. Where files is present, it names the paths that exist,
 * so that the intended cause is the one left to trigger the refusal.
 */
export const instrumentsEquipmentRefusals: readonly RefusalCase[] = [
  {
    name: 'createTaskCheckout with its one photo gone',
    // No files are listed, so the one path given cannot be found.
    call: (c) => c.createTaskCheckout(5, { equipmentId: 1, expectedReturn: localReturn, evidencePhotoPaths: ['/p/gone.jpg'] }),
    code: EVIDENCE_FILE_MISSING_CODE,
  },
  {
    name: 'returnCheckout with an empty photo path beside an existing one',
    files: ['/p/e1.jpg'],
    // An empty path counts as a missing photo and is not skipped, even though the photo after it
    // exists.
    call: (c) => c.returnCheckout(8, { evidencePhotoPaths: ['', '/p/e1.jpg'] }),
    code: EVIDENCE_FILE_MISSING_CODE,
  },
  {
    name: 'acceptHandover with the second photo gone',
    files: ['/p/e1.jpg'],
    // One missing photo refuses the whole call; the handover is not accepted with just the photo
    // that was found.
    call: (c) => c.acceptHandover(10, { expectedReturn: localReturn, taskId: 5, evidencePhotoPaths: ['/p/e1.jpg', '/p/gone.jpg'] }),
    code: EVIDENCE_FILE_MISSING_CODE,
  },
  {
    name: 'relayDeviceRecords for the device id ".."',
    // Percent-encoding leaves dots as they are, so this id would stay a parent step and turn
    // /devices/../relay-sync/ into /relay-sync/. It therefore has to be refused, not encoded.
    call: (c) => c.relayDeviceRecords('..', { deviceProof: {}, expectedAuthEpoch: 0, records: [] }),
    code: INVALID_PATH_SEGMENT_CODE,
  },
  {
    name: 'createCheckoutHandover with a fractional id',
    // The photo exists, which leaves the id 1.5 as the reason for the refusal: a numeric id in a
    // path must be whole.
    call: (c) => c.createCheckoutHandover(1.5, { outCondition: '', toUserId: 1, evidencePhotoPaths: ['/p/e1.jpg'] }),
    code: INVALID_PATH_SEGMENT_CODE,
    files: ['/p/e1.jpg'],
  },
];
