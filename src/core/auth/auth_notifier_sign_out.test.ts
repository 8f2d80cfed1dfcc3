/*
 * Drives sign-out, forced expiry and sign-in through the notifier of a session harness, and reads
 * the outcome from its state, the fake server's call list and the recorded wipe steps. Gates hold
 * a server reply or a wipe step open, so a test can look at the state in between and start a
 * second operation there. Tests that check rows put the harness over a real store, to show that
 * one account's data never ends up under another. Whatever is replaced on the harness must be
 * replaced before the operation that uses it starts.
 */
import { describe, expect, test, vi } from 'vitest';
import { storeTest } from '../../../tests/support/storage/store_fixture';
import { challengeOf, signedInReply } from '../../../tests/support/auth/fake_session_api';
import { gate, overStore, seedSession, sessionHarness, type SessionHarness } from '../../../tests/support/auth/session_harness';
import { seedUserRows, userRowCounts } from '../../../tests/support/auth/user_rows';

const SIGNED_OUT = { status: 'ready', user: null };

/**
 * The session has to be seeded before build(), which restores it from storage. The check here
 * makes a failed restore show up at once instead of as a puzzling failure later in the test.
 */
async function signedInAs(id: number, username: string): Promise<SessionHarness> {
  const h = sessionHarness();
  await seedSession(h, id, username);
  await h.notifier.build();
  expect(h.notifier.state).toMatchObject({ status: 'ready', user: { id } });
  return h;
}

describe('sign-out', () => {
  test('shows the signed-out state before the server answers, then wipes', async () => {
    const h = await signedInAs(1, 'alice');
    const server = gate();
    h.api.logoutCall = () => server.promise;
    const done = h.notifier.logout();
    // Nothing is awaited between logout() and this line, so the state must change synchronously,
    // while the server still holds its reply.
    expect(h.notifier.state).toEqual(SIGNED_OUT);
    expect(h.notifier.callbacks().isLoggedIn()).toBe(false);
    // No wipe step may run while the request is out; the wipe starts after the gate opens.
    expect(h.steps).toEqual([]);
    server.open();
    await done;
    // The list is exact and ordered: the server is asked to log out before the stored tokens are
    // erased.
    expect(h.api.calls).toEqual(['dashboard', 'bump', 'logout', 'wipeAuthStorage']);
    expect(h.steps).toContain('conclude');
    expect(h.notifier.state).toEqual(SIGNED_OUT);
  });

  test('a sign-out request that throws is logged and the wipe goes on', async () => {
    const h = await signedInAs(1, 'alice');
    h.api.logoutCall = () => Promise.reject(new Error('socket hang up'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await h.notifier.logout();
      expect(log).toHaveBeenCalledWith('[auth] logout api call failed; continuing to local wipe');
    } finally {
      // Restored even when an expectation fails, or the silenced console would carry over into the
      // next tests.
      log.mockRestore();
    }
    expect(h.platform.secureStorage.values.has('access_token')).toBe(false);
  });

  test('a forced expiry from the client wipes without calling the server and keeps a pending challenge', async () => {
    const h = sessionHarness();
    await h.notifier.build();
    h.api.loginReply = async () => challengeOf('tmp-9');
    await h.notifier.login('bob', 'pw');
    h.notifier.callbacks().onSessionExpired();
    // The callback is not awaited, so the test polls for 'conclude', the last wipe step.
    await vi.waitFor(() => expect(h.steps).toContain('conclude'));
    expect(h.api.calls).not.toContain('logout');
    expect(h.notifier.pendingTempToken).toBe('tmp-9');
  });

  test('a forced expiry: signed out and synchronisation stopped at once, requests held to its end, run once', async () => {
    const h = await signedInAs(1, 'alice');
    // The count must be above zero for an owner to be recorded; the last expectation of this test
    // depends on it.
    h.unsent.count = async () => 2;
    const disk = gate();
    // Keeps the wipe inside its database step, so the state of the requests can be checked midway.
    h.deps.clearDatabaseButUnsent = () => disk.promise;
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const first = h.notifier.markSessionExpired();
      expect(h.notifier.state).toEqual(SIGNED_OUT);
      expect(h.managers[0]?.disposed).toBe(true);
      const again = [h.notifier.markSessionExpired(), h.notifier.markSessionExpired()];
      // Compared by identity: repeated calls get the promise of the first one, not a new promise
      // that merely settles with it.
      expect(again.every((p) => p === first)).toBe(true);
      await vi.waitFor(() => expect(h.steps).toContain('database'));
      expect(h.api.holding).toBe(true);
      disk.open();
      await first;

      expect(h.api.holding).toBe(false);
      // Three calls, one log line: joining an expiry in progress does not report it again.
      expect(lines.mock.calls.filter(([l]) => String(l).includes('session expired'))).toHaveLength(1);
    } finally {
      lines.mockRestore();
    }
    expect(h.steps.filter((s) => s === 'sentinel')).toHaveLength(1);
    expect(await h.keptWork.owner()).toEqual({ userId: 1, name: 'alice full' });
  });

  test('the client callbacks read the state at the moment they are asked', async () => {
    const h = await signedInAs(4, 'dora');
    const cb = h.notifier.callbacks();
    // The same callbacks object is asked before and after the sign-out, so values copied when it
    // was created would fail the second check.
    expect([cb.isLoggedIn(), cb.currentUserId(), cb.currentCompanyId()]).toEqual([true, 4, 7]);
    await h.notifier.logout();
    expect([cb.isLoggedIn(), cb.currentUserId(), cb.currentCompanyId()]).toEqual([false, null, null]);
  });
});

/** A keystore that answers the start-up's first read only when the test says: the 5 s cap fires first. */
function holdFirstRead(h: SessionHarness) {
  const storage = h.platform.secureStorage;
  // Taken before the replacement below, which would otherwise call itself; bind keeps the storage
  // as `this`.
  const read = storage.get.bind(storage);
  const held = gate();
  let first = true;
  storage.get = async (key) => {
    if (first) {
      // Cleared before the wait, so a second read that arrives meanwhile passes straight through
      // instead of being held too.
      first = false;
      await held.promise;
    }
    return read(key);
  };
  return held;
}

describe('accounts never mix', () => {
  async function withRows(h: SessionHarness, db: Parameters<typeof seedUserRows>[0]) {
    overStore(h, db);
    await seedUserRows(db, 'alice');
  }

  storeTest('a sign-in during a slow sign-out request waits for the wipe before it stores anything', async ({ store }) => {
    const h = await signedInAs(1, 'alice');
    await withRows(h, store.db);
    const server = gate();
    h.api.logoutCall = () => server.promise;

    const out = h.notifier.logout();
    const signIn = h.notifier.login('bob', 'pw');
    // Lets the queued promise callbacks run; a sign-in that did not wait would have reached the
    // server by now.
    await new Promise((r) => setImmediate(r));
    expect(h.api.calls).not.toContain('login bob');

    server.open();
    expect(await signIn).toBeNull();
    await out;
    expect(await userRowCounts(store.db)).toEqual({});
    // Bob's token survives, so it was stored after the wipe had erased alice's.
    expect(h.platform.secureStorage.values.get('access_token')).toBe('at-bob');
    expect(h.platform.secureStorage.values.get('user_data')).toContain('"username":"bob"');
    // The fake's reply gives bob id 1, the same as alice here, so the name is what tells the two
    // accounts apart.
    expect(h.notifier.state).toMatchObject({ status: 'ready', user: { id: 1, name: 'bob full' } });
    expect(await h.wipe.sentinel.isSet()).toBe(false);
  });

  storeTest('a sign-in or a code during a running wipe waits for it, and the wipe is not cut short', async ({ store }) => {
    const h = sessionHarness();
    await h.notifier.build();
    h.api.loginReply = async () => challengeOf('tmp-b');
    await h.notifier.login('bob', 'pw');
    // Bob gets id 2. The sign-in above ended in a challenge, so no user is signed in when the
    // expiry comes.
    h.api.verifyReply = async () => signedInReply(2, 'bob');
    // A late refusal of an old session's request ends it while bob's code is pending.
    await withRows(h, store.db);
    const disk = gate();
    h.deps.cleanupEvidenceButUnsent = () => disk.promise;

    const expiry = h.notifier.markSessionExpired();
    // The code is entered only once the wipe is held in its evidence step, past the database step.
    await vi.waitFor(() => expect(h.steps).toContain('evidence'));
    const code = h.notifier.complete2fa('123456');
    await new Promise((r) => setImmediate(r));
    expect(h.api.calls.some((c) => c.startsWith('verify2fa'))).toBe(false);

    disk.open();
    // null does not mean signed in here: the server took the code, but the kept work now waits for
    // an answer.
    expect(await code).toBeNull();
    await expiry;
    expect(h.steps.at(-1)).toBe('conclude');
    // The old session's unsent work has no known owner: bob is asked before it goes.
    expect(h.notifier.keptWorkConflict).toEqual({ ownerName: '未知账号', count: 2 });
    // One record and one photo make the count of 2 above; both stay until the question is
    // answered.
    expect(await userRowCounts(store.db)).toEqual({ pending_records: 1, pending_photos: 1 });
    // true discards the kept work, so the rows are gone afterwards and bob's session completes.
    expect(await h.notifier.resolveKeptWorkConflict(true)).toBeNull();
    expect(await userRowCounts(store.db)).toEqual({});
    expect(h.platform.secureStorage.values.get('access_token')).toBe('at-bob');
    expect(h.notifier.state).toMatchObject({ user: { id: 2 } });
  });

  test.each(['logout', 'markSessionExpired'] as const)('a %s that joins a running wipe lets it finish', async (op) => {
    const h = await signedInAs(1, 'alice');
    const db = gate();
    h.deps.clearDatabase = () => db.promise;
    const first = h.notifier.logout();
    await vi.waitFor(() => expect(h.steps).toContain('database'));
    const second = h.notifier[op]();
    db.open();
    await Promise.all([first, second]);
    // One 'sentinel' step for two requests: the second joined the run instead of starting another.
    expect(h.steps.filter((s) => s === 'sentinel')).toHaveLength(1);
    expect(h.steps.at(-1)).toBe('conclude');
    expect(await h.wipe.sentinel.isSet()).toBe(false);
    expect(await h.notifier.login('bob', 'pw')).toBeNull();
  });

  storeTest('a session left by a cut-short restore keeps its unsent work from another account', async ({ store }) => {
    const h = sessionHarness();
    await seedSession(h, 1, 'alice');
    await withRows(h, store.db);
    const held = holdFirstRead(h);
    // Not awaited, because its first storage read stays held until the gate opens.
    void h.notifier.build();
    // Moves the harness clock to the 5 s cap, so the state turns to signed out without real
    // waiting.
    h.platform.clock.advance(5_000);
    expect(h.notifier.state).toEqual(SIGNED_OUT);
    held.open();
    // The late read still lets the restore go on to its request, although the state already says
    // signed out.
    await vi.waitFor(() => expect(h.api.calls).toEqual(['dashboard']));

    // Id 2 differs from the stored session's id 1, which makes bob another account.
    h.api.loginReply = async (u) => signedInReply(2, u);
    expect(await h.notifier.login('bob', 'pw')).toBeNull();
    expect(h.notifier.keptWorkConflict).toEqual({ ownerName: 'alice full', count: 2 });
    // Bob is not shown as signed in while the conflict is open.
    expect(h.notifier.state).toEqual(SIGNED_OUT);
    expect(await userRowCounts(store.db)).toEqual({ pending_records: 1, pending_photos: 1 });
  });

  storeTest('the same account signing in over its own cut-short restore keeps its queue', async ({ store }) => {
    const h = sessionHarness();
    await seedSession(h, 1, 'alice');
    await withRows(h, store.db);
    const held = holdFirstRead(h);
    void h.notifier.build();
    h.platform.clock.advance(5_000);
    expect(h.notifier.state).toEqual(SIGNED_OUT);
    held.open();

    // The typed name differs from the stored 'alice' in case and outer spaces, and still counts as
    // the same account.
    expect(await h.notifier.login(' Alice ', 'pw')).toBeNull();
    // No wipe step ran, which is why the queue is intact.
    expect(h.steps).toEqual([]);
    expect(await userRowCounts(store.db)).toMatchObject({ pending_records: 1 });
  });
});

describe('disposal', () => {
  test('stops a running wipe at its next check with the sentinel left for the next start', async () => {
    const h = await signedInAs(1, 'alice');
    const db = gate();
    h.deps.clearDatabase = () => db.promise;
    const out = h.notifier.logout();
    await vi.waitFor(() => expect(h.steps).toContain('database'));
    // Disposed while the database step is held: that step ends normally, and the next check stops
    // the run.
    h.notifier.dispose();
    db.open();
    await out;
    expect(h.steps.at(-1)).toBe('database');
    // A set sentinel marks the erasure as unfinished, so the next start can tell.
    expect(await h.wipe.sentinel.isSet()).toBe(true);
  });
});
