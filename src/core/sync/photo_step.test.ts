/*
 * Runs whole passes through `syncAll` against a scripted server and an SQL store, then checks what
 * the photo step sent, marked and logged. A test queues rows, sets the server's answers or edits
 * stored rows, runs a pass, and reads back the api calls and the tables. Records go before photos
 * within a pass, so the answer to a record decides which reference its photo carries. Uploaded
 * photos are cleaned before `syncAll` returns, so the rows still in `pending_photos` are the ones
 * that failed.
 */
import { describe, expect } from 'vitest';
import { ok, refused } from '../../../tests/support/sync/fake_sync_api';
import { syncTest as test, type SyncEnv } from '../../../tests/support/sync/sync_fixture';

const PHOTOS = '/sync/photos/';

/**
 * Sorted by id because the expectations compare whole arrays, and SQL promises no row order
 * without it.
 */
const photoRows = (env: SyncEnv) =>
  env.store.sql<{ local_path: string; status: string; retry_count: number; error_message: string | null; server_path: string | null }>(
    'SELECT local_path, status, retry_count, error_message, server_path FROM pending_photos ORDER BY id',
  );

describe('photos', () => {
  test('a photo of a record queued in the same pass goes with the sample code the server gave it', async ({ env }) => {
    await env.queueQuick(1);
    await env.queuePhoto('/p/1.jpg', 'q-000');
    const status = await env.manager.syncAll();
    expect(status).toMatchObject({ syncedRecords: 1, syncedPhotos: 1, failedPhotos: 0 });
    expect(env.api.callsTo(PHOTOS).map((c) => c.body)).toEqual([
      { photo: '/p/1.jpg', record_ref: 'S-1', photo_type: 'sampling', photo_uuid: expect.stringMatching(/^pp-\d+-\d+$/) },
    ]);
    // Both cleaned: the photo (and its file) first, then the record no photo waits for.
    expect(env.store.files.deleted).toEqual(['/p/1.jpg']);
    expect(env.store.sql('SELECT COUNT(*) AS n FROM pending_records')).toEqual([{ n: 0 }]);
    expect(env.store.sql("SELECT total_count, synced_count, details FROM sync_logs WHERE action = 'photos'")).toEqual([
      { total_count: 1, synced_count: 1, details: '离线照片同步' },
    ]);
  });

  test('the server id stands in for a missing code; an unknown reference goes unchanged; none goes empty', async ({ env }) => {
    await env.queueQuick(1);
    // No `sample_code` in this answer, so the record keeps only server id 77 and
    // `resolveRecordRef` falls through to `String(77)`: the body holds the text '77', not a
    // number.
    env.api.quickResult = (item) => ({ offline_uuid: item.offline_uuid ?? null, status: 'synced', server_id: 77 });
    await env.queuePhoto('/p/1.jpg', 'q-000');
    await env.queuePhoto('/p/2.jpg', 'S-2024-001');
    await env.queuePhoto('/p/3.jpg', '');
    await env.manager.syncAll();
    // The step resolves an empty reference to null, which reaches the request body as an empty
    // string.
    expect(env.api.callsTo(PHOTOS).map((c) => c.body.record_ref)).toEqual(['77', 'S-2024-001', '']);
  });

  test('a photo whose record has no server reference yet waits without being sent', async ({ env }) => {
    await env.queueQuick(1);
    // An empty result list names no record, so q-000 stays pending with no try spent.
    // `stillQueued` is then true, and the photo gets its message through `notePhotoError`, which
    // leaves `retry_count` at 0.
    env.api.on('/sync/records/', () => ok({ results: [] }));
    await env.queuePhoto('/p/1.jpg', 'q-000');
    const status = await env.manager.syncAll();
    expect(status).toMatchObject({ syncedPhotos: 0, failedPhotos: 1 });
    expect(env.api.callsTo(PHOTOS)).toEqual([]);
    expect(photoRows(env)).toEqual([
      { local_path: '/p/1.jpg', status: 'error', retry_count: 0, error_message: '关联采样记录尚未同步', server_path: null },
    ]);
  });

  test('a photo whose record left the queue for good uses up its tries; one whose record was accepted without any reference goes with its offline id', async ({
    env,
  }) => {
    await env.queueQuick(1);
    await env.queuePlanPoint('p1');
    // With five tries behind it q-000 no longer passes `stillInQueue`, so waiting for it is
    // pointless: its photo goes through `markPhotoError` and `retry_count` rises from 0 to 1.
    env.store.sql("UPDATE pending_records SET status = 'error', retry_count = 5 WHERE offline_uuid = 'q-000'");
    env.api.on('/collect/plan-point/', () => ok({ samples_created: [] }));
    await env.queuePhoto('/p/1.jpg', 'q-000');
    await env.queuePhoto('/p/2.jpg', 'p1');
    expect(await env.manager.syncAll()).toMatchObject({ syncedPhotos: 1, failedPhotos: 1 });
    expect(photoRows(env).map((r) => [r.retry_count, r.error_message])).toEqual([[1, '关联采样记录尚未同步']]);
    expect(env.api.callsTo(PHOTOS).map((c) => [c.body.photo, c.body.record_ref])).toEqual([['/p/2.jpg', 'p1']]);
  });

  test('a missing file, a refusal and an unreadable file fail only their photo', async ({ env }) => {
    await env.queuePhoto('/p/gone.jpg');
    env.store.files.present.delete('/p/gone.jpg');
    await env.queuePhoto('/p/refused.jpg');
    await env.queuePhoto('/p/unreadable.jpg');
    await env.queuePhoto('/p/fine.jpg');
    // The failures arise at different points: the gone file before any request, the refusal in a
    // reply, the unreadable file as a thrown error. Each costs its photo one try, and the loop
    // still reaches fine.jpg.
    env.api.on(PHOTOS, (body) => {
      if (body.photo === '/p/refused.jpg') return refused('文件格式不支持');
      if (body.photo === '/p/unreadable.jpg') throw new Error('EACCES: /p/unreadable.jpg');
      return ok({});
    });
    const status = await env.manager.syncAll();
    expect(status).toMatchObject({ message: '同步完成', syncedPhotos: 1, failedPhotos: 3 });
    expect(photoRows(env)).toEqual([
      { local_path: '/p/gone.jpg', status: 'error', retry_count: 1, error_message: '照片文件不存在', server_path: null },
      { local_path: '/p/refused.jpg', status: 'error', retry_count: 1, error_message: '文件格式不支持', server_path: null },
      { local_path: '/p/unreadable.jpg', status: 'error', retry_count: 1, error_message: 'EACCES: /p/unreadable.jpg', server_path: null },
    ]);
  });
});

describe('the photo step writes', () => {
  test("every photo's mark and the step's log row in one transaction", async ({ env }) => {
    for (let i = 0; i < 6; i++) await env.queuePhoto(`/p/${i}.jpg`, `S-${i}`);
    env.store.files.present.delete('/p/5.jpg');
    env.api.on(PHOTOS, (body) => (body.photo === '/p/4.jpg' ? refused('格式错误') : ok({ saved_path: `/m/${String(body.photo)}` })));
    // Queueing wrote statements as well; counting from here leaves only those of the pass.
    const before = env.store.driver.statements.length;
    await env.manager.syncAll();
    const statements = env.store.driver.statements.slice(before);
    // Cuts the list one statement after the log insert, so a second transaction opened anywhere
    // before the log row would show up as another BEGIN.
    const step = statements.slice(0, statements.findIndex((s) => /^insert into "?sync_logs"?/i.test(s)) + 2);
    expect(step.filter((s) => s === 'BEGIN')).toHaveLength(1);
    // Six marks: four uploads, one refusal and one missing file. The failures must be marked in
    // the same transaction as the successes.
    expect(step.filter((s) => /^update "?pending_photos"?/i.test(s))).toHaveLength(6);
    expect(photoRows(env).map((r) => [r.local_path, r.status])).toEqual([
      ['/p/4.jpg', 'error'],
      ['/p/5.jpg', 'error'],
    ]);
  });
});
