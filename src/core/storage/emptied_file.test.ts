// A database file emptied under the open connection (the browser's site data cleared): the first
// statement that meets it builds the schema again and is answered; the listener hears it once.
import { test as base, describe, expect } from 'vitest';
import { openTestDatabase, rawDb, tempDir, type ScriptedDriver } from '../../../tests/support/storage/temp_db';
import type { AppDatabase } from './app_database';
import { tableNames } from './schema';

/** A database file of its own, with a second handle to empty it from outside, and its notices. */
const test = base.extend<{
  /**
   * `sql` works on the second handle, so the tables vanish without the connection under test
   * having sent anything. `lagAnswers` delays the driver's answers while it is set, and `told`
   * reads how often the rebuild was announced.
   */
  store: { db: AppDatabase; driver: ScriptedDriver & { lagAnswers: boolean }; sql(statement: string): unknown[]; told: () => number };
}>({
  // eslint-disable-next-line no-empty-pattern
  store: async ({}, use) => {
    const tmp = tempDir();
    let told = 0;
    const { db, driver } = openTestDatabase(tmp.file(), { onRecreated: () => told++ });
    const lagging = Object.assign(driver, { lagAnswers: false });
    // The original method is bound before it is replaced; calling `driver.execute` from the
    // replacement would call the replacement itself.
    const execute = driver.execute.bind(driver);
    lagging.execute = (sql, params) => {
      if (!lagging.lagAnswers) return execute(sql, params);
      // The statement goes out at once and only its answer is held back. A failure is turned into
      // a plain value meanwhile, so that it does not count as an unhandled rejection during the 20
      // ms, and is rejected again afterwards.
      const answer = execute(sql, params).then(
        (result) => ({ result }),
        (error: unknown) => ({ error }),
      );
      return new Promise((resolve) => setTimeout(resolve, 20))
        .then(() => answer)
        .then((a) => ('error' in a ? Promise.reject(a.error) : a.result));
    };
    // Opened before the second handle, since the tests drop tables straight away and need the
    // schema to be in the file by then.
    await db.connection.open();
    const raw = rawDb(tmp.file());
    const sql = (statement: string) => {
      const stmt = raw.prepare(statement);
      // Statements that return rows are read with `all`; others, such as DROP TABLE, are run and
      // give an empty list.
      if (stmt.reader) return stmt.all();
      stmt.run();
      return [];
    };
    await use({ db, driver: lagging, sql, told: () => told });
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

    // Zero, not one: the record queued before the drop is gone with its table, and the count is
    // answered from the new schema.
    expect(await store.db.getPendingRecordCount()).toBe(0);
    await store.db.enqueueQuickRecord({ ...QUICK, offlineUuid: 'q-2' });
    expect(await store.db.getPendingRecordCount()).toBe(1);
    expect(await store.db.getDraftCount()).toBe(0);
    expect(store.told()).toBe(1);
    expect(store.sql('PRAGMA user_version')).toEqual([{ user_version: store.db.schemaVersion }]);
  });

  test('statements on their way into it together are all answered, in order, over one rebuild', async ({ store }) => {
    await store.db.enqueueQuickRecord(QUICK);
    for (const table of tableNames) store.sql(`DROP TABLE ${table}`);
    // Answered a while later, as a worker does, so that the later ones are sent before the first fails.
    store.driver.lagAnswers = true;
    const sent = store.driver.statements.length;
    // Nothing is awaited until all five calls are made, so they overlap.
    const reads = Promise.all([store.db.getPendingRecordCount(), store.db.getFailedRecordCount(), store.db.getPendingPhotoCount()]);
    const written = store.db.enqueueQuickRecord({ ...QUICK, offlineUuid: 'q-2' });
    const after = store.db.getPendingRecordCount();
    // The last count is 1 because it was requested after the write, and that order must survive
    // the rebuild.
    await expect(Promise.all([reads, written, after])).resolves.toEqual([[0, 0, 0], undefined, 1]);
    expect(store.told()).toBe(1);
    // The three reads lead the log with no rebuild statement between them, which proves they were
    // all sent before the first failure was handled.
    expect(store.driver.statements.slice(sent, sent + 3)).toEqual([
      expect.stringMatching(/FROM pending_records/),
      expect.stringMatching(/FROM pending_records/),
      expect.stringMatching(/FROM pending_photos/),
    ]);
  });

  test('a write inside a transaction that meets the emptied file runs again, whole, on the new schema', async ({ store }) => {
    for (const table of tableNames) store.sql(`DROP TABLE ${table}`);
    await store.db.transaction(async (_orm, _tx, queries) => {
      await queries.enqueueQuickRecord(QUICK);
      await queries.enqueueQuickRecord({ ...QUICK, offlineUuid: 'q-2' });
    });
    // Exactly two: a rerun from the failed statement alone, or one that repeated a kept insert,
    // could not be relied on to give both records once.
    expect(await store.db.getPendingRecordCount()).toBe(2);
  });

  test('one table missing beside the others is a fault of its own: its error stays, nothing is rebuilt', async ({ store }) => {
    // The remaining tables show that the file was not emptied, so the error has to reach the
    // caller.
    store.sql('DROP TABLE pending_records');
    await expect(store.db.getPendingRecordCount()).rejects.toThrow(/no such table: pending_records/);
    expect(await store.db.getDraftCount()).toBe(0);
    expect(store.told()).toBe(0);
  });
});
