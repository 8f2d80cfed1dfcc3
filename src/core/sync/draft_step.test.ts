/*
 * Runs whole sync passes against a fake API and a SQL store, and checks what becomes of stored
 * full-record drafts. A test saves drafts, sets which photo files exist or which editing lease is
 * held, scripts the create reply where needed, and calls syncAll. The outcome is read from the
 * requests that reached the create path, the draft rows left behind, the sync log and the logger.
 * Several tests change a draft or lease from inside the API handler, because the compare-and-set
 * writes and the second lease check only matter while a request is under way.
 */
import { describe, expect } from 'vitest';
import { defined } from '../../../tests/support/defined';
import { fieldImageFileMissingResponse } from '../api/api_response_failures';
import { parseJson, type JsonObject } from '../utils/json';
import { ok, refused } from '../../../tests/support/sync/fake_sync_api';
import { RUN_SESSION_ID, syncTest as test, type SyncEnv } from '../../../tests/support/sync/sync_fixture';

const CREATE = '/records/create/';
/**
 * The parts match the default draft's task 12, plan 3, plan point 7 and category fume. A draft
 * saved under task 13 has another key, so this lease does not hold it back.
 */
const LEASE_KEY = 'editing_full_record_12_3_7_fume';

/**
 * The default draft carries its own edge cases: gone.jpg is not among the files withPhotoFiles
 * adds, the blank field image has an empty path, and equipmentId is null. Overrides replace
 * top-level keys whole, so passing an empty fieldImagePaths removes both images.
 */
const submitted = (over: JsonObject = {}): JsonObject => ({
  categoryCode: 'fume',
  data: { flow: 12.5, site: 'chimney 2' },
  taskId: 12,
  planId: 3,
  planPointId: 7,
  templateId: 5,
  equipmentId: null,
  summary: 'stack test',
  submitForReview: true,
  sitePhotoPaths: ['/site/a.jpg', '/site/gone.jpg'],
  fieldImagePaths: { meter: '/field/meter.jpg', blank: '' },
  savedAt: '2026-01-01T08:00:00.000',
  edgeUuid: 'edge-1',
  ...over,
});

/** The draft's photo files exist, so a re-send is not refused for a missing image. */
function withPhotoFiles(env: SyncEnv) {
  env.store.files.present.add('/site/a.jpg');
  env.store.files.present.add('/field/meter.jpg');
}

function draftRows(env: SyncEnv) {
  return env.store.sql<{ id: number; data_json: string }>('SELECT id, data_json FROM pending_full_record_drafts ORDER BY id');
}

/**
 * One row stands for one pass that had at least one eligible draft. A pass with none returns
 * before the log is written, so an empty list here means nothing was selected, not that a send
 * failed.
 */
const fullLog = (env: SyncEnv) =>
  env.store.sql("SELECT total_count, synced_count, error_count, details FROM sync_logs WHERE action = 'records.full'");

describe('re-sending submitted drafts', () => {
  test('a submitted draft goes out as a record for review with its existing photos, and is deleted', async ({ env }) => {
    withPhotoFiles(env);
    await env.saveDraft(submitted());
    const status = await env.manager.syncAll();
    expect(status).toMatchObject({ syncedRecords: 1, failedRecords: 0 });
    const [call] = env.api.callsTo(CREATE);
    // The comparison is exact, so it also proves that the null equipmentId and the local savedAt
    // stay out of the payload.
    expect(parseJson(call?.body.payload as string)).toEqual({
      category_code: 'fume',
      data: { flow: expect.anything(), site: 'chimney 2' },
      task_id: 12,
      plan_id: 3,
      plan_point_id: 7,
      template_id: 5,
      edge_uuid: 'edge-1',
      summary: 'stack test',
      submit_for_review: true,
    });
    // Photos travel beside the payload, not in it. Of the two site paths only the existing one is
    // left, and the field image goes under its own field key, meter.
    expect(call?.body).toMatchObject({ site_photos: ['/site/a.jpg'], meter: '/field/meter.jpg' });
    expect(draftRows(env)).toEqual([]);
    expect(fullLog(env)).toEqual([{ total_count: 1, synced_count: 1, error_count: 0, details: '完整记录草稿离线重传' }]);
  });

  // Each case breaks one condition of the selection. The flag is compared with the boolean true,
  // so the text 'true' does not count, and a needsAttention object stops a draft even though it is
  // submitted.
  test.for([
    ['not submitted', submitted({ submitForReview: false })],
    ['submitted missing', (({ submitForReview: _, ...rest }) => rest)(submitted())],
    ['submitted as text', submitted({ submitForReview: 'true' })],
    ['waiting for the sampler', submitted({ needsAttention: { code: 'X', message: 'retake' } })],
  ] as const)('a draft %s is never sent and no log is written', async ([, draft], { env }) => {
    withPhotoFiles(env);
    await env.saveDraft(draft);
    await env.manager.syncAll();
    expect(env.api.callsTo(CREATE)).toEqual([]);
    expect(fullLog(env)).toEqual([]);
  });

  test('quick-collect drafts and undecodable drafts are left alone; the bad one is logged', async ({ env }) => {
    // The stored text would pass as a submitted fume draft. It is the row's category that rules it
    // out, before the JSON is even parsed.
    await env.store.db.saveQuickCollectDraft(JSON.stringify(submitted()), 12);
    await env.store.db.saveDraft({ taskId: 1, categoryCode: 'water', dataJson: '{"submitForReview": tru' });
    await env.manager.syncAll();
    expect(env.api.callsTo(CREATE)).toEqual([]);
    expect(draftRows(env)).toHaveLength(2);
    expect(env.logger.lines.find((l) => l.level === 'warn')?.message).toMatch(/^草稿 JSON 解析失败 id=\d+: /);
  });

  test('a draft open in the record screen is skipped, also after its expiry when the lease is of this run', async ({ env }) => {
    withPhotoFiles(env);
    await env.saveDraft(submitted());
    // An expiry of 1 ms is long past, so what keeps this lease active is that its session id is
    // the one of the current run.
    await env.screenPrefs.set(LEASE_KEY, JSON.stringify({ sessionId: RUN_SESSION_ID, ownerSessionId: 'o', expiresAt: 1 }));
    // The lease was written through the screen's preferences. Reloading the sync's copy lets the
    // selection itself skip the draft, so it is not in the total and no log row appears.
    await env.prefs.reload();
    await env.manager.syncAll();
    expect(env.api.callsTo(CREATE)).toEqual([]);
    expect(fullLog(env)).toEqual([]);
    expect(env.logger.texts()).toContain(`debug [sync] 草稿编辑中跳过后台重传 id=${draftRows(env)[0]?.id}`);
  });

  test('a lease taken between selection and sending is seen after the reload: not sent, not failed, still in the total', async ({
    env,
  }) => {
    withPhotoFiles(env);
    await env.saveDraft(submitted());
    await env.saveDraft(submitted({ taskId: 13 }), { taskId: 13, planId: 3, planPointId: 7, categoryCode: 'fume' });
    // The screen opens task 12's draft while task 13's (the newer, so first) is being sent.
    env.api.on(CREATE, async () => {
      // This lease belongs to another run, so it holds only through its expiry, 300,000 ms or five
      // minutes ahead of the clock.
      await env.screenPrefs.set(LEASE_KEY, JSON.stringify({ sessionId: 'earlier-run', expiresAt: env.store.clock.nowMs() + 300_000 }));
      return ok({ id: 1 });
    });
    const status = await env.manager.syncAll();
    expect(status).toMatchObject({ syncedRecords: 1, failedRecords: 0 });
    expect(env.api.callsTo(CREATE)).toHaveLength(1);
    // Both drafts were eligible, so the total is 2. The one found leased just before its send is
    // passed over without touching either counter, which leaves 1 synced and 0 failed.
    expect(fullLog(env)).toEqual([{ total_count: 2, synced_count: 1, error_count: 0, details: '完整记录草稿离线重传' }]);
    expect(env.logger.texts().some((t) => t.includes('草稿编辑锁竞态,放弃本次重传'))).toBe(true);
  });

  test('a preference store that cannot be opened sends without lease checks', async ({ env }) => {
    withPhotoFiles(env);
    await env.saveDraft(submitted());
    await env.prefs.set(LEASE_KEY, 'true');
    // The rejected open leaves the step without preferences, and both lease checks are skipped in
    // that case, so the entry set above has no effect.
    const manager = env.makeManager({ preferences: () => Promise.reject(new Error('no store')) });
    expect(await manager.syncAll()).toMatchObject({ syncedRecords: 1 });
    manager.dispose();
  });

  test('a vanished field image marks the draft as needing the sampler, once, by compare-and-set', async ({ env }) => {
    // Only the site photo exists. The missing meter image is refused before a request leaves,
    // which is why the create path sees no call while the draft still counts as failed.
    env.store.files.present.add('/site/a.jpg');
    const before = await env.saveDraft(submitted());
    const status = await env.manager.syncAll();
    expect(status).toMatchObject({ syncedRecords: 0, failedRecords: 1 });
    expect(env.api.callsTo(CREATE)).toEqual([]);
    const row = defined(draftRows(env)[0], 'the draft row');
    const marked = parseJson(row.data_json) as JsonObject;
    expect(marked).toEqual({
      ...(parseJson(before) as JsonObject),
      needsAttention: {
        code: 'FIELD_IMAGE_FILE_MISSING',
        fields: ['meter'],
        message: '字段照片文件已丢失（meter），需重新拍照',
        at: '2023-11-15T06:13:20.000',
      },
    });
    expect(fullLog(env)).toEqual([
      {
        total_count: 1,
        synced_count: 0,
        error_count: 1,
        details: '完整记录草稿离线重传；需处理：fume 任务12：字段照片文件已丢失（meter），需重新拍照',
      },
    ]);
    // The mark makes the draft ineligible, so the second pass finds nothing to send and adds no
    // second log row.
    await env.manager.syncAll();
    expect(fullLog(env)).toHaveLength(1);
  });

  test('a draft edited while its refusal was on the way keeps the edit and gets no mark', async ({ env }) => {
    await env.saveDraft(submitted());
    // Replacing the method puts the edit between the reading of the row and the writing of the
    // mark. The stored text then differs from the expected one, the write is given up, and the log
    // details get no entry, though the failure is still counted.
    env.api.createRecord = async () => {
      await env.saveDraft(submitted({ summary: 'edited' }));
      return fieldImageFileMissingResponse(['meter']);
    };
    await env.manager.syncAll();
    expect(parseJson(defined(draftRows(env)[0], 'the draft row').data_json)).toMatchObject({ summary: 'edited' });
    expect(draftRows(env)[0]?.data_json).not.toContain('needsAttention');
    expect(fullLog(env)).toEqual([{ total_count: 1, synced_count: 0, error_count: 1, details: '完整记录草稿离线重传' }]);
  });

  test('an edit made during a successful re-send survives and goes out with the next pass', async ({ env }) => {
    withPhotoFiles(env);
    await env.saveDraft(submitted());
    env.api.on(CREATE, async () => {
      // The handler replaces itself first, so the second pass gets a plain success and does not
      // edit the draft again.
      env.api.on(CREATE, () => ok({ id: 2 }));
      await env.saveDraft(submitted({ summary: 'edited during the send' }));
      return ok({ id: 1 });
    });
    // The send counts as synced although the row stays: the delete expects the text that was sent,
    // and the edit has changed it.
    expect(await env.manager.syncAll()).toMatchObject({ syncedRecords: 1 });
    expect(draftRows(env).map((r) => (parseJson(r.data_json) as JsonObject).summary)).toEqual(['edited during the send']);
    await env.manager.syncAll();
    expect(draftRows(env)).toEqual([]);
    expect(parseJson(env.api.callsTo(CREATE)[1]?.body.payload as string)).toMatchObject({ summary: 'edited during the send' });
  });

  test('a refused draft stays unchanged and is tried again next pass; a draft of the wrong shape fails alone', async ({ env }) => {
    const text = await env.saveDraft(submitted({ fieldImagePaths: {} }));
    // A text taskId throws while the request is being built, so this draft counts as failed
    // without reaching the server or stopping the other one.
    await env.saveDraft(submitted({ taskId: 'twelve' }), { taskId: 99, categoryCode: 'noise' });
    env.api.on(CREATE, () => refused('模板已停用'));
    expect(await env.manager.syncAll()).toMatchObject({ message: '同步完成', failedRecords: 2 });
    expect(draftRows(env)[0]?.data_json).toBe(text);
    expect(env.logger.texts().some((t) => t.startsWith('warn [sync] 完整记录重传失败 id=') && t.endsWith(': 模板已停用'))).toBe(true);
    expect(env.logger.texts().some((t) => t.startsWith('error [sync] 完整记录重传异常 id='))).toBe(true);
    await env.manager.syncAll();
    // Two passes make two calls, not four: the refused draft goes out once in each, the malformed
    // one never.
    expect(env.api.callsTo(CREATE)).toHaveLength(2);
  });
});
