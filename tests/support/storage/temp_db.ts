import { systemClock } from '../../../src/platform/clock/clock';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase, type AppDatabaseOptions } from '../../../src/core/storage/app_database';
import { createNodeSqliteDriver } from '../node/node_driver';
import type { SqlResult, SqlValue, SqliteDriver } from '../../../src/platform/sqlite/driver';

/** A fresh directory for database files, removed by `dispose`. */
export function tempDir(prefix = 'kovalt-db-'): { dir: string; file: (name?: string) => string; dispose: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return {
    dir,
    file: (name = 'kovalt_mobile.sqlite') => path.join(dir, name),
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A driver that records every statement and can be told to fail or to answer one itself. */
export interface ScriptedDriver extends SqliteDriver {
  readonly statements: string[];
  failWhen: ((sql: string) => Error | null) | null;
  answerWhen: ((sql: string) => SqlResult | null) | null;
}

export function scriptedDriver(inner: SqliteDriver): ScriptedDriver {
  const d: ScriptedDriver = {
    statements: [],
    failWhen: null,
    answerWhen: null,
    runsInOrder: inner.runsInOrder,
    open: () => inner.open(),
    close: () => inner.close(),
    async execute(sql: string, params: readonly SqlValue[]) {
      d.statements.push(sql);
      const err = d.failWhen?.(sql);
      if (err) throw err;
      const answer = d.answerWhen?.(sql);
      if (answer) return answer;
      return inner.execute(sql, params);
    },
  };
  return d;
}

/** The database over a scripted driver; the wall clock unless the test gives its own. */
export function openTestDatabase(file: string, options: Partial<AppDatabaseOptions> = {}): { db: AppDatabase; driver: ScriptedDriver } {
  const driver = scriptedDriver(createNodeSqliteDriver(file));
  return { db: new AppDatabase(driver, { ...options, clock: options.clock ?? systemClock }), driver };
}

/** Raw access for building old-version fixture files and inspecting results. */
export function rawDb(file: string): Database.Database {
  return new Database(file);
}
