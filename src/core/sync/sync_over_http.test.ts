// The main road through the real server client and sockets: what the double received, what it
// keeps, and what is left in the store.
import { describe, expect } from 'vitest';
import { gated, ok } from '../../../tests/server/replies';
import type { JsonObject } from '../utils/json';
import { httpSyncTest as test } from '../../../tests/support/sync/http_sync_fixture';

const QUICK_KEYS = ['offline_uuid', 'task_id', 'parameter_id', 'sample_type', 'latitude', 'is_gps_mocked', 'sampling_time'];

/**
 * Counts rows of any status, so zero means that the uploads succeeded and that the cleaning step
 * then deleted the synced rows.
 */
const queueCounts = (env: { sql: <T>(s: string) => T[] }) =>
  env.sql('SELECT (SELECT COUNT(*) FROM pending_records) AS records, (SELECT COUNT(*) FROM pending_photos) AS photos');

describe('over HTTP', () => {
  test('45 quick records arrive as 20, 20 and 5 with the item keys in order, each stored once', async ({ env }) => {
    const ids = await env.queueQuick(45);
    expect(await env.manager.syncAll()).toMatchObject({ message: '同步完成', syncedRecords: 45, failedRecords: 0 });
    const batches = env.double.requestsTo('/sync/records/', 'POST').map((r) => (r.json as { records: JsonObject[] }).records);
    expect(batches.map((b) => b.map((i) => i.offline_uuid))).toEqual([ids.slice(0, 20), ids.slice(20, 40), ids.slice(40)]);
    // Comparing the serialised key lists makes the order count, not just which keys are present.
    expect(batches.flat().every((i) => JSON.stringify(Object.keys(i)) === JSON.stringify(QUICK_KEYS))).toBe(true);
    // Checked on the raw text because parsing turns 31.0 into 31 and the decimal would no longer
    // be visible.
    expect(env.double.requestsTo('/sync/records/')[0]?.bodyText).toContain('"latitude":31.0,');
    expect(env.double.requestsTo('/sync/records/')[0]?.headers.authorization).toMatch(/^Bearer /);
    expect(env.double.sync.records.size).toBe(45);
    expect(queueCounts(env)).toEqual([{ records: 0, photos: 0 }]);
  });

  test("a mixed pass: plan point, a submitted draft with its photos, and a photo sent with its record's code", async ({ env }) => {
    await env.queueQuick(1);
    await env.db.enqueuePlanPointRecord({ offlineUuid: 'pp-1', planId: 4, pointId: 9, samplingTime: '2026-01-01T00:00:00.000Z' });
    const photo = await env.queuePhoto('a.jpg', 'q-0000');
    const site = await env.writePhotoFile('site.jpg');
    const field = await env.writePhotoFile('meter.jpg');
    await env.db.saveDraft({
      taskId: 12,
      categoryCode: 'fume',
      dataJson: JSON.stringify({
        categoryCode: 'fume',
        data: { flow: 3 },
        taskId: 12,
        submitForReview: true,
        sitePhotoPaths: [site],
        fieldImagePaths: { meter: field },
      }),
    });
    const status = await env.manager.syncAll();
    // The three records are the quick one, the plan point and the draft. The draft's two images
    // travel inside its create request, so they are not queue photos and `syncedPhotos` stays at
    // 1.
    expect(status).toMatchObject({ message: '同步完成', syncedRecords: 3, failedRecords: 0, syncedPhotos: 1, failedPhotos: 0 });
    // The photo was queued under the record's offline id, but the server must receive the sample
    // code it gave that record. This depends on records being sent before photos, since the code
    // is known only once the record has been accepted.
    const code = env.double.sync.records.get('q-0000')?.sampleCode;
    expect([...env.double.sync.photos.values()]).toEqual([
      { recordRef: code, photoType: 'sampling', fileName: 'a.jpg', size: expect.any(Number), received: 1 },
    ]);
    expect(env.double.sync.records.get('pp-1')?.body).toMatchObject({ plan_id: 4, point_id: 9 });
    expect(env.double.sync.createdRecords).toEqual([
      { payload: { category_code: 'fume', data: { flow: 3 }, task_id: 12, submit_for_review: true }, files: ['site_photos', 'meter'] },
    ]);
    // The local file of an uploaded queue photo is gone after the pass, along with its row.
    expect(await env.platform.files.exists(photo)).toBe(false);
    expect(queueCounts(env)).toEqual([{ records: 0, photos: 0 }]);
    expect(env.sql('SELECT COUNT(*) AS n FROM pending_full_record_drafts')).toEqual([{ n: 0 }]);
  });

  test('the connection drops after each batch is received: repeated passes leave every record on the server once, none queued', async ({
    env,
  }) => {
    await env.queueQuick(45);
    let dropping = 3;
    // Runs after the server has done its work, so the records are stored and only the reply is
    // lost. The client cannot tell this from a request that never arrived and counts it as
    // offline. The function reads `dropping` at each request, so replies get through once the loop
    // has brought it to 0.
    env.double.sync.afterWork = (path) => (path === '/sync/records/' && dropping > 0 ? { drop: 'now' } : undefined);
    for (; dropping > 0; dropping--) {
      const status = await env.manager.syncAll();
      expect(status).toMatchObject({ message: '网络不可用，45 条待同步', syncedRecords: 0, failedRecords: 45 });
      expect(env.sql('SELECT DISTINCT status, retry_count, error_message FROM pending_records')).toEqual([
        { status: 'error', retry_count: 0, error_message: '网络连接失败，请检查网络' },
      ]);
    }
    expect(await env.manager.syncAll()).toMatchObject({ syncedRecords: 45, failedRecords: 0 });
    // Four passes of three batches each: three passes whose replies are dropped and one that
    // succeeds. The double therefore receives each record 4 times, yet holds 45, because a resent
    // offline id does not create a second record.
    expect(env.double.requestsTo('/sync/records/')).toHaveLength(12);
    expect(env.double.sync.records.size).toBe(45);
    expect([...env.double.sync.records.values()].every((r) => r.received === 4)).toBe(true);
    expect(queueCounts(env)).toEqual([{ records: 0, photos: 0 }]);
  });

  test('five passes with the server gone keep every row queued with no try used; the server back, all goes', async ({ env }) => {
    await env.queueQuick(3);
    await env.queuePhoto('a.jpg', 'q-0000');
    await env.queuePhoto('b.jpg');
    await env.double.stop();
    for (let i = 0; i < 5; i++) expect(await env.manager.syncAll()).toMatchObject({ failedRecords: 3, failedPhotos: 2 });
    // UNION removes duplicates across both tables, so a single row of 0 covers all three records
    // and both photos.
    expect(env.sql('SELECT DISTINCT retry_count FROM pending_records UNION SELECT retry_count FROM pending_photos')).toEqual([
      { retry_count: 0 },
    ]);
    await env.double.start();
    expect(await env.manager.syncAll()).toMatchObject({ syncedRecords: 3, syncedPhotos: 2, failedRecords: 0, failedPhotos: 0 });
    expect(queueCounts(env)).toEqual([{ records: 0, photos: 0 }]);
  });

  test('dispose while a batch is at the server: nothing is marked and the pass ends "已取消"', async ({ env }) => {
    await env.queueQuick(2);
    // Had its reply been taken, both records would be marked synced.
    const gate = gated(
      env.double.auth.protect((req) =>
        ok({ results: (req.json as { records: JsonObject[] }).records.map((i) => ({ offline_uuid: i.offline_uuid, status: 'synced' })) }),
      ),
    );
    env.double.route('POST', '/sync/records/', gate.handler);
    const pass = env.manager.syncAll();
    // The request crosses a real socket, so its arrival is polled for. Disposing earlier could
    // stop the pass before anything was sent, and the test would then prove nothing about a late
    // reply.
    await expect.poll(() => gate.waiting()).toBe(1);
    env.manager.dispose();
    gate.open();
    expect(await pass).toMatchObject({ message: '已取消', isRunning: false });
    // Still pending rather than error: a reply that arrives after the dispose is recorded neither
    // as a success nor as a failure.
    expect(env.sql('SELECT DISTINCT status, retry_count FROM pending_records')).toEqual([{ status: 'pending', retry_count: 0 }]);
    expect(env.sql('SELECT COUNT(*) AS n FROM sync_logs')).toEqual([{ n: 0 }]);
  });
});
