// The record repository over the real server client and the HTTP double: the multipart form as
// the server receives it, the fall-back to a draft when the server is gone, the refusal before
// sending when a field photo vanished, and what a success takes off the device.
import { describe, expect } from 'vitest';
import { withDemoDay } from '../../../tests/server/api_fixture';
import { ok } from '../../../tests/server/replies';
import { WATER_TEMPLATE_ID } from '../../../tests/server/demo_templates';
import { recordWorld } from '../../../tests/support/records/record_world';
import { storeTest } from '../../../tests/support/storage/store_fixture';
import { FullRecordSubmitCoordinator } from '../records/submit_coordinator';
import { parseJson, type JsonObject } from '../utils/json';

/**
 * Every test builds a repository world from the fixture's client, database, clock and files, sends
 * records through it, and then looks at the reply, at what reached the double, and at what stayed
 * on the device. The outcome is steered before a send, by stopping the double, deleting a photo
 * from disk or replacing the server's answer. All sends use the same category and task, so a draft
 * left by a failed send can be found again from those two values. Steps inside a test build on
 * each other: the edge UUID or record id gained from one send goes into the next.
 */
const test = withDemoDay(storeTest);
const TASK_ID = 101;

describe('a full record over HTTP', () => {
  test('the form goes out as payload, the site photos that exist, then the field photos in map order', async ({
    double,
    server,
    client,
    platform,
    store,
  }) => {
    const world = recordWorld({ api: client, db: store.db, clock: store.clock, files: platform.files });
    const site1 = await world.evidencePhoto('site-1.jpg');
    const site2 = await world.evidencePhoto('site-2.jpg');
    const ph = await world.evidencePhoto('ph.jpg');
    const flow = await world.evidencePhoto('flow.jpg');
    // Two of the four site paths lead to no photo, one to a file that was never made and one
    // empty. They are dropped and the send goes on, whereas a missing field photo stops the whole
    // send.
    const reply = await world.repository.createRecord({
      categoryCode: 'surface_water',
      data: { water_temperature: '12.5' },
      taskId: TASK_ID,
      templateId: WATER_TEMPLATE_ID,
      summary: '  ',
      submitForReview: true,
      sitePhotoPaths: [site1, '/documents/sampling_evidence/gone.jpg', '', site2],
      fieldImagePaths: new Map([
        ['ph_photo', ph],
        ['flow_photo', flow],
      ]),
      edgeUuid: 'edge-a',
    });
    expect(reply.success, reply.message).toBe(true);

    const [sent] = double.requestsTo('/records/create/', 'POST');
    const parts = (sent?.parts ?? []).map((p) => [p.name, p.fileName]);
    // The comparison is sensitive to order. Site photos share one part name, while each field
    // photo travels under its own map key, which is how the server can tell them apart.
    expect(parts).toEqual([
      ['payload', null],
      ['site_photos', 'site-1.jpg'],
      ['site_photos', 'site-2.jpg'],
      ['ph_photo', 'ph.jpg'],
      ['flow_photo', 'flow.jpg'],
    ]);
    const payload = parseJson(sent?.parts?.[0]?.text ?? '') as JsonObject;
    // Ids that were not given, such as the plan and the record id, get no key at all rather than a
    // null. The blank summary is still sent, spaces included.
    expect(Object.keys(payload)).toEqual(['category_code', 'data', 'task_id', 'template_id', 'edge_uuid', 'summary', 'submit_for_review']);
    expect(payload).toMatchObject({ summary: '  ', submit_for_review: true, edge_uuid: 'edge-a' });
    expect(server.sync.fullRecords.size).toBe(1);
    // The server has every photo now: none is left in the evidence folder.
    expect(await Promise.all([site1, site2, ph, flow].map((p) => platform.files.exists(p)))).toEqual([false, false, false, false]);
  });

  test('with the server gone the record becomes a draft; sent again with its edge UUID it is created once and tidied up', async ({
    double,
    server,
    client,
    platform,
    store,
  }) => {
    const world = recordWorld({ api: client, db: store.db, clock: store.clock, files: platform.files });
    const site = await world.evidencePhoto('site.jpg');
    const submission = {
      categoryCode: 'surface_water',
      data: { ph: '7.2' },
      taskId: TASK_ID,
      sitePhotoPaths: [site],
      submitForReview: true,
    };
    // A stopped double refuses the connection, which createRecord treats as offline: it stores the
    // draft first and only then returns its own reply.
    await double.stop();
    const offline = await world.repository.createRecord(submission);
    expect(offline).toMatchObject({ success: false, code: 'OFFLINE_DRAFT_SAVED' });
    expect(offline.message).toBe('网络不可用，记录已保存到本地草稿，网络恢复后请重新提交');
    // The submission names no plan or plan point, so nulls here must lead to the same draft key.
    const draft = await world.repository.loadDraft('surface_water', null, null, TASK_ID);
    expect(draft).toMatchObject({ data: { ph: '7.2' }, sitePhotoPaths: [site], submitForReview: true });
    // A failed send returns before the clean-up step, so the photo is still there for the resend.
    expect(await platform.files.exists(site)).toBe(true);

    await double.start();
    // The first send had no edge UUID, so the repository made one and wrote it into the draft.
    // Passing it on keeps both attempts one submission; without it createRecord would make a new
    // one and the server could not recognise a repeat.
    const sent = await world.repository.createRecord({ ...submission, edgeUuid: draft?.edgeUuid as string });
    expect(sent.success, sent.message).toBe(true);
    expect(await store.db.getAllDrafts()).toEqual([]);
    expect(await platform.files.exists(site)).toBe(false);
    // The site photo is already deleted here, yet the send still goes out because missing site
    // photos are skipped. The server knows the edge UUID and answers without creating a second
    // record.
    const again = await world.repository.createRecord({ ...submission, edgeUuid: draft?.edgeUuid as string });
    expect(again.data).toMatchObject({ already_processed: true });
    expect(server.sync.fullRecords.size).toBe(1);
  });

  test('a vanished field photo sends nothing and keeps the input as a draft that needs attention', async ({
    double,
    client,
    platform,
    store,
  }) => {
    const world = recordWorld({ api: client, db: store.db, clock: store.clock, files: platform.files });
    const a = await world.evidencePhoto('a.jpg');
    const b = await world.evidencePhoto('b.jpg');
    const kept = await world.evidencePhoto('kept.jpg');
    // Only the files go; their paths stay in the submission. Of a, kept and b, the reply must name
    // a and b, in map order.
    await platform.files.deleteFile(a);
    await platform.files.deleteFile(b);
    const reply = await world.repository.createRecord({
      categoryCode: 'surface_water',
      data: {},
      taskId: TASK_ID,
      fieldImagePaths: { a, kept, b },
    });
    expect(reply).toMatchObject({ success: false, code: 'FIELD_IMAGE_FILE_MISSING', data: { missing_fields: ['a', 'b'] } });
    expect(reply.message).toBe('字段照片文件已丢失（a、b），当前填写已保存到本地草稿，请重新拍照后再提交');
    expect(double.requestsTo('/records/create/', 'POST')).toEqual([]);
    const draft = await world.repository.loadDraft('surface_water', null, null, TASK_ID);
    expect(draft?.needsAttention).toMatchObject({ code: 'FIELD_IMAGE_FILE_MISSING', fields: ['a', 'b'] });
    // The draft keeps all three paths, the two dead ones included, so nothing the sampler entered
    // is lost. The fields to photograph again are listed separately under needsAttention.
    expect(draft?.fieldImagePaths).toEqual({ a, kept, b });
  });

  test('a save whose reply lists errors: the next send carries its record id and updates that record', async ({
    server,
    client,
    platform,
    store,
  }) => {
    const world = recordWorld({ api: client, db: store.db, clock: store.clock, files: platform.files });
    const photo = await world.evidencePhoto('ph.jpg');
    // The hook answers after the record is stored, so the reply is a success that also lists an
    // error. A Map keeps insertion order, so the last value is the record just added.
    server.sync.afterWork = () => {
      const held = [...server.sync.fullRecords.values()].at(-1);
      return ok({ record_id: held?.recordId, record_code: held?.recordCode, errors: { data: { ph: ['pH 超出范围'] } } }, '记录已保存');
    };
    const base = { categoryCode: 'surface_water', taskId: TASK_ID, fieldImagePaths: { ph_photo: photo }, submitForReview: true };
    const first = await world.repository.createRecord({ ...base, data: { ph: '17' }, edgeUuid: 'edge-1' });
    // The listed error outweighs the success flag: the page has to show details instead of
    // closing.
    expect(FullRecordSubmitCoordinator.feedbackFor(first).kind).toBe('failureDetails');
    const recordId = FullRecordSubmitCoordinator.savedRecordIdOf(first);
    expect(recordId).not.toBeNull();
    // The page sends the photo again, so it stays.
    expect(await platform.files.exists(photo)).toBe(true);

    server.sync.afterWork = null;
    // The record id makes this an update, so the count stays at one and ph changes from 17 to 7.1.
    const corrected = await world.repository.createRecord({ ...base, data: { ph: '7.1' }, recordId, edgeUuid: 'edge-2' });
    expect(corrected.success, corrected.message).toBe(true);
    expect(server.sync.fullRecords.size).toBe(1);
    expect(server.sync.fullRecords.get(recordId ?? -1)?.payload.data).toEqual({ ph: '7.1' });

    // Why the corrected send needs an edge UUID of its own: a done one is answered as a repeat
    // and what it carries is dropped.
    const repeat = await world.repository.createRecord({ ...base, fieldImagePaths: {}, data: { ph: '9' }, recordId, edgeUuid: 'edge-1' });
    // The repeat carried no field photos because the corrected send had already removed the file;
    // a path to it would have ended in a draft before reaching the server.
    expect(repeat.data).toMatchObject({ already_processed: true });
    expect(server.sync.fullRecords.get(recordId ?? -1)?.payload.data).toEqual({ ph: '7.1' });
  });
});
