/*
 * Times two ways of writing rows to one open database file, the app's own and a raw prepared
 * INSERT on the handle beneath it. One pair puts 10,000 rows in a single transaction, the other
 * makes 1,000 separate writes. Both sides fill the same table, which keeps growing from run to
 * run.
 */
import { withBenchDatabase } from './bench_db';
import { interleave, report, timed } from './util';

const N = 10_000;
const SINGLE = 1000;

/** Inserting rows through the app's queue and typed queries versus a raw prepared INSERT, same handle. */
export default async function bench(): Promise<void> {
  await withBenchDatabase(async (db, handle) => {
    // Shared by all four writers, so no number repeats in the action texts, whichever path runs
    // next.
    let n = 0;
    const raw = handle.prepare('INSERT INTO sync_logs (action, total_count) VALUES (?, ?)');

    const appPath = timed(() =>
      db.transaction(async (orm) => {
        for (let i = 0; i < N; i++) await orm.insert(db.syncLogs).values({ action: `a${n++}`, totalCount: i });
      }),
    );
    const rawPath = timed(() =>
      handle.transaction(() => {
        for (let i = 0; i < N; i++) raw.run(`r${n++}`, i);
      })(),
    );
    report(
      `insert ${N} rows (one transaction), AppDatabase typed queries vs raw prepared`,
      await interleave(appPath, rawPath, { rounds: 5 }),
    );

    // The writes are all started before any is awaited, so they wait together.
    const queued = timed(async () => {
      const work: Promise<unknown>[] = [];
      for (let i = 0; i < SINGLE; i++) work.push(db.connection.run('INSERT INTO sync_logs (action) VALUES (?)', [`q${n++}`]));
      await Promise.all(work);
    });
    const rawSingle = timed(() => {
      for (let i = 0; i < SINGLE; i++) raw.run(`s${n++}`, 0);
    });
    report(`${SINGLE} single-statement writes (a commit each), queued vs raw`, await interleave(queued, rawSingle, { rounds: 5 }));
  });
}
