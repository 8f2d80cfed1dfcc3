/**
 * The port to one SQLite connection. A driver executes exactly one statement at a time and
 * knows nothing of ordering or transactions: `SqliteConnection` puts every unit of work
 * through one FIFO queue in front of it. Drivers: better-sqlite3 (Node), sqlite-wasm in a
 * Web Worker (browser), @capacitor-community/sqlite (device).
 */
export type SqlValue = number | bigint | string | null | Uint8Array;

export interface SqlResult {
  /** Column names of the result, in order; empty for statements that return no rows. */
  columns: string[];
  /** Result rows as positional arrays. */
  rows: SqlValue[][];
  /** Rows changed by an INSERT, UPDATE or DELETE (0 for other statements). */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertRowid: number;
}

export interface SqliteDriver {
  /** Opens the database file; called once, before the first statement. */
  open(): Promise<void>;
  /** Runs one statement with bound parameters (never values spliced into SQL text). */
  execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  /** Closes the connection; later calls fail. */
  close(): Promise<void>;
  /**
   * Lets go of the file and opens it again by its name, where the storage under an open
   * connection can vanish (the browser's site data cleared): the old handles then name a file
   * that is gone. Drivers whose files cannot vanish so leave it out.
   */
  reopen?(): Promise<void>;
  /**
   * Statements run in the order `execute` was called, also when one is called before the one
   * before it has answered (one worker or one thread takes them in turn). The connection then
   * hands a statement over without waiting for the answer to the one before.
   */
  readonly runsInOrder?: boolean;
}

/** Errors crossing a worker or native bridge keep a stable name, since instanceof does not survive it. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
