/*
 * Extends the store fixture with a sync manager whose server, connectivity, preferences and logger
 * are all fakes the test can steer. The manager and the queue helpers share the store's database,
 * so rows queued here are the ones a pass finds. Statuses are collected from before the test body
 * starts, and the manager is disposed after it.
 */
import { FakeConnectivity } from '../../../src/platform/connectivity/fake_connectivity';
import { FakeLogger } from '../../../src/platform/logger/fake_logger';
import { FakePreferences } from '../../../src/platform/preferences/fake_preferences';
import { stringifyJson, type JsonObject } from '../../../src/core/utils/json';
import { storeTest, type StoreFixture } from '../storage/store_fixture';
import { SyncManager, type SyncManagerDeps } from '../../../src/core/sync/sync_manager';
import type { SyncStatus } from '../../../src/core/sync/sync_status';
import { FakeSyncApi } from './fake_sync_api';

/** The run's session id the fixture's managers are built with. */
export const RUN_SESSION_ID = '5e1f0c2a-7b3d-4c8e-9a61-0d2b4f6a8c10';
export interface SyncEnv {
  store: StoreFixture;
  api: FakeSyncApi;
  prefs: FakePreferences;
  /** The preference store as another writer (the record screen) sees it. */
  screenPrefs: FakePreferences;
  connectivity: FakeConnectivity;
  logger: FakeLogger;
  /**
   * An object rather than a plain boolean: the managers read `value` each time they ask, so a test
   * can flip it after they are built.
   */
  gpsMocked: { value: boolean };
  /** Every status emitted since the manager was made. */
  statuses: SyncStatus[];
  manager: SyncManager;
  /** A second manager over the same ports, for tests that need a fresh one. */
  makeManager(over?: Partial<SyncManagerDeps>): SyncManager;
  queueQuick(count: number, prefix?: string): Promise<string[]>;
  queuePlanPoint(offlineUuid: string, planId?: number, pointId?: number): Promise<void>;
  /** A photo whose file is present. */
  queuePhoto(localPath: string, recordRef?: string): Promise<number>;
  saveDraft(
    draft: JsonObject,
    key?: { taskId?: number | null; planId?: number | null; planPointId?: number | null; categoryCode?: string },
  ): Promise<string>;
}

/**
 * Padded to three digits, so `uuidOf('q', 7)` is q-007. From 1000 on the ids grow longer and no
 * longer sort as text in number order: q-1000 comes before q-101.
 */
export const uuidOf = (prefix: string, i: number) => `${prefix}-${String(i).padStart(3, '0')}`;

/** A fresh store, a fake server client over its files and a manager over both, per test. */
export const syncTest = storeTest.extend<{ env: SyncEnv }>({
  env: async ({ store }, use) => {
    // One map lies under both preference stores, which is what joins the screen's view to the
    // manager's.
    const backing = new Map<string, string>();
    const prefs = new FakePreferences(backing);
    const screenPrefs = new FakePreferences(backing);
    // Starts offline; a test that needs a connection has to switch it on.
    const connectivity = new FakeConnectivity({ connected: false, type: 'none' });
    const logger = new FakeLogger();
    const api = new FakeSyncApi(store.files);
    const gpsMocked = { value: false };
    const statuses: SyncStatus[] = [];
    // `over` is spread last, so a given port replaces the shared one. Managers a test makes with
    // this are not subscribed to `statuses` and are not disposed by the teardown, so the test has
    // to do both itself where it matters.
    const makeManager = (over: Partial<SyncManagerDeps> = {}) =>
      new SyncManager({
        api,
        db: store.db,
        connectivity,
        preferences: prefs,
        logger,
        clock: store.clock,
        gpsMockDetected: () => gpsMocked.value,
        appSessionId: RUN_SESSION_ID,
        ...over,
      });
    const manager = makeManager();
    manager.statusStream.subscribe((s) => statuses.push(s));
    const env: SyncEnv = {
      store,
      api,
      prefs,
      screenPrefs,
      connectivity,
      logger,
      gpsMocked,
      statuses,
      manager,
      makeManager,
      async queueQuick(count, prefix = 'q') {
        const ids: string[] = [];
        for (let i = 0; i < count; i++) {
          const offlineUuid = uuidOf(prefix, i);
          await store.db.enqueueQuickRecord({
            offlineUuid,
            taskId: 7,
            parameterId: 3,
            remarks: '',
            samplingTime: '2026-01-01T00:00:00.000Z',
          });
          ids.push(offlineUuid);
        }
        return ids;
      },
      async queuePlanPoint(offlineUuid, planId = 4, pointId = 9) {
        await store.db.enqueuePlanPointRecord({ offlineUuid, planId, pointId, samplingTime: '2026-01-01T00:00:00.000Z' });
      },
      async queuePhoto(localPath, recordRef = '') {
        // Marks the path as present before the row is queued. For a row whose file is missing,
        // take the path out of `present` again or queue the photo through the store directly.
        store.files.present.add(localPath);
        return store.db.enqueuePhoto({ localPath, photoType: 'sampling', recordRef });
      },
      // A given key replaces the default as a whole: `{ taskId: 5 }` passes no plan or point, and
      // only the category falls back to 'fume'. The returned text is exactly what was handed to
      // the store, ready to compare.
      async saveDraft(draft, key = { taskId: 12, planId: 3, planPointId: 7, categoryCode: 'fume' }) {
        const dataJson = stringifyJson(draft);
        await store.db.saveDraft({ ...key, categoryCode: key.categoryCode ?? 'fume', dataJson });
        return dataJson;
      },
    };
    await use(env);
    manager.dispose();
  },
});
