// The field-work routes of the double (quick collection, record templates and creation, weather,
// samples, the review workflow) through the app's real server client over a socket, on the demo
// data the app's demo server runs on.
import { describe, expect, test as base } from 'vitest';
import type { ApiClient } from '../../src/core/api/api_client';
import type { ApiResponse } from '../../src/core/api/api_response';
import { ApiErrorType } from '../../src/core/api/api_error_type';
import type { RepositoryStore } from '../../src/core/repositories/repository_ports';
import { SampleRepository } from '../../src/core/repositories/sample_repository';
import { JsonReal, isJsonObject, stringifyJson, type JsonObject } from '../../src/core/utils/json';
import { createFakePlatform } from '../../src/platform/fake_platform';
import { makeClient, withDemoDay } from './api_fixture';
import { DEMO_REPORT_TOKEN } from './demo_data';
import { FUME_TEMPLATE_ID, NOISE_TEMPLATE_ID, WATER_TEMPLATE_ID } from './demo_templates';
import { fail } from './replies';

const test = withDemoDay(base);

/**
 * Unwraps a reply that must have succeeded. The server's message is passed to the assertion, so an
 * unexpected refusal fails with its reason shown. Data that is not an object becomes {}, which
 * lets the caller's own comparison fail instead of a property read throwing.
 */
const data = (reply: ApiResponse): JsonObject => {
  expect(reply.success, reply.message).toBe(true);
  return isJsonObject(reply.data) ? reply.data : {};
};
/**
 * Reduces a reply to the fields that describe a refusal. It does not assert failure itself: the
 * caller has to compare `success` or `code`.
 */
const refused = (reply: ApiResponse) => ({ success: reply.success, code: reply.code, message: reply.message });
// The sample calls used here never reach the local store (only the status choices are cached).
const samplesOver = (client: ApiClient) => new SampleRepository(client, {} as RepositoryStore);
/**
 * The cast is unchecked, so a missing field list throws at `map` and ends the test there.
 */
const names = (fields: unknown) => (fields as JsonObject[]).map((f) => f.name);

/**
 * Builds the same collection for any id passed in, so two calls with one `offlineUuid` send a true
 * repeat.
 */
const quick = (offlineUuid: string) => ({
  taskId: 101,
  parameterId: 11,
  remarks: '',
  samplingTime: '2026-12-21T01:30:00.000Z',
  offlineUuid,
  latitude: new JsonReal(29.563),
  hasPhoto: true,
  hasSignature: false,
});

/** One call of every route this file covers, with the path the double records it under. */
const EVERY_ROUTE: ReadonlyArray<readonly [string, string, (c: ApiClient) => Promise<ApiResponse>]> = [
  ['POST', '/collect/quick/', (c) => c.collectQuick(quick('q-1'))],
  ['GET', '/records/prepare/', (c) => c.prepareRecord({ taskId: 101 })],
  ['POST', '/records/create/', (c) => c.createRecord('fume', { stove_count: 4 }, { taskId: 104 })],
  ['GET', '/records/901/captures/', (c) => c.getRecordCaptures(901)],
  ['GET', '/weather/', (c) => c.getWeather(29.56, 106.55)],
  ['GET', '/workflow/todo/', (c) => c.getWorkflowTodo()],
  ['POST', '/records/901/workflow/confirm/', (c) => c.confirmRecordWorkflow(901, '')],
  ['POST', '/records/901/workflow/return/', (c) => c.returnRecordWorkflow(901, '点位照片不清晰')],
  ['POST', '/records/902/workflow/review/', (c) => c.reviewRecordWorkflow(902, { decision: 'approved', comment: '' })],
  ['POST', '/tasks/102/replace-reviewer/', (c) => c.replaceTaskReviewer(102, 31, '原审核人休假')],
  ['GET', `/portal/verify/${DEMO_REPORT_TOKEN}/`, (c) => c.verifyReportToken(DEMO_REPORT_TOKEN)],
  ['POST', '/samples/301/status/', (c) => c.updateSampleStatus(301, 'received')],
  ['POST', '/samples/301/gps/', (c) => c.updateSampleGps(301, { latitude: 29.5, longitude: 106.5, accuracy: 5, altitude: 200 })],
  ['GET', '/samples/301/captures/', (c) => c.getSampleCaptures(301)],
  ['POST', '/samples/301/transfer/', (c) => c.transferSample(301, { receivedById: 21, location: '江北断面', notes: '' })],
  ['GET', '/users/receivers/', (c) => c.getTransferReceivers()],
];

describe('every field-work route', () => {
  // The confirm and return rows both act on record 901, and a confirm takes that record off the
  // to-do list. Both can succeed only because a row starts from fresh demo data. The length check
  // also proves that one client call sends exactly one request.
  test.for(EVERY_ROUTE)('%s %s answers a signed-in call and records it', async ([method, path, call], { double, client }) => {
    expect((await call(client)).success).toBe(true);
    expect(double.requestsTo(path, method)).toHaveLength(1);
  });

  test.for(EVERY_ROUTE)('%s %s refuses a call without a session', async ([, , call], { double, server }) => {
    // Vitest sets up a fixture that is not automatic only when the test names it, so `server` is
    // destructured for its effect and `void` merely marks it as used.
    void server;
    // This client uses the same double but a new platform with no session seeded in it, so the
    // refusal comes from the missing sign-in and not from the arguments, which are the ones that
    // succeed above.
    const reply = await call(makeClient(double, createFakePlatform()));
    expect(reply).toMatchObject({ success: false, errorType: ApiErrorType.unauthorized });
  });
});

describe('quick collection', () => {
  test('a repeat of one offline id is answered "already_synced" with the same code and stored once', async ({ client, server }) => {
    const first = data(await client.collectQuick(quick('q-1')));
    const again = data(await client.collectQuick(quick('q-1')));
    expect(first).toMatchObject({ already_synced: false, sample_code: expect.stringMatching(/^S-\d+$/) });
    // Spreading `first` pins the sample code: the repeat must return the same one, with only the
    // flag changed.
    expect(again).toEqual({ ...first, already_synced: true });
    // `received` counts both posts although the map holds one entry for the id. The sample type
    // 'water' is expected in the body even though `quick` does not set one.
    expect(server.sync.records.get('q-1')).toMatchObject({ received: 2, body: { task_id: 101, sample_type: 'water', has_photo: true } });
  });

  test('a scripted refusal reaches the client and nothing is kept', async ({ client, server }) => {
    // Returning undefined for other paths leaves them to the server's normal work, so only quick
    // collection is refused.
    server.sync.script = (path) => (path === '/collect/quick/' ? fail(400, '该任务已结束', 'TASK_CLOSED') : undefined);
    expect(refused(await client.collectQuick(quick('q-1')))).toEqual({ success: false, code: 'TASK_CLOSED', message: '该任务已结束' });
    expect(server.sync.records.size).toBe(0);
  });
});

describe('record templates', () => {
  // The rows fix the order of choice: a template id beats a category code, a category code is used
  // even when a task is given, then comes the task's category, and with no options at all the
  // first template is taken. In the third row the code says noise but the template id is the water
  // one, so the selected category becomes surface_water.
  test.for([
    ["the task's category (noise task 102)", { taskId: 102 }, NOISE_TEMPLATE_ID, 'noise'],
    ['a category code', { categoryCode: 'fume', taskId: 101 }, FUME_TEMPLATE_ID, 'fume'],
    ['a template id over the category', { categoryCode: 'noise', templateId: WATER_TEMPLATE_ID }, WATER_TEMPLATE_ID, 'surface_water'],
    ['nothing: the first template', {}, WATER_TEMPLATE_ID, 'surface_water'],
  ] as const)('chosen by %s', async ([, options, templateId, category], { client }) => {
    const prepared = data(await client.prepareRecord(options));
    expect(prepared.selected_template).toMatchObject({ id: templateId, mobile_supported: true });
    expect(prepared.selected_category).toMatchObject({ code: category });
    // The template list narrows to the one chosen, while the category list stays the same four
    // codes in the same order whatever was asked for.
    expect((prepared.available_templates as JsonObject[]).map((t) => t.id)).toEqual([templateId]);
    expect((prepared.available_categories as JsonObject[]).map((c) => c.code)).toEqual([
      'surface_water',
      'noise',
      'fume',
      'vehicle_emission',
    ]);
    expect(prepared.existing_record).toBeNull();
  });

  test('the noise template names its period field and scopes its calibration values by period', async ({ client }) => {
    const prepared = data(await client.prepareRecord({ categoryCode: 'noise' }));
    expect(prepared.noise_period_fields).toEqual(['celiangshiduan']);
    // Calibration fields are found by their label and then compared as ordered pairs, so renaming
    // a label, reordering the fields or changing a scope breaks this check.
    const calibration = (prepared.fields as JsonObject[]).filter((f) => String(f.label).includes('校准值'));
    expect(calibration.map((f) => [f.name, f.noise_display_scope])).toEqual([
      ['day_calibration_before', 'day'],
      ['day_calibration_after', 'day'],
      ['night_calibration_before', 'night'],
      ['night_calibration_after', 'night'],
    ]);
  });

  test('the fume template has a table of samples with columns and default rows', async ({ client }) => {
    const fields = data(await client.prepareRecord({ templateId: FUME_TEMPLATE_ID })).fields as JsonObject[];
    const table = fields.find((f) => f.type === 'table');
    // The three default rows checked below fit within these limits of 1 to 5.
    expect(table).toMatchObject({ name: 'oil_samples', min_items: 1, max_items: 5 });
    expect(names(table?.columns)).toEqual([
      'sample_no',
      'filter_code',
      'oil_filter_initial_weight',
      'start_time',
      'duration',
      'flow',
      'valid',
    ]);
    expect(table?.default_rows).toHaveLength(3);
  });

  test.for([
    ['an unknown template', { templateId: 999 }, '记录模板不存在'],
    ['an unknown task', { taskId: 999 }, '任务不存在'],
    ['a category without a template', { categoryCode: 'groundwater' }, '采样类别 groundwater 暂无可用的记录模板'],
  ] as const)('%s is a not-found failure', async ([, options, message], { client }) => {
    // The three cases share one code, so the message is what tells them apart. The groundwater
    // case names a category outside the four offered above.
    expect(refused(await client.prepareRecord(options))).toEqual({ success: false, code: 'NOT_FOUND', message });
  });
});

describe('record creation', () => {
  test('a saved record is the existing record of its key until it is submitted; a repeat is "already_processed"', async ({
    client,
    server,
    platform,
  }) => {
    // The saves below attach this photo by its path, so the file has to be on the fake platform
    // before the first one.
    await platform.files.writeText('/documents/site.jpg', 'jpeg');
    // `opts` is spread last, so a call adds to or overrides the shared options while the task,
    // template and photo stay the same.
    const save = (opts: object) =>
      client.createRecord(
        'fume',
        { stove_count: 4 },
        { taskId: 104, templateId: FUME_TEMPLATE_ID, sitePhotoPaths: ['/documents/site.jpg'], ...opts },
      );

    const saved = data(await save({ edgeUuid: 'edge-1', equipmentId: 521 }));
    // The codes are built from the id the server gave out: a record with id 1000 would read
    // REC-1000 and S-1000.
    expect(saved).toEqual({
      record_id: expect.any(Number),
      record_code: `REC-${saved.record_id}`,
      sample_codes: [`S-${saved.record_id}`],
      already_processed: false,
    });
    const id = saved.record_id as number;
    // Reusing 'edge-1' makes this a repeat. It leaves out the equipment id, yet the existing
    // record read below still has 521, so a repeat must not overwrite what the first save stored.
    const repeat = await save({ edgeUuid: 'edge-1' });
    expect(repeat.message).toBe('');
    expect(data(repeat)).toEqual({ ...saved, already_processed: true });

    expect(data(await client.prepareRecord({ taskId: 104 })).existing_record).toEqual({
      id,
      data: { stove_count: 4 },
      summary: '',
      template_id: FUME_TEMPLATE_ID,
      equipment_id: 521,
      status: 'draft',
    });
    // The same category under another task finds nothing, so a draft belongs to its task and is
    // not offered elsewhere.
    expect(data(await client.prepareRecord({ taskId: 101, categoryCode: 'fume' })).existing_record).toBeNull();

    // A new edge id keeps this from being taken as a repeat, and `recordId` directs it at the
    // existing draft. The id therefore stays the same, and submitting ends the record's life as
    // the existing record of task 104.
    const submitted = await save({ edgeUuid: 'edge-2', recordId: id, submitForReview: true });
    expect(submitted.message).toBe('记录已提交审核');
    expect(data(submitted).record_id).toBe(id);
    expect(data(await client.prepareRecord({ taskId: 104 })).existing_record).toBeNull();
    // Three posts reached this record: the first save, its repeat and the submission.
    // `createdRecords` lists all three too, each with its photo part, so an upload is logged even
    // when the server treats it as already processed.
    expect(server.sync.fullRecords.get(id)).toMatchObject({ received: 3, payload: { record_id: id, submit_for_review: true } });
    expect(server.sync.createdRecords.map((r) => r.files)).toEqual([['site_photos'], ['site_photos'], ['site_photos']]);
  });

  test('a re-save of a record the server does not hold fails; its captures are none until seeded', async ({ client, server }) => {
    expect(refused(await client.createRecord('fume', {}, { recordId: 777 }))).toMatchObject({ success: false, code: 'NOT_FOUND' });
    const id = data(await client.createRecord('fume', {}, { taskId: 104 })).record_id as number;
    // A held record without captures answers successfully with an empty list, whereas the unknown
    // id 778 below is a failure. Callers can tell the two apart.
    expect(data(await client.getRecordCaptures(id))).toEqual({ capture_sessions: [] });
    server.records.captures.set(id, [{ source_type: 'photo', status: 'completed' }]);
    expect(data(await client.getRecordCaptures(id)).capture_sessions).toHaveLength(1);
    expect(refused(await client.getRecordCaptures(778))).toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('weather', () => {
  test('answers the seeded weather for a position, and fails while the service is down', async ({ client, server, double }) => {
    const weather = data(await client.getWeather(29.56, 106.55));
    // Comparing text rather than objects shows that humidity is written as 62.0; a plain number
    // comparison could not tell it from 62.
    expect(stringifyJson(weather)).toBe('{"temperature":18.5,"humidity":62.0,"wind_speed":2.3,"wind_direction":"东南","weather":"晴"}');
    expect(double.requestsTo('/weather/')[0]?.query).toEqual([
      ['latitude', '29.56'],
      ['longitude', '106.55'],
    ]);
    server.records.weather = null;
    expect(refused(await client.getWeather(29.56, 106.55))).toMatchObject({ success: false, code: 'WEATHER_UNAVAILABLE' });
    // The weather is still null here, yet latitude 91 gives a validation error, so the range check
    // has to come before the outage check.
    expect(refused(await client.getWeather(91, 0))).toMatchObject({ code: 'VALIDATION_ERROR' });
  });
});

describe('samples', () => {
  test('a status update and a handover change what the next scan shows', async ({ client, server }) => {
    const samples = samplesOver(client);
    expect((await samples.updateStatus(301, 'received')).message).toBe('样品状态已更新');
    // Scanning again reads the sample back through the server, which proves the update was stored
    // and not just acknowledged.
    expect((await samples.scanSample('W20261221-001'))?.statusDisplay).toBe('已接收');
    expect(refused(await samples.updateStatus(301, 'lost'))).toMatchObject({ success: false, code: 'VALIDATION_ERROR' });

    expect((await samples.getTransferReceivers('运输')).map((u) => u.fullName)).toEqual(['赵运输']);
    // Without a search term both receivers come back, 21 and 22, which is why receiver 99 is
    // refused further down.
    expect((await samples.getTransferReceivers()).map((u) => u.id)).toEqual([21, 22]);
    expect((await samples.transfer(301, { receiverId: 21, location: '江北断面', notes: '冷藏' })).success).toBe(true);
    expect((await samples.scanSample('W20261221-001'))?.status).toBe('in_transit');
    expect(refused(await samples.transfer(302, { receiverId: 99, location: '', notes: '' }))).toMatchObject({ code: 'VALIDATION_ERROR' });

    // The refused 'lost' status and the refused handover leave no entry. The user id 7 is not
    // among the arguments passed above, so it is not the test that supplies it.
    expect(server.samples.statusUpdates).toEqual([{ sampleId: 301, status: 'received', byUserId: 7 }]);
    expect(server.samples.handovers).toEqual([{ sampleId: 301, receivedById: 21, location: '江北断面', notes: '冷藏', byUserId: 7 }]);
  });

  test('a position is kept as sent; one out of range is refused', async ({ client, server, double }) => {
    const samples = samplesOver(client);
    expect((await samples.updateGps(302, { latitude: 29.563, longitude: 106.5516, accuracy: 4, altitude: 210 })).success).toBe(true);
    // The raw body is checked because whole numbers must go out as reals: accuracy 4 is written
    // 4.0 and altitude 210 is written 210.0.
    expect(double.requestsTo('/samples/302/gps/')[0]?.bodyText).toBe(
      '{"latitude":29.563,"longitude":106.5516,"accuracy":4.0,"altitude":210.0}',
    );
    expect((await samples.updateGps(302, { latitude: 95, longitude: 0, accuracy: 4, altitude: 0 })).success).toBe(false);
    // Latitude 95 is beyond the limit of 90, so only the first position is kept.
    expect(server.samples.fixes).toEqual([{ sampleId: 302, latitude: 29.563, longitude: 106.5516, accuracy: 4, altitude: 210 }]);
  });

  test('captures read as capture sessions; an unknown sample is not found', async ({ client }) => {
    const samples = samplesOver(client);
    const [session] = await samples.getCaptures(301);
    expect(session).toMatchObject({ sourceType: 'photo', sourceLabel: '现场照片', status: 'completed' });
    expect(await samples.getCaptures(302)).toEqual([]);
    // This goes to the client directly because `getCaptures` yields a list, which has no code or
    // message to compare.
    expect(refused(await client.getSampleCaptures(999))).toMatchObject({ code: 'NOT_FOUND', message: '样品不存在' });
  });

  test('a scripted refusal changes nothing', async ({ client, server }) => {
    // This script is given the route pattern with `:id`, not the path that was requested;
    // comparing with '/samples/301/status/' would not match, and the server would carry out the
    // update.
    server.samples.script = (path) => (path === '/samples/:id/status/' ? fail(409, '样品已锁定', 'CONFLICT') : undefined);
    expect(refused(await client.updateSampleStatus(301, 'received'))).toEqual({ success: false, code: 'CONFLICT', message: '样品已锁定' });
    expect(server.repos.samples[0]?.status).toBe('sampled');
    expect(server.samples.statusUpdates).toEqual([]);
  });
});

describe('review workflow', () => {
  // Reduces the reply to three id lists in a fixed order: confirmations, reviews, remediable
  // tasks. The task id is the fallback for entries that have no record id.
  const todoIds = async (client: ApiClient, ids?: number[]) => {
    const todo = data(await client.getWorkflowTodo(ids));
    return [todo.pending_confirmations, todo.pending_reviews, todo.remediable_tasks].map((l) =>
      (l as JsonObject[]).map((i) => i.record_id ?? i.task_id),
    );
  };

  test('the to-do lists, filtered by record ids; each action takes its item off', async ({ client, server }) => {
    expect(await todoIds(client)).toEqual([[901], [902, 903], [102]]);
    // The filter applies to record ids only: the confirmation and review lists shrink to 902,
    // while task 102 stays.
    expect(await todoIds(client, [902])).toEqual([[], [902], [102]]);

    expect((await client.confirmRecordWorkflow(901, '已核对')).message).toBe('记录已确认');
    expect((await client.reviewRecordWorkflow(902, { decision: 'approved', comment: '' })).message).toBe('审核通过');
    expect((await client.replaceTaskReviewer(102, 32, '原审核人休假')).message).toBe('已更换审核人');
    // Record 903 remains because nothing acted on it; the refusals below show that this user
    // cannot review it yet.
    expect(await todoIds(client)).toEqual([[], [903], []]);
    expect(server.workflow.actions.map((a) => [a.action, a.id, a.body])).toEqual([
      ['confirm', 901, { comment: '已核对' }],
      ['review', 902, { decision: 'approved', comment: '' }],
      ['replace_reviewer', 102, { new_user_id: 32, reason: '原审核人休假' }],
    ]);
    // The first confirm took 901 off the list, so a second one finds nothing to act on and is not
    // treated as a harmless repeat.
    expect(refused(await client.confirmRecordWorkflow(901, ''))).toMatchObject({ code: 'NOT_FOUND' });
  });

  // A reason made of blanks counts as missing. A comment is optional when approving, as the
  // approval of 902 above shows, but required when returning. Replacement accepts 31 or 32 for
  // task 102 and refuses 7; with task 101 the valid candidate 31 still fails, because the task
  // itself is not open to a replacement.
  test.for([
    ['a return without a reason', (c: ApiClient) => c.returnRecordWorkflow(901, '  '), 'VALIDATION_ERROR'],
    ['an unknown decision', (c: ApiClient) => c.reviewRecordWorkflow(902, { decision: 'maybe', comment: '' }), 'VALIDATION_ERROR'],
    [
      'a review returned without a reason',
      (c: ApiClient) => c.reviewRecordWorkflow(902, { decision: 'returned', comment: '' }),
      'VALIDATION_ERROR',
    ],
    ['a review out of turn', (c: ApiClient) => c.reviewRecordWorkflow(903, { decision: 'approved', comment: '' }), 'PERMISSION_DENIED'],
    ['a reviewer who is no candidate', (c: ApiClient) => c.replaceTaskReviewer(102, 7, '休假'), 'VALIDATION_ERROR'],
    ['a replacement without a reason', (c: ApiClient) => c.replaceTaskReviewer(102, 31, ''), 'VALIDATION_ERROR'],
    ['a task with nothing to remedy', (c: ApiClient) => c.replaceTaskReviewer(101, 31, '休假'), 'NOT_FOUND'],
  ] as const)('%s is refused and the to-do lists stay', async ([, call, code], { client, server }) => {
    expect(refused(await call(client))).toMatchObject({ success: false, code });
    // Checking the lists and the action log together proves that a refusal neither takes an item
    // off nor records an action.
    expect(await todoIds(client)).toEqual([[901], [902, 903], [102]]);
    expect(server.workflow.actions).toEqual([]);
  });

  test('a report is verified by its token; a token with "/" arrives as one segment', async ({ client, server, double }) => {
    expect(data(await client.verifyReportToken(DEMO_REPORT_TOKEN))).toMatchObject({
      status_label: '有效',
      report_number: 'BG-2026-1221-01',
    });
    // The slash has to travel as %2F. Sent as it is, it would split the token into two path
    // segments and no longer fit the single place the route has for it.
    server.workflow.reports.set('a/b', { status_label: '有效' });
    expect(data(await client.verifyReportToken('a/b'))).toEqual({ status_label: '有效' });
    // `requests.at(-1)` is the latest request, so this must run before the next client call.
    expect(double.requests.at(-1)?.fullPath).toBe('/api/mobile/v1/portal/verify/a%2Fb/');
    expect(refused(await client.verifyReportToken('RPT-unknown'))).toEqual({
      success: false,
      code: 'NOT_FOUND',
      message: '未找到该报告，请核对验证码',
    });
  });
});
