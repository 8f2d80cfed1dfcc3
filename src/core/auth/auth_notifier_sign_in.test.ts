/*
 * Runs the password step and the code step of a sign-in against the fake server. `login` and
 * `complete2fa` resolve to null when the step went through and to a message when it was refused,
 * while a malformed success makes them reject. A request for a code also gives null from `login`,
 * but leaves the state signed out and a token in `pendingTempToken`, which `complete2fa` sends
 * along with the code. Both steps refuse while a wipe is unfinished.
 */
import { describe, expect, test } from 'vitest';
import { ApiErrorType } from '../api/api_error_type';
import { parseJson } from '../utils/json';
import { failReply, okReply, signedInReply, userJson } from '../../../tests/support/auth/fake_session_api';
import { sessionHarness, type SessionHarness } from '../../../tests/support/auth/session_harness';

const SIGNED_OUT = { status: 'ready', user: null };
const EXPIRED = '双因素验证已过期，请重新登录';

async function signedOutHarness(): Promise<SessionHarness> {
  // Nothing is seeded, so build finds no session and ends signed out, as each sign-in here
  // expects.
  const h = sessionHarness();
  await h.notifier.build();
  return h;
}

/**
 * The parameter is `unknown` so that tests can pass tokens of the wrong type. Null goes through as
 * null, since the default applies only to a missing argument.
 */
function challengeReply(tempToken: unknown = 'tmp-1') {
  return okReply({ requires_2fa: true, temp_token: tempToken as string });
}

describe('sign-in with password', () => {
  test('signs in, keeps the whole user object and raises the epoch twice', async () => {
    const h = await signedOutHarness();
    // `role` and `score` have no place in the notifier's state, so they show whether the stored
    // copy is complete.
    h.api.loginReply = async () =>
      okReply({
        user: userJson(5, 'bob', { role: 'sampler', score: parseJson('45.0') }),
        tokens: { access_token: 'at', refresh_token: 'rt' },
      });
    const before = h.notifier.sessionEpoch;

    expect(await h.notifier.login('bob', 'pw')).toBeNull();

    expect(h.notifier.state).toEqual({ status: 'ready', user: { id: 5, name: 'bob full', companyName: 'Lab', companyId: 7 } });
    // The score has to be written back as 45.0. An ordinary JavaScript number would lose the
    // fraction and be stored as 45.
    expect(h.platform.secureStorage.values.get('user_data')).toBe(
      '{"id":5,"username":"bob","full_name":"bob full","company":{"id":7,"name":"Lab"},"role":"sampler","score":45.0}',
    );
    expect(h.platform.secureStorage.values.get('access_token')).toBe('at');
    // One sign-in moves the epoch by two, so a value taken beforehand no longer matches.
    expect(h.notifier.sessionEpoch).toBe(before + 2);
    expect(h.notifier.callbacks().currentUserId()).toBe(5);
  });

  test('a refusal of the server comes back as its message', async () => {
    const h = await signedOutHarness();
    h.api.loginReply = async () => failReply(ApiErrorType.validation, '用户名或密码错误');
    expect(await h.notifier.login('bob', 'bad')).toBe('用户名或密码错误');
    expect(h.notifier.state).toEqual(SIGNED_OUT);
  });

  test('without a device description the sign-in sends its own', async () => {
    const h = sessionHarness();
    const sent: unknown[] = [];
    h.api.loginReply = async (u, _p, info) => (sent.push(info), signedInReply(1, u));
    // The cast reaches past the declared type to swap in a source that rejects. The sign-in must
    // survive that and send the fallback, which has no `device_id`.
    (h.notifier as unknown as { ports: { deviceInfo: unknown } }).ports.deviceInfo = {
      getDeviceInfo: () => Promise.reject(new Error('no device info')),
    };
    await h.notifier.build();
    await h.notifier.login('bob', 'pw');
    expect(sent).toEqual([{ platform: 'android', app_version: '1.0.0', os_version: 'Android 14' }]);
  });

  test.each([
    ['data not an object', okReply('welcome')],
    ['no user', okReply({ tokens: { access_token: 'at' } })],
    ['user without an integer id', okReply({ user: { id: 'x', username: 'bob' }, tokens: { access_token: 'at' } })],
  ])('a malformed success (%s) fails, and leaves no session behind', async (_name, reply) => {
    const h = await signedOutHarness();
    h.api.loginReply = async () => reply;
    // These replies reject instead of returning a message, because the server did not refuse
    // anything. Two of them carry an access token, so a session written halfway would be caught
    // below.
    await expect(h.notifier.login('bob', 'pw')).rejects.toThrow();
    expect(h.notifier.state).toEqual(SIGNED_OUT);
    expect(h.platform.secureStorage.values.has('user_data')).toBe(false);
    expect(h.platform.secureStorage.values.has('access_token')).toBe(false);
  });
});

describe('refused while a wipe is unfinished', () => {
  test('the sentinel found at the password step refuses this and every later attempt', async () => {
    const h = await signedOutHarness();
    // As a wipe ended by a newer operation leaves it.
    await h.wipe.sentinel.set();
    expect(await h.notifier.login('bob', 'pw')).toBe('本地数据未清理干净（持久标记），请重启 App 后再登录');
    // Taking the mark out of secure storage does not lift the refusal within this run, which fits
    // the message asking for a restart.
    h.platform.secureStorage.values.delete('__kovalt_wipe_dirty_sentinel');
    expect(await h.notifier.login('bob', 'pw')).toBe('本地数据未清理干净（持久标记），请重启 App 后再登录');
    expect(h.api.calls).toEqual([]);
  });

  test('a failed wipe refuses with its lines until a complete one', async () => {
    const h = await signedOutHarness();
    // Makes one step of the wipe fail. `markSessionExpired` still resolves, and the failure shows
    // up only as a line in the next sign-in's message: the step's label, then the error's text.
    h.deps.clearDatabaseButUnsent = () => Promise.reject(new Error('SQLITE_BUSY'));
    await h.notifier.markSessionExpired();
    const message = '本地数据未清理干净，请重启 App 后再登录:\nAppDatabase.clearAllUserData: SQLITE_BUSY';
    expect(await h.notifier.login('bob', 'pw')).toBe(message);
    expect(h.api.calls).not.toContain('login bob');

    // With the step working again, a second wipe completes and clears the recorded failure, so the
    // sign-in goes through without a restart.
    h.deps.clearDatabaseButUnsent = async () => undefined;
    await h.notifier.markSessionExpired();
    expect(await h.notifier.login('bob', 'pw')).toBeNull();
  });
});

describe('second factor', () => {
  async function challenged(): Promise<SessionHarness> {
    const h = await signedOutHarness();
    h.api.loginReply = async () => challengeReply();
    // Null does not mean signed in here; the pending token and the signed-out state tell a
    // challenge from a finished sign-in.
    expect(await h.notifier.login('bob', 'pw')).toBeNull();
    expect(h.notifier.pendingTempToken).toBe('tmp-1');
    expect(h.notifier.state).toEqual(SIGNED_OUT);
    return h;
  }

  test.each([
    ['an empty challenge token', ''],
    ['no challenge token', null],
    ['a numeric token', 12],
  ])('a request for a code with %s: not available', async (_name, token) => {
    const h = await signedOutHarness();
    // A challenge is usable only with a non-empty string as its token. Anything else must leave
    // nothing pending, or a code would be asked for that cannot be verified.
    h.api.loginReply = async () => challengeReply(token);
    expect(await h.notifier.login('bob', 'pw')).toBe('双因素验证暂不可用，请重新登录');
    expect(h.notifier.pendingTempToken).toBeNull();
  });

  test('a wrong code keeps the challenge; the next code goes with the same token and description', async () => {
    const h = await challenged();
    const sent: unknown[] = [];
    // Records what each attempt sends, and accepts only 123456, so one challenge sees a refusal
    // and then a success.
    h.api.verifyReply = async (t, c, info) => {
      sent.push([t, c, info]);
      return c === '123456' ? signedInReply(5, 'bob') : failReply(ApiErrorType.validation, '验证码错误');
    };
    expect(await h.notifier.complete2fa('000000')).toBe('验证码错误');
    expect(h.notifier.pendingTempToken).toBe('tmp-1');
    expect(await h.notifier.complete2fa('123456')).toBeNull();
    const info = { device_id: 'android:test', platform: 'android' };
    expect(sent).toEqual([
      ['tmp-1', '000000', info],
      ['tmp-1', '123456', info],
    ]);
    expect(h.notifier.state).toMatchObject({ status: 'ready', user: { id: 5 } });
    expect(h.notifier.pendingTempToken).toBeNull();
    expect(h.platform.secureStorage.values.get('user_data')).toContain('"id":5');
  });

  // The two messages share no wording and differ in case, and both must be recognised. The user
  // gets the fixed text, not the server's.
  test.each(['2FA session not found', 'Code EXPIRED'])('a refusal saying "%s" ends the challenge', async (message) => {
    const h = await challenged();
    h.api.verifyReply = async () => failReply(ApiErrorType.validation, message);
    expect(await h.notifier.complete2fa('111111')).toBe(EXPIRED);
    expect(h.notifier.pendingTempToken).toBeNull();
    // The challenge is gone, so this attempt is answered without a request; that is why only one
    // verification is counted.
    expect(await h.notifier.complete2fa('111111')).toBe(EXPIRED);
    expect(h.api.calls.filter((c) => c.startsWith('verify2fa'))).toHaveLength(1);
  });

  test('a code at the deadline is sent; one a moment later is refused here', async () => {
    const h = await challenged();
    h.api.verifyReply = async () => failReply(ApiErrorType.validation, '验证码错误');
    // The deadline itself still counts as in time: at 300,000 ms the code is sent, at 300,001 ms
    // it is refused without asking the server.
    h.platform.clock.advance(300_000);
    expect(await h.notifier.complete2fa('1')).toBe('验证码错误');
    h.platform.clock.advance(1);
    expect(await h.notifier.complete2fa('2')).toBe(EXPIRED);
    expect(h.notifier.pendingTempToken).toBeNull();
    expect(h.api.calls.filter((c) => c.startsWith('verify2fa'))).toEqual(['verify2fa tmp-1 1']);
  });

  test('a code without a challenge, or after cancelling, is expired', async () => {
    const h = await signedOutHarness();
    expect(await h.notifier.complete2fa('1')).toBe(EXPIRED);
    const c = await challenged();
    c.notifier.cancel2fa();
    expect(await c.notifier.complete2fa('1')).toBe(EXPIRED);
    // Only the password request was made: neither cancelling nor the code after it reaches the
    // server.
    expect(c.api.calls).toEqual(['login bob']);
  });

  test('a code while a wipe is unfinished ends the challenge with the refusal', async () => {
    const h = await challenged();
    // The mark is set after the password step has passed, so the code step has to look for it
    // itself.
    await h.wipe.sentinel.set();
    expect(await h.notifier.complete2fa('1')).toBe('本地数据未清理干净，请重启 App 后再登录');
    expect(h.notifier.pendingTempToken).toBeNull();
  });

  test('a malformed verification reply fails and leaves no session', async () => {
    const h = await challenged();
    // An array passes a plain `typeof` test for an object but has no id, so it must be turned down
    // like any other unusable user.
    h.api.verifyReply = async () => okReply({ user: [], tokens: { access_token: 'at' } });
    await expect(h.notifier.complete2fa('1')).rejects.toThrow();
    expect(h.platform.secureStorage.values.has('access_token')).toBe(false);
    expect(h.notifier.state).toEqual(SIGNED_OUT);
  });
});
