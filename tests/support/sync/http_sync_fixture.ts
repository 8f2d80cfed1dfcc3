/*
 * Hands each test a signed-in sync manager that works on a database file and reaches the server
 * double over a socket. Setup goes in order of need: the double, a session seeded for the client,
 * the database, then the manager over them. The code before `use` is setup and the code after it
 * is teardown. The queue helpers write through the app's own database class, while `sql` uses a
 * second connection, so a test can read or change rows without going through that class.
 */
import { test as base } from 'vitest';
import { makeClient, seedSession } from '../../server/client_setup';
import { SyncApiDouble } from '../../server/sync_routes';
import { FakeClock } from '../../../src/platform/clock/fake_clock';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake_platform';
import type { ApiClient } from '../../../src/core/api/api_client';
import type { AppDatabase } from '../../../src/core/storage/app_database';
import { FIXTURE_START_MS } from '../storage/store_fixture';
import { openTestDatabase, rawDb, tempDir } from '../storage/temp_db';
import { SyncManager } from '../../../src/core/sync/sync_manager';

export interface HttpSyncEnv {
  double: SyncApiDouble;
  platform: FakePlatform;
  client: ApiClient;
  db: AppDatabase;
  clock: FakeClock;
  manager: SyncManager;
  sql<T = Record<string, unknown>>(statement: string, ...params: unknown[]): T[];
  queueQuick(count: number, prefix?: string): Promise<string[]>;
  /** A photo file on the device; returns its path. */
  writePhotoFile(name: string): Promise<string>;
  /** A photo file and its queue row. */
  queuePhoto(name: string, recordRef?: string): Promise<string>;
}

/**
 * The main road end to end: a real store on disk, the real server client over a socket to the
 * double with the sync endpoints, and a manager over both, signed in.
 */
export const httpSyncTest = base.extend<{ env: HttpSyncEnv }>({
  // eslint-disable-next-line no-empty-pattern
  env: async ({}, use) => {
    const double = await SyncApiDouble.startWithSync();
    const platform = createFakePlatform();
    await seedSession(double, platform);
    const client = makeClient(double, platform);
    const tmp = tempDir();
    const clock = new FakeClock(FIXTURE_START_MS);
    // The database asks the fake platform about files, the same place `writePhotoFile` writes to,
    // so a queued photo's path and its file agree.
    const { db } = openTestDatabase(tmp.file(), {
      clock,
      files: { exists: (p) => platform.files.exists(p), delete: (p) => platform.files.deleteFile(p) },
    });
    await db.connection.open();
    const raw = rawDb(tmp.file());
    const manager = new SyncManager({
      api: client,
      db,
      connectivity: platform.connectivity,
      preferences: platform.preferences,
      logger: platform.logger,
      clock,
      gpsMockDetected: () => false,
      appSessionId: 'http-sync-run',
    });
    const env: HttpSyncEnv = {
      double,
      platform,
      client,
      db,
      clock,
      manager,
      // `reader` is true for a statement that gives rows, such as a SELECT. Any other statement is
      // run for its effect and answers with an empty list.
      sql: <T>(statement: string, ...params: unknown[]): T[] => {
        const stmt = raw.prepare(statement);
        if (stmt.reader) return stmt.all(...params) as T[];
        stmt.run(...params);
        return [];
      },
      async queueQuick(count, prefix = 'q') {
        const ids: string[] = [];
        for (let i = 0; i < count; i++) {
          // The count starts at 0 on each call: `queueQuick(2)` gives q-0000 and q-0001, and a
          // second call with the same prefix gives the same ids again. Pass another prefix to add
          // more rows.
          const offlineUuid = `${prefix}-${String(i).padStart(4, '0')}`;
          await db.enqueueQuickRecord({
            offlineUuid,
            taskId: 7,
            parameterId: 3,
            remarks: '',
            samplingTime: '2026-01-01T00:00:00.000Z',
            latitude: 31,
          });
          ids.push(offlineUuid);
        }
        return ids;
      },
      async writePhotoFile(name) {
        const path = `/documents/sampling_evidence/${name}`;
        await platform.files.mkdirs('/documents/sampling_evidence');
        await platform.files.writeText(path, `jpeg bytes of ${name}`);
        return path;
      },
      async queuePhoto(name, recordRef = '') {
        const path = await env.writePhotoFile(name);
        await db.enqueuePhoto({ localPath: path, photoType: 'sampling', recordRef });
        return path;
      },
    };
    await use(env);
    // The manager goes first because it works on the database. Both connections are closed before
    // their folder is removed, and the double stops last.
    manager.dispose();
    raw.close();
    await db.close();
    tmp.dispose();
    await double.stop();
  },
});
