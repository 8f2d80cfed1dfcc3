import { SqliteConnection, type ChangeListener, type SqlExecutor } from './sqlite/connection';
import type { SqliteDriver } from './sqlite/driver';
import { runMigration, schemaVersion } from './migration';
import { ormFor, type Orm } from './orm';
import * as tables from './schema';

export { schemaVersion };
export const databaseFileName = 'kovalt_mobile.sqlite';

/** The file operations the wipe needs for queued photo files. */
export interface DatabaseFileOps {
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

export interface AppDatabaseOptions {
  files?: DatabaseFileOps;
}

/**
 * The app's one on-device database. It opens lazily on its first statement; the version
 * handling runs before any waiting statement. Queries live in the per-table modules and are
 * exposed here by name.
 */
export class AppDatabase {
  readonly connection: SqliteConnection;
  readonly orm: Orm;
  readonly files: DatabaseFileOps | undefined;

  readonly pendingRecords = tables.pendingRecords;
  readonly pendingPhotos = tables.pendingPhotos;
  readonly syncLogs = tables.syncLogs;
  readonly cachedDictionaries = tables.cachedDictionaries;
  readonly cachedTasks = tables.cachedTasks;
  readonly pendingFullRecordDrafts = tables.pendingFullRecordDrafts;
  readonly sampleScanHistoryEntries = tables.sampleScanHistoryEntries;
  readonly allSchemaEntities = tables.allSchemaEntities;
  readonly schemaVersion = schemaVersion;

  constructor(driver: SqliteDriver, options: AppDatabaseOptions = {}) {
    this.connection = new SqliteConnection(driver, { onOpen: runMigration });
    this.orm = ormFor(this.connection);
    this.files = options.files;
  }

  /** One transaction holding the connection; `orm` and `tx` both run inside it. */
  transaction<T>(fn: (orm: Orm, tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.connection.transaction((tx) => fn(ormFor(tx), tx));
  }

  /** Hears once per committed write or transaction that changed rows, with the table names. */
  onTablesChanged(listener: ChangeListener): () => void {
    return this.connection.onChange(listener);
  }

  /** Empties every table (the sign-out wipe). Throws when the rows could not be deleted. */
  async clearAllUserData(): Promise<void> {
    const photos = await this.connection.all('SELECT local_path FROM pending_photos');
    for (const p of photos) {
      const path = typeof p.local_path === 'string' ? p.local_path : '';
      if (!path || !this.files) continue;
      if (await this.files.exists(path)) {
        try {
          await this.files.delete(path);
        } catch {
          // a file that cannot be deleted must not keep the rows
        }
      }
    }
    await this.connection.batch(
      [
        'pending_records',
        'pending_photos',
        'sync_logs',
        'cached_dictionaries',
        'cached_tasks',
        'pending_full_record_drafts',
        'sample_scan_history_entries',
      ].map((t) => ({ sql: `DELETE FROM ${t}` })),
    );
    try {
      await this.connection.execute('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch {
      // harmless without write-ahead logging
    }
    try {
      await this.connection.execute('VACUUM');
    } catch {
      // shrinking the file is a nicety
    }
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}
