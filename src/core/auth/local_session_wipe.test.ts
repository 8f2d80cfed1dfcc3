/*
 * Checks the local wipe directly, without the notifier: its step order, what it erases and what it
 * leaves, how failures are gathered, and the sentinel that marks an unfinished run. The tests
 * replace single dependencies of the harness or make its fake platform fail, then compare the
 * recorded steps with WIPE_STEPS. A run takes a callback that tells it whether to go on, and
 * options that choose between a full wipe and one that keeps unsent work. After a failure the
 * error text, the refusal and the sentinel have to agree, except where the sentinel itself could
 * not be written.
 */
import { describe, expect, test, vi } from 'vitest';
import { defined } from '../../../tests/support/defined';
import { WIPE_STEPS } from './local_session_wipe';
import { EVIDENCE_DIR, gate, seedSession, sessionHarness, type SessionHarness } from '../../../tests/support/auth/session_harness';

/**
 * The key and path are spelled out, so a change of either name fails here. A sentinel left under
 * an old name would not be found at the next start.
 */
const SENTINEL_KEY = '__kovalt_wipe_dirty_sentinel';
const SENTINEL_FILE = '/support/__kovalt_wipe_dirty_sentinel.flag';
/**
 * The head of the message; every failed step adds one line of its own below it.
 */
const INCOMPLETE = '本地数据未清理干净，请重启 App 后再登录:';

/**
 * Reads each channel on its own, where isSet() gives one answer for both; null means that channel
 * holds nothing. The secure value comes from the fake's map, so planned failures of get do not
 * touch it.
 */
async function sentinelChannels(h: SessionHarness) {
  return {
    secure: h.platform.secureStorage.values.get(SENTINEL_KEY) ?? null,
    file: (await h.platform.files.exists(SENTINEL_FILE)) ? await h.platform.files.readText(SENTINEL_FILE) : null,
  };
}

/**
 * The callback of a run that is never told to stop.
 */
const always = () => true;

describe('a complete wipe', () => {
  test('runs every step in order with the sentinel set throughout, then clears both channels', async () => {
    const h = sessionHarness();
    await seedSession(h);
    let duringDatabase: unknown = null;
    // Takes its snapshot in the middle of the run, since the sentinel is already cleared when
    // run() resolves.
    h.deps.clearDatabase = async () => void (duringDatabase = await sentinelChannels(h));

    await h.wipe.run(always);

    expect(h.steps).toEqual([...WIPE_STEPS]);
    expect(duringDatabase).toEqual({ secure: 'true', file: 'true' });
    expect(await sentinelChannels(h)).toEqual({ secure: null, file: null });
    expect(h.wipe.incomplete).toBe(false);
    expect(h.wipe.error).toBeNull();
    expect(await h.wipe.sentinel.isSet()).toBe(false);
  });

  test('erases the session and keeps what belongs to the device', async () => {
    const h = sessionHarness();
    await seedSession(h);
    // Fetched before the run, because the wipe disposes this manager and a second one is built.
    const firstManager = h.managers[0];

    await h.wipe.run(always);

    const s = h.platform.secureStorage.values;
    // The tokens and user data are gone; the device id is the one secure entry left.
    expect([...s.keys()]).toEqual(['device_unique_id']);
    expect(s.get('device_unique_id')).toBe('android:9774');
    expect(await h.platform.preferences.keys()).toEqual(['device_scanner_mode']);
    const files = h.platform.files;
    expect(await files.exists(EVIDENCE_DIR)).toBe(false);
    expect(await files.exists('/documents/signatures')).toBe(false);
    // A file directly in the outbox belongs to no user and goes; one under user_1 stays, even in a
    // full wipe.
    expect(await files.exists('/documents/zuz_sidecar_outbox/loose.json')).toBe(false);
    expect(await files.exists('/documents/zuz_sidecar_outbox/user_1/queued.json')).toBe(true);
    expect(firstManager?.disposed).toBe(true);
    expect(h.managers).toHaveLength(2);
  });
});

describe('a failed step', () => {
  const boom = new Error('boom');
  // Each row gives a name, a way to break one step, and the exact line that step adds to the
  // message.
  test.each<[string, (h: SessionHarness) => void, string]>([
    [
      'the database',
      (h) => (h.deps.clearDatabase = () => Promise.reject(new Error('disk I/O error'))),
      'AppDatabase.clearAllUserData: disk I/O error',
    ],
    [
      'both sentinel channels',
      (h) => {
        // Both channels must fail for this line to appear; a single failing channel is accepted,
        // as a later test shows.
        h.platform.secureStorage.failNext('set', new Error('keystore locked'));
        h.platform.files.failNext('writeText', new Error('read-only'));
      },
      'setWipeDirtySentinel: wipe sentinel failed on both channels: secure=keystore locked file=read-only',
    ],
    ['the sync idle wait', (h) => (defined(h.managers[0], 'the manager').idle = Promise.reject(boom)), 'sync.awaitIdle: boom'],
    [
      'the sync invalidation',
      (h) =>
        (h.deps.sync.invalidate = () => {
          // Throws at the call instead of returning a rejected promise, so the wipe has to catch
          // both forms of failure.
          throw boom;
        }),
      'invalidate(syncManagerProvider): boom',
    ],
    [
      'some token deletes',
      (h) => (h.deps.wipeAuthStorage = async () => ['refresh_token', 'user_data']),
      'secure_storage.delete failed for keys: refresh_token,user_data',
    ],
    ['the token wipe', (h) => (h.deps.wipeAuthStorage = () => Promise.reject(boom)), 'apiClient.wipeAuthStorage: boom'],
    ['the evidence clean-up', (h) => (h.deps.cleanupEvidence = () => Promise.reject(boom)), 'EvidenceStorage.cleanupAll: boom'],
    ['the outbox clean-up', (h) => h.platform.files.failNext('list', boom), 'FileZuzSidecarOutbox.cleanupUnowned: boom'],
    ['the signatures', (h) => h.platform.files.failNext('deleteDir', boom, 2), 'SignaturePadDialog.clearCachedSignatures: boom'],
    ['a preference removal', (h) => h.platform.preferences.failNext('remove', boom), 'SharedPreferences cleanup: boom'],
  ])('%s: its line is in the message, later steps still run, the sentinel stays', async (_name, breakIt, line) => {
    const h = sessionHarness();
    await seedSession(h);
    // The evidence step goes first among the deleteDir users; let the signatures case reach its own.
    if (line.startsWith('SignaturePadDialog')) h.deps.cleanupEvidence = async () => undefined;
    // Broken only after the seeding, so that a planned failure meets the wipe and not the set-up.
    breakIt(h);

    await h.wipe.run(always);

    // The full list in order: a failed step is noted and the run goes on, so as much as possible
    // is erased.
    expect(h.steps).toEqual([...WIPE_STEPS]);
    expect(h.wipe.incomplete).toBe(true);
    // Compared whole, so a second, unexpected failure line would fail the test too.
    expect(h.wipe.error).toBe(`${INCOMPLETE}\n${line}`);
    expect(h.wipe.refusal()).toBe(h.wipe.error);
    // A sentinel that no channel took cannot be found afterwards; the refusal above still holds.
    expect(await h.wipe.sentinel.isSet()).toBe(!line.startsWith('setWipeDirtySentinel'));
  });

  test('one sentinel channel failing is no failure', async () => {
    const h = sessionHarness();
    h.platform.secureStorage.failNext('set', new Error('keystore locked'));
    let during = false;
    // Asked during the run, when the file is the one channel that took the sentinel.
    h.deps.clearDatabase = async () => void (during = await h.wipe.sentinel.isSet());
    await h.wipe.run(always);
    expect(during).toBe(true);
    expect(h.wipe.incomplete).toBe(false);
  });

  test('the preferences stop at the first failed removal; several failures are all listed', async () => {
    const h = sessionHarness();
    await seedSession(h);
    // Fails one removal only. Had the step gone on to the next key, one of the two session keys
    // expected below would be missing.
    h.platform.preferences.failNext('remove', new Error('busy'));
    h.deps.clearDatabase = () => Promise.reject(new Error('locked'));
    await h.wipe.run(always);
    // The lines follow the order of the steps, not the order in which the failures were arranged:
    // database first, preferences later.
    expect(h.wipe.error).toBe(`${INCOMPLETE}\nAppDatabase.clearAllUserData: locked\nSharedPreferences cleanup: busy`);
    expect((await h.platform.preferences.keys()).sort()).toEqual([
      'device_scanner_mode',
      'editing_full_record_1_-_-_water',
      'remembered_bluetooth_bindings_by_scope',
    ]);
  });

  test('a later complete run clears the failure and the sentinel', async () => {
    const h = sessionHarness();
    h.deps.cleanupEvidence = () => Promise.reject(new Error('busy'));
    await h.wipe.run(always);
    expect(h.wipe.incomplete).toBe(true);
    // Repairs the step; the same wipe object must then drop its earlier error and not keep
    // refusing.
    h.deps.cleanupEvidence = async () => undefined;
    await h.wipe.run(always);
    expect(h.wipe.incomplete).toBe(false);
    expect(h.wipe.refusal()).toBeNull();
    expect(await h.wipe.sentinel.isSet()).toBe(false);
  });
});

describe('running', () => {
  test('a second request joins the run in progress', async () => {
    const h = sessionHarness();
    const db = gate();
    const clear = vi.fn(() => db.promise);
    h.deps.clearDatabase = clear;
    const first = h.wipe.run(always);
    const second = h.wipe.run(always);
    // The same promise, so both callers wait for one erasure; the callback passed by the second
    // starts no run of its own.
    expect(second).toBe(first);
    expect(h.wipe.current).toBe(first);
    db.open();
    await first;
    expect(clear).toHaveBeenCalledTimes(1);
    // Emptied at the end, or a later request would join a run that is already over.
    expect(h.wipe.current).toBeNull();
  });

  test('told to stop, it ends at its next check with the sentinel set and the flags unchanged', async () => {
    const h = sessionHarness();
    await seedSession(h);
    let go = true;
    // Flips the flag inside the database step: the step itself completes, and the check after it
    // ends the run.
    h.deps.clearDatabase = async () => void (go = false);
    await h.wipe.run(() => go);
    // The + 1 includes the database step: if it stood at index 4, the slice would hold the first
    // five steps.
    expect(h.steps).toEqual(WIPE_STEPS.slice(0, WIPE_STEPS.indexOf('database') + 1));
    expect(await h.wipe.sentinel.isSet()).toBe(true);
    // Being stopped is not a failure, so no refusal arises; the sentinel alone records that work
    // is left.
    expect(h.wipe.incomplete).toBe(false);
    expect(await h.platform.files.exists(EVIDENCE_DIR)).toBe(true);
  });

  test('told to stop before it starts, it does nothing', async () => {
    const h = sessionHarness();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Stopped before the first step, so nothing has been touched and no step is recorded.
      await h.wipe.run(() => false);
      expect(h.steps).toEqual([]);
      expect(log).toHaveBeenCalledWith('[auth] wipe skipped: epoch changed before start');
    } finally {
      log.mockRestore();
    }
  });

  test('a synchronisation that never goes idle holds the wipe for 3 s only', async () => {
    const h = sessionHarness();
    // A promise that never settles; only the time limit can end this wait.
    defined(h.managers[0], 'the manager').idle = new Promise(() => undefined);
    const run = h.wipe.run(always);
    // The clock may move only once the wait has begun, or its 3 s would start counting after the
    // advance.
    await vi.waitFor(() => expect(h.steps).toContain('sync.awaitIdle'));
    // 2,999 ms is one short of the limit, and the step after the wait must not have started; the 1
    // ms below completes 3,000.
    h.platform.clock.advance(2_999);
    await Promise.resolve();
    expect(h.steps).not.toContain('sync.invalidate');
    h.platform.clock.advance(1);
    await run;
    // Running out of time counts as an ordinary end of the wait, unlike the rejected idle promise
    // in the table above.
    expect(h.wipe.incomplete).toBe(false);
  });
});

describe('the sentinel', () => {
  const fail = new Error('unreadable');
  // Either channel saying "true" is enough, and a line break in the file is ignored. When secure
  // storage cannot be read, the file decides: no file means not set, but a file that cannot be
  // checked or read counts as set, so doubt falls on the side of an unfinished wipe.
  test.each<[string, boolean, (h: SessionHarness) => Promise<void>]>([
    ['nothing stored', false, async () => undefined],
    ['secure storage says "true"', true, async (h) => void h.platform.secureStorage.values.set(SENTINEL_KEY, 'true')],
    ['secure storage holds another text', false, async (h) => void h.platform.secureStorage.values.set(SENTINEL_KEY, 'yes')],
    ['the file says "true" and a line break', true, async (h) => h.platform.files.writeText(SENTINEL_FILE, 'true\n')],
    ['secure unreadable, no file', false, async (h) => h.platform.secureStorage.failAlways('get', fail)],
    [
      'secure unreadable, file unreadable',
      true,
      async (h) => {
        // Written before the failures are switched on; the file exists, but its content cannot be
        // had.
        await h.platform.files.writeText(SENTINEL_FILE, 'true');
        h.platform.secureStorage.failAlways('get', fail);
        h.platform.files.failAlways('readText', fail);
      },
    ],
    [
      'secure unreadable, support directory unreachable',
      true,
      async (h) => {
        h.platform.secureStorage.failAlways('get', fail);
        // Here even the question whether the file exists fails, which is not the same as knowing
        // there is none.
        h.platform.files.failAlways('exists', fail);
      },
    ],
  ])('%s: set is %s', async (_name, expected, arrange) => {
    const h = sessionHarness();
    await arrange(h);
    expect(await h.wipe.sentinel.isSet()).toBe(expected);
  });

  test('clearing never fails', async () => {
    const h = sessionHarness();
    await h.wipe.sentinel.set();
    h.platform.secureStorage.failNext('remove', fail);
    h.platform.files.failNext('deleteFile', fail);
    // Both removals fail, and the caller still sees a normal end.
    await expect(h.wipe.sentinel.clear()).resolves.toBeUndefined();
  });
});

describe('a wipe that keeps the unsent work', () => {
  const OWNER_KEY = 'device_kept_work_owner';
  const alice = { userId: 1, name: 'alice full' };

  // Replaces both variants of the two erasing steps with recorders, so the returned list shows
  // which variant a run chose. Nothing is really erased by them; `unsent` is the count the wipe
  // and the notice will see.
  function keeping(h: SessionHarness, unsent = 3) {
    const calls: string[] = [];
    h.unsent.count = async () => unsent;
    h.deps.clearDatabase = async () => void calls.push('clearDatabase');
    h.deps.clearDatabaseButUnsent = async () => void calls.push('clearDatabaseButUnsent');
    h.deps.cleanupEvidence = async () => void calls.push('cleanupEvidence');
    h.deps.cleanupEvidenceButUnsent = async () => void calls.push('cleanupEvidenceButUnsent');
    return calls;
  }

  test('records the owner before anything is erased, keeps the work and the record', async () => {
    const h = sessionHarness();
    await seedSession(h);
    const calls = keeping(h);
    let ownerAtSentinel: string | null = null;
    // This replaces the harness's own hook, so it has to record the step itself. At 'sentinel' it
    // reads the owner, which proves the record was written before that step and before any
    // erasing.
    h.deps.beforeStep = async (step) => {
      h.steps.push(step);
      if (step === 'sentinel') ownerAtSentinel = await h.platform.preferences.get(OWNER_KEY);
    };

    await h.wipe.run(always, { keepUnsentFor: alice });

    expect(ownerAtSentinel).toBe('{"user_id":1,"name":"alice full"}');
    expect(calls).toEqual(['clearDatabaseButUnsent', 'cleanupEvidenceButUnsent']);
    expect(await h.platform.preferences.keys()).toEqual(['device_scanner_mode', OWNER_KEY]);
    expect([...h.platform.secureStorage.values.keys()]).toEqual(['device_unique_id']);
    expect(await h.wipe.sentinel.isSet()).toBe(false);
    // The 3 is the stubbed count; the owner comes back from the stored text.
    expect(await h.keptWork.notice()).toEqual({ owner: alice, ownerName: 'alice full', count: 3 });
  });

  test('an earlier owner stays the owner; with nothing unsent nobody is recorded', async () => {
    const h = sessionHarness();
    keeping(h);
    await h.keptWork.recordIfUnowned(alice);
    // Bob's wipe finds alice on record and must not take over her work.
    await h.wipe.run(always, { keepUnsentFor: { userId: 2, name: 'bob' } });
    expect(await h.keptWork.owner()).toEqual(alice);

    // A fresh harness, because the first one already has alice on record.
    const empty = sessionHarness();
    keeping(empty, 0);
    await empty.wipe.run(always, { keepUnsentFor: alice });
    expect(await empty.keptWork.owner()).toBeNull();
  });

  test('an owner that cannot be recorded stops the run before it erases anything', async () => {
    const h = sessionHarness();
    await seedSession(h);
    const calls = keeping(h);
    // The write of the owner record fails. Erasing after that would leave unsent work that nobody
    // could be matched to.
    h.platform.preferences.failNext('set', new Error('disk full'));

    await h.wipe.run(always, { keepUnsentFor: alice });

    // Unlike the failures in the table above, this one ends the run: no step follows 'owner'.
    expect(h.steps).toEqual(['owner']);
    expect(calls).toEqual([]);
    expect(h.platform.secureStorage.values.get('access_token')).toBe('at-alice');
    // The sentinel step comes after 'owner', so it was never set; the session is still whole, and
    // the refusal below reports the failure.
    expect(await h.wipe.sentinel.isSet()).toBe(false);
    expect(h.wipe.refusal()).toBe(`${INCOMPLETE}\nkeptWork.owner: disk full`);
  });

  test('a full wipe discards the kept work with its record; a repeat keeps what is on record', async () => {
    const h = sessionHarness();
    const calls = keeping(h);
    // With no owner on record a repeat is a full wipe; with alice on record it keeps her work
    // again.
    expect(await h.wipe.repeatOptions()).toEqual({});
    await h.keptWork.recordIfUnowned(alice);
    expect(await h.wipe.repeatOptions()).toEqual({ keepUnsentFor: alice });

    // No keepUnsentFor, so the full variants run and the owner record goes with the work.
    // keepTokens leaves out the erasure of the stored tokens.
    await h.wipe.run(always, { keepTokens: true });

    expect(calls).toEqual(['clearDatabase', 'cleanupEvidence']);
    expect(await h.keptWork.owner()).toBeNull();
    expect(h.api.calls).not.toContain('wipeAuthStorage');
  });

  test('stops the synchronisation before the first step, and lets managers start again at the end', async () => {
    const h = sessionHarness();
    const order: string[] = [];
    h.deps.sync = {
      // The comma expression records the call and then returns the harness's manager, which the
      // wipe goes on to wait for.
      close: () => (order.push('close'), defined(h.managers[0], 'a manager')),
      invalidate: () => void order.push('invalidate'),
      reopen: () => void order.push('reopen'),
    };
    h.deps.beforeStep = (step) => void order.push(step);
    const run = h.wipe.run(always);
    // Checked before the run is awaited: closing and the first step both happen synchronously
    // inside run(), so no synchronisation can start in between.
    expect(order).toEqual(['close', 'owner']);
    await run;
    // Drops the step names and leaves the calls on the synchronisation, each made once and in this
    // order.
    expect(order.filter((o) => !WIPE_STEPS.includes(o as never))).toEqual(['close', 'invalidate', 'reopen']);
    // Reopening comes after every recorded step, so no new manager can start while the erasing is
    // still going on.
    expect(order.at(-1)).toBe('reopen');
  });
});
