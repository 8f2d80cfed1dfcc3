/*
 * Exercises the offline record queue from enqueueing through marking to cleaning, with a `store`
 * fixture supplying database, clock and driver. `quick` and `planPoint` build inputs, `setState`
 * forces a row into a given status by raw SQL, and results are read through the store or with
 * `store.sql`. Records are addressed by their offline id, not their row id. Some tests also use
 * the driver directly, to make a statement fail or to inspect which statements were sent. The
 * cleaning tests add photo rows as well, because a photo still waiting for upload keeps the synced
 * record it refers to.
 */
import { describe, expect } from 'vitest';
import { InvalidRowError } from './insert_check';
import type { QuickRecordInput } from './pending_records';
import { withSeed } from '../../../tests/support/seeded_random';
import { FIXTURE_START_MS, storeTest as test, type StoreFixture } from '../../../tests/support/storage/store_fixture';

/**
 * `over` is spread last, so it replaces the defaults. A key passed as undefined also replaces its
 * default: `{ gpsAccuracy: undefined }` removes the 4.5 instead of keeping it.
 */
const quick = (offlineUuid: string, over: Partial<QuickRecordInput> = {}): QuickRecordInput => ({
  offlineUuid,
  taskId: 11,
  parameterId: 22,
  remarks: 'clear water',
  samplingTime: '2026-01-01T00:00:00.000Z',
  latitude: 31.2,
  longitude: 121.5,
  gpsAccuracy: 4.5,
  ...over,
});

const planPoint = (offlineUuid: string) => ({ offlineUuid, planId: 3, pointId: 4, samplingTime: '2026-01-01T00:00:00.000Z' });

/**
 * Changes the row past the store's own methods, found by offline id. `extra` goes into the SET
 * list as plain text, so it starts with a comma and holds literals, not placeholders.
 */
function setState(store: StoreFixture, offlineUuid: string, status: string, retryCount: number, extra = '') {
  store.sql(`UPDATE pending_records SET status = ?, retry_count = ?${extra} WHERE offline_uuid = ?`, status, retryCount, offlineUuid);
}

describe('enqueueQuickRecord', () => {
  test('stores a queued quick record with its position and the fixed columns', async ({ store }) => {
    await store.db.enqueueQuickRecord(quick('u1', { gpsAccuracy: undefined }));
    const row = await store.db.findPendingRecordByOfflineUuid('u1');
    // `toMatchObject` compares the listed columns and ignores others. The accuracy left undefined
    // in the input has to come back as null.
    expect(row).toMatchObject({
      recordType: 'quick',
      taskId: 11,
      parameterId: 22,
      planId: null,
      pointId: null,
      sampleType: 'water',
      samplingLocation: '',
      latitude: 31.2,
      gpsAccuracy: null,
      temperature: null,
      status: 'pending',
      retryCount: 0,
      errorMessage: null,
      syncedAt: null,
      createdAt: new Date(FIXTURE_START_MS),
    });
  });

  test.for([
    ['waiting', 'pending', 0],
    ['failed for good', 'error', 5],
    ['already synced', 'synced', 0],
  ] as const)(
    'queued again while %s: one row, new values, first creation time, back in the queue',
    async ([, status, retries], { store }) => {
      await store.db.enqueueQuickRecord(quick('u1'));
      // Fills columns that the second enqueue must treat differently: the error message and the
      // temperature, which a quick record does not supply, are reset to null, while the server id
      // and code survive.
      setState(store, 'u1', status, retries, ", error_message = 'timeout', server_id = 99, server_code = 'S-99', temperature = 20");
      // Without this minute the first and second creation times would be equal, and the check on
      // `created_at` could not tell which one was kept. The column holds seconds, hence the
      // division by 1000 below.
      store.clock.advance(60_000);
      await store.db.enqueueQuickRecord(quick('u1', { remarks: 'second', latitude: null, taskId: 12 }));
      const rows = store.sql('SELECT * FROM pending_records');
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({
        remarks: 'second',
        task_id: 12,
        latitude: null,
        status: 'pending',
        retry_count: 0,
        error_message: null,
        temperature: null,
        server_id: 99,
        server_code: 'S-99',
        created_at: FIXTURE_START_MS / 1000,
      });
      // For the rows that started as synced or with 5 failures, a count of 1 shows that they
      // really returned to the queue.
      expect(await store.db.getPendingRecordCount()).toBe(1);
    },
  );

  test('a failing write leaves the table as it was', async ({ store }) => {
    await store.db.enqueueQuickRecord(quick('u1'));
    // The hook fails statements that begin with UPDATE and lets others through by returning null.
    // The rejection therefore also shows that queueing a stored offline id again issues an UPDATE.
    store.driver.failWhen = (sql) => (/^update/i.test(sql) ? new Error('disk I/O error') : null);
    await expect(store.db.enqueueQuickRecord(quick('u1', { remarks: 'lost?' }))).rejects.toThrow('disk I/O error');
    store.driver.failWhen = null;
    expect((await store.db.findPendingRecordByOfflineUuid('u1'))?.remarks).toBe('clear water');
  });
});

describe('enqueuePlanPointRecord', () => {
  test('stores a plan-point record without task, parameter or remarks', async ({ store }) => {
    const id = await store.db.enqueuePlanPointRecord(planPoint('p1'));
    expect(await store.db.findPendingRecordByOfflineUuid('p1')).toMatchObject({
      id,
      recordType: 'plan_point',
      planId: 3,
      pointId: 4,
      taskId: null,
      parameterId: null,
      remarks: '',
      sampleType: 'water',
      latitude: null,
    });
  });

  // Unlike a quick record, which replaces the stored values, a plan-point record with a known
  // offline id runs into the unique constraint and the caller gets the error.
  test('an offline id already stored is refused and the table keeps one row', async ({ store }) => {
    await store.db.enqueuePlanPointRecord(planPoint('p1'));
    await expect(store.db.enqueuePlanPointRecord(planPoint('p1'))).rejects.toThrow(/UNIQUE constraint failed/);
    expect(store.sql('SELECT id FROM pending_records')).toHaveLength(1);
  });

  test('input lacking a required value is refused before reaching the database', async ({ store }) => {
    // The cast gets an input without `samplingTime` past the type check, so the runtime check is
    // what has to refuse it.
    const bad = { offlineUuid: 'p2', planId: 3, pointId: 4 } as unknown as ReturnType<typeof planPoint>;
    // Catching turns the rejection into a value whose `problems` can be read. Had the call
    // succeeded, `err` would be the result of the enqueue and the class check would fail.
    const err = await store.db.enqueuePlanPointRecord(bad).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InvalidRowError);
    expect((err as InvalidRowError).problems).toEqual(['missing required column samplingTime']);
    expect(store.driver.statements.some((s) => /^insert/i.test(s))).toBe(false);
  });
});

describe('the queue read and the counts', () => {
  test('reads the 200 oldest of 250, in creation order, and counts all 250', ({ store }) =>
    withSeed(async (rng) => {
      // Stored in an order of their own, so the read has to sort by the creation time.
      const seconds = rng.shuffled(Array.from({ length: 250 }, (_, i) => i));
      // Each offline id carries its second, so the expected order is u0 to u199 whatever the
      // shuffle. If 137 came first, u137 would hold the lowest row id and still have to be the
      // 138th record read.
      for (const s of seconds) {
        store.clock.setMs(FIXTURE_START_MS + s * 1000);
        await store.db.enqueueQuickRecord(quick(`u${s}`));
      }
      const read = await store.db.getPendingRecords();
      expect(read.map((r) => r.offlineUuid)).toEqual(Array.from({ length: 200 }, (_, i) => `u${i}`));
      expect(await store.db.getPendingRecordCount()).toBe(250);
    }));

  // The limit splits error rows without a gap or overlap: 4 failures are still queued, 5 or more
  // are failed. The row with 9 shows that the failed count takes in values past the limit, and a
  // synced row belongs to neither side.
  test.for([
    ['pending', 0, true, false],
    ['error', 4, true, false],
    ['error', 5, false, true],
    ['error', 9, false, true],
    ['synced', 0, false, false],
  ] as const)('status %s with %i failures: read and counted %s, failed %s', async ([status, retries, queued, failed], { store }) => {
    await store.db.enqueueQuickRecord(quick('u1'));
    setState(store, 'u1', status, retries);
    expect((await store.db.getPendingRecords()).length).toBe(queued ? 1 : 0);
    expect(await store.db.getPendingRecordCount()).toBe(queued ? 1 : 0);
    expect(await store.db.getFailedRecordCount()).toBe(failed ? 1 : 0);
  });
});

describe('marking', () => {
  test('synced: server id and code only when given, device time in whole seconds, failures kept', async ({ store }) => {
    await store.db.enqueueQuickRecord(quick('u1'));
    setState(store, 'u1', 'error', 2, ", error_message = 'timeout'");
    await store.db.markRecordSynced('u1', { serverId: 7, serverCode: 'S-7' });
    // The extra half second must be dropped: 90,500 ms after the start is stored as 90,000. The
    // second call passes no server values, so 7 and 'S-7' have to survive from the first, while
    // `syncedAt` moves to the later time.
    store.clock.advance(90_500);
    await store.db.markRecordSynced('u1');
    expect(await store.db.findPendingRecordByOfflineUuid('u1')).toMatchObject({
      status: 'synced',
      serverId: 7,
      serverCode: 'S-7',
      errorMessage: null,
      retryCount: 2,
      syncedAt: new Date(FIXTURE_START_MS + 90_000),
    });
  });

  test('error: one more failure and the new message', async ({ store }) => {
    await store.db.enqueueQuickRecord(quick('u1'));
    setState(store, 'u1', 'error', 2, ", error_message = 'old'");
    await store.db.markRecordError('u1', 'HTTP 502');
    expect(await store.db.findPendingRecordByOfflineUuid('u1')).toMatchObject({ status: 'error', retryCount: 3, errorMessage: 'HTTP 502' });
  });

  test('an unknown offline id changes nothing and raises nothing', async ({ store }) => {
    await store.db.enqueueQuickRecord(quick('u1'));
    // Both calls must resolve; the untouched u1 row then shows that the update did not spill over
    // to another record.
    await store.db.markRecordSynced('nope', { serverId: 1 });
    await store.db.markRecordError('nope', 'x');
    expect(store.sql('SELECT status, retry_count FROM pending_records')).toEqual([{ status: 'pending', retry_count: 0 }]);
  });
});

describe('cleanSyncedRecords', () => {
  // Takes the record through the store's own enqueue and mark calls. Null for the server id or
  // code stands for a record that was synced without one.
  async function syncedRecord(store: StoreFixture, offlineUuid: string, serverId: number | null, serverCode: string | null) {
    await store.db.enqueueQuickRecord(quick(offlineUuid));
    await store.db.markRecordSynced(offlineUuid, { serverId, serverCode });
  }
  // Inserts the photo by SQL, so a test can pick any reference, status and failure count. The path
  // and time are fillers that these tests do not look at.
  function photo(store: StoreFixture, recordRef: string, status: string, retries: number) {
    store.sql(
      "INSERT INTO pending_photos (local_path, taken_at, record_ref, status, retry_count) VALUES ('/p.jpg', 't', ?, ?, ?)",
      recordRef,
      status,
      retries,
    );
  }

  // The record can be named by its offline id, its server id written as text, or its server code.
  // A photo with 5 failures still keeps it, though it has left the upload queue; a synced photo
  // does not.
  test.for([
    ['the offline id, pending', 'u1', 'pending', 0, true],
    ['the server id, error', '501', 'error', 1, true],
    ['the server code, failed for good', 'S-501', 'error', 5, true],
    ['the server code, already synced', 'S-501', 'synced', 0, false],
    ['another record', 'u2', 'pending', 0, false],
  ] as const)('a photo referring to %s keeps the record: %s', async ([, ref, status, retries, kept], { store }) => {
    await syncedRecord(store, 'u1', 501, 'S-501');
    photo(store, ref, status, retries);
    expect(await store.db.cleanSyncedRecords()).toBe(kept ? 0 : 1);
    expect(store.sql('SELECT offline_uuid FROM pending_records')).toHaveLength(kept ? 1 : 0);
  });

  test('an empty server code refers to nothing; records still queued are never touched', async ({ store }) => {
    await syncedRecord(store, 'u1', null, '');
    await syncedRecord(store, 'u2', null, null);
    await store.db.enqueueQuickRecord(quick('u3'));
    // This photo's empty reference equals the empty server code of u1. If the two were compared as
    // they are, u1 would be kept and the result would be 1 instead of 2.
    photo(store, '', 'pending', 0);
    expect(await store.db.cleanSyncedRecords()).toBe(2);
    expect(store.sql('SELECT offline_uuid FROM pending_records')).toEqual([{ offline_uuid: 'u3' }]);
  });

  test('more synced rows than one statement may bind are all deleted', async ({ store }) => {
    // The recursive query yields 1 to 1200 and stops there, because 1200 no longer satisfies `i <
    // 1200`. That is above 999, the default cap on bound parameters in older SQLite builds, so one
    // placeholder per row could fail there.
    store.sql(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200)
       INSERT INTO pending_records (offline_uuid, sampling_time, status) SELECT 'u' || i, 't', 'synced' FROM n`,
    );
    expect(await store.db.cleanSyncedRecords()).toBe(1200);
  });

  test('the check of every reference and the delete are one statement, however many records', async ({ store }) => {
    store.sql(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
       INSERT INTO pending_records (offline_uuid, sampling_time, status, server_id, server_code) SELECT 'u' || i, 't', 'synced', i, 'S-' || i FROM n`,
    );
    // Each photo keeps a different record by a different name: u7 by offline id, u8 by server id
    // 8, u9 by server code. That leaves 300 - 3 = 297 to delete.
    for (const ref of ['u7', '8', 'S-9']) photo(store, ref, 'pending', 0);
    const before = store.driver.statements.length;
    expect(await store.db.cleanSyncedRecords()).toBe(297);
    // Only the statements sent since `before` are examined, and reads are left out. Deleting
    // record by record would push the length far above 1.
    expect(store.driver.statements.slice(before).filter((s) => !/^select/i.test(s))).toHaveLength(1);
    expect(store.sql('SELECT offline_uuid FROM pending_records ORDER BY id')).toEqual([
      { offline_uuid: 'u7' },
      { offline_uuid: 'u8' },
      { offline_uuid: 'u9' },
    ]);
  });

  test('without synced rows it deletes nothing and returns 0', async ({ store }) => {
    await store.db.enqueueQuickRecord(quick('u1'));
    const before = store.driver.statements.length;
    expect(await store.db.cleanSyncedRecords()).toBe(0);
    // Reads are allowed here; what must not appear is a DELETE, which would be a write for
    // nothing.
    expect(store.driver.statements.slice(before).some((s) => /^delete/i.test(s))).toBe(false);
  });
});
