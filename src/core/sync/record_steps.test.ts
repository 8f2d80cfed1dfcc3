/*
 * Runs whole passes to check how queued quick records and plan-point records are sent, marked and
 * logged. Quick records share one reply per batch, so those tests are about matching results to
 * rows; plan-point records get a reply each, so there a failure must stay with its row. Synced
 * records that no photo waits for are deleted before a successful pass returns. What the table
 * still holds is therefore failed, untouched or deliberately kept, and a missing row stands for
 * success.
 */
import { describe, expect } from 'vitest';
import { stringifyJson } from '../utils/json';
import { ok, refused } from '../../../tests/support/sync/fake_sync_api';
import { syncTest as test, uuidOf } from '../../../tests/support/sync/sync_fixture';

const SYNC = '/sync/records/';

describe('quick records', () => {
  test('45 due records go out as 20, 20 and 5 in queue order and are all marked and cleaned', async ({ env }) => {
    const ids = await env.queueQuick(45);
    const status = await env.manager.syncAll();
    const batches = env.api.callsTo(SYNC).map((c) => (c.body.records as { offline_uuid: string }[]).map((r) => r.offline_uuid));
    expect(batches).toEqual([ids.slice(0, 20), ids.slice(20, 40), ids.slice(40)]);
    expect(status).toMatchObject({ message: '同步完成', syncedRecords: 45, failedRecords: 0 });
    expect(env.store.sql('SELECT COUNT(*) AS n FROM pending_records')).toEqual([{ n: 0 }]);
    // One log row covers the whole step, not one per batch: the totals of 20, 20 and 5 are added
    // up before it is written.
    expect(env.store.sql('SELECT action, total_count, synced_count, error_count, details FROM sync_logs')).toEqual([
      { action: 'records.quick', total_count: 45, synced_count: 45, error_count: 0, details: '' },
    ]);
  });

  test("an item carries the row in the server's key order, optional keys only when set, and the run's mock flag", async ({ env }) => {
    await env.queueQuick(2);
    env.store.sql(
      `UPDATE pending_records SET latitude = 31, longitude = 121.5, gps_accuracy = 4.25, remarks = 'clear',
       sampling_location = 'inlet', temperature = 20, humidity = 55.5 WHERE offline_uuid = ?`,
      uuidOf('q', 0),
    );
    // `task_id` is written with `set`, so a null stays in the item as `null`, while the unset
    // position and measurements go through `given` and drop out with their keys.
    env.store.sql('UPDATE pending_records SET task_id = NULL WHERE offline_uuid = ?', uuidOf('q', 1));
    // Switched on after both records were queued, yet both items carry `true`, because the flag is
    // read when the batch is built.
    env.gpsMocked.value = true;
    await env.manager.syncAll();
    const [call] = env.api.callsTo(SYNC);
    // Compared as text, since an object comparison would miss both the key order and the
    // difference between 31 and 31.0.
    expect(stringifyJson(call?.body)).toBe(
      '{"records":[' +
        '{"offline_uuid":"q-000","task_id":7,"parameter_id":3,"sample_type":"water","latitude":31.0,"longitude":121.5,' +
        '"gps_accuracy":4.25,"remarks":"clear","is_gps_mocked":true,"sampling_time":"2026-01-01T00:00:00.000Z",' +
        '"sampling_location":"inlet","temperature":20.0,"humidity":55.5},' +
        '{"offline_uuid":"q-001","task_id":null,"parameter_id":3,"sample_type":"water","is_gps_mocked":true,' +
        '"sampling_time":"2026-01-01T00:00:00.000Z"}]}',
    );
  });

  test('per-result outcomes: synced, already synced, refused, no id, an id outside the batch', async ({ env }) => {
    await env.queueQuick(4);
    await env.queueQuick(1, 'other');
    // The two results without a usable id cannot be tied to a row but still count as failed; the
    // bare string is filtered out before counting.
    env.api.on(SYNC, () =>
      ok(
        {
          results: [
            { offline_uuid: 'q-000', status: 'synced', server_id: 10, sample_code: 'S-10' },
            { offline_uuid: 'q-001', status: 'already_synced', server_id: 11 },
            { offline_uuid: 'q-002', status: 'rejected', error: 'parameter closed' },
            { offline_uuid: 'q-003' },
            { status: 'synced', server_id: 99 },
            { offline_uuid: '', status: 'synced' },
            'not an object',
          ],
        },
        'partly done',
      ),
    );
    // The first pass sends all five in one batch; the answers above ignore "other-000".
    const status = await env.manager.syncAll();
    // Synced are q-000 and q-001. Failed are q-002, q-003 and the two unnamed results, which makes
    // 4 although only two rows carry an error.
    expect(status).toMatchObject({ syncedRecords: 2, failedRecords: 4 });
    const rows = env.store.sql<{
      offline_uuid: string;
      status: string;
      retry_count: number;
      error_message: string | null;
      server_code: string | null;
    }>('SELECT offline_uuid, status, retry_count, error_message, server_code FROM pending_records ORDER BY offline_uuid');
    // q-003 came back without a status, which reads as 'error', and without an error text, so it
    // takes the reply's own message. other-000 was sent but not named, so it keeps its state and
    // goes again next pass.
    expect(rows).toEqual([
      { offline_uuid: 'other-000', status: 'pending', retry_count: 0, error_message: null, server_code: null },
      { offline_uuid: 'q-002', status: 'error', retry_count: 1, error_message: 'parameter closed', server_code: null },
      { offline_uuid: 'q-003', status: 'error', retry_count: 1, error_message: 'partly done', server_code: null },
    ]);
  });

  test('a result naming a record of a later batch marks that record', async ({ env }) => {
    await env.queueQuick(21);
    // In the first batch, q-000 to q-019, the answer for q-000 names q-020. That id was not sent
    // yet, so `outcomesOf` ignores it with a warning and q-000 is left unnamed and pending. q-020
    // is marked by the reply to its own batch, the second one.
    env.api.quickResult = (item) => (item.offline_uuid === 'q-000' ? { offline_uuid: 'q-020', status: 'synced', server_id: 5 } : undefined);
    await env.manager.syncAll();
    expect(env.store.sql('SELECT offline_uuid, status FROM pending_records')).toEqual([{ offline_uuid: 'q-000', status: 'pending' }]);
  });

  test('a reply without results leaves the batch as it was and counts nothing failed', async ({ env }) => {
    await env.queueQuick(3);
    // A successful reply with no `results` list yields no outcomes, so no row is marked and no try
    // is spent.
    env.api.on(SYNC, () => ok({ accepted: 3 }));
    expect(await env.manager.syncAll()).toMatchObject({ syncedRecords: 0, failedRecords: 0 });
    expect(env.store.sql('SELECT DISTINCT status, retry_count FROM pending_records')).toEqual([{ status: 'pending', retry_count: 0 }]);
  });

  test("a refused batch marks each of its records with the reply's message", async ({ env }) => {
    await env.queueQuick(2);
    // A refusal carries no results to match, so the whole batch fails together: two rows, one try
    // each.
    env.api.on(SYNC, () => refused('提交数据有误'));
    expect(await env.manager.syncAll()).toMatchObject({ failedRecords: 2 });
    expect(env.store.sql('SELECT DISTINCT status, retry_count, error_message FROM pending_records')).toEqual([
      { status: 'error', retry_count: 1, error_message: '提交数据有误' },
    ]);
  });

  test('a result value of the wrong kind ends the pass as failed, keeping what was marked before', async ({ env }) => {
    await env.queueQuick(2);
    // `server_id` must be an integer, so the text '12' makes `readResults` stop at the second
    // result and hand back the first along with the fault.
    env.api.on(SYNC, () =>
      ok({
        results: [
          { offline_uuid: 'q-000', status: 'synced' },
          { offline_uuid: 'q-001', server_id: '12' },
        ],
      }),
    );
    const status = await env.manager.syncAll();
    expect(status.hasError).toBe(true);
    expect(status.message).toMatch(/^同步失败: .*server_id/);
    expect(env.statuses.at(-1)).toBe(status);
    // q-000's mark is committed before the fault is thrown, so it survives. The row is still there
    // as 'synced' because the failed pass ended before cleaning; q-001 was not reached and keeps
    // its tries.
    expect(env.store.sql('SELECT offline_uuid, status FROM pending_records ORDER BY offline_uuid')).toEqual([
      { offline_uuid: 'q-000', status: 'synced' },
      { offline_uuid: 'q-001', status: 'pending' },
    ]);
    expect(env.logger.lines.some((l) => l.level === 'error')).toBe(true);
  });

  test('the back-off counts from queueing: one failure queued 10 s ago waits, 60 s after queueing it goes', async ({ env }) => {
    await env.queueQuick(1);
    // Only status and tries change here; the queueing time stays, and the wait is measured from
    // it.
    env.store.sql("UPDATE pending_records SET status = 'error', retry_count = 1");
    env.store.clock.advance(10_000);
    await env.manager.syncAll();
    expect(env.api.calls).toHaveLength(0);
    // 10 s plus 50 s puts the clock 60 s after queueing, where a record with one failure is due
    // again.
    env.store.clock.advance(50_000);
    await env.manager.syncAll();
    expect(env.api.callsTo(SYNC)).toHaveLength(1);
  });

  test('a record of another kind is never sent nor marked', async ({ env }) => {
    await env.queueQuick(1);
    // The row is due but belongs to neither kind, so neither sub-step runs, and without a sub-step
    // no log row is written either.
    env.store.sql("UPDATE pending_records SET record_type = 'legacy'");
    expect(await env.manager.syncAll()).toMatchObject({ message: '同步完成', syncedRecords: 0, failedRecords: 0 });
    expect(env.api.calls).toHaveLength(0);
    expect(env.store.sql('SELECT status, retry_count FROM pending_records')).toEqual([{ status: 'pending', retry_count: 0 }]);
    expect(env.store.sql('SELECT COUNT(*) AS n FROM sync_logs')).toEqual([{ n: 0 }]);
  });
});

describe('plan-point records', () => {
  test('each goes alone and is marked with the first sample the server made', async ({ env }) => {
    await env.queuePlanPoint('p1');
    await env.queuePlanPoint('p2');
    // p1 gets two samples and keeps the first, 41 with 'PP-41'. p2 gets an empty list, which still
    // counts as synced, only without an id or code.
    env.api.on('/collect/plan-point/', (body) =>
      ok(
        body.offline_uuid === 'p1'
          ? {
              samples_created: [
                { id: 41, code: 'PP-41' },
                { id: 42, code: 'PP-42' },
              ],
            }
          : { samples_created: [] },
      ),
    );
    // Kept by a waiting photo, so the marks can be read after the cleaning.
    await env.queuePhoto('/gone.jpg', 'p1');
    // Without its file the photo fails and stays queued, which holds p1 back from the cleaning; p2
    // has no photo and is deleted.
    env.store.files.present.delete('/gone.jpg');
    const status = await env.manager.syncAll();
    expect(status).toMatchObject({ syncedRecords: 2, failedRecords: 0 });
    expect(env.api.callsTo('/collect/plan-point/').map((c) => c.body)).toEqual([
      { plan_id: 4, point_id: 9, sampling_time: '2026-01-01T00:00:00.000Z', offline_uuid: 'p1' },
      { plan_id: 4, point_id: 9, sampling_time: '2026-01-01T00:00:00.000Z', offline_uuid: 'p2' },
    ]);
    expect(env.store.sql('SELECT offline_uuid, status, server_id, server_code FROM pending_records')).toEqual([
      { offline_uuid: 'p1', status: 'synced', server_id: 41, server_code: 'PP-41' },
    ]);
    expect(
      env.store.sql("SELECT total_count, synced_count, error_count, details FROM sync_logs WHERE action = 'records.plan_point'"),
    ).toEqual([{ total_count: 2, synced_count: 2, error_count: 0, details: '点位采样离线同步' }]);
  });

  test('a row without plan or point, a refusal and a reply of the wrong kind each fail only their row', async ({ env }) => {
    await env.queuePlanPoint('p1');
    await env.queuePlanPoint('p2');
    await env.queuePlanPoint('p3');
    await env.queuePlanPoint('p4');
    env.store.sql("UPDATE pending_records SET point_id = NULL WHERE offline_uuid = 'p1'");
    // p1 never gets here: its null `point_id` fails it before a request is made. For p3 the reply
    // succeeds but the id 'x' is not an integer, and the error is caught inside the loop. A quick
    // batch with such a value ends the pass instead.
    env.api.on('/collect/plan-point/', (body) => {
      if (body.offline_uuid === 'p2') return refused('点位已关闭');
      if (body.offline_uuid === 'p3') return ok({ samples_created: [{ id: 'x' }] });
      return ok({});
    });
    const status = await env.manager.syncAll();
    expect(status).toMatchObject({ message: '同步完成', syncedRecords: 1, failedRecords: 3 });
    // p4 is absent because `ok({})` counts as accepted: without a `samples_created` list it is
    // synced with no id or code, then cleaned.
    expect(env.store.sql('SELECT offline_uuid, retry_count, error_message FROM pending_records ORDER BY offline_uuid')).toEqual([
      { offline_uuid: 'p1', retry_count: 1, error_message: '缺少 plan_id 或 point_id' },
      { offline_uuid: 'p2', retry_count: 1, error_message: '点位已关闭' },
      { offline_uuid: 'p3', retry_count: 1, error_message: expect.stringContaining('SampleCreated.id') },
    ]);
  });
});
