/*
 * Holds the upload queues' SQL to its indexes and its order, using SQLite's own planner and a
 * plain reference query. The first suite fills a store, lets one store call run, takes the
 * statements that call left in the driver's log and explains them, so the texts judged are the
 * ones the store really sends. The queues are filled before the log is cleared, or the filling
 * inserts would be judged as well. The second suite shuffles the rows and compares the two queue
 * reads with a filter and sort written out in the test.
 */
import { describe, expect } from 'vitest';
import { SeededRandom } from '../../../tests/support/seeded_random';
import { storeTest, type StoreFixture } from '../../../tests/support/storage/store_fixture';
import type { AppDatabase } from './app_database';

/** The planner's steps for a statement as the store sent it, parameters bound to null. */
function planOf(store: StoreFixture, sql: string): string[] {
  // One null per question mark. EXPLAIN QUERY PLAN only plans the statement, so explaining a
  // DELETE here removes nothing.
  const params = Array.from(sql.matchAll(/\?/g), () => null);
  return store.sql<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ...params).map((r) => r.detail);
}

/**
 * Transaction control has no plan to judge, and a lone BEGIN and COMMIT would otherwise satisfy
 * the check that a call sent something.
 */
const CONTROL = /^(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE|PRAGMA)/i;

/** Every statement a call sends, minus the transaction control around them. */
async function statementsOf(store: StoreFixture, call: (db: AppDatabase) => Promise<unknown>): Promise<string[]> {
  // Emptied just before the call, so that the log then holds this call's statements and not those
  // of the filling.
  store.driver.statements.length = 0;
  await call(store.db);
  return [...new Set(store.driver.statements.filter((s) => !CONTROL.test(s)))];
}

/**
 * In a fresh store the ids start at 1, so `r0` has id 1 and `r1` has id 2; the even ids marked
 * synced below are therefore `r1`, `r3` and so on.
 */
async function fillQueues(store: StoreFixture, records: number, photos: number): Promise<void> {
  await store.db.transaction(async (_orm, _tx, s) => {
    for (let i = 0; i < records; i++) {
      await s.enqueueQuickRecord({ offlineUuid: `r${i}`, taskId: 1, parameterId: 2, remarks: '', samplingTime: '2026-01-01T00:00:00Z' });
    }
    for (let i = 0; i < photos; i++) await s.enqueuePhoto({ localPath: `/p/${i}.jpg`, photoType: 'sampling', recordRef: `r${i}` });
  });
  // Half of each queue sent, so the clean-up has synced rows to weigh against waiting photos.
  store.sql("UPDATE pending_records SET status = 'synced', server_id = id, server_code = 'S' || id WHERE id % 2 = 0");
  store.sql("UPDATE pending_photos SET status = 'synced' WHERE id % 2 = 0");
}

describe('the statements of a sync pass and of queueing', () => {
  // Each call a pass makes on every row or every round (and a capture on every row queued), with what its plan must and must not hold.
  const cases: { call: string; run: (db: AppDatabase) => Promise<unknown>; uses: RegExp[] }[] = [
    { call: 'queued records', run: (db) => db.getPendingRecords(), uses: [/idx_pending_records_status_created/] },
    { call: 'queued photos', run: (db) => db.getPendingPhotos(), uses: [/idx_pending_photos_status_created/] },
    {
      call: 'clean-up of synced records',
      // Needs a synced record in the store: `cleanSyncedRecords` returns 0 after its first look
      // when there is none, and the DELETE would never reach the log.
      run: (db) => db.cleanSyncedRecords(),
      uses: [
        /SEARCH pending_records USING (COVERING )?INDEX idx_pending_records_status/,
        /SEARCH p USING INDEX idx_pending_photos_record_ref/,
      ],
    },
    { call: 'clean-up of synced photos', run: (db) => db.cleanSyncedPhotos(), uses: [/idx_pending_photos_status/] },
    { call: 'record look-up of a photo', run: (db) => db.findPendingRecordByOfflineUuid('r3'), uses: [/sqlite_autoindex_pending_records/] },
    { call: 'queue counts', run: (db) => Promise.all([db.getPendingRecordCount(), db.getPendingPhotoCount()]), uses: [] },
    { call: 'a record marked sent', run: (db) => db.markRecordSynced('r1', { serverId: 9 }), uses: [] },
    { call: 'a record marked failed', run: (db) => Promise.all([db.markRecordError('r1', 'x'), db.noteRecordError('r3', 'y')]), uses: [] },
    { call: 'a photo marked', run: (db) => Promise.all([db.markPhotoSynced(1), db.markPhotoError(3), db.notePhotoError(5)]), uses: [] },
    {
      call: 'a capture queued',
      // `r7` is among the 300 records filled in, so this takes the look-up and refresh path of
      // `enqueueQuickRecord`, not its insert.
      run: async (db) => {
        await db.enqueueQuickRecord({ offlineUuid: 'r7', taskId: 1, parameterId: 2, remarks: '', samplingTime: '2026-01-01T00:00:00Z' });
        await db.enqueuePhoto({ localPath: '/p/named.jpg', photoType: 'sampling', recordRef: 'r7', photoUuid: 'named-1' });
        await db.enqueuePhoto({ localPath: '/p/unnamed.jpg', photoType: 'sampling', recordRef: 'r7' });
      },
      uses: [/sqlite_autoindex_pending_records/, /uniq_pending_photos_photo_uuid/],
    },
  ];

  storeTest.for(cases)('$call: on an index, nothing sorted, no table walked', async ({ run, uses }, { store }) => {
    await fillQueues(store, 300, 120);
    const statements = await statementsOf(store, run);
    // Without this, a call that sent nothing would pass, as the loop below would have no plan to
    // check.
    expect(statements.length).toBeGreaterThan(0);
    const plans = statements.map((sql) => `${sql}\n  ${planOf(store, sql).join('\n  ')}`);
    for (const plan of plans) {
      // SQLite reports a temporary B-tree when it has to sort rows itself instead of reading them
      // in index order.
      expect(plan).not.toMatch(/TEMP B-TREE/);
      // A bare SCAN walks the whole table; a SCAN that goes on with USING walks an index and is
      // let through. `p` is the photos' alias in the clean-up DELETE.
      expect(plan).not.toMatch(/\bSCAN (pending_records|pending_photos|p)\b(?! USING)/);
    }
    // Matched against all plans together, so it is enough that one statement of the call uses the
    // index.
    for (const use of uses) expect(plans.join('\n')).toMatch(use);
  });
});

describe('the queue reads in index order', () => {
  const SEED = 20261227;
  const OLDEST_FIRST = 'ORDER BY created_at ASC, id ASC';

  storeTest(`answer what the plain filter and sort would, rows and order (seed ${SEED})`, async ({ store }) => {
    console.log(`queue order seed ${SEED}`);
    const random = new SeededRandom(SEED);
    await fillQueues(store, 600, 260);
    // Shuffled states, failure counts around the bound and creation times with many ties.
    for (const table of ['pending_records', 'pending_photos']) {
      for (const { id } of store.sql<{ id: number }>(`SELECT id FROM ${table}`)) {
        // Four of the five choices leave the row waiting, so plenty of rows compete for the
        // limited places.
        const status = random.pick(['pending', 'error', 'synced', 'pending', 'error']);
        store.sql(
          `UPDATE ${table} SET status = ?, retry_count = ?, created_at = ? WHERE id = ?`,
          status,
          random.int(8),
          1_700_000_000 + random.int(40),
          id,
        );
      }
    }
    // The bound and the limits are written as literals, so changing `RECORD_QUEUE_READ_LIMIT` in
    // the store fails this test. The id settles the order of rows created in the same second,
    // without which ties could come back in either order.
    const expected = (table: string, limit: number) =>
      store
        .sql<{ id: number }>(
          `SELECT id FROM ${table} WHERE status IN ('pending', 'error') AND retry_count < 5 ${OLDEST_FIRST} LIMIT ${limit}`,
        )
        .map((r) => r.id);
    expect((await store.db.getPendingRecords()).map((r) => r.id)).toEqual(expected('pending_records', 200));
    expect((await store.db.getPendingPhotos()).map((r) => r.id)).toEqual(expected('pending_photos', 50));
  });
});
