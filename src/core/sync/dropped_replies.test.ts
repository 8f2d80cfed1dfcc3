import { expect } from 'vitest';
import { ApiErrorType } from '../api/api_error_type';
import type { ApiResponse } from '../api/api_response';
import { failureResponse } from '../api/api_response_failures';
import type { JsonObject } from '../utils/json';
import { ok } from '../../../tests/support/sync/fake_sync_api';
import { syncTest as test } from '../../../tests/support/sync/sync_fixture';

// The server takes each request in, then the connection drops before its reply: the client sees
// a network failure for work the server has done. Offline ids make the re-sends harmless.
test('replies lost after the server stored the batch: repeated passes leave each record on the server once and the queue empty', async ({
  env,
}) => {
  await env.queueQuick(45);
  await env.queuePlanPoint('p1');
  await env.queuePhoto('/p/1.jpg', 'q-000');
  const stored = new Map<string, number>();
  const received: string[] = [];
  let dropping = true;
  const dropAfter = (path: string, serve: (body: JsonObject) => ApiResponse | Promise<ApiResponse>) => {
    env.api.on(path, async (body) => {
      const reply = await serve(body);
      return dropping ? failureResponse(ApiErrorType.network) : reply;
    });
  };
  dropAfter('/sync/records/', (body) => {
    const items = body.records as { offline_uuid: string }[];
    const results = items.map(({ offline_uuid }) => {
      received.push(offline_uuid);
      const repeat = stored.has(offline_uuid);
      if (!repeat) stored.set(offline_uuid, stored.size + 1);
      return { offline_uuid, status: repeat ? 'already_synced' : 'synced', server_id: stored.get(offline_uuid)! };
    });
    return ok({ results });
  });

  dropAfter('/collect/plan-point/', (body) => {
    const uuid = body.offline_uuid as string;
    received.push(uuid);
    if (!stored.has(uuid)) stored.set(uuid, stored.size + 1);
    return ok({ samples_created: [{ id: stored.get(uuid)!, code: `P-${stored.get(uuid)}` }] });
  });

  for (let pass = 0; pass < 3; pass++) {
    const status = await env.manager.syncAll();
    expect(status.message).toBe('网络不可用，47 条待同步');
    expect(await env.store.db.getPendingRecordCount()).toBe(46);
  }
  expect(env.store.sql('SELECT DISTINCT retry_count FROM pending_records')).toEqual([{ retry_count: 0 }]);

  dropping = false;
  expect(await env.manager.syncAll()).toMatchObject({ syncedRecords: 46, syncedPhotos: 1, failedRecords: 0, failedPhotos: 0 });
  expect(stored.size).toBe(46);
  expect(received).toHaveLength(46 * 4);
  expect(env.api.callsTo('/sync/photos/')).toHaveLength(1);
  expect(env.store.sql('SELECT COUNT(*) AS n FROM pending_records UNION ALL SELECT COUNT(*) FROM pending_photos')).toEqual([
    { n: 0 },
    { n: 0 },
  ]);
});
