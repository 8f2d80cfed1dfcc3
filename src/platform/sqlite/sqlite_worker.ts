/**
 * The dedicated worker that owns the browser's SQLite database: sqlite-wasm over the
 * opfs-sahpool VFS, whose synchronous file handles exist only inside a worker. One worker holds
 * one open database; requests run one after another in arrival order.
 */
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlResult, type SqlValue } from './driver';
import { holdExclusiveLock } from './web_lock';
import { DriverErrorCode } from './driver_errors';
import { OPEN_ELSEWHERE_MESSAGE, toWireError, type WorkerMessage, type WorkerReply, type WorkerRequest } from './worker_protocol';

// The project compiles against the DOM library; these are the two worker members used here.
const scope = globalThis as unknown as {
  postMessage(reply: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerMessage>) => void): void;
};

interface OpenDatabase {
  pool: SAHPoolUtil;
  db: Database;
  path: string;
  releaseLock: () => void;
}

// The engine loads as soon as the worker starts, so a worker started ahead of the first open
// has it ready by then; it touches no file (the VFS and the database wait for the lock). A
// failure here is the open's to report.
const engineLoading: Promise<Sqlite3Static> = sqlite3InitModule();
engineLoading.catch(() => undefined);

let engine: Sqlite3Static | null = null;
let current: OpenDatabase | null = null;
let closed = false;
/** The open database was opened by a prepare, and no open has taken it yet. */
let openedAhead = false;

/**
 * Prepared statements by their text, the most recently used last. The store runs a small set of
 * fixed texts over and over (the queues' reads and marks), so compiling each once saves most of
 * a statement's cost; SQLite re-prepares one by itself when the schema changes under it.
 */
const STATEMENT_CACHE_SIZE = 64;
const statements = new Map<string, PreparedStatement>();

const pathOf = (fileName: string) => (fileName.startsWith('/') ? fileName : `/${fileName}`);

async function open(fileName: string, lockWaitMs: number): Promise<void> {
  if (closed) throw new SqliteError('The database connection is closed', DriverErrorCode.closed);
  if (current && openedAhead) {
    openedAhead = false;
    if (current.path === pathOf(fileName)) return;
    // Prepared for another file: that one is let go of, and this one opened as usual.
    letGo(current);
    current = null;
  }
  if (current) throw new SqliteError('The database is already open', 'SQLITE_MISUSE');
  // A second window would otherwise fail deep inside the VFS with NoModificationAllowedError.
  const releaseLock = navigator.locks ? await holdExclusiveLock(navigator.locks, `sqlite:${fileName}`, lockWaitMs) : () => undefined;
  if (!releaseLock) throw new SqliteError(OPEN_ELSEWHERE_MESSAGE, DriverErrorCode.openElsewhere);
  try {
    engine = await engineLoading;
    const pool = await engine.installOpfsSAHPoolVfs({});
    const path = pathOf(fileName);
    const db = new pool.OpfsSAHPoolDb(path);
    current = { pool, db, path, releaseLock };
  } catch (error) {
    releaseLock();
    throw error;
  }
}

/**
 * Opens the file ahead of the page's open of it, which then takes it as it is. A failure is
 * left for that open: it tries again and reports what it meets.
 */
async function prepare(fileName: string, lockWaitMs: number): Promise<void> {
  if (closed || current) return;
  try {
    await open(fileName, lockWaitMs);
    openedAhead = true;
  } catch {
    // the page's open tries again
  }
}

/** Closes the database and lets go of its lock; the pool stays installed for the next open. */
function letGo({ db, releaseLock }: OpenDatabase): void {
  try {
    forgetStatements();
    db.close();
  } finally {
    releaseLock();
  }
}

// Whatever follows the first statement's end must be blank: prepare() compiles only the first
// statement, and silently dropping the rest would lose writes.
const BLANK_TAIL = /^(?:\s|;|--[^\n]*|\/\*[\s\S]*?(?:\*\/|$))*$/;

/** The statement for this text: from the cache, or compiled (and checked to be one statement) now. */
function prepared(db: Database, capi: Sqlite3Static['capi'], sql: string): PreparedStatement {
  const cached = statements.get(sql);
  if (cached) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const stmt = db.prepare(sql);
  if (!BLANK_TAIL.test(sql.slice(capi.sqlite3_sql(stmt).length))) {
    stmt.finalize();
    throw new SqliteError('Only one SQL statement may run per call', DriverErrorCode.multipleStatements);
  }
  statements.set(sql, stmt);
  if (statements.size > STATEMENT_CACHE_SIZE) {
    const [oldest, old] = statements.entries().next().value as [string, PreparedStatement];
    statements.delete(oldest);
    old.finalize();
  }
  return stmt;
}

function forgetStatements(): void {
  for (const stmt of statements.values()) stmt.finalize();
  statements.clear();
}

function execute(sql: string, params: readonly SqlValue[]): SqlResult {
  if (!current || !engine) throw new SqliteError('The database is not open', DriverErrorCode.notOpen);
  const { db } = current;
  const capi = engine.capi;
  const stmt = prepared(db, capi, sql);
  try {
    if (stmt.parameterCount !== params.length) {
      throw new SqliteError(`The statement takes ${stmt.parameterCount} parameters but ${params.length} were given`, 'SQLITE_RANGE');
    }
    if (params.length > 0) stmt.bind(params);
    const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const totalBefore = capi.sqlite3_total_changes(db);
    const rows: SqlValue[][] = [];
    // get() already answers numbers, and bigints only outside the safe integer range.
    while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
    // sqlite3_changes() keeps the count of the last INSERT/UPDATE/DELETE across later SELECTs
    // and DDL; only trust it when this statement moved the total.
    const changes = capi.sqlite3_total_changes(db) === totalBefore ? 0 : capi.sqlite3_changes(db);
    return { columns, rows, changes, lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)) };
  } finally {
    // Ready for the next run, bindings cleared; a failed step's code was already raised by step().
    stmt.resetNoThrow(true);
  }
}

/**
 * The pool's folder was removed under the open database (the site's data cleared): its handles
 * name files that are gone, and every write fails. The pool is let go of and installed afresh,
 * which makes its folder again, and the database is opened in it by the same name; the lock
 * stays held throughout.
 */
async function reopen(): Promise<void> {
  if (!current || !engine) throw new SqliteError('The database is not open', DriverErrorCode.notOpen);
  const { db, pool, path, releaseLock } = current;
  current = null;
  forgetStatements();
  try {
    db.close();
  } catch {
    // a handle over a removed file may fail to close; it is let go of all the same
  }
  await pool.removeVfs();
  const fresh = await engine.installOpfsSAHPoolVfs({});
  current = { pool: fresh, db: new fresh.OpfsSAHPoolDb(path), path, releaseLock };
}

function close(): void {
  closed = true;
  if (!current) return;
  const { db, pool, releaseLock } = current;
  current = null;
  try {
    forgetStatements();
    db.close();
    // Let go of the file handles before the lock, so the next holder can take them at once.
    pool.pauseVfs();
  } finally {
    releaseLock();
  }
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  try {
    switch (request.type) {
      case 'open':
        await open(request.fileName, request.lockWaitMs);
        return { id: request.id, ok: true };
      case 'execute':
        return { id: request.id, ok: true, result: execute(request.sql, request.params) };
      case 'close':
        close();
        return { id: request.id, ok: true };
      case 'reopen':
        await reopen();
        return { id: request.id, ok: true };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: toWireError(asSqliteError(error)) };
  }
}

/** Maps what the engine, the VFS or the browser throws onto the stable error shape. */
function asSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  const e = error as { name?: string; message?: string; resultCode?: number } | null;
  if (e?.name === 'NoModificationAllowedError') {
    return new SqliteError(OPEN_ELSEWHERE_MESSAGE, DriverErrorCode.openElsewhere);
  }
  if (typeof e?.resultCode === 'number' && engine) {
    return new SqliteError(cleanMessage(e.message ?? ''), engine.capi.sqlite3_js_rc_str(e.resultCode));
  }
  return new SqliteError(`${e?.name ?? 'Error'}: ${e?.message ?? String(error)}`, DriverErrorCode.bridgeFailed);
}

/** oo1 prefixes engine messages with "SQLITE_X: sqlite3 result code N: "; callers want the text. */
function cleanMessage(message: string): string {
  return message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

let queue: Promise<void> = Promise.resolve();
scope.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
  const message = event.data;
  if (message.type === 'prepare') queue = queue.then(() => prepare(message.fileName, message.lockWaitMs));
  else queue = queue.then(async () => scope.postMessage(await handle(message)));
});
