/*
 * Checks that the database provider returns one database for the whole store, opened under the
 * expected name, and that clearing user data also deletes a queued photo's file. SQLite runs on a
 * real file in a temporary directory, while the photo lives in the fake platform's files.
 */
import { createStore } from 'jotai/vanilla';
import { afterEach, expect, test } from 'vitest';
import { createNodeSqliteDriver } from '../../tests/support/node/node_driver';
import { tempDir } from '../../tests/support/storage/temp_db';
import { compose } from '../app/compose';
import { createFakePlatform } from '../platform/fake_platform';
import { appDatabaseProvider } from './app_database_provider';
import { createAppStore } from './app_store';

const tmp = tempDir();
afterEach(() => tmp.dispose());

test('one database per app, on the platform file, with its files for the wipe', async () => {
  const platform = createFakePlatform();
  const opened: string[] = [];
  // Replaced before `compose` gets the platform, so the names recorded here are the ones the app's
  // own graph asks for.
  platform.openDatabase = (name) => {
    opened.push(name);
    return createNodeSqliteDriver(tmp.file(name));
  };
  // The photo must exist before the wipe, or the `exists` check below would pass with nothing
  // deleted.
  await platform.files.writeText('/documents/sampling_evidence/a.jpg', 'x');
  const store = createAppStore(compose({ platform }));
  const db = store.get(appDatabaseProvider);
  expect(store.get(appDatabaseProvider)).toBe(db);
  expect(opened).toEqual(['kovalt_mobile.sqlite']);
  await db.enqueuePhoto({ localPath: '/documents/sampling_evidence/a.jpg', photoType: 'sampling', recordRef: '' });
  await db.clearAllUserData();
  expect(await platform.files.exists('/documents/sampling_evidence/a.jpg')).toBe(false);
  await db.close();
});

test('a store that was not composed says what is missing', () => {
  expect(() => createStore().get(appDatabaseProvider)).toThrow(/createAppStore\(compose/);
});
