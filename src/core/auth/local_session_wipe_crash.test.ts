/*
 * Runs the wipe in a separate Node process, kills it just before a chosen step, and checks what
 * the next start makes of the files left behind. Each test seeds a world and closes it, lets the
 * child die, then reopens the same folder here with a notifier over a fake server. The first suite
 * ends the session by sign-out and expects the user's data gone before bob's sign-in is sent. The
 * second ends it by expiry and expects alice's unsent work to last through her next sign-in.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { systemClock } from '../../platform/clock/clock';
import { ApiErrorType } from '../api/api_error_type';
import { tempDir } from '../../../tests/support/storage/temp_db';
import { AuthNotifier } from './auth_notifier';
import { WIPE_STEPS, type WipeStep } from './local_session_wipe';
import { FakeSessionApi, failReply, signedInReply } from '../../../tests/support/auth/fake_session_api';
import { userRowCounts } from '../../../tests/support/auth/user_rows';
import { KEPT_EVIDENCE, openWipeWorld, seedUnsentWork, seedWorld, type WipeWorld } from '../../../tests/support/auth/wipe_world';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Three levels up from src/core/auth is the folder that holds src and tests. The child runs there
 * too, so tsx is resolved from that folder.
 */
const root = path.resolve(here, '../../..');
const child = path.join(root, 'tests', 'support', 'auth', 'wipe_crash_child.ts');

let tmp: ReturnType<typeof tempDir>;
/**
 * Stays null when a test fails before it reopens the folder; the clean-up then has no database to
 * close.
 */
let world: WipeWorld | null = null;
beforeEach(() => {
  tmp = tempDir('kovalt-wipe-crash-');
});
afterEach(async () => {
  // The database lets go of its file before the folder around it is disposed of.
  await world?.db.close();
  world = null;
  tmp.dispose();
});

/**
 * Runs the wipe in its own Node process (tsx as a loader, so the kill reaches the process that
 * holds the files) and kills it with SIGKILL when it announces `killAt`. Answers the steps it
 * announced.
 */
function wipeAndKill(dir: string, killAt: WipeStep, mode: 'sign-out' | 'expiry' = 'sign-out'): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, dir, mode], { cwd: root, stdio: ['pipe', 'pipe', 'pipe'] });
    const seen: string[] = [];
    let stderr = '';
    proc.stderr.on('data', (d) => (stderr += String(d)));
    createInterface({ input: proc.stdout }).on('line', (line) => {
      const [kind, step] = line.split(' ');
      // Other output is skipped: a log line such as "[auth] wipe incomplete" splits into "[auth]"
      // and "wipe", so its kind is not "step".
      if (kind !== 'step' || step === undefined) return;
      seen.push(step);
      // The step to die at gets no "go": beforeStep is awaited ahead of a step's work, and the
      // kill has to land before that work starts.
      if (step === killAt) proc.kill('SIGKILL');
      else proc.stdin.write('go\n');
    });
    proc.on('error', reject);
    // A process that exits by itself reports a null signal, so a wipe that finished or crashed
    // early rejects with its stderr instead of passing as a killed one.
    proc.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(seen);
      else reject(new Error(`the wipe ended by itself: ${stderr}`));
    });
  });
}

/** The next start of the app over the same folder, against a server that refuses the old session. */
function nextStart(w: WipeWorld) {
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
  // The wipe looks up beforeStep at each step, so setting it now covers the runs to come. Steps
  // and API calls share one array, which makes their order comparable by index.
  w.deps.beforeStep = (step) => void events.push(`wipe ${step}`);
  return { api, notifier, events };
}

describe('a wipe killed with SIGKILL', () => {
  // One case for each of the 13 steps. The last, "conclude", dies with all the erasing done but
  // the sentinel still set, so the whole wipe has to run again.
  test.each(WIPE_STEPS.map((s) => [s]))('before step "%s": the next start wipes again before anyone signs in', async (killAt) => {
    const dir = tmp.dir;
    const seeding = openWipeWorld(dir);
    await seedWorld(seeding);
    await seeding.db.close();

    const seen = await wipeAndKill(dir, killAt);
    expect(seen.at(-1)).toBe(killAt);

    world = openWipeWorld(dir);
    // The second step writes the sentinel, so a kill before "owner" or "sentinel" leaves no mark.
    // From "sync.dispose" on the mark is there, though the first deletion comes only with "auth".
    const erasingBegan = killAt !== 'owner' && killAt !== 'sentinel';
    expect(await world.wipe.sentinel.isSet()).toBe(erasingBegan);

    const { notifier, events } = nextStart(world);
    const start = notifier.build();
    // Called while the start is still under way, so the sign-in has to wait for the wipe rather
    // than merely follow it.
    const signIn = notifier.login('bob', 'pw');
    expect(await start).toBeNull();
    expect(await signIn).toBeNull();
    if (!erasingBegan) {
      // Nothing was erased, so the next start found a session the server refuses: its unsent
      // work stayed for alice, and bob is asked before it goes.
      expect(notifier.keptWorkConflict).toEqual({ ownerName: 'alice full', count: 2 });
      expect(await notifier.resolveKeptWorkConflict(true)).toBeNull();
    }

    // The whole wipe ran, and only then did the sign-in reach the server.
    expect(events.indexOf('wipe conclude')).toBeGreaterThanOrEqual(0);
    // A missing event has index -1. The check above rules that out for the wipe, and a missing
    // login fails here because no index is below -1.
    expect(events.indexOf('wipe conclude')).toBeLessThan(events.indexOf('login bob'));
    expect(await world.wipe.sentinel.isSet()).toBe(false);
    expect(await userRowCounts(world.db)).toEqual({});
    expect(await world.files.exists('/documents/sampling_evidence')).toBe(false);
    expect(await world.files.exists('/documents/signatures')).toBe(false);
    expect((await world.files.list('/documents/zuz_sidecar_outbox')).map((e) => e.name)).toEqual(['user_1']);
    // The exact list also shows that the owner record of kept work is gone, not just the user's
    // own preferences.
    expect(await world.prefs.keys()).toEqual(['device_scanner_mode']);
    expect(await world.secure.get('device_unique_id')).toBe('android:9774');
    // Bob's token is still there, so no wipe step deleted the tokens after his sign-in.
    expect(await world.secure.get('access_token')).toBe('at-bob');
    expect(notifier.state).toMatchObject({ status: 'ready', user: { name: 'bob full' } });
  });
});

describe('a forced expiry killed with SIGKILL', () => {
  test.each(WIPE_STEPS.map((s) => [s]))('before step "%s": nothing the server has not received is lost', async (killAt) => {
    const dir = tmp.dir;
    const seeding = openWipeWorld(dir);
    await seedWorld(seeding);
    await seedUnsentWork(seeding);
    await seeding.db.close();

    const seen = await wipeAndKill(dir, killAt, 'expiry');
    expect(seen.at(-1)).toBe(killAt);

    world = openWipeWorld(dir);
    const { notifier } = nextStart(world);
    // The owner is recorded one step ahead of the sentinel, so a start that finds the mark can
    // also learn whose work to keep. A kill before that has erased nothing.
    expect(await notifier.build()).toBeNull();
    expect(await world.wipe.sentinel.isSet()).toBe(false);
    const unsent = async () => ({
      records: (await world!.db.connection.all("SELECT offline_uuid FROM pending_records WHERE status <> 'synced' ORDER BY id")).map(
        (r) => r.offline_uuid,
      ),
      drafts: (await world!.db.getAllDrafts()).filter((d) => d.dataJson.includes('submitForReview')).length,
      photos: await world!.db.getPendingPhotoCount(),
      files: await Promise.all(KEPT_EVIDENCE.map((p) => world!.files.exists(p))),
    });
    const kept = { records: ['alice-rec', 'alice-rec-2', 'alice-rec-3'], drafts: 1, photos: 1, files: [true, true] };
    expect(await unsent()).toEqual(kept);
    // The 5 is 3 records + 1 draft + 1 photo; the two evidence files are not part of the sum.
    expect(await notifier.keptWorkNotice()).toEqual({ ownerName: 'alice full', count: 5 });

    // Alice takes her work back: nothing is wiped and the queue is hers again.
    expect(await notifier.login('alice', 'pw')).toBeNull();
    expect(notifier.state).toMatchObject({ status: 'ready', user: { id: 1 } });
    expect(await unsent()).toEqual(kept);
    expect(await notifier.keptWorkNotice()).toBeNull();
  });
});
