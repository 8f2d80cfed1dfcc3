// Run by the wipe crash test in its own process: it wipes the device folder given as first
// argument, printing "step <name>" before each step and going on only when the parent answers
// "go" on standard input. The parent kills it with SIGKILL at the step it wants to interrupt.
import { createInterface } from 'node:readline';
import { openWipeWorld } from './wipe_world';

const [dir] = process.argv.slice(2);
if (dir === undefined) throw new Error('usage: wipe_crash_child <dir>');
const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const world = openWipeWorld(dir);
world.deps.beforeStep = async (step) => {
  process.stdout.write(`step ${step}\n`);
  await lines.next();
};
await world.wipe.run(() => true);
process.stdout.write('done\n');
process.exit(0);
