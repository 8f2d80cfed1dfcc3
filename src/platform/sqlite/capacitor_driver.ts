import { SqliteError, type SqlResult, type SqliteDriver, type SqlValue } from './driver';
import { DriverErrorCode } from './driver_errors';

/**
 * The members of @capacitor-community/sqlite's `SQLiteConnection` this driver uses. Core code
 * does not import Capacitor: start-up passes `new SQLiteConnection(CapacitorSQLite)`, which
 * fits this shape as it is.
 */
export interface NativeSqlite {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<NativeSqliteConnection>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<NativeSqliteConnection>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

/** The members of the plugin's `SQLiteDBConnection` this driver uses. */
export interface NativeSqliteConnection {
  open(): Promise<void>;
  close(): Promise<void>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  run(
    statement: string,
    values?: unknown[],
    transaction?: boolean,
    returnMode?: string,
  ): Promise<{ changes?: { changes?: number; lastId?: number; values?: unknown[] } }>;
}

const READ_WRITE = false;
const ROW_STATEMENT = /^(?:\s|--[^\n]*\n|\/\*[\s\S]*?\*\/)*(?:SELECT|WITH|VALUES|PRAGMA|EXPLAIN)\b/i;
const RETURNING = /\bRETURNING\b/i;

/**
 * The device driver over @capacitor-community/sqlite. Statements that answer rows go through
 * `query`, all others through `run` with the plugin's own transaction turned off, because the
 * connection queue issues BEGIN/COMMIT itself.
 */
export function createCapacitorSqliteDriver(dbName: string, sqlite: NativeSqlite): SqliteDriver {
  let conn: NativeSqliteConnection | null = null;
  let closed = false;

  function ready(): NativeSqliteConnection {
    if (conn) return conn;
    throw closed
      ? new SqliteError('The database connection is closed', DriverErrorCode.closed)
      : new SqliteError('The database is not open', DriverErrorCode.notOpen);
  }

  return {
    async open() {
      if (closed) throw new SqliteError('The database connection is closed', DriverErrorCode.closed);
      if (conn) throw new SqliteError('The database is already open', 'SQLITE_MISUSE');
      await native(async () => {
        // After a web-view reload the native side may still hold the connection from before.
        const known =
          (await sqlite.checkConnectionsConsistency()).result === true && (await sqlite.isConnection(dbName, READ_WRITE)).result === true;
        const c = known
          ? await sqlite.retrieveConnection(dbName, READ_WRITE)
          : await sqlite.createConnection(dbName, false, 'no-encryption', 1, READ_WRITE);
        await c.open();
        conn = c;
      });
    },

    async execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
      const c = ready();
      const values = params.map(toNative);
      if (ROW_STATEMENT.test(sql)) {
        const answer = await native(() => c.query(sql, values));
        return { ...toRows(answer.values), changes: 0, lastInsertRowid: 0 };
      }
      const returning = RETURNING.test(sql);
      const answer = await native(() => c.run(sql, values, false, returning ? 'all' : 'no'));
      const changes = answer.changes ?? {};
      return {
        ...(returning ? toRows(changes.values) : { columns: [], rows: [] }),
        changes: changes.changes ?? 0,
        lastInsertRowid: changes.lastId ?? 0,
      };
    },

    async close() {
      closed = true;
      const c = conn;
      conn = null;
      if (!c) return;
      await native(async () => {
        await c.close();
        await sqlite.closeConnection(dbName, READ_WRITE);
      });
    },
  };
}

/** The bridge carries JSON: blobs travel as byte arrays, and a bigint only when a number holds it exactly. */
function toNative(value: SqlValue): unknown {
  if (value instanceof Uint8Array) return Array.from(value);
  if (typeof value === 'bigint') {
    if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
    throw new SqliteError(`The integer ${value} is too large for the device bridge`, DriverErrorCode.unsupportedValue);
  }
  return value;
}

/** The plugin answers rows as objects; their key order is the statement's column order. */
function toRows(values: unknown[] | undefined): Pick<SqlResult, 'columns' | 'rows'> {
  const objects = (values ?? []) as Record<string, unknown>[];
  const [first] = objects;
  if (first === undefined) return { columns: [], rows: [] };
  const columns = Object.keys(first);
  return { columns, rows: objects.map((row) => columns.map((name) => fromNative(row[name]))) };
}

function fromNative(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return value as SqlValue;
}

/** The plugin rejects with strings or Errors; the engine's code, when it names one, is kept. */
async function native<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof SqliteError) throw error;
    const message = typeof error === 'string' ? error : ((error as { message?: string })?.message ?? String(error));
    const code = /\bSQLITE_[A-Z_]+\b/.exec(message)?.[0] ?? DriverErrorCode.bridgeFailed;
    throw new SqliteError(message, code);
  }
}
