import { atom } from 'jotai/vanilla';
import { requirePlatform } from '../config/platform_provider';
import { AppDatabase, databaseFileName } from './app_database';

/**
 * The one database of the app. Built on first read; the file opens on its first statement, so
 * start-up never waits for it. Never invalidated: it lives as long as the provider container.
 */
export const appDatabaseProvider = atom((get) => {
  const platform = requirePlatform(get);
  return new AppDatabase(platform.openDatabase(databaseFileName), {
    files: {
      exists: (path) => platform.files.exists(path),
      delete: (path) => platform.files.deleteFile(path),
    },
    clock: platform.clock,
  });
});
