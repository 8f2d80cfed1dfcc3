// Requests of the sign-in, home, synchronisation, task, plan and collection operations.
import { JsonReal } from '../../../src/core/utils/json';
import { filePart, type EndpointCase } from './request_shape';

/**
 * The same object is passed to the call and expected under device_info, so both sign-in steps must
 * forward it with its keys unchanged and in this order.
 */
const device = { model: 'PDA-7', os: 'android 14' };

/**
 * Expected bodies spell out keys in wire order, and a key that should be absent is simply not
 * written. An empty string and an absent key are different expectations throughout.
 */
export const signInTasksCases: readonly EndpointCase[] = [
  {
    name: 'login',
    call: (c) => c.login('zhang', 'pw', device),
    request: { method: 'POST', path: '/auth/login/', body: { username: 'zhang', password: 'pw', device_info: device } },
  },
  {
    name: 'verify2fa',
    // The second step posts to the same path as the password step; temp_token and otp_code in
    // place of username and password set it apart.
    call: (c) => c.verify2fa('tmp-1', '123456', device),
    request: { method: 'POST', path: '/auth/login/', body: { temp_token: 'tmp-1', otp_code: '123456', device_info: device } },
  },
  { name: 'logout', call: (c) => c.logout(), request: { method: 'POST', path: '/auth/logout/', body: {} } },
  { name: 'getDashboard', call: (c) => c.getDashboard(), request: { method: 'GET', path: '/dashboard/' } },
  {
    name: 'getAppVersion',
    // The call takes no version, so 25 has to come from the client's own setup. This expectation
    // must change together with that value.
    call: (c) => c.getAppVersion(),
    request: { method: 'GET', path: '/app/version/', query: [['version_code', '25']] },
  },
  { name: 'getSyncStatus', call: (c) => c.getSyncStatus(), request: { method: 'GET', path: '/sync/status/' } },
  {
    name: 'syncPhoto with record ref and uuid',
    // The file part comes first, and record_ref precedes photo_type although the call names the
    // type before the reference.
    call: (c) => c.syncPhoto('/photos/a.jpg', 'site', 'rec-9', { photoUuid: 'uuid-1' }),
    request: {
      method: 'POST',
      path: '/sync/photos/',
      parts: [
        ['photo', filePart('/photos/a.jpg')],
        ['record_ref', 'rec-9'],
        ['photo_type', 'site'],
        ['photo_uuid', 'uuid-1'],
      ],
    },
  },
  {
    name: 'syncPhoto without record ref sends it empty, without uuid sends none',
    // The two optional values behave differently: a null reference becomes an empty record_ref
    // part, while an empty uuid removes its part altogether.
    call: (c) => c.syncPhoto('/photos/a.jpg', 'signature', null, { photoUuid: '' }),
    request: {
      method: 'POST',
      path: '/sync/photos/',
      parts: [
        ['photo', filePart('/photos/a.jpg')],
        ['record_ref', ''],
        ['photo_type', 'signature'],
      ],
    },
  },
  {
    name: 'getTasks with nothing set sends only the page',
    // False flags and an empty search are left out instead of being sent as 0 or an empty value.
    // Page 1 and page size 20 are defaults of the operation.
    call: (c) => c.getTasks({ mine: false, claimable: false, search: '' }),
    request: {
      method: 'GET',
      path: '/tasks/',
      query: [
        ['page', '1'],
        ['page_size', '20'],
      ],
    },
  },
  {
    name: 'getTasks with every filter',
    // True flags are written as 1, and the filters come before the paging entries.
    call: (c) => c.getTasks({ mine: true, claimable: true, search: '河道' }),
    request: {
      method: 'GET',
      path: '/tasks/',
      query: [
        ['mine', '1'],
        ['claimable', '1'],
        ['search', '河道'],
        ['page', '1'],
        ['page_size', '20'],
      ],
    },
  },
  { name: 'getTaskDetail', call: (c) => c.getTaskDetail(12), request: { method: 'GET', path: '/tasks/12/' } },
  { name: 'claimTask', call: (c) => c.claimTask(12), request: { method: 'POST', path: '/tasks/12/claim/', body: {} } },
  {
    name: 'getPlans with an empty status sends it empty',
    // The first argument is the search and the second the status. An empty search is dropped, but
    // a status given as an empty string is sent, so the operation must test the status for being
    // given and not for being non-empty.
    call: (c) => c.getPlans('', ''),
    request: {
      method: 'GET',
      path: '/plans/',
      query: [
        ['status', ''],
        ['page', '1'],
        ['page_size', '20'],
      ],
    },
  },
  {
    name: 'getPlans without a status sends no status',
    // With the status argument left out there is no status entry at all, in contrast to the case
    // above.
    call: (c) => c.getPlans(''),
    request: {
      method: 'GET',
      path: '/plans/',
      query: [
        ['page', '1'],
        ['page_size', '20'],
      ],
    },
  },
  {
    name: 'getPlans with status and search',
    call: (c) => c.getPlans('north', 'active'),
    request: {
      method: 'GET',
      path: '/plans/',
      query: [
        ['status', 'active'],
        ['search', 'north'],
        ['page', '1'],
        ['page_size', '20'],
      ],
    },
  },
  { name: 'getPlanDetail', call: (c) => c.getPlanDetail(7), request: { method: 'GET', path: '/plans/7/' } },
  {
    name: 'collectQuick with a fix',
    // Coordinates and accuracy become reals, so 31 must not go out as an integer. sample_type is
    // filled in as water without the caller giving it, and empty remarks are still sent.
    call: (c) =>
      c.collectQuick({
        taskId: 3,
        parameterId: 40,
        latitude: 31,
        longitude: 121.4737,
        gpsAccuracy: 4.5,
        remarks: '',
        samplingTime: '2026-03-01T02:00:00.000Z',
        offlineUuid: 'u-1',
        hasPhoto: true,
        hasSignature: false,
        isGpsMocked: true,
      }),
    request: {
      method: 'POST',
      path: '/collect/quick/',
      body: {
        task_id: 3,
        parameter_id: 40,
        latitude: new JsonReal(31),
        longitude: new JsonReal(121.4737),
        gps_accuracy: new JsonReal(4.5),
        remarks: '',
        sampling_time: '2026-03-01T02:00:00.000Z',
        offline_uuid: 'u-1',
        sample_type: 'water',
        has_photo: true,
        has_signature: false,
        is_gps_mocked: true,
      },
    },
  },
  {
    name: 'collectQuick without a fix sends no coordinate keys',
    // Absent coordinates must leave no keys behind, not even null ones, and is_gps_mocked is
    // likewise missing when the caller does not set it. The sampling time "t" shows that the text
    // is forwarded without being parsed.
    call: (c) =>
      c.collectQuick({
        taskId: 3,
        parameterId: 40,
        remarks: '浑浊',
        samplingTime: 't',
        offlineUuid: 'u-2',
        hasPhoto: false,
        hasSignature: true,
      }),
    request: {
      method: 'POST',
      path: '/collect/quick/',
      body: {
        task_id: 3,
        parameter_id: 40,
        remarks: '浑浊',
        sampling_time: 't',
        offline_uuid: 'u-2',
        sample_type: 'water',
        has_photo: false,
        has_signature: true,
      },
    },
  },
  {
    name: 'collectPlanPoint with a fix and empty remarks',
    // Coordinates may be given as a JsonReal or as a plain number, and both end up as reals: 30.5
    // arrives wrapped and is not wrapped again, while 120 and 8 are converted. Empty remarks are
    // kept because they were given.
    call: (c) =>
      c.collectPlanPoint({
        planId: 5,
        pointId: 6,
        latitude: new JsonReal(30.5),
        longitude: 120,
        gpsAccuracy: 8,
        samplingTime: 't',
        offlineUuid: 'u-3',
        remarks: '',
      }),
    request: {
      method: 'POST',
      path: '/collect/plan-point/',
      body: {
        plan_id: 5,
        point_id: 6,
        latitude: new JsonReal(30.5),
        longitude: new JsonReal(120),
        gps_accuracy: new JsonReal(8),
        remarks: '',
        sampling_time: 't',
        offline_uuid: 'u-3',
      },
    },
  },
  {
    name: 'collectPlanPoint without coordinates or remarks',
    // Remarks that are not given produce no key, unlike the empty ones above. A plan point body
    // also carries no sample_type.
    call: (c) => c.collectPlanPoint({ planId: 5, pointId: 6, samplingTime: 't', offlineUuid: 'u-4' }),
    request: {
      method: 'POST',
      path: '/collect/plan-point/',
      body: { plan_id: 5, point_id: 6, sampling_time: 't', offline_uuid: 'u-4' },
    },
  },
];
