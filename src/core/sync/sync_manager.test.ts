/*
 * Runs whole passes of the sync manager against a fake server API and checks the outcome from
 * several sides: the status returned, the statuses collected in `env.statuses`, and the rows left
 * in the queue and log tables. Tests that interrupt a pass share one order: hold a path, start
 * `syncAll` without awaiting it, wait for `held.arrived`, act, release, then await the pass.
 * Awaiting the pass before the release would hang, since the held request keeps it open. Time-outs
 * and back-offs are stepped through by advancing the fixture's clock, so those tests need no real
 * waiting.
 */
import { describe, expect, vi } from 'vitest';
import { ApiErrorType } from '../api/api_error_type';
import { cancelledResponse, failureResponse } from '../api/api_response_failures';
import type { SyncStatus } from './sync_status';
import { ok } from '../../../tests/support/sync/fake_sync_api';
import { syncTest as test, type SyncEnv } from '../../../tests/support/sync/sync_fixture';

/**
 * Listed in the order a pass emits them, because tests slice it to say how far a pass got:
 * `slice(0, 2)` ends at the records step and `slice(0, 3)` at the drafts step.
 */
const PROGRESS = ['开始同步', '同步采样记录...', '同步完整记录草稿...', '上传照片...', '清理已同步数据...'];

const messages = (statuses: readonly SyncStatus[]) => statuses.map((s) => s.message);

/**
 * Record rows come before photo rows, which lets a caller take the first row as a record. UNION
 * ALL keeps identical rows apart; a plain UNION would merge rows with equal status, count and
 * message and spoil the length check.
 */
function queueRows(env: SyncEnv) {
  return env.store.sql(
    "SELECT 'r' AS t, status, retry_count, error_message FROM pending_records UNION ALL SELECT 'p', status, retry_count, error_message FROM pending_photos",
  );
}

describe('a pass', () => {
  test('with empty queues: five running reports, then done with zero counts, and no log row', async ({ env }) => {
    const status = await env.manager.syncAll();
    expect(env.statuses.map((s) => [s.message, s.isRunning, s.hasError, s.syncedRecords, s.failedPhotos])).toEqual([
      ...PROGRESS.map((m) => [m, true, false, 0, 0]),
      ['同步完成', false, false, 0, 0],
    ]);
    // Identity rather than equality: a pass that ends normally returns the very object it emitted
    // last.
    expect(status).toBe(env.statuses.at(-1));
    expect(env.manager.isRunning).toBe(false);
    expect(env.store.sql('SELECT * FROM sync_logs')).toEqual([]);
  });

  test('a mixed pass counts every kind and writes one log row per kind of work', async ({ env }) => {
    await env.queueQuick(3);
    await env.queuePlanPoint('p1');
    // Refusing q-001 also decides the fate of a photo. Records: two quick ones, the plan point and
    // the draft make 4 synced, with 1 failed. Photos: the one tied to q-000 goes, while the one
    // tied to the refused q-001 counts as failed. The refusal came from the server, so not all
    // failures are offline and the closing message stays "同步完成".
    env.api.quickResult = (item) =>
      item.offline_uuid === 'q-001' ? { offline_uuid: 'q-001', status: 'error', error: '参数无效' } : undefined;
    await env.queuePhoto('/p/1.jpg', 'q-000');
    await env.queuePhoto('/p/2.jpg', 'q-001');
    env.store.files.present.add('/site/a.jpg');
    await env.saveDraft({ categoryCode: 'fume', data: {}, submitForReview: true, sitePhotoPaths: ['/site/a.jpg'] });
    const status = await env.manager.syncAll();
    expect(messages(env.statuses)).toEqual([...PROGRESS, '同步完成']);
    expect(status).toMatchObject({
      isRunning: false,
      hasError: false,
      syncedRecords: 4,
      failedRecords: 1,
      syncedPhotos: 1,
      failedPhotos: 1,
    });
    expect(env.store.sql('SELECT action, total_count, synced_count, error_count FROM sync_logs ORDER BY id')).toEqual([
      { action: 'records.quick', total_count: 3, synced_count: 2, error_count: 1 },
      { action: 'records.plan_point', total_count: 1, synced_count: 1, error_count: 0 },
      { action: 'records.full', total_count: 1, synced_count: 1, error_count: 0 },
      { action: 'photos', total_count: 2, synced_count: 1, error_count: 1 },
    ]);
  });

  test('a second request during a pass gets "同步中..." and emits nothing; after dispose "已停止"', async ({ env }) => {
    await env.queueQuick(1);
    const held = env.api.hold('/sync/records/');
    const first = env.manager.syncAll();
    await held.arrived;
    // Two statuses are out by now, the start and the records step. The busy answer goes to its
    // caller alone, so the count must not move. After the release come drafts, photos, cleaning
    // and done, which gives the `emitted + 4` below; the "已停止" answer adds nothing either.
    const emitted = env.statuses.length;
    expect(await env.manager.syncAll()).toMatchObject({ message: '同步中...', isRunning: true, hasError: false, syncedRecords: 0 });
    expect(env.statuses).toHaveLength(emitted);
    held.release();
    expect(await first).toMatchObject({ message: '同步完成', syncedRecords: 1 });
    env.manager.dispose();
    expect(await env.manager.syncAll()).toMatchObject({ message: '已停止', isRunning: false });
    expect(env.statuses).toHaveLength(emitted + 4);
  });

  test('an unexpected store error ends the pass with "同步失败: " and clears the running flag', async ({ env }) => {
    // Fails the read of the drafts table, which comes after the drafts report has been emitted.
    // The statuses therefore hold three progress messages and then the failure, with no photo or
    // cleaning report.
    env.store.driver.failWhen = (sql) =>
      sql.startsWith('select') && sql.includes('from "pending_full_record_drafts"') ? new Error('disk I/O error') : null;
    const status = await env.manager.syncAll();
    expect(status).toMatchObject({ message: '同步失败: disk I/O error', isRunning: false, hasError: true, syncedRecords: 0 });
    expect(messages(env.statuses)).toEqual([...PROGRESS.slice(0, 3), '同步失败: disk I/O error']);
    expect(env.manager.isRunning).toBe(false);
  });

  test('a listener hears only what comes after it subscribed', async ({ env }) => {
    await env.manager.syncAll();
    const late: string[] = [];
    const unsubscribe = env.manager.statusStream.subscribe((s) => late.push(s.message));
    await env.manager.syncAll();
    // Of the three passes, the second is the one that runs while the listener is subscribed, so
    // exactly one full sequence is expected.
    unsubscribe();
    await env.manager.syncAll();
    expect(late).toEqual([...PROGRESS, '同步完成']);
  });
});

describe('dispose', () => {
  test('during a request: the reply is ignored, nothing is marked or logged, and the pass ends "已取消"', async ({ env }) => {
    await env.queueQuick(3);
    const held = env.api.hold('/sync/records/');
    const pass = env.manager.syncAll();
    await held.arrived;
    env.manager.dispose();
    held.release();
    expect(await pass).toMatchObject({ message: '已取消', isRunning: false, hasError: false, syncedRecords: 0 });
    // The cancelled status is returned to the caller of `syncAll` but not emitted, so the
    // collected statuses end at the records report.
    expect(messages(env.statuses)).toEqual(PROGRESS.slice(0, 2));
    // DISTINCT folds the three rows into one, which holds only if all of them are still pending
    // with no try used.
    expect(env.store.sql('SELECT DISTINCT status, retry_count FROM pending_records')).toEqual([{ status: 'pending', retry_count: 0 }]);
    expect(env.store.sql('SELECT COUNT(*) AS n FROM sync_logs')).toEqual([{ n: 0 }]);
  });

  test('while a batch is being marked: its marks roll back together and the batch stays queued', async ({ env }) => {
    await env.queueQuick(3);
    // Used here as a hook rather than a failure: it disposes the manager at the moment a record
    // row is being updated and returns null, so the statement itself is not made to fail. What
    // undoes the marks is the cancellation that follows.
    env.store.driver.failWhen = (sql) => {
      if (/^update "?pending_records"?/i.test(sql)) env.manager.dispose();
      return null;
    };
    expect((await env.manager.syncAll()).message).toBe('已取消');
    env.store.driver.failWhen = null;
    expect(env.store.sql('SELECT DISTINCT status, retry_count FROM pending_records')).toEqual([{ status: 'pending', retry_count: 0 }]);
  });

  test.for(['/collect/plan-point/', '/records/create/', '/sync/photos/'])(
    'during a request to %s: no write after the reply',
    async (path, { env }) => {
      await env.queuePlanPoint('p1');
      await env.saveDraft({ categoryCode: 'fume', data: {}, submitForReview: true });
      await env.queuePhoto('/p/1.jpg');
      const snapshot = () => ({
        records: env.store.sql('SELECT status, retry_count, server_id FROM pending_records'),
        drafts: env.store.sql('SELECT data_json FROM pending_full_record_drafts'),
        photos: env.store.sql('SELECT status, retry_count FROM pending_photos'),
        logs: env.store.sql('SELECT action FROM sync_logs'),
      });
      const held = env.api.hold(path);
      const pass = env.manager.syncAll();
      await held.arrived;
      // Taken when the request arrives, not before the pass. With the photo path held, the
      // plan-point and draft steps have already finished and written their results, so comparing
      // with the state before the pass would fail for the wrong reason.
      const atDispose = snapshot();
      env.manager.dispose();
      held.release();
      expect((await pass).message).toBe('已取消');
      expect(snapshot()).toEqual(atDispose);
    },
  );

  test('the stream ends once the pass has stopped; a second dispose changes nothing', async ({ env }) => {
    const done = vi.fn();
    env.manager.statusStream.subscribe(() => {}, done);
    const held = env.api.hold('/sync/records/');
    await env.queueQuick(1);
    const pass = env.manager.syncAll();
    await held.arrived;
    env.manager.dispose();
    // Each dispose waits for idle and then closes the broadcast. The second close returns early,
    // so `done` is still called once.
    env.manager.dispose();
    expect(done).not.toHaveBeenCalled();
    held.release();
    await pass;
    // The close runs in a callback chained on `awaitIdle`, which may come after the pass's own
    // promise has settled, hence the wait instead of a direct check.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(env.manager.statusStream.isClosed).toBe(true);
  });

  test('awaitIdle returns at once when idle, when the pass ends, or at its time-out', async ({ env }) => {
    await expect(env.manager.awaitIdle()).resolves.toBeUndefined();
    await env.queueQuick(1);
    const held = env.api.hold('/sync/records/');
    const pass = env.manager.syncAll();
    await held.arrived;
    let idle = false;
    const waiting = env.manager.awaitIdle().then(() => (idle = true));
    // One millisecond short of the default 3,000. The awaited empty promise lets a callback that
    // is already due run, so a waiter woken too early would show up as `idle` being true.
    env.store.clock.advance(2_999);
    await Promise.resolve();
    expect(idle).toBe(false);
    env.store.clock.advance(1);
    await waiting;
    // The wait ended by time-out while the pass is still held, so a resolved `awaitIdle` does not
    // prove that the manager is idle.
    expect(env.manager.isRunning).toBe(true);
    // The clock is not advanced again, so the end of the pass is what resolves this one. The
    // running flag drops before the waiters are woken, so it already reads false afterwards.
    const untilDone = env.manager.awaitIdle({ timeout: 60_000 });
    held.release();
    await untilDone;
    expect(env.manager.isRunning).toBe(false);
    await pass;
  });
});

describe('the network trigger', () => {
  test('a usable network starts a pass; no network, a running pass or a disposed manager do not', async ({ env }) => {
    await env.queueQuick(1);
    env.manager.init();
    env.connectivity.set({ connected: false, type: 'none' });
    // Can be checked without waiting, because `syncAll` sets the running flag before its first
    // await.
    expect(env.manager.isRunning).toBe(false);
    const held = env.api.hold('/sync/records/');
    env.connectivity.set({ connected: true, type: 'wifi' });
    await held.arrived;
    env.connectivity.set({ connected: true, type: 'cellular' });
    expect(env.api.callsTo('/sync/records/')).toHaveLength(1);
    held.release();
    await vi.waitFor(() => expect(env.statuses.at(-1)?.message).toBe('同步完成'));
    // The line is logged just before a triggered pass starts, so a single one means the change to
    // cellular was ignored rather than queued.
    expect(env.logger.lines.filter((l) => l.level === 'info')).toHaveLength(1);

    env.manager.dispose();
    expect(env.connectivity.subscriberCount).toBe(0);
  });

  test('init clears expired editing leases in the background', async ({ env }) => {
    await env.prefs.set('editing_full_record_1_-_-_a', JSON.stringify({ sessionId: 'earlier', expiresAt: 1 }));
    env.manager.init();
    // `init` does not await the lease clean-up, so the keys have to be polled for.
    await vi.waitFor(async () => expect(await env.prefs.keys()).toEqual([]));
  });
});

describe('offline passes (mend: a failure the server never saw does not count)', () => {
  test.for([
    ['no network', () => failureResponse(ApiErrorType.network)],
    ['a time-out', () => failureResponse(ApiErrorType.timeout)],
    ['a cancelled request', () => cancelledResponse()],
  ] as const)('five passes with %s leave every record and photo queued with no failure counted', async ([, reply], { env }) => {
    await env.queueQuick(2);
    await env.queuePlanPoint('p1');
    await env.queuePhoto('/p/own.jpg');
    await env.queuePhoto('/p/of-record.jpg', 'q-000');
    env.api.failWith = reply;
    // The clock is not advanced between passes, yet each pass tries all five rows again: with no
    // failure counted, no back-off holds them. Two quick records and a plan point make 3, plus 2
    // photos. All 5 failures are offline, which selects the "网络不可用" message.
    for (let i = 0; i < 5; i++) {
      const status = await env.manager.syncAll();
      expect(status).toMatchObject({ message: '网络不可用，5 条待同步', failedRecords: 3, failedPhotos: 2 });
    }
    const rows = queueRows(env);
    expect(rows).toHaveLength(5);
    // The rows do carry the error status and its text; it is the untouched retry count that keeps
    // them in the pending counts below.
    expect(rows.every((r) => r.status === 'error' && r.retry_count === 0)).toBe(true);
    expect(rows[0]?.error_message).toBe(reply().message);
    expect(await env.store.db.getPendingRecordCount()).toBe(3);
    expect(await env.store.db.getPendingPhotoCount()).toBe(2);

    env.api.failWith = null;
    expect(await env.manager.syncAll()).toMatchObject({ syncedRecords: 3, syncedPhotos: 2, failedRecords: 0, failedPhotos: 0 });
    expect(queueRows(env)).toEqual([]);
  });

  test('answers of the server still count: five refusals take a record out of the queue', async ({ env }) => {
    await env.queueQuick(1);
    env.api.on('/sync/records/', () => failureResponse(ApiErrorType.serverError));
    // The server's refusals are not the network's: the pass ends as done, with its failure.
    expect(await env.manager.syncAll()).toMatchObject({ message: '同步完成', failedRecords: 1 });
    // Starts at 1 because the pass above already used the first try; four more bring the count to
    // 5, where the record moves from the pending to the failed ones.
    for (let i = 1; i < 5; i++) {
      // Far enough on for every back-off.
      env.store.clock.advance(3_600_000);
      await env.manager.syncAll();
    }
    expect(queueRows(env)).toEqual([{ t: 'r', status: 'error', retry_count: 5, error_message: '服务器故障，请稍后重试' }]);
    expect(await env.store.db.getFailedRecordCount()).toBe(1);
  });
});

// Read when each batch is built, so a mock seen during a pass marks the batches after it.
test('the mocked-position flag is read per batch', async ({ env }) => {
  // One more than a batch of 20 holds, so there is a second batch. The flag is raised while the
  // first is being answered: that batch was built with false, and the second, built afterwards,
  // carries true.
  await env.queueQuick(21);
  env.api.on('/sync/records/', (body) => {
    env.gpsMocked.value = true;
    return ok({ results: (body.records as { offline_uuid: string }[]).map((r) => ({ offline_uuid: r.offline_uuid, status: 'synced' })) });
  });
  await env.manager.syncAll();
  expect(env.api.callsTo('/sync/records/').map((c) => (c.body.records as { is_gps_mocked: boolean }[])[0]?.is_gps_mocked)).toEqual([
    false,
    true,
  ]);
});
