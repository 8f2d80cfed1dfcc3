// The whole app over the server double: the composed graph on the fake platform, a real database
// file, the real server client and the double with its sync routes. Two accounts can use the
// device one after the other, as samplers sharing a phone do.
import { test as base, expect, vi } from 'vitest';
import { compose } from '../../../src/app/compose';
import type { AppDatabase } from '../../../src/core/storage/app_database';
import type { SyncManager } from '../../../src/core/sync/sync_manager';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake_platform';
import type { AppGraph } from '../../../src/state/app_graph';
import { createAppStore, type JotaiStore } from '../../../src/state/app_store';
import { syncManagerProvider } from '../../../src/state/sync_manager_provider';
import type { DoubleUser } from '../../server/auth_routes';
import { SyncApiDouble } from '../../server/sync_routes';
import { nodeConnectProbe } from '../node/node_connect_probe';
import { createNodeSqliteDriver } from '../node/node_driver';
import { tempDir } from '../storage/temp_db';

/** The second account of the phone (the first is the double's demo sampler, id 7). */
export const OTHER_USER: DoubleUser = Object.freeze({
  id: 9,
  username: 'li',
  password: 'pw',
  full_name: '李四',
  company: { id: 3, name: '江北监测站' },
});

export interface AppOverHttp {
  double: SyncApiDouble;
  platform: FakePlatform;
  graph: AppGraph;
  store: JotaiStore;
  db: AppDatabase;
  /** The session's manager, as the shell holds it. */
  manager(): SyncManager;
  /** Quick records with these offline ids, queued as the collection screen queues them offline. */
  queueQuick(ids: readonly string[]): Promise<void>;
  /** A plan-point record queued offline. */
  queuePlanPoint(offlineUuid: string): Promise<void>;
  /** Offline ids of the queue that are not synced, in queue order. */
  unsent(): Promise<string[]>;
  /**
   * Waits for `ending` while the fake clock moves on, so the time limits it waits on (the wipe's
   * wait for a pass held at the server) run out.
   */
  withClock<T>(ending: Promise<T>): Promise<T>;
}

export const appTest = base.extend<{ app: AppOverHttp }>({
  // eslint-disable-next-line no-empty-pattern
  app: async ({}, use) => {
    const double = await SyncApiDouble.startWithSync();
    double.auth.addUser({ ...OTHER_USER });
    const platform = createFakePlatform();
    const tmp = tempDir();
    platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
    const graph = compose({ platform, server: { baseUrl: double.baseUrl, connectProbe: nodeConnectProbe } });
    const store = createAppStore(graph);
    const db = graph.database;
    await use({
      double,
      platform,
      graph,
      store,
      db,
      manager: () => store.get(syncManagerProvider),
      async queueQuick(ids) {
        for (const offlineUuid of ids) {
          await db.enqueueQuickRecord({ offlineUuid, taskId: 7, parameterId: 3, remarks: '', samplingTime: '2026-01-01T00:00:00.000Z' });
        }
      },
      async queuePlanPoint(offlineUuid) {
        await db.enqueuePlanPointRecord({ offlineUuid, planId: 4, pointId: 9, samplingTime: '2026-01-01T00:00:00.000Z' });
      },
      async unsent() {
        const rows = await db.connection.all("SELECT offline_uuid FROM pending_records WHERE status <> 'synced' ORDER BY id");
        return rows.map((r) => String(r.offline_uuid));
      },
      async withClock(ending) {
        let done = false;
        void ending.then(
          () => (done = true),
          () => (done = true),
        );
        await vi.waitFor(() => {
          platform.clock.advance(1_000);
          expect(done).toBe(true);
        });
        return ending;
      },
    });
    graph.session.dispose();
    graph.syncManagers.built?.dispose();
    await db.close();
    tmp.dispose();
    await double.stop();
  },
});
