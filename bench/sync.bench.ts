// The synchronisation manager emptying a day's queue: 1,000 quick records and 200 photos through
// the real server client to the double, pass after pass until nothing is left (each pass reads at
// most 200 records and 50 photos), next to a bare axios loop posting the same 50 batches and 200
// uploads. Run once with the disk's flush on every commit, as on a device, and once without it,
// which leaves the manager's and the store's own work.
import { performance } from 'node:perf_hooks';
import { defined } from '../tests/support/defined';
import axios from 'axios';
import { FakeClock } from '../src/platform/clock/fake_clock';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake_platform';
import { AppDatabase } from '../src/core/storage/app_database';
import { createNodeSqliteDriver } from '../tests/support/node/node_driver';
import { tempDir } from '../tests/support/storage/temp_db';
import { SyncManager } from '../src/core/sync/sync_manager';
import { quickRecordItem } from '../src/core/sync/quick_record_item';
import { makeClient, seedSession } from '../tests/server/client_setup';
import { SyncApiDouble } from '../tests/server/sync_routes';
import { report } from './util';
import { systemClock } from '../src/platform/clock/clock';

const RECORDS = 1000;
const PHOTOS = 200;
const ROUNDS = 3;
const PHOTO_TEXT = 'x'.repeat(64 * 1024);

const uuid = (round: number, i: number) => `r${round}-${String(i).padStart(4, '0')}`;
const photoPath = (round: number, i: number) => `/documents/sampling_evidence/r${round}-${i}.jpg`;

async function seed(db: AppDatabase, platform: FakePlatform, round: number): Promise<void> {
  for (let i = 0; i < PHOTOS; i++) await platform.files.writeText(photoPath(round, i), PHOTO_TEXT);
  await db.transaction(async (_orm, _tx, store) => {
    for (let i = 0; i < RECORDS; i++) {
      await store.enqueueQuickRecord({
        offlineUuid: uuid(round, i),
        taskId: 7,
        parameterId: 3,
        remarks: i % 3 === 0 ? 'clear' : '',
        samplingTime: '2026-01-01T00:00:00.000Z',
        latitude: 31.2 + i / 1e4,
        longitude: 121.5,
        gpsAccuracy: 4,
      });
    }
    for (let i = 0; i < PHOTOS; i++) {
      await store.enqueuePhoto({ localPath: photoPath(round, i), photoType: 'sampling', recordRef: uuid(round, i) });
    }
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/** Median time to empty the queue through the manager (round 0 warms up), and the passes it took. */
async function throughManager(double: SyncApiDouble, platform: FakePlatform, flush: boolean): Promise<{ ms: number; passes: number }> {
  const tmp = tempDir('kovalt-sync-bench-');
  const driver = createNodeSqliteDriver(tmp.file());
  const db = new AppDatabase(driver, {
    clock: new FakeClock(Date.now()),
    files: { exists: (p) => platform.files.exists(p), delete: (p) => platform.files.deleteFile(p) },
  });
  await db.connection.open();
  if (!flush) driver.handle!.pragma('synchronous = OFF');
  const manager = new SyncManager({
    api: makeClient(double, platform),
    db,
    connectivity: platform.connectivity,
    preferences: platform.preferences,
    logger: platform.logger,
    clock: db.clock,
    gpsMockDetected: () => false,
    appSessionId: 'bench-run',
  });
  const times: number[] = [];
  let passes = 0;
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      await seed(db, platform, round);
      passes = 0;
      const t0 = performance.now();
      while ((await db.getPendingRecordCount()) + (await db.getPendingPhotoCount()) > 0) {
        const status = await manager.syncAll();
        if (status.hasError || status.failedRecords + status.failedPhotos > 0) throw new Error(`bench pass failed: ${status.message}`);
        passes++;
      }
      if (round > 0) times.push(performance.now() - t0);
    }
  } finally {
    manager.dispose();
    await db.close();
    tmp.dispose();
  }
  return { ms: median(times), passes };
}

/** The same requests from a bare axios loop: 50 batches of 20 items and 200 photo uploads. */
async function bareAxios(double: SyncApiDouble, accessToken: string): Promise<number> {
  const tmp = tempDir('kovalt-sync-bench-');
  const db = new AppDatabase(createNodeSqliteDriver(tmp.file()), { clock: systemClock });
  await db.enqueueQuickRecord({
    offlineUuid: 'sample',
    taskId: 7,
    parameterId: 3,
    remarks: 'clear',
    samplingTime: '2026-01-01T00:00:00.000Z',
    latitude: 31.2,
  });
  const row = defined((await db.getPendingRecords())[0], 'the queued record');
  await db.close();
  tmp.dispose();
  const batch = { records: Array.from({ length: 20 }, (_, i) => ({ ...quickRecordItem(row, false), offline_uuid: `bare-${i}` })) };
  const bytes = new TextEncoder().encode(PHOTO_TEXT);
  const bare = axios.create({ baseURL: double.baseUrl, headers: { authorization: `Bearer ${accessToken}` } });
  const times: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const t0 = performance.now();
    for (let b = 0; b < RECORDS / 20; b++) await bare.post('/sync/records/', batch);
    for (let i = 0; i < PHOTOS; i++) {
      const form = new FormData();
      form.append('photo', new Blob([bytes]), 'p.jpg');
      form.append('record_ref', 'S-1');
      form.append('photo_type', 'sampling');
      form.append('photo_uuid', `bare-${round}-${i}`);
      await bare.post('/sync/photos/', form);
    }
    if (round > 0) times.push(performance.now() - t0);
  }
  return median(times);
}

export default async function (): Promise<void> {
  const double = await SyncApiDouble.startWithSync();
  try {
    const platform = createFakePlatform();
    const tokens = await seedSession(double, platform);
    await platform.files.mkdirs('/documents/sampling_evidence');
    const baseline = await bareAxios(double, tokens.access_token);
    for (const flush of [true, false]) {
      double.sync.records.clear();
      double.sync.photos.clear();
      const { ms, passes } = await throughManager(double, platform, flush);
      if (double.sync.records.size !== RECORDS * (ROUNDS + 1)) throw new Error('the double did not receive every record');
      report(
        `${RECORDS} quick records and ${PHOTOS} photos in ${passes} passes ${flush ? 'with' : 'without'} the disk's flush, SyncManager vs bare axios`,
        ms,
        baseline,
      );
      console.log(`  ${(ms / (RECORDS + PHOTOS)).toFixed(2)} ms per row through the manager`);
    }
  } finally {
    await double.stop();
  }
}
