/*
 * Exercises the record repository over a fake API, a local store and a world that supplies files,
 * to pin down how a record survives a failed send. The reply to a create decides the rest:
 * connection failures and lost field photos store a draft, other refusals store nothing, and a
 * success removes the draft and the photos no longer needed. Later groups cover the template,
 * stored drafts, captures and the snapshot behind the records tab. Scripted replies must be set
 * before the call that uses them, and timestamps compare exactly because the clock stands still
 * within a test.
 */
import { describe, expect } from 'vitest';
import { failed, ok, type FakeRequest } from '../../../tests/support/repositories/fake_api';
import { repoTest as test } from '../../../tests/support/repositories/repository_fixture';
import { recordWorld } from '../../../tests/support/records/record_world';
import { ApiErrorType, ApiResponse } from '../api/api_response';
import type { MultipartFields } from '../api/api_caller';
import { parseJson, stringifyJson, type JsonObject } from '../utils/json';
import { isoLocalTimestampNow } from '../utils/timestamps';
import { FullRecordDraftFormatError } from './full_record_draft';
import { RecordPrepareFailure } from './record_repository';

/**
 * Reads the JSON that travels as the multipart field named "payload", so a test can compare what
 * was sent with what was stored.
 */
const payloadOf = (req: FakeRequest | undefined): JsonObject => {
  const part = (req?.body as MultipartFields | undefined)?.find(([name]) => name === 'payload');
  return parseJson(part?.[1] as string) as JsonObject;
};

/**
 * A failure that still carries data: the record has an id, but the review was turned down.
 */
const reviewFailed = (data: JsonObject) => new ApiResponse({ success: false, message: '', code: 'SUBMIT_FOR_REVIEW_FAILED', data });

describe('createRecord', () => {
  test('an offline send keeps the whole draft, keys in their order, nulls written and optional keys left out', async ({ api, store }) => {
    const world = recordWorld({ api, db: store.db, clock: store.clock });
    // The network error type is what turns this failure into a saved draft; the validation failure
    // further down stores nothing.
    api.on('MULTIPART /records/create/', failed(ApiErrorType.network));
    const reply = await world.repository.createRecord({ categoryCode: 'water', data: { ph: '7.1' }, taskId: 5 });

    expect(reply).toMatchObject({
      success: false,
      code: 'OFFLINE_DRAFT_SAVED',
      errorType: ApiErrorType.network,
      data: null,
      message: '网络不可用，记录已保存到本地草稿，网络恢复后请重新提交',
    });
    const [row] = await store.db.getAllDrafts();
    expect(row).toMatchObject({ taskId: 5, planId: null, planPointId: null, categoryCode: 'water' });
    // No edge UUID is passed in, so the repository has to obtain one; this is the first that the
    // test world hands out.
    const edge = '00000000-0000-4000-8000-000000000001';
    // Comparing the text, not the parsed object, fixes the key order too. Absent ids are written
    // as null, whereas recordId and fieldImagePaths have no key at all when they were not given.
    expect(row?.dataJson).toBe(
      stringifyJson({
        categoryCode: 'water',
        data: { ph: '7.1' },
        taskId: 5,
        planId: null,
        planPointId: null,
        templateId: null,
        equipmentId: null,
        summary: null,
        submitForReview: false,
        sitePhotoPaths: [],
        savedAt: isoLocalTimestampNow(store.clock),
        edgeUuid: edge,
      }),
    );
    // The request and the draft must share one id, so that sending the draft again can carry the
    // id of the first attempt.
    expect(payloadOf(api.sent('MULTIPART /records/create/')[0]).edge_uuid).toBe(edge);
  });

  test('a time-out with a given edge UUID, record id and field photos sends and stores that id', async ({ api, store }) => {
    const world = recordWorld({ api, db: store.db, clock: store.clock });
    api.on('MULTIPART /records/create/', failed(ApiErrorType.timeout));
    const reply = await world.repository.createRecord({
      categoryCode: 'noise',
      data: {},
      planId: 3,
      planPointId: 9,
      recordId: 41,
      summary: '昼间',
      submitForReview: true,
      sitePhotoPaths: ['/documents/sampling_evidence/a.jpg'],
      fieldImagePaths: new Map([
        ['z_photo', '/documents/sampling_evidence/z.jpg'],
        ['a_photo', '/documents/sampling_evidence/b.jpg'],
      ]),
      edgeUuid: 'edge-1',
    });
    expect(reply).toMatchObject({ code: 'OFFLINE_DRAFT_SAVED', errorType: ApiErrorType.timeout });
    expect(payloadOf(api.sent('MULTIPART /records/create/')[0]).edge_uuid).toBe('edge-1');
    // Drafts are looked up by category, plan, point and task together; the null here matches a
    // draft saved without a task.
    const draft = await world.repository.loadDraft('noise', 3, 9, null);
    // The optional keys have fixed places: fieldImagePaths comes before savedAt, and recordId
    // between savedAt and edgeUuid.
    expect(Object.keys(draft ?? {})).toEqual([
      'categoryCode',
      'data',
      'taskId',
      'planId',
      'planPointId',
      'templateId',
      'equipmentId',
      'summary',
      'submitForReview',
      'sitePhotoPaths',
      'fieldImagePaths',
      'savedAt',
      'recordId',
      'edgeUuid',
    ]);
    expect(draft).toMatchObject({ recordId: 41, edgeUuid: 'edge-1', submitForReview: true, summary: '昼间' });
    // The photos keep the order in which the map was filled. Sorting the keys would put a_photo
    // first.
    expect(Object.keys(draft?.fieldImagePaths as JsonObject)).toEqual(['z_photo', 'a_photo']);
  });

  test.for<[string, JsonObject, string[], string]>([
    ['names listed', { missing_fields: ['ph_photo', null, 'flow_photo'] }, ['ph_photo', 'flow_photo'], '（ph_photo、flow_photo）'],
    ['no names', {}, [], ''],
  ])('missing field photos, %s: a draft that needs attention', async ([, data, fields, names], { api, store }) => {
    const world = recordWorld({ api, db: store.db, clock: store.clock });
    // The null in the first case's missing_fields is skipped, leaving two names joined inside
    // brackets. With no list at all, both the names and the brackets disappear from the message.
    const refused = new ApiResponse({ success: false, message: 'x', code: 'FIELD_IMAGE_FILE_MISSING', data });
    api.on('MULTIPART /records/create/', refused);
    const reply = await world.repository.createRecord({ categoryCode: 'water', data: {}, taskId: 1, edgeUuid: 'e' });
    // The server's code and data pass through unchanged; only the message is replaced with one
    // that tells the user the draft was kept.
    expect(reply).toMatchObject({ code: 'FIELD_IMAGE_FILE_MISSING', data, errorType: null });
    expect(reply.message).toBe(`字段照片文件已丢失${names}，当前填写已保存到本地草稿，请重新拍照后再提交`);
    const draft = await world.repository.loadDraft('water', null, null, 1);
    // The draft itself records why it cannot simply be sent again, with a shorter message than the
    // reply's and the time of the failure.
    expect(draft?.needsAttention).toEqual({
      code: 'FIELD_IMAGE_FILE_MISSING',
      fields,
      message: `字段照片文件已丢失${names}，需重新拍照`,
      at: isoLocalTimestampNow(store.clock),
    });
  });

  test('any other failure comes back unchanged and stores nothing', async ({ api, store }) => {
    const world = recordWorld({ api, db: store.db, clock: store.clock });
    const refused = failed(ApiErrorType.validation);
    api.on('MULTIPART /records/create/', refused);
    // Checks identity, not equality: the caller gets the very reply object that the API returned.
    expect(await world.repository.createRecord({ categoryCode: 'water', data: {} })).toBe(refused);
    expect(await store.db.getAllDrafts()).toEqual([]);
  });

  test('a success deletes the draft and the evidence photos, but not a queued photo or a file outside the folder', async ({
    api,
    store,
  }) => {
    const world = recordWorld({ api, db: store.db, clock: store.clock });
    const site = await world.evidencePhoto('site.jpg');
    const queued = await world.evidencePhoto('queued.jpg');
    const field = await world.evidencePhoto('field.jpg');
    const outside = await world.temporaryPhoto('tmp.jpg');
    // The upload queue still refers to this file, so deleting it would leave the queued photo with
    // nothing to send.
    await store.db.enqueuePhoto({ localPath: queued, photoType: 'sampling', recordRef: 'r1' });
    await store.db.saveDraft({ categoryCode: 'water', taskId: 1, dataJson: '{}' });
    // A draft of the same task in another category shows that the deletion matches the whole key,
    // not just the task.
    await store.db.saveDraft({ categoryCode: 'fume', taskId: 1, dataJson: '{}' });
    api.on('MULTIPART /records/create/', ok({ record_id: 7 }));

    await world.repository.createRecord({
      categoryCode: 'water',
      data: {},
      taskId: 1,
      sitePhotoPaths: [site, queued, outside],
      fieldImagePaths: { ph_photo: field },
    });
    expect((await store.db.getAllDrafts()).map((d) => d.categoryCode)).toEqual(['fume']);
    // The results follow the order site, queued, field, outside. The two evidence photos that
    // nothing else needs are gone, while the queued one and the one outside the evidence folder
    // remain.
    const left = await Promise.all([site, queued, field, outside].map((p) => world.files.exists(p)));
    expect(left).toEqual([false, true, false, true]);
  });

  // The last number is how many drafts remain. A success that lists errors still deletes the
  // draft, a refused review keeps it, and both leave the photo on disk because the page will send
  // it again.
  test.for([
    ['a success that lists errors', ok({ record_id: 7, errors: { ph: ['超出范围'] } }), 0],
    ['a refused review', reviewFailed({ record_id: 7, errors: { ph: ['超出范围'] } }), 1],
  ] as const)('%s keeps the photos the page will send again', async ([, reply, drafts], { api, store }) => {
    const world = recordWorld({ api, db: store.db, clock: store.clock });
    const site = await world.evidencePhoto('site.jpg');
    await store.db.saveDraft({ categoryCode: 'water', taskId: 1, dataJson: '{}' });
    api.on('MULTIPART /records/create/', reply);
    await world.repository.createRecord({ categoryCode: 'water', data: {}, taskId: 1, sitePhotoPaths: [site] });
    expect(await world.files.exists(site)).toBe(true);
    expect(await store.db.getAllDrafts()).toHaveLength(drafts);
  });
});

describe('prepareRecord, drafts and captures', () => {
  // Success alone is not enough: a list where the template object belongs also throws, with the
  // reply's own message. A message of blanks counts as none and gives way to the default text.
  test.for([
    ['a list as data', new ApiResponse({ success: true, message: '模板格式错误', data: [] }), '模板格式错误'],
    ['a failure without a message', new ApiResponse({ success: false, message: ' ' }), '无法加载完整记录模板'],
  ] as const)('prepare with %s throws the failure to show', async ([, reply, message], { api, store }) => {
    const world = recordWorld({ api, db: store.db, clock: store.clock });
    api.on('GET /records/prepare/', reply);
    // One promise serves both assertions, so the error's type and its message are checked on the
    // same single request.
    const attempt = world.repository.prepareRecord({ taskId: 1 });
    await expect(attempt).rejects.toBeInstanceOf(RecordPrepareFailure);
    await expect(attempt).rejects.toThrow(message);
  });

  test('prepare asks for the key given and reads the template', async ({ api, store }) => {
    const world = recordWorld({ api, db: store.db, clock: store.clock });
    api.on('GET /records/prepare/', ok({ selected_category: { code: 'water', name: '地表水' }, fields: [] }));
    // The empty category code is left out of the query, while the template id is sent along with
    // the task.
    const prepared = await world.repository.prepareRecord({ taskId: 1, categoryCode: '', templateId: 4 });
    expect(prepared.selectedCategory.code).toBe('water');
    expect(api.sent('GET /records/prepare/')[0]?.params).toEqual({ task_id: 1, template_id: 4 });
  });

  test('a stored draft that is no object is an error, and the row stays', async ({ api, store }) => {
    const world = recordWorld({ api, db: store.db, clock: store.clock });
    // Valid JSON, but an array, so parsing succeeds and it is the check for an object that has to
    // reject it.
    await store.db.saveDraft({ categoryCode: 'water', taskId: 1, dataJson: '[1]' });
    await expect(world.repository.loadDraft('water', null, null, 1)).rejects.toBeInstanceOf(FullRecordDraftFormatError);
    // Deleting works by key even though the content cannot be read as a draft, so such a row can
    // still be removed.
    await world.repository.deleteDraft('water', null, null, 1);
    expect(await store.db.getAllDrafts()).toEqual([]);
  });

  // Captures never throw in these cases: a failure, a list in place of the object and a missing
  // key all give an empty list.
  test.for([
    ['a failure', failed(ApiErrorType.serverError), 0],
    ['data of another kind', ok([{ source_type: 'photo' }]), 0],
    ['no sessions key', ok({}), 0],
    ['two sessions', ok({ capture_sessions: [{ source_type: 'photo' }, { source_type: 'manual' }] }), 2],
  ] as const)('captures after %s', async ([, reply, count], { api, store }) => {
    const world = recordWorld({ api, db: store.db, clock: store.clock });
    api.on('GET /records/9/captures/', reply);
    expect(await world.repository.getCaptures(9)).toHaveLength(count);
  });
});

describe('loadCenterSnapshot', () => {
  test('drafts by kind, the local counts, the scans and the submitted count from the recent samples', async ({ api, store }) => {
    const world = recordWorld({ api, db: store.db, clock: store.clock });
    await store.db.saveQuickCollectDraft('{}', 1);
    await store.db.saveQuickCollectDraft('{}', 2);
    await store.db.saveDraft({ categoryCode: 'water', taskId: 1, dataJson: '{}' });
    await store.db.enqueuePhoto({ localPath: '/p.jpg', photoType: 'sampling', recordRef: '' });
    await store.db.addSampleScanHistoryEntry({ sampleCode: 'S1', action: 'lookup', actionLabel: '查询', status: 'success', detail: '' });
    // A total of 0 is below 1, so the submitted count falls back to the number of recent samples,
    // here 3.
    api.on('GET /dashboard/', ok({ personal_stats: { total_count: 0 }, recent_samples: [{ code: 'a' }, { code: 'b' }, { code: 'c' }] }));

    const snapshot = await world.repository.loadCenterSnapshot();
    // Both quick drafts are saved at the same clock reading, so the ids are sorted here instead of
    // relying on which counts as newer.
    expect(snapshot.quickDrafts.map((d) => d.taskId).sort()).toEqual([1, 2]);
    expect(snapshot.fullDrafts.map((d) => d.categoryCode)).toEqual(['water']);
    // The draft count adds both kinds: two quick drafts and one full draft make 3.
    expect(snapshot).toMatchObject({ draftCount: 3, pendingRecordCount: 0, pendingPhotoCount: 1, failedRecordCount: 0, submittedCount: 3 });
    expect(snapshot.recentSamples.map((s) => s.code)).toEqual(['a', 'b', 'c']);
    expect(snapshot.scanHistory.map((s) => s.sampleCode)).toEqual(['S1']);
  });

  test('the personal total when there is one; without any dashboard, nothing submitted', async ({ api, store }) => {
    const world = recordWorld({ api, db: store.db, clock: store.clock });
    api.on('GET /dashboard/', ok({ personal_stats: { total_count: 12 }, recent_samples: [{ code: 'a' }] }));
    // A total of at least 1 wins over the list, so 12 is shown although only one recent sample
    // came back.
    expect((await world.repository.loadCenterSnapshot()).submittedCount).toBe(12);
    // Empties the device's store before the network fails, so that no dashboard from the first
    // load can stand in. The count then falls back to the length of an empty list.
    await store.db.clearAllUserData();
    api.on('GET /dashboard/', failed(ApiErrorType.network));
    expect(await world.repository.loadCenterSnapshot()).toMatchObject({ submittedCount: 0, recentSamples: [] });
  });
});
