// Run by the wipe crash test in its own process: it wipes the device folder given as first
// argument, printing "step <name>" before each step and going on only when the parent answers
// "go" on standard input. The parent kills it with SIGKILL at the step it wants to interrupt.
// With "expiry" as second argument the session is ended as the server client ends it after a
// refused renewal (tokens gone, the stored user left), through the session's forced expiry.
import { createInterface } from 'node:readline';
import { systemClock } from '../../../src/platform/clock/clock';
import { AuthNotifier } from '../../../src/core/auth/auth_notifier';
import { FakeSessionApi } from './fake_session_api';
import { openWipeWorld } from './wipe_world';

const [dir, mode = 'sign-out'] = process.argv.slice(2);
if (dir === undefined) throw new Error('usage: wipe_crash_child <dir> [sign-out|expiry]');
const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const world = openWipeWorld(dir);
if (mode === 'expiry') {
  const api = new FakeSessionApi(world.secure);
  const notifier = new AuthNotifier({
    api,
    secureStorage: world.secure,
    clock: systemClock,
    deviceInfo: { getDeviceInfo: async () => ({ platform: 'android' }) },
    wipe: world.wipe,
    keptWork: world.keptWork,
  });
  await notifier.build();
  if (notifier.currentUserId() === null) throw new Error('the seeded session did not restore');
  for (const key of ['access_token', 'refresh_token', 'device_token']) await world.secure.remove(key);
  world.deps.beforeStep = async (step) => {
    process.stdout.write(`step ${step}\n`);
    await lines.next();
  };
  await notifier.markSessionExpired();
} else {
  world.deps.beforeStep = async (step) => {
    process.stdout.write(`step ${step}\n`);
    await lines.next();
  };
  await world.wipe.run(() => true);
}
process.stdout.write('done\n');
process.exit(0);
