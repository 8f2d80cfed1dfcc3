// The record queue's two hot paths through AppDatabase (FIFO queue, the store's queries, its
// transactions) against the same statements prepared raw on the same better-sqlite3 handle.
import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';
import { withBenchDatabase } from './bench_db';
import { QUICK_BATCH_SIZE } from '../src/core/sync/record_steps';
import { RECORD_QUEUE_READ_LIMIT } from '../src/core/storage/pending_records';
import { interleave, report, reportGoal, type Run } from './util';

/**
 * Enqueues in one timed run on either side; the check at the end multiplies by it.
 */
const ENQUEUE = 2000;

const input = (offlineUuid: string) => ({
  offlineUuid,
  taskId: 7,
  parameterId: 3,
  remarks: 'bench',
  samplingTime: '2026-01-01T00:00:00.000Z',
  latitude: 31.2,
  longitude: 121.5,
  gpsAccuracy: 5,
});

/**
 * Rows in "error" count as queued along with "pending" ones, since both are still to be sent. Each
 * comparison yields 0 or 1, so SUM counts the matches: one pending, one error and two synced rows
 * give queued 2 and synced 2.
 */
function counts(handle: Database.Database): { queued: number; synced: number } {
  const row = handle
    .prepare("SELECT SUM(status IN ('pending', 'error')) AS queued, SUM(status = 'synced') AS synced FROM pending_records")
    .get() as { queued: number | null; synced: number | null };
  // SUM over an empty table is NULL, not 0, so an empty queue needs the fallback for the
  // subtractions in checkedRun to work.
  return { queued: row.queued ?? 0, synced: row.synced ?? 0 };
}

/** Times `work` and checks that it took exactly `expected` rows out of the queue into "synced". */
function checkedRun(handle: Database.Database, expected: number, work: () => unknown): Run {
  // Both counts stay outside the timed span, so their reads of the table are not charged to the
  // work.
  return async () => {
    const before = counts(handle);
    const t0 = performance.now();
    await work();
    const ms = performance.now() - t0;
    const after = counts(handle);
    // Both differences must match: a row deleted or moved to some other status would leave the
    // queue without raising the synced count.
    if (before.queued - after.queued !== expected || after.synced - before.synced !== expected) {
      throw new Error(
        `expected ${expected} rows marked, queue went ${before.queued} → ${after.queued}, synced ${before.synced} → ${after.synced}`,
      );
    }
    return ms;
  };
}

export default async function bench(): Promise<void> {
  await withBenchDatabase(async (db, handle) => {
    // Without this every commit waits for the disk's flush, which is the same for both paths and
    // buries the overhead measured here; the sync bench keeps the flush.
    handle.pragma('synchronous = OFF');
    // Shared by the seeding and both enqueue runs and never reset, so no offline id repeats; a
    // repeat would make enqueueRaw skip its insert.
    let n = 0;
    // The status and retry count are left to the schema's defaults, which must make a new row
    // count as waiting, or the marking runs find too few rows.
    const insert = handle.prepare(
      'INSERT INTO pending_records (record_type, offline_uuid, task_id, parameter_id, remarks, sampling_time, sample_type, ' +
        'sampling_location, latitude, longitude, gps_accuracy, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Fills the queue with exactly one read's worth in a single transaction. Rows marked by
    // earlier runs stay in the table as synced.
    const seed = () =>
      handle.transaction(() => {
        for (let i = 0; i < RECORD_QUEUE_READ_LIMIT; i++) {
          insert.run(
            'quick',
            `s${n++}`,
            7,
            3,
            'bench',
            '2026-01-01T00:00:00.000Z',
            'water',
            '',
            31.2,
            121.5,
            5,
            Math.floor(Date.now() / 1000),
          );
        }
      })();

    // One pass's read of the queue and its marks, a transaction per batch of replies.
    const appMark = checkedRun(handle, RECORD_QUEUE_READ_LIMIT, async () => {
      // Reads the queue once and then marks slices of that result; the last slice may be shorter.
      // There is no server here, so the row's own id serves as the server id.
      const rows = await db.getPendingRecords();
      for (let i = 0; i < rows.length; i += QUICK_BATCH_SIZE) {
        const batch = rows.slice(i, i + QUICK_BATCH_SIZE);
        await db.transaction(async (_orm, _tx, store) => {
          for (const r of batch) await store.markRecordSynced(r.offlineUuid, { serverId: r.id, serverCode: `S-${r.id}` });
        });
      }
    });
    const read = handle.prepare(
      "SELECT * FROM pending_records WHERE status IN ('pending', 'error') AND retry_count < 5 ORDER BY created_at ASC, id ASC LIMIT ?",
    );
    const mark = handle.prepare(
      "UPDATE pending_records SET status = 'synced', error_message = NULL, synced_at = ?, server_id = ?, server_code = ? WHERE offline_uuid = ?",
    );
    // Each call is one transaction, so the raw side commits once per batch, as the loop in appMark
    // does.
    const markBatch = handle.transaction((batch: { id: number; offline_uuid: string }[]) => {
      for (const r of batch) mark.run(Math.floor(Date.now() / 1000), r.id, `S-${r.id}`, r.offline_uuid);
    });
    const rawMark = checkedRun(handle, RECORD_QUEUE_READ_LIMIT, () => {
      const rows = read.all(RECORD_QUEUE_READ_LIMIT) as { id: number; offline_uuid: string }[];
      for (let i = 0; i < rows.length; i += QUICK_BATCH_SIZE) markBatch(rows.slice(i, i + QUICK_BATCH_SIZE));
    });
    // Every marking run drains the queue, so each side needs its own seeding first; without it the
    // next run would mark nothing and checkedRun would throw.
    reportGoal(
      `read ${RECORD_QUEUE_READ_LIMIT} queued records and mark them synced, ${QUICK_BATCH_SIZE} per transaction, AppDatabase vs raw`,
      await interleave(appMark, rawMark, { rounds: 15, warmup: 3, beforeSubject: seed, beforeBaseline: seed }),
      1.5,
    );

    const appEnqueue: Run = async () => {
      const t0 = performance.now();
      for (let i = 0; i < ENQUEUE; i++) await db.enqueueQuickRecord(input(`a${n++}`));
      return performance.now() - t0;
    };
    const find = handle.prepare('SELECT id FROM pending_records WHERE offline_uuid = ?');
    // The look-up and the insert share one transaction, and an id already present returns without
    // adding a row.
    const enqueueRaw = handle.transaction((r: ReturnType<typeof input>) => {
      if (find.get(r.offlineUuid)) return;
      insert.run(
        'quick',
        r.offlineUuid,
        r.taskId,
        r.parameterId,
        r.remarks,
        r.samplingTime,
        'water',
        '',
        r.latitude,
        r.longitude,
        r.gpsAccuracy,
        Math.floor(Date.now() / 1000),
      );
    });
    const rawEnqueue: Run = async () => {
      const t0 = performance.now();
      for (let i = 0; i < ENQUEUE; i++) enqueueRaw(input(`r${n++}`));
      return performance.now() - t0;
    };
    // Taken as a starting point so that rows already waiting do not enter the check below.
    const before = counts(handle).queued;
    const enqueue = await interleave(appEnqueue, rawEnqueue, { rounds: 5 });
    // Nothing marks these rows, so every enqueue must still be queued. Two sides each run once
    // more than the reported rounds: with 5 rounds that is 2000 * 2 * 6 = 24,000 rows. A change to
    // the warm-up must change this factor too.
    if (counts(handle).queued - before !== ENQUEUE * 2 * (enqueue.rounds + 1)) throw new Error('an enqueued record is missing');
    report(`enqueue ${ENQUEUE} quick records (a transaction each), AppDatabase vs raw`, enqueue);
  });
}
