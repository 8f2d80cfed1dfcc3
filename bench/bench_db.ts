import type Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/storage/app_database';
import { createNodeSqliteDriver } from '../tests/support/node/node_driver';
import { tempDir } from '../tests/support/storage/temp_db';
import { systemClock } from '../src/platform/clock/clock';

/** An opened AppDatabase on a fresh file and the raw better-sqlite3 handle under it; removed after fn. */
export async function withBenchDatabase(fn: (db: AppDatabase, handle: Database.Database) => Promise<void>): Promise<void> {
  const tmp = tempDir('kovalt-bench-');
  try {
    const driver = createNodeSqliteDriver(tmp.file());
    const db = new AppDatabase(driver, { clock: systemClock });
    await db.connection.open();
    try {
      await fn(db, driver.handle!);
    } finally {
      await db.close();
    }
  } finally {
    tmp.dispose();
  }
}
