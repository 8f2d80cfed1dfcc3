/**
 * Browser harness for the worker SQLite driver. Playwright moves only JSON between the test and
 * the page, so bigints and blobs travel tagged ({ $bigint }, { $bytes }) and errors come back
 * as values with their stable name and code.
 */
import type { SqlValue } from '../../../src/platform/sqlite/driver';
import { createWorkerSqliteDriver, earlyStoreWorkerScript } from '../../../src/platform/sqlite/worker_driver';

/** The store's worker as the dev server serves it to a worker. */
const WORKER_URL = '/src/platform/sqlite/sqlite_worker.ts?worker_file&type=module';

export type WireValue = number | string | null | { $bigint: string } | { $bytes: number[] };
export type HarnessError = { error: { name: string; message: string; code?: string } };
export type HarnessResult = { columns: string[]; rows: WireValue[][]; changes: number; lastInsertRowid: number };

export interface SqliteHarness {
  /** Runs the app page's head script part that starts the store's worker and has it open the file ahead. */
  startAhead(fileName: string): void;
  /** Opens a fresh driver on the file; a failed open leaves no driver behind. */
  open(fileName: string, lockWaitMs?: number): Promise<{ ok: true } | HarnessError>;
  execute(sql: string, params?: WireValue[]): Promise<HarnessResult | HarnessError>;
  close(): Promise<{ ok: true } | HarnessError>;
}

declare global {
  interface Window {
    sqliteHarness: SqliteHarness;
  }
}

function decode(value: WireValue): SqlValue {
  if (value !== null && typeof value === 'object') {
    return '$bigint' in value ? BigInt(value.$bigint) : Uint8Array.from(value.$bytes);
  }
  return value;
}

function encode(value: SqlValue): WireValue {
  if (typeof value === 'bigint') return { $bigint: value.toString() };
  if (value instanceof Uint8Array) return { $bytes: Array.from(value) };
  return value;
}

async function asValue<T>(work: () => Promise<T>): Promise<T | HarnessError> {
  try {
    return await work();
  } catch (e) {
    const err = e as { name: string; message: string; code?: string };
    return { error: { name: err.name, message: err.message, code: err.code } };
  }
}

let driver: ReturnType<typeof createWorkerSqliteDriver> | null = null;

window.sqliteHarness = {
  startAhead: (fileName) => {
    new Function(earlyStoreWorkerScript(WORKER_URL, fileName))();
  },
  open: (fileName, lockWaitMs) =>
    asValue(async () => {
      const d = createWorkerSqliteDriver(fileName, lockWaitMs === undefined ? {} : { lockWaitMs });
      await d.open();
      driver = d;
      return { ok: true as const };
    }),
  execute: (sql, params = []) =>
    asValue(async () => {
      if (!driver) throw new Error('harness: open first');
      const r = await driver.execute(sql, params.map(decode));
      return { ...r, rows: r.rows.map((row) => row.map(encode)) };
    }),
  close: () =>
    asValue(async () => {
      await driver?.close();
      driver = null;
      return { ok: true as const };
    }),
};
document.getElementById('status')!.textContent = 'ready';
