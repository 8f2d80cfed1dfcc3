import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SqlValue } from '../../platform/sqlite/driver';
import type { SqlExecutor } from './sqlite/connection';
import { schema } from './schema';

export type Orm = SqliteRemoteDatabase<typeof schema>;

/**
 * Typed queries over one executor. The proxy driver has no lock of its own, so every query it
 * builds goes through the executor: the connection's queue outside a transaction, the
 * transaction itself inside one. Its own `transaction()` must not be used.
 */
export function ormFor(exec: SqlExecutor): Orm {
  return drizzle(
    async (sql, params, method) => {
      const r = await exec.execute(sql, params as SqlValue[]);
      if (method === 'run') return { rows: [], changes: r.changes, lastInsertRowid: r.lastInsertRowid } as { rows: [] };
      if (method === 'get') return { rows: r.rows[0] as unknown as unknown[] };
      return { rows: r.rows };
    },
    { schema },
  );
}
