/*
 * Checks what the notifier makes of a stored session at start, and how a later answer of the
 * server may still overturn it. Tests build a harness, seed alice's session and then change
 * storage, the fake replies or the clock before `build()` runs, because that call reads storage
 * and sets the check going. Results are read from the notifier's state, from `h.steps` for the
 * wipe's steps and from `h.api.calls` for the requests, both in order. Gates hold a read or a
 * reply back so that the state in between can be seen.
 */
import { describe, expect, test, vi } from 'vitest';
import { ApiErrorType } from '../api/api_error_type';
import { WIPE_STEPS } from './local_session_wipe';
import { failReply, okReply } from '../../../tests/support/auth/fake_session_api';
import { gate, seedSession, sessionHarness, type SessionHarness } from '../../../tests/support/auth/session_harness';

const SIGNED_OUT = { status: 'ready', user: null };
/**
 * The user the seeded session is expected to become. Its id 1 is also what the kept-work tests
 * below compare owners with.
 */
const ALICE = { status: 'ready', user: { id: 1, name: 'alice full', companyName: 'Lab', companyId: 7 } };

/** The state once the start and the server's check of a restored session are over. */
async function start(h: SessionHarness) {
  // A rejected build is swallowed so that the state can still be compared. The check is awaited
  // second, since build may let the user in before the server has answered.
  await h.notifier.build().catch(() => undefined);
  await h.notifier.storedSessionCheck;
  return h.notifier.state;
}

describe('restore at start', () => {
  // The columns are the name, the arrangement, the expected state, whether a wipe runs and the
  // expected calls. Only a 401 or 403 leads to a renewal, and only a renewal answering false ends
  // the session; no network, a timeout, a 500 or a 404 leave alice in. Rows with unusable storage
  // are wiped without asking the server at all.
  test.each<[string, (h: SessionHarness) => Promise<void> | void, object, boolean, string[]]>([
    ['probe succeeds', () => undefined, ALICE, false, ['dashboard']],
    [
      'probe without network',
      (h) => void (h.api.dashboardReply = async () => failReply(ApiErrorType.network)),
      ALICE,
      false,
      ['dashboard'],
    ],
    ['probe times out', (h) => void (h.api.dashboardReply = async () => failReply(ApiErrorType.timeout)), ALICE, false, ['dashboard']],
    [
      'probe answers 500',
      (h) => void (h.api.dashboardReply = async () => failReply(ApiErrorType.serverError)),
      ALICE,
      false,
      ['dashboard'],
    ],
    ['probe answers 404', (h) => void (h.api.dashboardReply = async () => failReply(ApiErrorType.notFound)), ALICE, false, ['dashboard']],
    [
      '401, renewal succeeds',
      (h) => void (h.api.dashboardReply = async () => failReply(ApiErrorType.unauthorized)),
      ALICE,
      false,
      ['dashboard', 'refresh'],
    ],
    [
      '403, renewal succeeds',
      (h) => void (h.api.dashboardReply = async () => failReply(ApiErrorType.forbidden)),
      ALICE,
      false,
      ['dashboard', 'refresh'],
    ],
    [
      '403, renewal fails',
      (h) => {
        // Both replies are needed to end the session: with the refusal alone, as in the row above,
        // the renewal succeeds and alice stays.
        h.api.dashboardReply = async () => failReply(ApiErrorType.forbidden);
        h.api.refreshReply = async () => false;
      },
      SIGNED_OUT,
      true,
      ['dashboard', 'refresh', 'bump', 'wipeAuthStorage'],
    ],
    [
      '401, the keystore fails during the renewal',
      (h) => {
        h.api.dashboardReply = async () => failReply(ApiErrorType.unauthorized);
        // A failure on the device says nothing about the session itself, so unlike a plain false
        // it must not sign the user out.
        h.api.refreshReply = async () => ({ kind: 'localFailure', error: new Error('keystore') });
      },
      ALICE,
      false,
      ['dashboard', 'refresh'],
    ],
    [
      'cached user unreadable',
      (h) => void h.platform.secureStorage.values.set('user_data', '{"id":"x"}'),
      SIGNED_OUT,
      true,
      ['wipeAuthStorage'],
    ],
    [
      'cached user not JSON',
      (h) => void h.platform.secureStorage.values.set('user_data', 'not json'),
      SIGNED_OUT,
      true,
      ['wipeAuthStorage'],
    ],
    ['no cached user', (h) => void h.platform.secureStorage.values.delete('user_data'), SIGNED_OUT, true, ['wipeAuthStorage']],
    [
      'storage fails while reading',
      (h) => h.platform.secureStorage.failNext('get', new Error('keystore'), 2),
      SIGNED_OUT,
      true,
      ['wipeAuthStorage'],
    ],
    [
      'a wipe left unfinished',
      (h) => void h.platform.secureStorage.values.set('__kovalt_wipe_dirty_sentinel', 'true'),
      SIGNED_OUT,
      true,
      ['wipeAuthStorage'],
    ],
  ])('%s', async (_name, arrange, state, wiped, calls) => {
    const h = sessionHarness();
    await seedSession(h);
    // Has to follow the seeding, as the arrangements overwrite or delete the values it stored.
    await arrange(h);
    expect(h.notifier.state).toEqual({ status: 'loading' });

    expect(await start(h)).toEqual(state);
    // A wipe must run through all its steps in order; in the other rows not even one may have run.
    expect(h.steps).toEqual(wiped ? [...WIPE_STEPS] : []);
    expect(h.api.calls).toEqual(calls);
    // A completed wipe takes its own mark away, also in the row that starts with the mark set.
    // Otherwise the next start would wipe again.
    if (wiped) expect(await h.wipe.sentinel.isSet()).toBe(false);
    else expect(h.platform.secureStorage.values.get('access_token')).toBe('at-alice');
  });

  interface Held {
    resolve: () => void;
    reject: (error: Error) => void;
  }
  // A rejected wait counts as over just like a resolved one, so both rows expect the same calls
  // afterwards.
  test.each<[string, (held: Held) => void]>([
    ['answers', (held) => held.resolve()],
    ['fails', (held) => held.reject(new Error('the home never went up'))],
  ])('the server is asked only once what its check waits for %s; the stored session stands meanwhile', async (_name, settle) => {
    const held = {} as Held;
    // The executor runs at once, so `held` has both functions before the harness or the test can
    // use them.
    const after = new Promise<void>((resolve, reject) => Object.assign(held, { resolve, reject }));
    const h = sessionHarness({ storedSessionCheckAfter: () => after });
    await seedSession(h);
    h.api.dashboardReply = async () => failReply(ApiErrorType.forbidden);
    h.api.refreshReply = async () => false;
    // Resolves while `after` is still pending; if build waited for the check, the test would hang
    // here.
    await h.notifier.build();
    expect(h.notifier.state).toEqual(ALICE);
    // Real time passes here so that a request sent too early would show up in the calls.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.api.calls).toEqual([]);

    settle(held);
    await h.notifier.storedSessionCheck;
    expect(h.api.calls).toEqual(['dashboard', 'refresh', 'bump', 'wipeAuthStorage']);
    expect(h.notifier.state).toEqual(SIGNED_OUT);
  });

  test('no stored token: signed out at once, then the cached user deleted, nothing wiped', async () => {
    const h = sessionHarness();
    await seedSession(h);
    h.platform.secureStorage.values.delete('access_token');
    expect(await start(h)).toEqual(SIGNED_OUT);
    // The deletion may still be running when the start is over, hence the polling. Only the cached
    // user goes: the refresh token stays, which a wipe would not allow.
    await vi.waitFor(() => expect(h.platform.secureStorage.values.has('user_data')).toBe(false));
    expect(h.platform.secureStorage.values.get('refresh_token')).toBe('rt-alice');
    expect(h.steps).toEqual([]);
    expect(h.api.calls).toEqual([]);
  });

  test('no token over unsent work without an owner: signed out before the count, the notice waits for the work to be kept', async () => {
    const h = sessionHarness();
    await seedSession(h);
    h.platform.secureStorage.values.delete('access_token');
    const counted = gate<number>();
    h.unsent.count = () => counted.promise;

    // The start completes although the count is still held, so a slow store cannot delay the
    // sign-in screen.
    expect(await start(h)).toEqual(SIGNED_OUT);
    const notice = h.notifier.keptWorkNotice();
    counted.open(3);
    expect(await notice).toEqual({ ownerName: 'alice full', count: 3 });
    // The owner is on record by the time the notice resolves, although the cached user has been
    // deleted.
    expect((await h.keptWork.owner())?.userId).toBe(1);
    expect(h.platform.secureStorage.values.has('user_data')).toBe(false);
    expect(h.steps).toEqual([]);
  });

  test('with secure storage clear and no token, sign-in shows before the file answers; a mark in the file still wipes first', async () => {
    const h = sessionHarness();
    await seedSession(h);
    h.platform.secureStorage.values.delete('access_token');
    const files = h.platform.files;
    await files.mkdirs('/support');
    // The trailing newline must not keep the mark from being recognised; a later test writes it
    // without one.
    await files.writeText('/support/__kovalt_wipe_dirty_sentinel.flag', 'true\n');
    const fileAnswer = gate();
    // Bound before the spy is installed, as the mock would otherwise end up calling itself.
    const exists = files.exists.bind(files);
    vi.spyOn(files, 'exists').mockImplementation(async (path) => {
      if (path.endsWith('.flag')) await fileAnswer.promise;
      return exists(path);
    });

    expect(await start(h)).toEqual(SIGNED_OUT);
    expect(h.steps).toEqual([]);
    const signIn = h.notifier.login('alice', 'pw');
    // Gives the sign-in a chance to get as far as it can. It must be stopped before its request
    // while the file has not answered.
    await new Promise((r) => setImmediate(r));
    expect(h.api.calls).toEqual([]);
    fileAnswer.open();
    expect(await signIn).toBeNull();
    expect(h.steps).toEqual([...WIPE_STEPS]);
    // The order matters: a wipe running after the sign-in would remove the session just created.
    expect(h.api.calls).toEqual(['wipeAuthStorage', 'login alice']);
  });

  test('with a stored session, the mark in the file is heard before anyone is let in', async () => {
    const h = sessionHarness();
    await seedSession(h);
    await h.platform.files.mkdirs('/support');
    await h.platform.files.writeText('/support/__kovalt_wipe_dirty_sentinel.flag', 'true');
    expect(await start(h)).toEqual(SIGNED_OUT);
    expect(h.steps).toEqual([...WIPE_STEPS]);
    expect(h.api.calls).toEqual(['wipeAuthStorage']);
  });

  test('a silent server: the stored user is let in without waiting for it, and its later answer changes nothing', async () => {
    const h = sessionHarness();
    await seedSession(h);
    const reply = gate<ReturnType<typeof okReply>>();
    h.api.dashboardReply = () => reply.promise;
    expect(await h.notifier.build()).toEqual(ALICE.user);
    expect(h.notifier.state).toEqual(ALICE);
    // Polled because build does not wait for the request, which may leave after it has resolved.
    await vi.waitFor(() => expect(h.api.calls).toEqual(['dashboard']));

    reply.open(okReply({}));
    await new Promise((r) => setImmediate(r)); // lets the late reply run through the restore
    expect(h.notifier.state).toEqual(ALICE);
    expect(h.steps).toEqual([]);
  });

  test('a cap that fires before the stored user was read starts signed out', async () => {
    const h = sessionHarness();
    await seedSession(h);
    const read = gate();
    const get = h.platform.secureStorage.get.bind(h.platform.secureStorage);
    // Holds back each read from secure storage until the gate opens, then passes it to the real
    // method.
    h.platform.secureStorage.get = async (key) => (await read.promise, get(key));
    const restored = h.notifier.build();
    // Nothing is awaited between the call and this line, so the cap must be armed before build
    // first yields. The 5,000 ms pass on the fake clock only.
    h.platform.clock.advance(5_000);
    expect(await restored).toBeNull();
    expect(h.notifier.state).toEqual(SIGNED_OUT);
    read.open();
  });

  test('a late refusal after the cap ends the session with the kept-work rule', async () => {
    const h = sessionHarness();
    await seedSession(h);
    h.unsent.count = async () => 3;
    const reply = gate<ReturnType<typeof okReply>>();
    h.api.dashboardReply = () => reply.promise;
    h.api.refreshReply = async () => false;
    void h.notifier.build();
    await vi.waitFor(() => expect(h.api.calls).toEqual(['dashboard']));
    // Passing the cap once the user is in changes nothing; the refusal that follows must still be
    // acted on.
    h.platform.clock.advance(5_000);
    expect(h.notifier.state).toEqual(ALICE);
    reply.open(failReply(ApiErrorType.unauthorized));
    // The refusal is handled in the background, so the test waits for the `conclude` step before
    // looking at what is left.
    await vi.waitFor(() => expect(h.steps).toContain('conclude'));
    expect(h.notifier.state).toEqual(SIGNED_OUT);
    expect(h.platform.secureStorage.values.has('access_token')).toBe(false);
    expect(await h.notifier.keptWorkNotice()).toEqual({ ownerName: 'alice full', count: 3 });
  });

  test.each([
    ['its owner: the record is released and the user let in', 1, ALICE, null],
    ['another account: the stored session is wiped, the work kept for its owner', 2, SIGNED_OUT, 'bob'],
  ])('kept work and a stored session of %s', async (_name, owner, state, keptFor) => {
    const h = sessionHarness();
    await seedSession(h);
    h.unsent.count = async () => 1;
    // Owner 1 matches the stored user, so the record is released and reads as null below. Owner 2
    // does not, so bob's record outlives the wipe of alice's session.
    await h.keptWork.recordIfUnowned({ userId: owner, name: owner === 1 ? 'alice full' : 'bob' });
    expect(await start(h)).toEqual(state);
    expect((await h.keptWork.owner())?.name ?? null).toBe(keptFor);
  });

  test('the probe ending the session itself (expiry from the client) leaves the app signed out', async () => {
    const h = sessionHarness();
    await seedSession(h);
    // Expiry is reported while the probe is still in flight. The 401 that follows then belongs to
    // a session already ended and must not start a renewal.
    h.api.dashboardReply = async () => {
      void h.notifier.markSessionExpired();
      return failReply(ApiErrorType.unauthorized);
    };
    expect(await start(h)).toEqual(SIGNED_OUT);
    await vi.waitFor(() => expect(h.steps).toContain('conclude'));
    expect(h.api.calls).not.toContain('refresh');
  });

  test('build runs once', async () => {
    const h = sessionHarness();
    await seedSession(h);
    // `toBe` compares identity: the second call has to return the very same promise, not merely an
    // equal result.
    expect(h.notifier.build()).toBe(h.notifier.build());
    await h.notifier.build();
    expect(h.api.calls).toEqual(['dashboard']);
  });
});
