// Requests of the sampling record, workflow, report verification, sample and reference operations.
import { JsonReal } from '../../../src/core/utils/json';
import { FIELD_IMAGE_FILE_MISSING_CODE } from '../../../src/core/api/api_response_failures';
import { INVALID_PATH_SEGMENT_CODE } from '../../../src/core/api/endpoints/path_segments';
import { filePart, type EndpointCase, type RefusalCase } from './request_shape';

/**
 * These paths exist on the device while the full createRecord case runs. /p/not-there.jpg and
 * /p/gone.jpg are left out of the list, so the case can tell a dropped photo from a sent one.
 */
const siteFiles = ['/p/site1.jpg', '/p/site2.jpg', '/p/ph.jpg', '/p/meter.png'];

/**
 * Arguments are often given in another order than the expected keys and entries, so the order on
 * the wire is shown to come from the operation and not from the caller.
 */
export const recordsSamplesCases: readonly EndpointCase[] = [
  {
    name: 'prepareRecord with nothing set sends no query',
    // An empty category counts as unset, so no category_code entry appears. Leaving query out of
    // the request means an empty list is expected.
    call: (c) => c.prepareRecord({ categoryCode: '' }),
    request: { method: 'GET', path: '/records/prepare/' },
  },
  {
    name: 'prepareRecord with every key',
    call: (c) => c.prepareRecord({ categoryCode: 'water', planId: 2, planPointId: 3, taskId: 1, templateId: 4 }),
    request: {
      method: 'GET',
      path: '/records/prepare/',
      query: [
        ['task_id', '1'],
        ['plan_id', '2'],
        ['plan_point_id', '3'],
        ['category_code', 'water'],
        ['template_id', '4'],
      ],
    },
  },
  {
    name: 'createRecord with every key and photos',
    files: siteFiles,
    // The photos under payload, site_photos and the empty name point to a file that does not
    // exist, yet the call goes through. Those names must therefore be dropped before the file
    // check, because an absent file under an ordinary field name refuses the whole call, as the
    // refusals below show. Absent or blank site photos are just skipped, which leaves two of four.
    // The payload is compared as text, so ph must keep its given digits and go out as 7.10 instead
    // of 7.1.
    call: (c) =>
      c.createRecord(
        'water',
        { ph: new JsonReal(7.1, '7.10'), depth: 2 },
        {
          edgeUuid: 'e-1',
          equipmentId: 5,
          fieldImagePaths: {
            ph_photo: '/p/ph.jpg',
            payload: '/p/not-there.jpg',
            site_photos: '/p/not-there.jpg',
            '': '/p/not-there.jpg',
            blank_path: '',
            meter: '/p/meter.png',
          },
          planId: 2,
          planPointId: 3,
          recordId: 6,
          sitePhotoPaths: ['/p/site1.jpg', '', '/p/gone.jpg', '/p/site2.jpg'],
          submitForReview: true,
          summary: '水质',
          taskId: 1,
          templateId: 4,
        },
      ),
    request: {
      method: 'POST',
      path: '/records/create/',
      parts: [
        [
          'payload',
          '{"category_code":"water","data":{"ph":7.10,"depth":2},"task_id":1,"plan_id":2,"plan_point_id":3,' +
            '"template_id":4,"equipment_id":5,"record_id":6,"edge_uuid":"e-1","summary":"水质","submit_for_review":true}',
        ],
        ['site_photos', filePart('/p/site1.jpg')],
        ['site_photos', filePart('/p/site2.jpg')],
        ['ph_photo', filePart('/p/ph.jpg')],
        ['meter', filePart('/p/meter.png')],
      ],
    },
  },
  {
    name: 'createRecord with no photo left sends the payload alone',
    // Empty summary and edgeUuid leave their keys out, while submit_for_review is sent as false
    // even though the call does not set it.
    call: (c) => c.createRecord('air', {}, { sitePhotoPaths: ['/p/gone.jpg'], summary: '', edgeUuid: '' }),
    request: {
      method: 'POST',
      path: '/records/create/',
      parts: [['payload', '{"category_code":"air","data":{},"submit_for_review":false}']],
    },
  },
  {
    name: 'getRecordCaptures',
    call: (c) => c.getRecordCaptures(5),
    request: { method: 'GET', path: '/records/5/captures/' },
  },
  {
    name: 'getWorkflowTodo with ids',
    // The ids travel as one comma-joined entry in the order given, unsorted: [1, 22, 3] becomes
    // 1,22,3.
    call: (c) => c.getWorkflowTodo([1, 22, 3]),
    request: { method: 'GET', path: '/workflow/todo/', query: [['record_ids', '1,22,3']] },
  },
  {
    name: 'getWorkflowTodo with an empty list sends no query',
    call: (c) => c.getWorkflowTodo([]),
    request: { method: 'GET', path: '/workflow/todo/' },
  },
  {
    name: 'reviewRecordWorkflow',
    call: (c) => c.reviewRecordWorkflow(5, { comment: '同意', decision: 'approve' }),
    request: { method: 'POST', path: '/records/5/workflow/review/', body: { decision: 'approve', comment: '同意' } },
  },
  {
    name: 'returnRecordWorkflow',
    call: (c) => c.returnRecordWorkflow(5, '补拍'),
    request: { method: 'POST', path: '/records/5/workflow/return/', body: { comment: '补拍' } },
  },
  {
    name: 'confirmRecordWorkflow',
    // An empty comment is still sent as a key here, unlike the empty summary of createRecord.
    call: (c) => c.confirmRecordWorkflow(5, ''),
    request: { method: 'POST', path: '/records/5/workflow/confirm/', body: { comment: '' } },
  },
  {
    name: 'replaceTaskReviewer',
    call: (c) => c.replaceTaskReviewer(9, 33, '请假'),
    request: { method: 'POST', path: '/tasks/9/replace-reviewer/', body: { new_user_id: 33, reason: '请假' } },
  },
  {
    name: 'verifyReportToken keeps the token one segment',
    // The slash would otherwise split the token into two segments, and the question mark or hash
    // would end the path early. Encoded, they become %2F, %3F and %23, and the space becomes %20.
    call: (c) => c.verifyReportToken('ab/c d?x#1'),
    request: { method: 'GET', path: '/portal/verify/ab%2Fc%20d%3Fx%231/' },
  },
  { name: 'scanSample', call: (c) => c.scanSample('S-1'), request: { method: 'POST', path: '/samples/scan/', body: { code: 'S-1' } } },
  {
    name: 'updateSampleGps sends reals',
    // The call passes plain numbers and the body must hold reals. Expecting a bare 31 or 5 would
    // fail, since the comparison tells 31 from 31.0.
    call: (c) => c.updateSampleGps(4, { accuracy: 5, altitude: 12.25, latitude: 31, longitude: 121.5 }),
    request: {
      method: 'POST',
      path: '/samples/4/gps/',
      body: { latitude: new JsonReal(31), longitude: new JsonReal(121.5), accuracy: new JsonReal(5), altitude: new JsonReal(12.25) },
    },
  },
  { name: 'getSampleCaptures', call: (c) => c.getSampleCaptures(4), request: { method: 'GET', path: '/samples/4/captures/' } },
  {
    name: 'transferSample',
    // The caller gives no transfer type; the operation adds FIELD_TO_TRANSPORT itself. Empty notes
    // are kept.
    call: (c) => c.transferSample(4, { location: '一号站', notes: '', receivedById: 8 }),
    request: {
      method: 'POST',
      path: '/samples/4/transfer/',
      body: { received_by_id: 8, transfer_type: 'FIELD_TO_TRANSPORT', location: '一号站', notes: '' },
    },
  },
  {
    name: 'updateSampleStatus',
    call: (c) => c.updateSampleStatus(4, 'received'),
    request: { method: 'POST', path: '/samples/4/status/', body: { status: 'received' } },
  },
  {
    name: 'getTransferReceivers without search',
    // An empty search drops its entry, but page 1 still goes out.
    call: (c) => c.getTransferReceivers(''),
    request: { method: 'GET', path: '/users/receivers/', query: [['page', '1']] },
  },
  {
    name: 'getTransferReceivers with search',
    call: (c) => c.getTransferReceivers('li'),
    request: {
      method: 'GET',
      path: '/users/receivers/',
      query: [
        ['search', 'li'],
        ['page', '1'],
      ],
    },
  },
  { name: 'getDictionaries', call: (c) => c.getDictionaries(), request: { method: 'GET', path: '/dictionaries/' } },
  {
    name: 'getWeather',
    // Query values are text, and a whole coordinate keeps its decimal: 31 becomes 31.0, while
    // 121.4737 stays as it is.
    call: (c) => c.getWeather(31, 121.4737),
    request: {
      method: 'GET',
      path: '/weather/',
      query: [
        ['latitude', '31.0'],
        ['longitude', '121.4737'],
      ],
    },
  },
];

/**
 * The path refusals cover values that would change which address is asked: ".." climbs one level,
 * an empty token leaves an empty segment, and NaN is no id.
 */
export const recordsSamplesRefusals: readonly RefusalCase[] = [
  {
    name: 'createRecord with field images gone',
    files: ['/p/ok.jpg'],
    // One existing image does not save the call: b is present, but a and c are gone, so nothing is
    // sent.
    call: (c) => c.createRecord('water', {}, { fieldImagePaths: { a: '/p/gone1.jpg', b: '/p/ok.jpg', c: '/p/gone2.jpg' } }),
    code: FIELD_IMAGE_FILE_MISSING_CODE,
  },
  { name: 'verifyReportToken ".."', call: (c) => c.verifyReportToken('..'), code: INVALID_PATH_SEGMENT_CODE },
  { name: 'verifyReportToken empty', call: (c) => c.verifyReportToken(''), code: INVALID_PATH_SEGMENT_CODE },
  { name: 'getRecordCaptures with a non-integer id', call: (c) => c.getRecordCaptures(Number.NaN), code: INVALID_PATH_SEGMENT_CODE },
];
