import { withBenchDatabase } from './bench_db';
import { medianMs, report } from './util';

const N = 10_000;

/** Inserting rows through the app's queue and typed queries versus a raw prepared INSERT. */
export default async function bench(): Promise<void> {
  await withBenchDatabase(async (db, handle) => {
    let n = 0;

    const appPath = await medianMs(async () => {
      await db.transaction(async (orm) => {
        for (let i = 0; i < N; i++) await orm.insert(db.syncLogs).values({ action: `a${n++}`, totalCount: i });
      });
    }, 3);
    const raw = handle.prepare('INSERT INTO sync_logs (action, total_count) VALUES (?, ?)');
    const rawPath = await medianMs(() => {
      handle.transaction(() => {
        for (let i = 0; i < N; i++) raw.run(`r${n++}`, i);
      })();
    }, 3);
    report(`insert ${N} rows (one transaction), AppDatabase vs raw prepared`, appPath, rawPath);

    const queued = await medianMs(async () => {
      const work: Promise<unknown>[] = [];
      for (let i = 0; i < 1000; i++) work.push(db.connection.run('INSERT INTO sync_logs (action) VALUES (?)', [`q${n++}`]));
      await Promise.all(work);
    }, 3);
    const rawSingle = await medianMs(() => {
      for (let i = 0; i < 1000; i++) raw.run(`s${n++}`, 0);
    }, 3);
    report('1000 single-statement writes, queued vs raw', queued, rawSingle);
  });
}
