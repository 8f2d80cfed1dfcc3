/*
 * Kills a sign-out's wipe before each step and checks that the next start completes a wipe before
 * bob's sign-in reaches the server. Start and sign-in are launched together, and one event list
 * holds both wipe steps and API calls, so their order can be compared afterwards.
 */
import { describe, expect, test } from 'vitest';
import { WIPE_STEPS } from './local_session_wipe';
import { userRowCounts } from '../../../tests/support/auth/user_rows';
import { killedWipeFolder, nextStart, wipeAndKill } from '../../../tests/support/auth/wipe_crash';
import { openWipeWorld, seedWorld } from '../../../tests/support/auth/wipe_world';

const folder = killedWipeFolder();

describe('a wipe killed with SIGKILL', () => {
  test.each(WIPE_STEPS.map((s) => [s]))('before step "%s": the next start wipes again before anyone signs in', async (killAt) => {
    const dir = folder.dir;
    const seeding = openWipeWorld(dir);
    await seedWorld(seeding);
    await seeding.db.close();

    const seen = await wipeAndKill(dir, killAt);
    expect(seen.at(-1)).toBe(killAt);

    const world = folder.reopen();
    // Killed before "sentinel", the run has not written its mark yet; killed before
    // "sync.dispose", it has.
    const erasingBegan = killAt !== 'owner' && killAt !== 'sentinel';
    expect(await world.wipe.sentinel.isSet()).toBe(erasingBegan);

    const { notifier, events } = nextStart(world);
    const start = notifier.build();
    const signIn = notifier.login('bob', 'pw');
    expect(await start).toBeNull();
    expect(await signIn).toBeNull();
    if (!erasingBegan) {
      // Nothing was erased, so the next start found a session the server refuses: its unsent
      // work stayed for alice, and bob is asked before it goes.
      expect(notifier.keptWorkConflict).toEqual({ ownerName: 'alice full', count: 2 });
      // Once bob agrees to let alice's 2 items go, the checks below are the same for every kill
      // point.
      expect(await notifier.resolveKeptWorkConflict(true)).toBeNull();
    }

    // The whole wipe ran, and only then did the sign-in reach the server.
    expect(events.indexOf('wipe conclude')).toBeGreaterThanOrEqual(0);
    // An absent login would give -1 and fail here, since the wipe's index is already known to be 0
    // or more.
    expect(events.indexOf('wipe conclude')).toBeLessThan(events.indexOf('login bob'));
    expect(await world.wipe.sentinel.isSet()).toBe(false);
    expect(await userRowCounts(world.db)).toEqual({});
    expect(await world.files.exists('/documents/sampling_evidence')).toBe(false);
    expect(await world.files.exists('/documents/signatures')).toBe(false);
    expect((await world.files.list('/documents/zuz_sidecar_outbox')).map((e) => e.name)).toEqual(['user_1']);
    expect(await world.prefs.keys()).toEqual(['device_scanner_mode']);
    expect(await world.secure.get('device_unique_id')).toBe('android:9774');
    // The token is bob's, so the tokens were not wiped again after he signed in.
    expect(await world.secure.get('access_token')).toBe('at-bob');
    expect(notifier.state).toMatchObject({ status: 'ready', user: { name: 'bob full' } });
  });
});
