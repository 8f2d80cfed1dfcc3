import { SqliteError, type SqlResult, type SqlValue } from './driver';

/**
 * Messages between the page and the SQLite worker. Every request carries an id the worker
 * echoes in its one reply; the worker handles requests strictly in arrival order.
 */
export type WorkerRequest =
  | { id: number; type: 'open'; fileName: string; lockWaitMs: number }
  | { id: number; type: 'execute'; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'close' };

export type WorkerReply =
  | { id: number; ok: true; result?: SqlResult }
  | { id: number; ok: false; error: WireError };

/** An error as it crosses the worker boundary: plain data, rebuilt as a SqliteError on the page. */
export interface WireError {
  name: 'SqliteError';
  message: string;
  code?: string;
}

/** Stable codes of failures that do not come from the SQLite engine itself. */
export const DriverErrorCode = {
  /** Another window of this app holds the database. */
  openElsewhere: 'OPEN_IN_ANOTHER_WINDOW',
  notOpen: 'NOT_OPEN',
  closed: 'CLOSED',
  /** The SQL text holds more than one statement; only one may run per call. */
  multipleStatements: 'MULTIPLE_STATEMENTS',
  /** The worker died or answered with something unreadable. */
  workerFailed: 'WORKER_FAILED',
} as const;

export const OPEN_ELSEWHERE_MESSAGE =
  'The database is open in another window of this app. Close that window and try again.';

export function toWireError(error: SqliteError): WireError {
  return error.code === undefined
    ? { name: 'SqliteError', message: error.message }
    : { name: 'SqliteError', message: error.message, code: error.code };
}

export function fromWireError(wire: WireError): SqliteError {
  return new SqliteError(wire.message, wire.code);
}
