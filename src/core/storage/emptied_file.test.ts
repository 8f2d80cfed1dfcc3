// A database file emptied under the open connection (the browser's site data cleared): the first
// statement that meets it builds the schema again and is answered; the listener hears it once.
import { test as base, describe, expect } from 'vitest';
import { openTestDatabase, rawDb, tempDir } from '../../../tests/support/storage/temp_db';
import type { AppDatabase } from './app_database';
import { tableNames } from './schema';

/** A database file of its own, with a second handle to empty it from outside, and its notices. */
const test = base.extend<{ store: { db: AppDatabase; sql(statement: string): unknown[]; told: () => number } }>({
  // eslint-disable-next-line no-empty-pattern
  store: async ({}, use) => {
    const tmp = tempDir();
    let told = 0;
    const { db } = openTestDatabase(tmp.file(), { onRecreated: () => told++ });
    await db.connection.open();
    const raw = rawDb(tmp.file());
    const sql = (statement: string) => {
      const stmt = raw.prepare(statement);
      if (stmt.reader) return stmt.all();
      stmt.run();
      return [];
    };
    await use({ db, sql, told: () => told });
    raw.close();
    await db.close();
    tmp.dispose();
  },
});

const QUICK = { offlineUuid: 'q-1', taskId: 101, parameterId: 11, remarks: '', samplingTime: '2026-12-21T09:00:00' };

describe('a file emptied under the connection', () => {
  test('the first statement rebuilds the schema and is answered; later ones find it; told once', async ({ store }) => {
    await store.db.enqueueQuickRecord(QUICK);
    for (const table of tableNames) store.sql(`DROP TABLE ${table}`);

    expect(await store.db.getPendingRecordCount()).toBe(0);
    await store.db.enqueueQuickRecord({ ...QUICK, offlineUuid: 'q-2' });
    expect(await store.db.getPendingRecordCount()).toBe(1);
    expect(await store.db.getDraftCount()).toBe(0);
    expect(store.told()).toBe(1);
    expect(store.sql('PRAGMA user_version')).toEqual([{ user_version: store.db.schemaVersion }]);
  });

  test('a write inside a transaction that meets the emptied file runs again, whole, on the new schema', async ({ store }) => {
    for (const table of tableNames) store.sql(`DROP TABLE ${table}`);
    await store.db.transaction(async (_orm, _tx, queries) => {
      await queries.enqueueQuickRecord(QUICK);
      await queries.enqueueQuickRecord({ ...QUICK, offlineUuid: 'q-2' });
    });
    expect(await store.db.getPendingRecordCount()).toBe(2);
  });

  test('one table missing beside the others is a fault of its own: its error stays, nothing is rebuilt', async ({ store }) => {
    store.sql('DROP TABLE pending_records');
    await expect(store.db.getPendingRecordCount()).rejects.toThrow(/no such table: pending_records/);
    expect(await store.db.getDraftCount()).toBe(0);
    expect(store.told()).toBe(0);
  });
});
