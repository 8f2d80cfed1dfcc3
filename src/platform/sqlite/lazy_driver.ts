import { SqliteError, type SqlResult, type SqlValue, type SqliteDriver } from './driver';
import { DriverErrorCode } from './driver_errors';

/**
 * A driver whose code is loaded when the database opens: the store is not needed for the first
 * screen. `open` loads it (again after a failed load); the connection calls nothing before `open`.
 */
export function lazyDriver(load: () => Promise<SqliteDriver>, options: Pick<SqliteDriver, 'runsInOrder'> = {}): SqliteDriver {
  let inner: SqliteDriver | null = null;
  const loaded = (): SqliteDriver => {
    if (inner === null) throw new SqliteError('The database is not open', DriverErrorCode.notOpen);
    return inner;
  };
  return {
    // Known before the code is: the statements wait for `open`, which loads it.
    runsInOrder: options.runsInOrder,
    async open() {
      inner ??= await load();
      await inner.open();
    },
    execute: async (sql: string, params: readonly SqlValue[]): Promise<SqlResult> => loaded().execute(sql, params),
    async close() {
      await inner?.close();
    },
    async reopen() {
      await loaded().reopen?.();
    },
  };
}
