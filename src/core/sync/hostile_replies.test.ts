// Scripted replies a hostile network or a confused server can give, over the whole app: the
// real server client, a real database file and the double, which records under which account
// and with which token each record reached it.
import { describe, expect, vi } from 'vitest';
import { seedSession } from '../../../tests/server/client_setup';
import type { Reply } from '../../../tests/server/http_double';
import { gated, unauthorizedReply } from '../../../tests/server/replies';
import { appTest as test, OTHER_USER, type AppOverHttp } from '../../../tests/support/sync/app_over_http';
import { NOT_SERVER_REPLY_MESSAGE } from './upload_failure';

const SAMPLER = 7;
/**
 * The status is a plain 200, so only the HTML body shows that the answer does not come from the
 * server.
 */
const PORTAL: Reply = { status: 200, html: '<html><body>请先登录 Wi-Fi</body></html>' };

async function signedIn(app: AppOverHttp): Promise<void> {
  await seedSession(app.double, app.platform);
  expect(await app.graph.session.build()).toMatchObject({ id: SAMPLER });
}

/**
 * Both tables come back in one shape and in insertion order. For a photo, ref is the record it
 * belongs to, not an id of its own.
 */
const rows = (app: AppOverHttp, table: 'pending_records' | 'pending_photos') =>
  app.db.connection.all(
    table === 'pending_records'
      ? `SELECT offline_uuid AS ref, status, retry_count, error_message FROM ${table} ORDER BY rowid`
      : `SELECT record_ref AS ref, status, retry_count, error_message FROM ${table} ORDER BY rowid`,
  );

/** Who the server took each offline id from, in arrival order. */
const carried = (app: AppOverHttp) => app.double.sync.carriers.map((c) => [c.offlineUuid, c.userId]);

/** A pass whose record batch the server holds until the test opens it, then answers 401. */
async function heldPass(app: AppOverHttp, ids: readonly string[]) {
  await signedIn(app);
  await app.queueQuick(ids);
  const held = gated(() => unauthorizedReply());
  // The route answers in place of the double's own sync handler, so a batch held here is never
  // recorded as taken by the server.
  const unroute = app.double.route('POST', '/sync/records/', held.handler);
  const pass = app.manager().syncAll();
  // The batch must already be at the server before the caller changes the session; otherwise the
  // sign-out could come before the request and the test would prove nothing about late replies.
  await vi.waitFor(() => expect(held.waiting()).toBe(1));
  return { pass, open: () => held.open(), unroute };
}

describe('a result list that names other rows', () => {
  test('only the batch just sent is marked; a repeated id counts once and its "synced" wins', async ({ app }) => {
    await signedIn(app);
    await app.queueQuick(['q-1', 'q-2', 'q-3']);
    // A row still waiting for its back-off, and so not in this pass's batch.
    await app.queueQuick(['held']);
    // The recorded error uses one try and starts the back-off, which keeps this row out of the
    // batch. The reply below still claims it as synced.
    await app.db.markRecordError('held', '服务器故障');
    // The hook changes the reply only after the double has done its work, so the server has taken
    // three records while its answer names just two of them.
    app.double.sync.afterWork = (path) =>
      path !== '/sync/records/'
        ? undefined
        : {
            json: {
              success: true,
              message: '',
              data: {
                results: [
                  { offline_uuid: 'q-1', status: 'synced', server_id: 1, sample_code: 'S-1' },
                  { offline_uuid: 'q-1', status: 'error', error: '重复' },
                  { offline_uuid: 'q-2', status: 'error', error: '重复' },
                  { offline_uuid: 'q-2', status: 'already_synced', server_id: 2, sample_code: 'S-2' },
                  { offline_uuid: 'held', status: 'synced', server_id: 9, sample_code: 'S-9' },
                  { offline_uuid: 'never-queued', status: 'synced', server_id: 10 },
                ],
              },
            },
          };

    // q-1 has its success first and q-2 its error first, so the order of the duplicates does not
    // matter. Six results give 2 synced and 0 failed: two pairs merge, and the two ids from
    // outside the batch are ignored.
    expect(await app.manager().syncAll()).toMatchObject({ message: '同步完成', syncedRecords: 2, failedRecords: 0 });

    // q-3 was sent but not named in the reply, so it stays pending with no try used. The held row
    // keeps its earlier error and count despite the "synced" given for it.
    expect(await rows(app, 'pending_records')).toEqual([
      { ref: 'q-3', status: 'pending', retry_count: 0, error_message: null },
      { ref: 'held', status: 'error', retry_count: 1, error_message: '服务器故障' },
    ]);
    expect(carried(app)).toEqual([
      ['q-1', SAMPLER],
      ['q-2', SAMPLER],
      ['q-3', SAMPLER],
    ]);
  });
});

describe("a page that is not the server's (a captive portal answering 200)", () => {
  test('uses no try of a quick record, a plan-point record or a photo; they all go once the network is real', async ({ app }) => {
    await signedIn(app);
    await app.queueQuick(['q-1']);
    await app.queuePlanPoint('p-1');
    await app.platform.files.writeText('/documents/sampling_evidence/a.jpg', 'jpeg');
    await app.db.enqueuePhoto({ localPath: '/documents/sampling_evidence/a.jpg', photoType: 'sampling', recordRef: '' });
    app.double.sync.script = () => PORTAL;

    // The clock is not moved between passes, yet each of the six fails 2 records and 1 photo
    // again. These failures therefore start no back-off, and the 3 waiting items are those same
    // rows.
    for (let pass = 0; pass < 6; pass++) {
      expect(await app.manager().syncAll()).toMatchObject({ message: '网络不可用，3 条待同步', failedRecords: 2, failedPhotos: 1 });
    }
    // The rows do show the error, but retry_count is still 0 after six passes, so a long stay
    // behind a portal cannot use up their tries.
    const waiting = { status: 'error', retry_count: 0, error_message: NOT_SERVER_REPLY_MESSAGE };
    expect(await rows(app, 'pending_records')).toEqual([
      { ref: 'q-1', ...waiting },
      { ref: 'p-1', ...waiting },
    ]);
    expect(await rows(app, 'pending_photos')).toEqual([{ ref: '', ...waiting }]);

    app.double.sync.script = null;
    expect(await app.manager().syncAll()).toMatchObject({ syncedRecords: 2, syncedPhotos: 1, failedRecords: 0, failedPhotos: 0 });
    expect(await app.unsent()).toEqual([]);
  });
});

describe('a photo whose record the server acknowledged without a code or an id', () => {
  test("goes with the record's offline id instead of burning its tries", async ({ app }) => {
    await signedIn(app);
    await app.queueQuick(['q-1']);
    await app.platform.files.writeText('/documents/sampling_evidence/a.jpg', 'jpeg');
    await app.db.enqueuePhoto({ localPath: '/documents/sampling_evidence/a.jpg', photoType: 'sampling', recordRef: 'q-1' });
    // The acknowledgement has neither sample_code nor server_id, which leaves the offline id as
    // the one reference the photo can be sent with.
    app.double.sync.quickResult = (item) => ({ offline_uuid: item.offline_uuid as string, status: 'synced' });

    expect(await app.manager().syncAll()).toMatchObject({ syncedRecords: 1, syncedPhotos: 1, failedPhotos: 0 });
    expect([...app.double.sync.photos.values()].map((p) => p.recordRef)).toEqual(['q-1']);
    expect(await rows(app, 'pending_photos')).toEqual([]);
    expect(await rows(app, 'pending_records')).toEqual([]);
  });
});

describe('one account’s uploads never go under another', () => {
  test("a batch held at the server past a sign-out and another's sign-in: its late 401 is neither renewed nor replayed", async ({
    app,
  }) => {
    // The pass started by the first account is still waiting for its reply while the session
    // changes below.
    const { pass, open, unroute } = await heldPass(app, ['a-1', 'a-2']);

    await app.withClock(app.graph.session.logout());
    expect(await app.graph.session.login(OTHER_USER.username, OTHER_USER.password)).toBeNull();
    expect(app.graph.session.currentUserId()).toBe(OTHER_USER.id);
    open();

    expect(await pass).toMatchObject({ message: '已取消', isRunning: false });
    unroute();
    // The next account is signed in by now. Renewing on the old 401 would use that account's
    // tokens, and a replay would then upload the first account's records under it.
    expect(app.double.requestsTo('/auth/refresh/')).toHaveLength(0);
    expect(app.double.requestsTo('/sync/records/')).toHaveLength(1);
    expect(carried(app)).toEqual([]);
    // The new account's store holds nothing of the old session's pass.
    expect(await app.db.getRecentSyncLogs()).toEqual([]);
    // Nothing is left because the ordinary sign-out drops unsent work, unlike the forced end of a
    // session in the last test.
    expect(await app.unsent()).toEqual([]);
  });

  test('a batch the server took, answered after the account changed, writes nothing into the new session', async ({ app }) => {
    await signedIn(app);
    await app.queueQuick(['a-1']);
    let release!: () => void;
    const late = new Promise<void>((resolve) => (release = resolve));
    let arrived = false;
    // The hook waits after the double has stored the batch, so the server already has a-1 and only
    // the answer is late.
    app.double.sync.afterWork = async () => {
      arrived = true;
      await late;
      return undefined;
    };
    const pass = app.manager().syncAll();
    await vi.waitFor(() => expect(arrived).toBe(true));
    await app.withClock(app.graph.session.logout());
    expect(await app.graph.session.login(OTHER_USER.username, OTHER_USER.password)).toBeNull();
    app.double.sync.afterWork = null;
    // Queued before the old reply is released, so a late write by the first pass would show up
    // beside the new account's own row.
    await app.queueQuick(['b-1']);
    release();

    expect(await pass).toMatchObject({ message: '已取消' });
    expect(await app.unsent()).toEqual(['b-1']);
    expect(await app.db.getRecentSyncLogs()).toEqual([]);
    expect(await app.manager().syncAll()).toMatchObject({ syncedRecords: 1 });
    // Each record arrived once and under the account that queued it. The cancelled pass did not
    // send a-1 again.
    expect(carried(app)).toEqual([
      ['a-1', SAMPLER],
      ['b-1', OTHER_USER.id],
    ]);
  });

  test('a batch whose session was forced to end meanwhile stays queued for its owner, whatever tokens the next sign-in stored', async ({
    app,
  }) => {
    const { pass, open, unroute } = await heldPass(app, ['a-1', 'a-2']);

    // The server resets; the session ends with its work kept, and another account signs in and
    // is asked about it: its tokens are on the device when the old batch's 401 comes back.
    app.double.auth.expireAccessTokens();
    // With the refresh token revoked too, the first session cannot be renewed. Marking it expired
    // then ends it but keeps its queue, where a sign-out would have erased it.
    app.double.auth.revokeRefreshTokens();
    await app.withClock(app.graph.session.markSessionExpired());
    expect(await app.graph.session.login(OTHER_USER.username, OTHER_USER.password)).toBeNull();
    // The sign-in succeeds, but the two records kept from the other account are reported as a
    // conflict that has to be answered.
    expect(app.graph.session.keptWorkConflict).toEqual({ ownerName: '张采样', count: 2 });
    // A refresh token is on the device, so a renewal could be attempted. That is what gives the
    // check for zero refresh requests its meaning.
    expect(app.platform.secureStorage.values.get('refresh_token')).toMatch(/^refresh-/);
    open();
    expect(await pass).toMatchObject({ message: '已取消' });
    // The held route must go before the final pass, or that batch would be caught by it too and
    // not reach the double's own handler.
    unroute();
    expect(app.double.requestsTo('/auth/refresh/')).toHaveLength(0);
    expect(await app.unsent()).toEqual(['a-1', 'a-2']);

    // Answering false leaves the kept records in place: their owner signs in again and sends both,
    // and they arrive once each under the first account.
    expect(await app.graph.session.resolveKeptWorkConflict(false)).toBeNull();
    expect(await app.graph.session.login('sampler', 'secret')).toBeNull();
    expect(await app.manager().syncAll()).toMatchObject({ syncedRecords: 2 });
    expect(carried(app)).toEqual([
      ['a-1', SAMPLER],
      ['a-2', SAMPLER],
    ]);
  });
});
