import { test as base } from 'vitest';
import { FakeClock } from '../../../src/platform/clock/fake_clock';
import type { AppDatabase } from '../../../src/core/storage/app_database';
import type { DatabaseFileOps } from '../../../src/core/storage/store_context';
import { openTestDatabase, rawDb, tempDir, type ScriptedDriver } from './temp_db';

/** Files by path in memory; a path in `undeletable` fails its deletion, as a locked file would. */
export class MemoryFiles implements DatabaseFileOps {
  readonly present = new Set<string>();
  readonly undeletable = new Set<string>();
  readonly deleted: string[] = [];

  constructor(paths: readonly string[] = []) {
    for (const p of paths) this.present.add(p);
  }

  async exists(path: string): Promise<boolean> {
    return this.present.has(path);
  }

  async delete(path: string): Promise<void> {
    if (this.undeletable.has(path)) throw new Error(`EBUSY: ${path}`);
    this.present.delete(path);
    this.deleted.push(path);
  }
}

export interface StoreFixture {
  db: AppDatabase;
  driver: ScriptedDriver;
  clock: FakeClock;
  files: MemoryFiles;
  /** Runs raw SQL on a second handle to the same file, for fixtures and inspection. */
  sql<T = Record<string, unknown>>(statement: string, ...params: unknown[]): T[];
}

/** 2023-11-14T22:13:20Z, a whole second. */
export const FIXTURE_START_MS = 1_700_000_000_000;

/** A fresh database file per test, with a fake clock and in-memory files. */
export const storeTest = base.extend<{ store: StoreFixture }>({
  // eslint-disable-next-line no-empty-pattern
  store: async ({}, use) => {
    const tmp = tempDir();
    const clock = new FakeClock(FIXTURE_START_MS);
    const files = new MemoryFiles();
    const { db, driver } = openTestDatabase(tmp.file(), { clock, files });
    await db.connection.open();
    const raw = rawDb(tmp.file());
    const sql = <T>(statement: string, ...params: unknown[]): T[] => {
      const stmt = raw.prepare(statement);
      if (stmt.reader) return stmt.all(...params) as T[];
      stmt.run(...params);
      return [];
    };
    await use({ db, driver, clock, files, sql });
    raw.close();
    await db.close();
    tmp.dispose();
  },
});
