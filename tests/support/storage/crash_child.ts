// Run by the crash test in its own process, which is killed with SIGKILL: it queues a record and
// its photo per transaction, for ever, and prints "committed <offline id>" after each commit.
// With "hang" as second argument it stops inside the transaction of the given iteration after
// printing "open <offline id>", so the kill lands there for certain.
import { AppDatabase } from '../../../src/core/storage/app_database';
import { createNodeSqliteDriver } from '../node/node_driver';
import { systemClock } from '../../../src/platform/clock/clock';

const [file, mode = 'loop', hangAtText = '0'] = process.argv.slice(2);
if (file === undefined) throw new Error('usage: crash_child <file> [loop|hang] [iteration]');
const hangAt = Number(hangAtText);
setInterval(() => undefined, 60_000); // keeps the process alive while it waits inside a transaction

const db = new AppDatabase(createNodeSqliteDriver(file), { clock: systemClock });
for (let i = 0; ; i++) {
  const offlineUuid = `rec-${i}`;
  await db.transaction(async (_orm, _tx, store) => {
    await store.enqueueQuickRecord({
      offlineUuid,
      taskId: 1,
      parameterId: 2,
      remarks: `sample ${i}`,
      samplingTime: '2026-01-01T00:00:00.000Z',
    });
    await store.enqueuePhoto({ localPath: `/photos/${offlineUuid}.jpg`, photoType: 'sampling', recordRef: offlineUuid });
    if (mode === 'hang' && i === hangAt) {
      process.stdout.write(`open ${offlineUuid}\n`);
      await new Promise(() => undefined);
    }
  });
  process.stdout.write(`committed ${offlineUuid}\n`);
}
