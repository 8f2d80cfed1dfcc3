import { SqliteError, type SqlResult, type SqlValue } from './driver';

/**
 * Messages between the page and the SQLite worker. Every request carries an id the worker
 * echoes in its one reply; the worker handles requests strictly in arrival order.
 */
export type WorkerRequest =
  | { id: number; type: 'open'; fileName: string; lockWaitMs: number }
  | { id: number; type: 'execute'; sql: string; params: readonly SqlValue[] }
  | { id: number; type: 'close' }
  | { id: number; type: 'reopen' };

/**
 * Sent by a page that will open the file soon, before its code for the store has loaded; it is
 * not answered. The worker opens the file meanwhile, and the page's open of that file then takes
 * it as it is; a prepare that failed leaves the open to try again and report.
 */
export interface PrepareNotice {
  type: 'prepare';
  fileName: string;
  lockWaitMs: number;
}

/** What the worker may receive. */
export type WorkerMessage = WorkerRequest | PrepareNotice;

export type WorkerReply = { id: number; ok: true; result?: SqlResult } | { id: number; ok: false; error: WireError };

/** An error as it crosses the worker boundary: plain data, rebuilt as a SqliteError on the page. */
export interface WireError {
  name: 'SqliteError';
  message: string;
  code?: string;
}

export const OPEN_ELSEWHERE_MESSAGE = 'The database is open in another window of this app. Close that window and try again.';

export function toWireError(error: SqliteError): WireError {
  return error.code === undefined
    ? { name: 'SqliteError', message: error.message }
    : { name: 'SqliteError', message: error.message, code: error.code };
}

export function fromWireError(wire: WireError): SqliteError {
  return new SqliteError(wire.message, wire.code);
}
