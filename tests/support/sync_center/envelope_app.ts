/*
 * Composes the app over a fake platform, with its database in a temporary folder and its HTTP
 * calls answered by the test's function. Callers get the store and must call `dispose` themselves,
 * since no fixture does it for them.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { compose } from '../../../src/app/compose';
import { createFakePlatform } from '../../../src/platform/fake_platform';
import { appDatabaseProvider } from '../../../src/state/app_database_provider';
import { createAppStore, type JotaiStore } from '../../../src/state/app_store';
import { createNodeSqliteDriver } from '../node/node_driver';
import { tempDir } from '../storage/temp_db';
import { envelopeAdapter } from './envelope_adapter';

export interface EnvelopeApp {
  store: JotaiStore;
  /** Closes the database and removes its folder. */
  dispose(): Promise<void>;
}

/** The app's store over a fresh database on disk and a server answering through `envelopeAdapter`. */
export function envelopeApp(answer: (path: string, config: InternalAxiosRequestConfig) => unknown): EnvelopeApp {
  const tmp = tempDir();
  const platform = createFakePlatform();
  platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
  const store = createAppStore(
    compose({ platform, server: { baseUrl: 'https://lims.test/api/mobile/v1', adapter: envelopeAdapter(answer) } }),
  );
  return {
    store,
    async dispose() {
      // Takes the database from the same store the test used and waits for it to close, so the
      // folder is not removed under an open file.
      await store.get(appDatabaseProvider).close();
      tmp.dispose();
    },
  };
}
