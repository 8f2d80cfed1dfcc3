import { withBenchDatabase } from './bench_db';
import { medianMs, report } from './util';

const RECORDS = 10_000;
const READ = 200;

/**
 * The record queue's two hot paths, through AppDatabase (FIFO queue, typed queries, one
 * transaction per enqueue) versus the same statements prepared raw on the same handle.
 */
export default async function bench(): Promise<void> {
  await withBenchDatabase(async (db, handle) => {
    // Without this every commit waits for the disk's flush, which is the same for both paths and
    // buries the overhead this measures (and makes a run take minutes).
    handle.pragma('synchronous = OFF');
    let n = 0;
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

    const appEnqueue = await medianMs(async () => {
      for (let i = 0; i < RECORDS; i++) await db.enqueueQuickRecord(input(`a${n++}`));
    }, 3);
    const find = handle.prepare('SELECT * FROM pending_records WHERE offline_uuid = ?');
    const insert = handle.prepare(
      'INSERT INTO pending_records (record_type, offline_uuid, task_id, parameter_id, remarks, sampling_time, sample_type, ' +
        'sampling_location, latitude, longitude, gps_accuracy, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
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
    const rawEnqueue = await medianMs(() => {
      for (let i = 0; i < RECORDS; i++) enqueueRaw(input(`r${n++}`));
    }, 3);
    report(`enqueue ${RECORDS} quick records (a transaction each), AppDatabase vs raw`, appEnqueue, rawEnqueue);

    const appRead = await medianMs(async () => {
      const rows = await db.getPendingRecords();
      for (const r of rows) await db.markRecordSynced(r.offlineUuid, { serverId: r.id, serverCode: `S-${r.id}` });
    }, 5);
    const read = handle.prepare(
      "SELECT * FROM pending_records WHERE status IN ('pending', 'error') AND retry_count < 5 ORDER BY created_at ASC, id ASC LIMIT ?",
    );
    const mark = handle.prepare(
      "UPDATE pending_records SET status = 'synced', error_message = NULL, synced_at = ?, server_id = ?, server_code = ? WHERE offline_uuid = ?",
    );
    const rawRead = await medianMs(() => {
      const rows = read.all(READ) as { id: number; offline_uuid: string }[];
      for (const r of rows) mark.run(Math.floor(Date.now() / 1000), r.id, `S-${r.id}`, r.offline_uuid);
    }, 5);
    report(`read ${READ} queued records and mark each synced, AppDatabase vs raw`, appRead, rawRead);
  });
}
