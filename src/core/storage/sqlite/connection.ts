import type { SqlResult, SqlValue, SqliteDriver } from '../../../platform/sqlite/driver';

export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** What a unit of work can do: inside a transaction these run directly, outside they queue. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** A nested unit: a transaction outside one, a savepoint inside one. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Tells change listeners that these tables changed, once the outermost unit has committed. */
  touch(...tables: string[]): void;
}

export type ChangeListener = (tables: ReadonlySet<string>) => void;

export interface SqliteConnectionOptions {
  /** Runs once, after the driver opened and before any waiting statement (the schema steps). */
  onOpen?: (exec: SqlExecutor) => Promise<void>;
  /**
   * Told when the file lost every table under the open connection (the browser's site data
   * cleared, say) and `onOpen` has built the schema again; the unit that found it is retried.
   */
  onRecreated?: () => void;
}

// What a statement meets in a file emptied under it: its tables gone, or (a write over the
// removed file's handles) an I/O error.
const EMPTIED_FILE = /no such table|disk I\/O error/i;

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.message} ${messageOf(error.cause)}`;
  return error == null ? '' : String(error);
}

const WRITE_TARGET = /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+["`[]?(\w+)/i;

/** The table an INSERT, UPDATE or DELETE writes to, or null for other statements. */
export function writtenTable(sql: string): string | null {
  const m = WRITE_TARGET.exec(sql);
  return m?.[1] ?? null;
}

function toRows(result: SqlResult): SqlRow[] {
  const { columns, rows } = result;
  return rows.map((values) => {
    const row: SqlRow = {};
    for (const [i, column] of columns.entries()) row[column] = values[i] ?? null;
    return row;
  });
}

/** The row and write forms every executor derives from its one `execute`. */
abstract class ExecutorBase implements SqlExecutor {
  abstract execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  abstract transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  abstract touch(...tables: string[]): void;

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return toRows(await this.execute(sql, params));
  }

  async get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    return (await this.all(sql, params))[0];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const r = await this.execute(sql, params);
    return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
  }
}

/**
 * The one connection to the database. Every unit of work (a statement, a batch, a transaction)
 * goes through one FIFO queue, so statements run strictly in the order they were issued and a
 * transaction holds the connection until it commits or rolls back. The first unit opens the
 * driver and runs `onOpen`; if that fails, every unit of this run gets the same error.
 *
 * A transaction's callback must use the executor it is given: calling the connection itself from
 * inside would wait behind the transaction for ever.
 */
export class SqliteConnection extends ExecutorBase {
  private tail: Promise<unknown> = Promise.resolve();
  private opening: Promise<void> | null = null;
  private closed = false;
  private readonly listeners = new Set<ChangeListener>();

  constructor(
    private readonly driver: SqliteDriver,
    private readonly options: SqliteConnectionOptions = {},
  ) {
    super();
  }

  /** Queues one unit of work; a failed unit does not stop the ones behind it. */
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(async () => {
      if (this.closed) throw new Error('database connection is closed');
      await this.ensureOpen();
      try {
        return await work();
      } catch (error) {
        if (!(await this.recreateIfEmptied(error))) throw error;
        return work();
      }
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  private ensureOpen(): Promise<void> {
    if (!this.opening) {
      this.opening = (async () => {
        await this.driver.open();
        if (this.options.onOpen) {
          const scope = new TxScope(this.driver, 0);
          await this.options.onOpen(scope);
          this.emit(scope.touched);
        }
      })();
    }
    return this.opening;
  }

  /**
   * A statement that names a missing table (or cannot write), in a file that has no table at
   * all: the file was emptied under the connection. The schema steps run again, on the same
   * queue turn, so nothing else sees the empty file; a file that still has tables has a fault
   * of its own and keeps its error.
   */
  private async recreateIfEmptied(error: unknown): Promise<boolean> {
    if (!this.options.onOpen || !EMPTIED_FILE.test(messageOf(error))) return false;
    let tables: number;
    try {
      // SQLite's own tables (the AUTOINCREMENT counters) do not count as the schema.
      const probe = await this.driver.execute(
        "SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND substr(name, 1, 7) <> 'sqlite_'",
        [],
      );
      tables = Number(probe.rows[0]?.[0] ?? 0);
    } catch {
      return false;
    }
    if (tables > 0) return false;
    // Where the file itself went, the old handles cannot write: the driver opens it afresh.
    await this.driver.reopen?.();
    // A file without tables is a new file, whatever version it still claims.
    await this.driver.execute('PRAGMA user_version = 0', []);
    const scope = new TxScope(this.driver, 0);
    await this.options.onOpen(scope);
    this.emit(scope.touched);
    try {
      this.options.onRecreated?.();
    } catch {
      // the schema is back whatever the listener does
    }
    return true;
  }

  /** Opens the database now instead of on the first statement. */
  open(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.enqueue(async () => {
      const result = await this.driver.execute(sql, params);
      const table = writtenTable(sql);
      if (table && result.changes > 0) this.emit(new Set([table]));
      return result;
    });
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const scope = new TxScope(this.driver, 1);
      const result = await inTransaction(this.driver, () => fn(scope));
      this.emit(scope.touched);
      return result;
    });
  }

  /** Runs the statements as one transaction: all of them take effect or none does. */
  batch(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<RunResult[]> {
    return this.transaction(async (tx) => {
      const out: RunResult[] = [];
      for (const s of statements) out.push(await tx.run(s.sql, s.params ?? []));
      return out;
    });
  }

  touch(...tables: string[]): void {
    this.emit(new Set(tables));
  }

  /** Listeners hear once per committed write or transaction that changed rows. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const l of [...this.listeners]) {
      try {
        l(tables);
      } catch {
        // a listener's fault must not fail the write that already committed
      }
    }
  }

  /** Waits for queued work, then closes the driver. */
  close(): Promise<void> {
    const done = this.tail.then(async () => {
      if (this.closed) return;
      this.closed = true;
      if (this.opening) await this.driver.close();
    });
    this.tail = done.catch(() => undefined);
    return done;
  }
}

/** BEGIN, the work, COMMIT; ROLLBACK when the work or the commit fails. */
async function inTransaction<T>(driver: SqliteDriver, work: () => Promise<T>): Promise<T> {
  await driver.execute('BEGIN', []);
  try {
    const result = await work();
    await driver.execute('COMMIT', []);
    return result;
  } catch (err) {
    try {
      await driver.execute('ROLLBACK', []);
    } catch {
      // SQLite may already have rolled back (e.g. after SQLITE_FULL); the original error matters.
    }
    throw err;
  }
}

/** Statements inside a transaction (or the opening steps): they run directly on the driver. */
class TxScope extends ExecutorBase {
  readonly touched = new Set<string>();
  private savepoints = 0;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly depth: number,
  ) {
    super();
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const result = await this.driver.execute(sql, params);
    const table = writtenTable(sql);
    if (table && result.changes > 0) this.touched.add(table);
    return result;
  }

  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    // The opening steps are not wrapped; a unit asked for there is a real transaction.
    if (this.depth === 0) return inTransaction(this.driver, () => fn(this));
    const name = `sp${this.depth}_${this.savepoints++}`;
    await this.driver.execute(`SAVEPOINT ${name}`, []);
    try {
      const r = await fn(this);
      await this.driver.execute(`RELEASE SAVEPOINT ${name}`, []);
      return r;
    } catch (err) {
      await this.driver.execute(`ROLLBACK TO SAVEPOINT ${name}`, []);
      await this.driver.execute(`RELEASE SAVEPOINT ${name}`, []);
      throw err;
    }
  }

  touch(...tables: string[]): void {
    for (const t of tables) this.touched.add(t);
  }
}
