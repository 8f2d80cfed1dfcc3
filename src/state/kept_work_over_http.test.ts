// A forced end of the session over the whole app: the composed graph, a real database file, the
// real server client and the server double with its sync routes. The server refuses a renewal
// the way it does after its state was reset: the unsent records must stay for their owner.
import { describe, expect, vi } from 'vitest';
import { seedSession } from '../../tests/server/client_setup';
import { gated, ok } from '../../tests/server/replies';
import { bearerOf } from '../../tests/server/recorded_request';
import { appTest as test, type AppOverHttp as World } from '../../tests/support/sync/app_over_http';
import { syncManagerProvider } from './sync_manager_provider';

const SIGNED_OUT = { status: 'ready', user: null };
const NOTICE = { ownerName: '张采样', count: 3 };

/** Signed in as the demo sampler with three records queued; then the server forgets every token. */
async function signedInWithQueue(w: World): Promise<string[]> {
  await seedSession(w.double, w.platform);
  expect(await w.graph.session.build()).toMatchObject({ id: 7 });
  const ids = ['rec-1', 'rec-2', 'rec-3'];
  await w.queueQuick(ids);
  w.double.auth.expireAccessTokens();
  w.double.auth.revokeRefreshTokens();
  return ids;
}

/** A pass meets the refused renewal; resolves once the forced expiry and its wipe have ended. */
async function passMeetsRefusal(w: World) {
  const status = await w.store.get(syncManagerProvider).syncAll();
  await w.graph.session.keptWorkNotice();
  return status;
}

describe('a refused renewal', () => {
  test('keeps the unsent records for their owner, whose sign-in sends them exactly once', async ({ app: w }) => {
    const ids = await signedInWithQueue(w);
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Everything that could start work during the expiry: a watcher of the manager, the network
      // coming back, a screen asking the server.
      const unwatch = w.store.sub(syncManagerProvider, () => undefined);
      const duringWipe: Promise<unknown>[] = [];
      const unlisten = w.graph.session.subscribe((state) => {
        if (state.status !== 'ready' || state.user !== null) return;
        w.platform.connectivity.set({ connected: true, type: 'wifi' });
        duringWipe.push(w.graph.apiClient.getDashboard());
      });

      const status = await passMeetsRefusal(w);
      unlisten();
      unwatch();

      expect(status.message).toBe('已取消');
      expect(w.graph.session.state).toEqual(SIGNED_OUT);
      expect(await w.unsent()).toEqual(ids);
      expect(await w.graph.session.keptWorkNotice()).toEqual(NOTICE);
      expect((await Promise.all(duringWipe)).map((r) => (r as { code: string }).code)).toEqual(['CANCELLED']);
      // After the refused renewal nothing went to the server, with a token or without.
      expect(w.double.requests.map((r) => r.path)).toEqual(['/dashboard/', '/sync/records/', '/auth/refresh/']);
      expect(lines.mock.calls.filter(([l]) => String(l).includes('session expired'))).toHaveLength(1);
    } finally {
      lines.mockRestore();
    }
    expect(w.platform.secureStorage.values.has('access_token')).toBe(false);
    expect(w.platform.secureStorage.values.has('user_data')).toBe(false);

    expect(await w.graph.session.login('sampler', 'secret')).toBeNull();
    expect(w.graph.session.state).toMatchObject({ user: { id: 7 } });
    expect(await w.graph.session.keptWorkNotice()).toBeNull();
    expect(await w.store.get(syncManagerProvider).syncAll()).toMatchObject({ message: '同步完成', syncedRecords: 3 });
    expect([...w.double.sync.records.entries()].map(([id, r]) => [id, r.received])).toEqual(ids.map((id) => [id, 1]));
    expect(await w.unsent()).toEqual([]);
  });

  test('another account is asked first: 取消 signs it out and keeps everything, 清除并登录 wipes', async ({ app: w }) => {
    const ids = await signedInWithQueue(w);
    await passMeetsRefusal(w);

    const session = w.graph.session;
    expect(await session.login('li', 'pw')).toBeNull();
    expect(session.keptWorkConflict).toEqual(NOTICE);
    expect(session.state).toEqual(SIGNED_OUT);
    const liToken = w.platform.secureStorage.values.get('access_token');
    expect(liToken).toMatch(/^access-/);

    expect(await session.resolveKeptWorkConflict(false)).toBeNull();
    expect(w.double.requestsTo('/auth/logout/').map(bearerOf)).toEqual([liToken]);
    expect(w.platform.secureStorage.values.has('access_token')).toBe(false);
    expect(session.state).toEqual(SIGNED_OUT);
    expect(await w.unsent()).toEqual(ids);
    expect(await session.keptWorkNotice()).toEqual(NOTICE);

    expect(await session.login('li', 'pw')).toBeNull();
    expect(await session.resolveKeptWorkConflict(true)).toBeNull();
    expect(session.state).toMatchObject({ user: { id: 9, name: '李四' } });
    expect(await w.unsent()).toEqual([]);
    expect(await session.keptWorkNotice()).toBeNull();
    expect(await w.store.get(syncManagerProvider).syncAll()).toMatchObject({ syncedRecords: 0, failedRecords: 0 });
    expect(w.double.sync.records.size).toBe(0);
  });
});

describe('a slow session check at start', () => {
  test('lets the stored user in at once; a late refusal then ends the session and keeps the work', async ({ app: w }) => {
    await seedSession(w.double, w.platform);
    const ids = ['rec-1', 'rec-2', 'rec-3'];
    await w.queueQuick(ids);
    const probe = gated(w.double.auth.protect(() => ok({})));
    w.double.route('GET', '/dashboard/', probe.handler);

    expect(await w.graph.session.build()).toMatchObject({ id: 7 });
    await vi.waitFor(() => expect(probe.waiting()).toBe(1));
    expect(w.graph.session.state).toMatchObject({ status: 'ready', user: { id: 7, name: '张采样' } });

    w.double.auth.expireAccessTokens();
    w.double.auth.revokeRefreshTokens();
    probe.open();
    await vi.waitFor(() => expect(w.graph.session.state).toEqual(SIGNED_OUT));
    expect(await w.graph.session.keptWorkNotice()).toEqual(NOTICE);
    expect(await w.unsent()).toEqual(ids);
  });
});
