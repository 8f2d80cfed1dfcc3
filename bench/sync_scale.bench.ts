// The synchronisation manager's cost per row as the queue grows: emptying 10,000 quick records and
// 2,000 photos against emptying 1,000 and 200, both through the real client to the server double,
// pass after pass, the two sizes taking turns. A statement whose cost grows with what is queued
// (a sort of every waiting row, a look-up that walks every photo) shows as a ratio above one.
// The driver loop knows how many rows it seeded and stops on the pass whose reports add up to
// them, then checks (untimed) that the queue is empty. Counting what is left before every pass,
// as the fixed-size sync bench does, reads every waiting row each time: 50 passes over up to
// 10,000 rows against 5 over up to 1,000, a cost per row that grows with the queue and is the
// bench's own, not the manager's.
import { performance } from 'node:perf_hooks';
import { createFakePlatform } from '../src/platform/fake_platform';
import { SyncManager } from '../src/core/sync/sync_manager';
import { makeClient, seedSession } from '../tests/server/client_setup';
import { SyncApiDouble } from '../tests/server/sync_routes';
import { openSide, seed, type Side } from './sync.bench';
import { interleave, reportGoal, type Run } from './util';

const SMALL = { records: 1000, photos: 200 };
const LARGE = { records: 10_000, photos: 2000 };
const ROUNDS = 5;
// Small files: the goal is about the queue's own cost, not the copying of image bytes.
const PHOTO_TEXT = 'x'.repeat(4 * 1024);

/** Passes until the manager reports every seeded row sent; time per row. */
function perRowUntilSent(side: Side, manager: SyncManager, rows: number, maxPasses = 100): Run {
  return async () => {
    const t0 = performance.now();
    let sent = 0;
    for (let passes = 0; sent < rows; passes++) {
      if (passes >= maxPasses) throw new Error('the queue does not empty');
      const status = await manager.syncAll();
      if (status.hasError || status.failedRecords + status.failedPhotos > 0) throw new Error(`bench pass failed: ${status.message}`);
      sent += status.syncedRecords + status.syncedPhotos;
    }
    const ms = performance.now() - t0;
    const left = side.handle
      .prepare('SELECT (SELECT COUNT(*) FROM pending_records) + (SELECT COUNT(*) FROM pending_photos) AS n')
      .get() as {
      n: number;
    };
    if (left.n !== 0) throw new Error(`${left.n} rows left after the ${side.name} passes`);
    return ms / rows;
  };
}

export default async function (): Promise<void> {
  const double = await SyncApiDouble.startWithSync();
  const sides: Side[] = [];
  const managers: SyncManager[] = [];
  try {
    const platform = createFakePlatform();
    await seedSession(double, platform);
    await platform.files.mkdirs('/documents/sampling_evidence');
    const side = async (name: string) => {
      const s = await openSide(name, platform, true);
      sides.push(s);
      const manager = new SyncManager({
        api: makeClient(double, platform),
        db: s.db,
        connectivity: platform.connectivity,
        preferences: platform.preferences,
        logger: platform.logger,
        clock: s.db.clock,
        gpsMockDetected: () => false,
        appSessionId: `bench-${name}`,
      });
      managers.push(manager);
      return { s, manager };
    };
    const large = await side('L');
    const small = await side('S');
    let largeRound = 0;
    let smallRound = 0;
    const c = await interleave(
      perRowUntilSent(large.s, large.manager, LARGE.records + LARGE.photos),
      perRowUntilSent(small.s, small.manager, SMALL.records + SMALL.photos),
      {
        rounds: ROUNDS,
        beforeSubject: async () => {
          double.sync.records.clear();
          double.sync.photos.clear();
          await seed(large.s, platform, largeRound++, LARGE.records, LARGE.photos, PHOTO_TEXT);
        },
        beforeBaseline: async () => {
          double.sync.records.clear();
          double.sync.photos.clear();
          await seed(small.s, platform, smallRound++, SMALL.records, SMALL.photos, PHOTO_TEXT);
        },
      },
    );
    reportGoal(
      `per row, ${LARGE.records} records + ${LARGE.photos} photos vs ${SMALL.records} + ${SMALL.photos}, SyncManager with the disk's flush`,
      c,
      1.2,
    );
    console.log(`  ${c.subjectMs.toFixed(3)} ms per row at the large queue, ${c.baselineMs.toFixed(3)} ms at the small one`);
  } finally {
    for (const m of managers) m.dispose();
    for (const s of sides) await s.dispose();
    await double.stop();
  }
}
