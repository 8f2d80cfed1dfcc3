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

const READ_ONLY = /^\s*select\b/i;

/**
 * What makes two reads the same read: the text and the parameters, when these are plain values;
 * null for a statement that may write or takes bytes or big integers.
 */
function readKey(sql: string, params: readonly SqlValue[]): string | null {
  if (!READ_ONLY.test(sql)) return null;
  for (const p of params) if (p !== null && typeof p !== 'string' && typeof p !== 'number') return null;
  return JSON.stringify([sql, params]);
}

/** A caller's own copy of a shared read's result, so that none sees what another did to theirs. */
function ownCopy(result: SqlResult): SqlResult {
  return { ...result, columns: [...result.columns], rows: result.rows.map((row) => [...row]) };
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
  /** Settles once every unit queued so far has ended. */
  private tail: Promise<unknown> = Promise.resolve();
  /**
   * Settles once every unit queued so far has handed its work to the driver: a single statement
   * over a driver that runs statements in order, as soon as it is sent; any other unit once it
   * has ended. The next single statement goes as this settles, so a run of them is one round
   * trip to the driver, not one each.
   */
  private handedOver: Promise<unknown> = Promise.resolve();
  /** The statements sent ahead that met an emptied file, retried one after another in the order sent. */
  private retryLine: Promise<unknown> = Promise.resolve();
  /** How often the schema was built again under the open connection. */
  private recreations = 0;
  private opening: Promise<void> | null = null;
  private closed = false;
  private readonly listeners = new Set<ChangeListener>();
  /**
   * The reads queued since the last unit that may write, by what they read. A read asked for
   * again meanwhile shares the queued one's answer: only reads run between the two places in the
   * queue, so the answer is the same, and a start whose screens ask the same counts at once
   * waits for one round trip each instead of one per screen.
   */
  private readonly queuedReads = new Map<string, Promise<SqlResult>>();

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
    this.handedOver = this.tail;
    return run;
  }

  /**
   * Queues one statement. Over a driver that runs statements in order it is sent once the units
   * before it have sent theirs, without waiting for their answers; otherwise it is a unit like
   * any other.
   */
  private enqueueStatement(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    if (!this.driver.runsInOrder) return this.enqueue(() => this.runStatement(sql, params));
    let sent = (): void => undefined;
    const handedOver = new Promise<void>((resolve) => {
      sent = resolve;
    });
    const run = this.handedOver.then(async () => {
      let answer: Promise<SqlResult>;
      let generation: number;
      try {
        if (this.closed) throw new Error('database connection is closed');
        await this.ensureOpen();
        // Statements that met an emptied file are sent again first, in their order.
        await this.retryLine;
        generation = this.recreations;
        answer = this.runStatement(sql, params);
      } finally {
        sent();
      }
      try {
        return await answer;
      } catch (error) {
        if (!this.options.onOpen || !EMPTIED_FILE.test(messageOf(error))) throw error;
        // Its place in the line is taken now, as the answers come in the order sent.
        const retry = this.retryLine.then(async () => {
          if (this.recreations === generation && !(await this.recreateIfEmptied(error))) throw error;
          return this.runStatement(sql, params);
        });
        this.retryLine = retry.catch(() => undefined);
        return retry;
      }
    });
    this.handedOver = handedOver;
    const ended = run.catch(() => undefined);
    this.tail = Promise.all([this.tail, ended]);
    return run;
  }

  private async runStatement(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const result = await this.driver.execute(sql, params);
    const table = writtenTable(sql);
    if (table && result.changes > 0) this.emit(new Set([table]));
    return result;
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
    this.recreations++;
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
    const key = readKey(sql, params);
    if (key === null) this.queuedReads.clear();
    else {
      const queued = this.queuedReads.get(key);
      if (queued) return queued.then(ownCopy);
    }
    const unit = this.enqueueStatement(sql, params);
    if (key !== null) {
      this.queuedReads.set(key, unit);
      const forget = () => {
        if (this.queuedReads.get(key) === unit) this.queuedReads.delete(key);
      };
      unit.then(forget, forget);
    }
    return unit;
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.queuedReads.clear();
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
    this.queuedReads.clear();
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
