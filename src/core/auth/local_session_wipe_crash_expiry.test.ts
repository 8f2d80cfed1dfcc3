/*
 * Checks that a wipe begun by an expired session, and killed before any one of its steps, costs
 * alice no work the server lacks. Each case seeds unsent work, kills the child process, reopens
 * the folder and lets the next start settle it, then compares the same snapshot before and after
 * alice signs in.
 */
import { describe, expect, test } from 'vitest';
import { WIPE_STEPS } from './local_session_wipe';
import { killedWipeFolder, nextStart, wipeAndKill } from '../../../tests/support/auth/wipe_crash';
import { KEPT_EVIDENCE, openWipeWorld, seedUnsentWork, seedWorld } from '../../../tests/support/auth/wipe_world';

const folder = killedWipeFolder();

describe('a forced expiry killed with SIGKILL', () => {
  test.each(WIPE_STEPS.map((s) => [s]))('before step "%s": nothing the server has not received is lost', async (killAt) => {
    const dir = folder.dir;
    const seeding = openWipeWorld(dir);
    await seedWorld(seeding);
    await seedUnsentWork(seeding);
    // The child works on the same folder, so this database is closed first.
    await seeding.db.close();

    const seen = await wipeAndKill(dir, killAt, 'expiry');
    expect(seen.at(-1)).toBe(killAt);

    const world = folder.reopen();
    const { notifier } = nextStart(world);
    expect(await notifier.build()).toBeNull();
    // Holds as well for a kill before "owner" or "sentinel", which left no mark behind.
    expect(await world.wipe.sentinel.isSet()).toBe(false);
    const unsent = async () => ({
      records: (await world.db.connection.all("SELECT offline_uuid FROM pending_records WHERE status <> 'synced' ORDER BY id")).map(
        (r) => r.offline_uuid,
      ),
      drafts: (await world.db.getAllDrafts()).filter((d) => d.dataJson.includes('submitForReview')).length,
      photos: await world.db.getPendingPhotoCount(),
      files: await Promise.all(KEPT_EVIDENCE.map((p) => world.files.exists(p))),
    });
    const kept = { records: ['alice-rec', 'alice-rec-2', 'alice-rec-3'], drafts: 1, photos: 1, files: [true, true] };
    expect(await unsent()).toEqual(kept);
    // 3 records, 1 draft and 1 photo make the 5; the evidence files are checked separately.
    expect(await notifier.keptWorkNotice()).toEqual({ ownerName: 'alice full', count: 5 });

    // Alice takes her work back: nothing is wiped and the queue is hers again.
    expect(await notifier.login('alice', 'pw')).toBeNull();
    expect(notifier.state).toMatchObject({ status: 'ready', user: { id: 1 } });
    expect(await unsent()).toEqual(kept);
    expect(await notifier.keptWorkNotice()).toBeNull();
  });
});
