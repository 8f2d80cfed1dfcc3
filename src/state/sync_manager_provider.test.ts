/*
 * Checks, on an app graph composed over a fake platform and a SQLite file in a temporary folder,
 * that a store hands out one shared sync manager until it is invalidated, and a stopped one
 * between close and reopen. The connectivity subscriber count shows whether a manager is running:
 * 1 while one is live, 0 once it is disposed. Both tests dispose their last manager before they
 * close the database.
 */
import { createStore } from 'jotai/vanilla';
import { afterEach, expect, test } from 'vitest';
import { createNodeSqliteDriver } from '../../tests/support/node/node_driver';
import { tempDir } from '../../tests/support/storage/temp_db';
import { compose } from '../app/compose';
import { createFakePlatform } from '../platform/fake_platform';
import { appDatabaseProvider } from './app_database_provider';
import { createAppStore } from './app_store';
import { invalidateSyncManager, syncManagerProvider } from './sync_manager_provider';

const tmp = tempDir();
afterEach(() => tmp.dispose());

test('one started manager per app; invalidation disposes it and the next read builds a fresh one', async () => {
  const platform = createFakePlatform();
  platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
  // A bare jotai store carries no app graph, so the read throws with a pointer to `createAppStore`
  // instead of building a manager.
  expect(() => createStore().get(syncManagerProvider)).toThrow(/createAppStore\(compose/);
  const graph = compose({ platform, server: { baseUrl: 'http://127.0.0.1:9/api/mobile/v1' } });
  // Composing the graph builds no manager; the first read through the store does.
  expect(graph.syncManagers.built).toBeNull();
  const store = createAppStore(graph);

  const first = store.get(syncManagerProvider);
  expect(store.get(syncManagerProvider)).toBe(first);
  expect(platform.connectivity.subscriberCount).toBe(1);
  expect(await first.syncAll()).toMatchObject({ message: '同步完成', syncedRecords: 0 });

  await first.awaitIdle();
  store.set(invalidateSyncManager);
  expect(first.isDisposed).toBe(true);
  expect(platform.connectivity.subscriberCount).toBe(0);
  const second = store.get(syncManagerProvider);
  expect(second).not.toBe(first);
  expect(second.isDisposed).toBe(false);
  expect(platform.connectivity.subscriberCount).toBe(1);
  // A caller that kept the old manager gets the stopped message as an answer, not a rejection.
  expect(await first.syncAll()).toMatchObject({ message: '已停止' });

  // The wipe invalidates through the graph, not the store: a watcher still gets the new manager.
  graph.syncManagers.invalidate();
  expect(second.isDisposed).toBe(true);
  const third = store.get(syncManagerProvider);
  expect(third).not.toBe(second);
  third.dispose();
  await store.get(appDatabaseProvider).close();
});

test('while a session ends no manager starts: readers get a stopped one, and a live one after reopening', async () => {
  const platform = createFakePlatform();
  platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
  const graph = compose({ platform, server: { baseUrl: 'http://127.0.0.1:9/api/mobile/v1' } });
  const store = createAppStore(graph);
  const live = store.get(syncManagerProvider);
  const reads: unknown[] = [];
  // The listener reads the atom back on each notification, so `reads` holds what a watcher would
  // receive.
  const unwatch = store.sub(syncManagerProvider, () => reads.push(store.get(syncManagerProvider)));

  expect(graph.syncManagers.close()).toBe(live);
  expect(live.isDisposed).toBe(true);
  // Invalidating while the holder is closed must not start a manager: the next read still gives a
  // disposed one and the subscriber count stays at 0.
  graph.syncManagers.invalidate();
  const during = store.get(syncManagerProvider);
  expect(during.isDisposed).toBe(true);
  expect(platform.connectivity.subscriberCount).toBe(0);
  expect(await during.syncAll()).toMatchObject({ message: '已停止' });

  graph.syncManagers.reopen();
  const after = store.get(syncManagerProvider);
  expect(after.isDisposed).toBe(false);
  expect(reads.at(-1)).toBe(after);
  expect(platform.connectivity.subscriberCount).toBe(1);
  unwatch();
  after.dispose();
  await store.get(appDatabaseProvider).close();
});
