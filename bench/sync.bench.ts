// The synchronisation manager emptying a day's queue: 1,000 quick records and 200 photos through
// the real server client to the double, pass after pass until nothing is left (each pass reads at
// most 200 records and 50 photos). The baseline does the same work the bare way: the same reads
// of the queue with raw prepared statements, the same 50 batches and 200 uploads from a bare axios
// instance, the same marks (a transaction per batch), log rows and clean-up, on a database file
// of its own with the same schema. Its statements are its own, written the obvious indexed way (each
// waiting status read oldest first from its index and merged, the clean-up's photo look-up by
// reference), so a slow plan in the app's statements shows in the ratio. Both run with the disk's flush on every commit, as on a device,
// and then both without it, which leaves the manager's and the store's own work.
import { globalAgent } from 'node:http';
import { performance } from 'node:perf_hooks';
import axios, { type AxiosInstance } from 'axios';
import type Database from 'better-sqlite3';
import { FakeClock } from '../src/platform/clock/fake_clock';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake_platform';
import { AppDatabase } from '../src/core/storage/app_database';
import { createNodeSqliteDriver } from '../tests/support/node/node_driver';
import { tempDir } from '../tests/support/storage/temp_db';
import { SyncManager } from '../src/core/sync/sync_manager';
import { quickRecordItem } from '../src/core/sync/quick_record_item';
import { QUICK_BATCH_SIZE } from '../src/core/sync/record_steps';
import { RECORD_QUEUE_READ_LIMIT } from '../src/core/storage/pending_records';
import { PHOTO_QUEUE_READ_LIMIT } from '../src/core/storage/pending_photos';
import type { PendingRecord } from '../src/core/storage/schema';
import { makeClient, seedSession } from '../tests/server/client_setup';
import { SyncApiDouble } from '../tests/server/sync_routes';
import { interleave, report, reportGoal, type Run } from './util';

export const RECORDS = 1000;
export const PHOTOS = 200;
const ROUNDS = 5;
const PHOTO_TEXT = 'x'.repeat(64 * 1024);

/** One side's database: the app's store over a file, and the raw handle under it. */
export interface Side {
  name: string;
  db: AppDatabase;
  handle: Database.Database;
  dispose: () => Promise<void>;
}

export async function openSide(name: string, platform: FakePlatform, flush: boolean): Promise<Side> {
  const tmp = tempDir('kovalt-sync-bench-');
  const driver = createNodeSqliteDriver(tmp.file());
  const db = new AppDatabase(driver, {
    clock: new FakeClock(Date.now()),
    files: { exists: (p) => platform.files.exists(p), delete: (p) => platform.files.deleteFile(p) },
  });
  await db.connection.open();
  const handle = driver.handle!;
  if (!flush) handle.pragma('synchronous = OFF');
  return {
    name,
    db,
    handle,
    dispose: async () => {
      await db.close();
      tmp.dispose();
    },
  };
}

/** Untimed: a day's queue with fresh offline ids and photo files, through the store as the capture pages fill it. */
export async function seed(
  side: Side,
  platform: FakePlatform,
  round: number,
  records = RECORDS,
  photos = PHOTOS,
  photoText = PHOTO_TEXT,
): Promise<void> {
  const uuid = (i: number) => `${side.name}${round}-${String(i).padStart(5, '0')}`;
  const photoPath = (i: number) => `/documents/sampling_evidence/${side.name}${round}-${i}.jpg`;
  for (let i = 0; i < photos; i++) await platform.files.writeText(photoPath(i), photoText);
  await side.db.transaction(async (_orm, _tx, store) => {
    for (let i = 0; i < records; i++) {
      await store.enqueueQuickRecord({
        offlineUuid: uuid(i),
        taskId: 7,
        parameterId: 3,
        remarks: i % 3 === 0 ? 'clear' : '',
        samplingTime: '2026-01-01T00:00:00.000Z',
        latitude: 31.2 + i / 1e4,
        longitude: 121.5,
        gpsAccuracy: 4,
      });
    }
    for (let i = 0; i < photos; i++) await store.enqueuePhoto({ localPath: photoPath(i), photoType: 'sampling', recordRef: uuid(i) });
  });
  // A large seed holds the process longer than the double keeps an idle connection open: the
  // double closes it meanwhile, and a pass that reused it would fail as offline on its first
  // send. Every side starts its run on a fresh connection instead.
  dropIdleConnections();
}

function dropIdleConnections(): void {
  for (const sockets of Object.values(globalAgent.freeSockets)) for (const socket of sockets ?? []) socket.destroy();
}

function throughManager(side: Side, manager: SyncManager, maxPasses = 10): Run {
  return async () => {
    const t0 = performance.now();
    let passes = 0;
    while ((await side.db.getPendingRecordCount()) + (await side.db.getPendingPhotoCount()) > 0) {
      const status = await manager.syncAll();
      if (status.hasError || status.failedRecords + status.failedPhotos > 0) throw new Error(`bench pass failed: ${status.message}`);
      if (++passes > maxPasses) throw new Error('the queue does not empty');
    }
    return performance.now() - t0;
  };
}

interface RawRow {
  id: number;
  offline_uuid: string;
}

/** The pass written out by hand: prepared statements on the raw handle, a bare axios instance. */
interface OrderedRow {
  id: number;
  created_at: number;
}

function bareWay(side: Side, platform: FakePlatform, http: AxiosInstance): Run {
  const h = side.handle;
  // Oldest first per status straight from the (status, created_at) index, the two merged here.
  const oldest = (table: string) => {
    const read = h.prepare(
      `SELECT * FROM ${table} INDEXED BY idx_${table}_status_created WHERE status = ? AND retry_count < 5 ORDER BY created_at, id LIMIT ?`,
    );
    return (limit: number) =>
      [...(read.all('pending', limit) as OrderedRow[]), ...(read.all('error', limit) as OrderedRow[])]
        .sort((a, b) => a.created_at - b.created_at || a.id - b.id)
        .slice(0, limit);
  };
  const readRecords = oldest('pending_records');
  const readPhotos = oldest('pending_photos');
  const markRecord = h.prepare(
    "UPDATE pending_records SET status = 'synced', error_message = NULL, synced_at = ?, server_id = ?, server_code = ? WHERE offline_uuid = ?",
  );
  const markPhoto = h.prepare("UPDATE pending_photos SET status = 'synced', server_path = ?, error_message = NULL WHERE id = ?");
  const findRecord = h.prepare('SELECT server_code, server_id FROM pending_records WHERE offline_uuid = ?');
  const addLog = h.prepare(
    'INSERT INTO sync_logs (action, total_count, synced_count, error_count, details, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const syncedPhotos = h.prepare("SELECT id, local_path FROM pending_photos WHERE status = 'synced'");
  const deletePhoto = h.prepare("DELETE FROM pending_photos WHERE id = ? AND status = 'synced'");
  const deleteRecords = h.prepare(
    "DELETE FROM pending_records WHERE status = 'synced' AND NOT EXISTS (SELECT 1 FROM pending_photos p INDEXED BY idx_pending_photos_record_ref " +
      "WHERE p.record_ref IN (pending_records.offline_uuid, CAST(pending_records.server_id AS TEXT), pending_records.server_code) AND p.status IN ('pending', 'error'))",
  );
  const now = () => Math.floor(Date.now() / 1000);
  const markBatch = h.transaction((results: { offline_uuid: string; server_id: number; sample_code: string }[]) => {
    for (const r of results) markRecord.run(now(), r.server_id, r.sample_code, r.offline_uuid);
  });
  // The step's marks and its log row commit together.
  const markPhotos = h.transaction((marks: { id: number; savedPath: string }[]) => {
    for (const m of marks) markPhoto.run(m.savedPath, m.id);
    addLog.run('photos', marks.length, marks.length, 0, '离线照片同步', now());
  });
  const cleanPhotoRows = h.transaction((ids: number[]) => {
    for (const id of ids) deletePhoto.run(id);
  });
  const counted = h.prepare(
    "SELECT (SELECT COUNT(*) FROM pending_records WHERE status IN ('pending', 'error') AND retry_count < 5) + " +
      "(SELECT COUNT(*) FROM pending_photos WHERE status IN ('pending', 'error') AND retry_count < 5) AS n",
  );

  return async () => {
    const t0 = performance.now();
    while ((counted.get() as { n: number }).n > 0) {
      const rows = readRecords(RECORD_QUEUE_READ_LIMIT) as unknown as (RawRow & Record<string, unknown>)[];
      let synced = 0;
      for (let i = 0; i < rows.length; i += QUICK_BATCH_SIZE) {
        const batch = rows.slice(i, i + QUICK_BATCH_SIZE).map((r) => quickRecordItem(asRecord(r), false));
        const reply = await http.post('/sync/records/', { records: batch });
        const results = (reply.data as { data: { results: { offline_uuid: string; server_id: number; sample_code: string }[] } }).data
          .results;
        markBatch(results);
        synced += results.length;
      }
      if (rows.length > 0) addLog.run('records.quick', rows.length, synced, 0, '', now());

      const photos = readPhotos(PHOTO_QUEUE_READ_LIMIT) as unknown as {
        id: number;
        local_path: string;
        record_ref: string;
        photo_uuid: string;
      }[];
      const marks: { id: number; savedPath: string }[] = [];
      for (const p of photos) {
        if (!(await platform.files.exists(p.local_path))) throw new Error('photo file missing');
        const record = findRecord.get(p.record_ref) as { server_code: string | null; server_id: number | null } | undefined;
        const ref = record?.server_code ?? (record?.server_id != null ? String(record.server_id) : p.record_ref);
        const form = new FormData();
        form.append('photo', new Blob([(await platform.files.readBytes(p.local_path)) as Uint8Array<ArrayBuffer>]), 'p.jpg');
        form.append('record_ref', ref);
        form.append('photo_type', 'sampling');
        form.append('photo_uuid', p.photo_uuid);
        const reply = await http.post('/sync/photos/', form);
        marks.push({ id: p.id, savedPath: (reply.data as { data: { saved_path: string } }).data.saved_path });
      }
      if (photos.length > 0) markPhotos(marks);

      const done = syncedPhotos.all() as { id: number; local_path: string }[];
      for (const p of done) if (await platform.files.exists(p.local_path)) await platform.files.deleteFile(p.local_path);
      if (done.length > 0) cleanPhotoRows(done.map((p) => p.id));
      deleteRecords.run();
    }
    return performance.now() - t0;
  };
}

/** A raw row in the shape the wire mapping reads (only the columns it uses). */
function asRecord(r: Record<string, unknown>): PendingRecord {
  return {
    offlineUuid: r.offline_uuid,
    taskId: r.task_id,
    parameterId: r.parameter_id,
    sampleType: r.sample_type,
    latitude: r.latitude,
    longitude: r.longitude,
    gpsAccuracy: r.gps_accuracy,
    remarks: r.remarks,
    samplingTime: r.sampling_time,
    samplingLocation: r.sampling_location,
    temperature: r.temperature,
    humidity: r.humidity,
  } as PendingRecord;
}

export default async function (): Promise<void> {
  const double = await SyncApiDouble.startWithSync();
  try {
    const platform = createFakePlatform();
    const tokens = await seedSession(double, platform);
    await platform.files.mkdirs('/documents/sampling_evidence');
    const http = axios.create({ baseURL: double.baseUrl, headers: { authorization: `Bearer ${tokens.access_token}` } });
    for (const flush of [true, false]) {
      const subject = await openSide(`m${flush ? 'f' : 'n'}`, platform, flush);
      const baseline = await openSide(`b${flush ? 'f' : 'n'}`, platform, flush);
      const manager = new SyncManager({
        api: makeClient(double, platform),
        db: subject.db,
        connectivity: platform.connectivity,
        preferences: platform.preferences,
        logger: platform.logger,
        clock: subject.db.clock,
        gpsMockDetected: () => false,
        appSessionId: 'bench-run',
      });
      try {
        double.sync.records.clear();
        double.sync.photos.clear();
        let subjectRound = 0;
        let baselineRound = 0;
        const c = await interleave(throughManager(subject, manager), bareWay(baseline, platform, http), {
          rounds: ROUNDS,
          beforeSubject: () => seed(subject, platform, subjectRound++),
          beforeBaseline: () => seed(baseline, platform, baselineRound++),
        });
        if (double.sync.records.size !== RECORDS * 2 * (ROUNDS + 1) || double.sync.photos.size !== PHOTOS * 2 * (ROUNDS + 1)) {
          throw new Error('the double did not receive every record and photo');
        }
        for (const side of [subject, baseline]) {
          const left = side.handle
            .prepare('SELECT (SELECT COUNT(*) FROM pending_records) + (SELECT COUNT(*) FROM pending_photos) AS n')
            .get() as {
            n: number;
          };
          if (left.n !== 0) throw new Error(`${left.n} rows left after the ${side.name} passes`);
        }
        const label = `${RECORDS} quick records and ${PHOTOS} photos ${flush ? 'with' : 'without'} the disk's flush, SyncManager vs bare axios + raw statements`;
        if (flush) reportGoal(label, c, 1.3);
        else report(label, c);
        console.log(`  ${(c.subjectMs / (RECORDS + PHOTOS)).toFixed(2)} ms per row through the manager`);
      } finally {
        manager.dispose();
        await subject.dispose();
        await baseline.dispose();
      }
    }
  } finally {
    await double.stop();
  }
}
