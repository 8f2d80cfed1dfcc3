/*
 * Runs SQL through better-sqlite3 on one file, behind the app's asynchronous driver interface.
 * `open` has to come before `execute`, and a second `open` changes nothing. Statements are
 * prepared once per SQL text and kept for later calls, and what better-sqlite3 throws comes out as
 * a SqliteError.
 */
import Database from 'better-sqlite3';
import { SqliteError, type SqlResult, type SqlValue, type SqliteDriver } from '../../../src/platform/sqlite/driver';

type Statement = Database.Statement<unknown[], unknown>;

function bindable(params: readonly SqlValue[]): unknown[] {
  // better-sqlite3 takes blobs as Buffers, so any other byte array is copied into one.
  return params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));
}

function wrap(err: unknown): SqliteError {
  if (err instanceof SqliteError) return err;
  const e = err as { message?: string; code?: string };
  return new SqliteError(e?.message ?? String(err), e?.code);
}

/** better-sqlite3 over a file, for Node (tests, benchmarks, crash tests). */
export function createNodeSqliteDriver(filePath: string): SqliteDriver & { readonly handle: Database.Database | null } {
  let db: Database.Database | null = null;
  const cache = new Map<string, Statement>();

  function prepare(sql: string): Statement {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db!.prepare(sql);
      // A Map iterates in insertion order, so the 257th text pushes out the one prepared first,
      // however recently it was used.
      if (cache.size >= 256) cache.delete(cache.keys().next().value as string);
      cache.set(sql, stmt);
    }
    return stmt;
  }

  return {
    runsInOrder: true,
    get handle() {
      return db;
    },
    async open() {
      if (db) return;
      try {
        db = new Database(filePath);
      } catch (err) {
        throw wrap(err);
      }
    },
    async execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
      if (!db) throw new SqliteError('database is not open');
      try {
        const stmt = prepare(sql);
        const args = bindable(params);
        // `all` throws on a statement without rows and `run` on one with them.
        if (stmt.reader) {
          const rows = stmt.raw(true).all(...args) as SqlValue[][];
          return { columns: stmt.columns().map((c) => c.name), rows, changes: 0, lastInsertRowid: 0 };
        }
        const r = stmt.run(...args);
        return { columns: [], rows: [], changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
      } catch (err) {
        throw wrap(err);
      }
    },
    async close() {
      // Cached statements belong to the connection being closed and would fail on a reopened one.
      cache.clear();
      db?.close();
      db = null;
    },
  };
}
