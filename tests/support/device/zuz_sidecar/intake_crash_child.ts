// Run by the intake crash test in its own process: one start of the phone receiving a box's
// records into one batch of the outbox on disk (the folder in the first argument). It loads what
// the outbox holds, prints "resumed <seqs>" (comma-separated, empty for none), then takes the
// missing records up to the count in the second argument, as a box resends what the phone lacks,
// each written through the session's persistence. After each write settled it prints
// "held <seq>"; every so many records (the third argument) the batch is written whole. At the end
// it writes the batch whole and prints "done". The parent kills it with SIGKILL whenever it likes.
import { FileZuzSidecarOutbox } from '../../../../src/core/device/zuz_sidecar/file_zuz_sidecar_outbox';
import { ZuzSidecarBatch } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_batch';
import { ZuzSidecarOwner } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_owner';
import { ZuzSidecarPersistence } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_persistence';
import { ZuzSidecarRecord } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_record';
import { systemClock } from '../../../../src/platform/clock/clock';
import { NodeFiles } from '../../node/node_files';
import { newBatch } from './batch_fixtures';
import { noiseLine } from './zuz_test_fixtures';

const [dir, countText, wholeEveryText] = process.argv.slice(2);
if (dir === undefined || countText === undefined || wholeEveryText === undefined) {
  throw new Error('usage: intake_crash_child <dir> <count> <whole every>');
}
const count = Number(countText);
const wholeEvery = Number(wholeEveryText);

const owner = new ZuzSidecarOwner(17, 3);
const outbox = new FileZuzSidecarOutbox(new NodeFiles(dir));
const [stored] = await outbox.loadAll(owner);
const batch = stored === undefined ? newBatch() : ZuzSidecarBatch.fromJson(stored, { clock: systemClock });
const held = new Set(batch.store.sorted.map((r) => r.seq));
process.stdout.write(`resumed ${[...held].join(',')}\n`);

const persistence = new ZuzSidecarPersistence(
  {
    outbox,
    owner,
    epoch: 0,
    disposed: false,
    shouldRemoveFromOutbox: () => false,
    logError: (text) => process.stderr.write(`${text}\n`),
  },
  systemClock,
);
for (let seq = 1; seq <= count; seq++) {
  if (held.has(seq)) continue;
  batch.store.add(ZuzSidecarRecord.parseLine(noiseLine(seq)));
  if (seq % wholeEvery === 0) await persistence.persistNow(batch);
  else {
    persistence.schedule(batch);
    await persistence.flush();
  }
  process.stdout.write(`held ${seq}\n`);
}
await persistence.persistNow(batch);
process.stdout.write('done\n');
