// The wipe run in a process of its own and killed with SIGKILL at one of its steps, then the next
// start of the app over the same folder.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach } from 'vitest';
import { ApiErrorType } from '../../../src/core/api/api_error_type';
import { AuthNotifier } from '../../../src/core/auth/auth_notifier';
import type { WipeStep } from '../../../src/core/auth/local_session_wipe';
import { systemClock } from '../../../src/platform/clock/clock';
import { tempDir } from '../storage/temp_db';
import { FakeSessionApi, failReply, signedInReply } from './fake_session_api';
import { openWipeWorld, type WipeWorld } from './wipe_world';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../..');
const child = path.join(here, 'wipe_crash_child.ts');

export interface KilledWipeFolder {
  /** This test's own folder. */
  readonly dir: string;
  /** The app's world over the folder as the kill left it; closed after the test. */
  reopen(): WipeWorld;
}

/** A fresh folder for every test of the calling file. */
export function killedWipeFolder(): KilledWipeFolder {
  let tmp: ReturnType<typeof tempDir> | undefined;
  let world: WipeWorld | null = null;
  beforeEach(() => {
    tmp = tempDir('kovalt-wipe-crash-');
  });
  afterEach(async () => {
    await world?.db.close();
    world = null;
    tmp?.dispose();
  });
  const folder = () => {
    if (!tmp) throw new Error('the folder exists only inside a test');
    return tmp.dir;
  };
  return {
    get dir() {
      return folder();
    },
    reopen() {
      world = openWipeWorld(folder());
      return world;
    },
  };
}

/**
 * Runs the wipe in its own Node process (tsx as a loader, so the kill reaches the process that
 * holds the files) and kills it with SIGKILL when it announces `killAt`. Answers the steps it
 * announced.
 */
export function wipeAndKill(dir: string, killAt: WipeStep, mode: 'sign-out' | 'expiry' = 'sign-out'): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, dir, mode], { cwd: root, stdio: ['pipe', 'pipe', 'pipe'] });
    const seen: string[] = [];
    let stderr = '';
    proc.stderr.on('data', (d) => (stderr += String(d)));
    createInterface({ input: proc.stdout }).on('line', (line) => {
      const [kind, step] = line.split(' ');
      if (kind !== 'step' || step === undefined) return;
      seen.push(step);
      if (step === killAt) proc.kill('SIGKILL');
      else proc.stdin.write('go\n');
    });
    proc.on('error', reject);
    proc.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(seen);
      else reject(new Error(`the wipe ended by itself: ${stderr}`));
    });
  });
}

/** The next start of the app over the same folder, against a server that refuses the old session. */
export function nextStart(w: WipeWorld) {
  const api = new FakeSessionApi(w.secure);
  api.loginReply = async (u) => signedInReply(u === 'alice' ? 1 : 2, u);
  api.dashboardReply = async () => failReply(ApiErrorType.unauthorized);
  api.refreshReply = async () => false;
  const notifier = new AuthNotifier({
    api,
    secureStorage: w.secure,
    clock: systemClock,
    deviceInfo: { getDeviceInfo: async () => ({ platform: 'android' }) },
    wipe: w.wipe,
    keptWork: w.keptWork,
  });
  // Every step that erases something is recorded against the sign-in that follows.
  const events = api.calls;
  w.deps.beforeStep = (step) => void events.push(`wipe ${step}`);
  return { api, notifier, events };
}
