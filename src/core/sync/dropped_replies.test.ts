import { expect, vi } from 'vitest';
import { seedSession } from '../../../tests/server/client_setup';
import { unauthorizedReply } from '../../../tests/server/replies';
import { defined } from '../../../tests/support/defined';
import { isRetryDue } from '../storage/upload_queue';
import { SeededRandom } from '../../../tests/support/seeded_random';
import { appTest, OTHER_USER } from '../../../tests/support/sync/app_over_http';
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

// The sync road under a hostile network, over the whole app (real client, real store, the
// double), with two accounts taking turns on the phone. Each pass meets one kind of reply at
// random: the normal one, a connection dropped after the server did the work, a reply held past
// a sign-out and the next account's sign-in, a captive portal's page, a result list with ids
// missing, repeated or foreign (rows held back by their back-off among them), or one refusal of
// some records, which holds them back for a while. Whatever happened, every record ends on the server exactly once,
// under the account that took it, and nothing stays queued.
appTest('a seeded run of 200 hostile passes loses nothing and mixes no accounts (seed 20260521)', async ({ app }) => {
  const random = new SeededRandom(20260521);
  const accounts = [
    { id: 7, username: 'sampler', password: 'secret' },
    { id: OTHER_USER.id, username: OTHER_USER.username, password: OTHER_USER.password },
  ];
  let current = 0;
  const owner = new Map<string, number>();
  let serial = 0;
  const refusedOnce = new Set<string>();
  const sync = app.double.sync;
  const session = app.graph.session;

  await seedSession(app.double, app.platform);
  expect(await session.build()).toMatchObject({ id: 7 });

  const switchAccount = async () => {
    await app.withClock(session.logout());
    current = 1 - current;
    const next = defined(accounts[current], 'an account');
    expect(await session.login(next.username, next.password)).toBeNull();
    expect(session.currentUserId()).toBe(next.id);
  };
  const unsentKinds = () =>
    app.db.connection.all("SELECT offline_uuid AS id, record_type AS type FROM pending_records WHERE status <> 'synced' ORDER BY rowid");

  for (let pass = 0; pass < 200; pass++) {
    const account = defined(accounts[current], 'an account');
    if (random.next() < 0.5) {
      for (let n = 1 + random.int(3); n > 0; n--) {
        const id = `${account.username}-${++serial}`;
        owner.set(id, account.id);
        if (random.next() < 0.25) await app.queuePlanPoint(id);
        else await app.queueQuick([id]);
      }
    }
    const unsent = await unsentKinds();
    const queue = await app.db.getPendingRecords();
    const allDue = queue.every((r) => isRetryDue(r, app.platform.clock));
    let kind = random.pick(['normal', 'dropped', 'delayed', 'portal', 'results', 'refused'] as const);
    // Held past a sign-out, a batch must be all that account still has to send: the sign-out
    // erases what was not sent, by the user's own choice.
    if (kind === 'delayed' && !(allDue && unsent.length > 0 && unsent.length <= 20 && unsent.every((r) => r.type === 'quick'))) {
      kind = 'normal';
    }

    if (kind === 'dropped') sync.afterWork = () => ({ drop: 'now' });
    if (kind === 'portal') sync.script = () => ({ status: 200, html: '<html>请先登录 Wi-Fi</html>' });
    if (kind === 'results') {
      sync.afterWork = (path, req, reply) => {
        if (path !== '/sync/records/' || !('json' in reply)) return undefined;
        const sent = new Set(((req.json as { records: { offline_uuid: string }[] }).records ?? []).map((r) => r.offline_uuid));
        const results = ((reply.json as { data: { results: JsonObject[] } }).data.results ?? []).flatMap((r) => {
          const roll = random.next();
          if (roll < 0.25) return [];
          if (roll < 0.5) return [{ ...r, status: 'error', error: '重复' }, r];
          return [r];
        });
        for (const row of unsent)
          if (!sent.has(String(row.id)) && random.next() < 0.5)
            results.push({ offline_uuid: String(row.id), status: 'synced', server_id: 99_999 });
        results.push({ offline_uuid: `ghost-${pass}`, status: 'synced', server_id: 99_998 });
        return { json: { success: true, message: '同步完成', data: { results } } };
      };
    }

    if (kind === 'refused') {
      // The server turns a record down once at most, so none runs out of tries.
      sync.quickResult = (item) => {
        const id = String(item.offline_uuid);
        if (refusedOnce.has(id) || random.next() < 0.5) return undefined;
        refusedOnce.add(id);
        return { offline_uuid: id, status: 'error', error: '字段校验失败' };
      };
    }

    if (kind === 'delayed') {
      let release!: () => void;
      const late = new Promise<void>((resolve) => (release = resolve));
      let held = false;
      const lateReply = random.next() < 0.5 ? unauthorizedReply() : undefined;
      sync.afterWork = async (path) => {
        if (path !== '/sync/records/') return undefined;
        held = true;
        await late;
        return lateReply;
      };
      const running = app.manager().syncAll();
      await vi.waitFor(() => expect(held).toBe(true));
      await switchAccount();
      sync.afterWork = null;
      release();
      expect(await running).toMatchObject({ isRunning: false });
    } else {
      expect(await app.manager().syncAll()).toMatchObject({ isRunning: false, hasError: false });
      sync.afterWork = null;
      sync.script = null;
      sync.quickResult = null;
      if ((await app.unsent()).length === 0 && random.next() < 0.1) await switchAccount();
    }
    // Now and then long enough for every back-off.
    if (random.next() < 0.1) app.platform.clock.advance(3_600_000);
  }

  app.platform.clock.advance(3_600_000);
  for (let pass = 0; pass < 3 && (await app.unsent()).length > 0; pass++) await app.manager().syncAll();
  expect(await app.unsent()).toEqual([]);
  expect(
    await app.db.connection.all(
      'SELECT (SELECT COUNT(*) FROM pending_records) AS records, (SELECT COUNT(*) FROM pending_photos) AS photos',
    ),
  ).toEqual([{ records: 0, photos: 0 }]);
  expect(new Set(sync.records.keys())).toEqual(new Set(owner.keys()));
  for (const [id, held] of sync.records) expect([id, held.userId]).toEqual([id, owner.get(id)]);
  expect(sync.carriers.filter((c) => c.userId !== owner.get(c.offlineUuid))).toEqual([]);
  expect(owner.size).toBeGreaterThan(100);
});
