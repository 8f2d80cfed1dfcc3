import { createStore } from 'jotai/vanilla';
import { afterEach, expect, test } from 'vitest';
import { apiClientSettingsProvider } from '../api/api_client_provider';
import { platformProvider } from '../config/platform_provider';
import { appDatabaseProvider } from '../storage/app_database_provider';
import { createNodeSqliteDriver } from '../../../tests/support/node/node_driver';
import { tempDir } from '../../../tests/support/storage/temp_db';
import { createFakePlatform } from '../../platform/fake_platform';
import { invalidateSyncManager, syncManagerProvider } from './sync_manager';

const tmp = tempDir();
afterEach(() => tmp.dispose());

test('one started manager per container; invalidation disposes it and the next read builds a fresh one', async () => {
  const platform = createFakePlatform();
  platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
  const store = createStore();
  expect(() => store.get(syncManagerProvider)).toThrow(/platformProvider is not set/);
  store.set(platformProvider, platform);
  store.set(apiClientSettingsProvider, { baseUrl: 'http://127.0.0.1:9/api/mobile/v1' });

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
  expect(await first.syncAll()).toMatchObject({ message: '已停止' });
  second.dispose();
  await store.get(appDatabaseProvider).close();
});
