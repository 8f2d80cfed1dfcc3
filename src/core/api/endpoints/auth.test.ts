/*
 * Checks login, verify2fa and logout against a RecordingCaller, a double that answers with the
 * replies queued on it and records requests, stored tokens, token calls and the epoch. The sign-in
 * tests vary the reply's data and look at whether tokens were stored. The sign-out tests start
 * from a session at epoch 3 and look at whether the clearing was tied to that epoch, including
 * when another sign-in lands in between.
 */
import { describe, expect, test } from 'vitest';
import { JsonTypeError } from '../../models/json_read';
import { ApiErrorType } from '../api_error_type';
import { ApiResponse } from '../api_response';
import { failureResponse } from '../api_response_failures';
import { okReply, RecordingCaller } from '../../../../tests/support/api/recording_caller';

const device = { model: 'PDA-7' };
const tokens = { access_token: 'a1', refresh_token: 'r1', device_token: 'd1' };
const reply = (success: boolean, data: ApiResponse['data']) => new ApiResponse({ success, message: '', data });

describe('login and verify2fa store tokens only from a signing-in reply', () => {
  test.each([
    ['success with tokens', reply(true, { tokens, user: { id: 1 } }), true],
    ['a second factor is required', reply(true, { requires_2fa: true, temp_token: 't', tokens }), false],
    ['no tokens in the data', reply(true, { user: { id: 1 } }), false],
    ['null tokens', reply(true, { tokens: null }), false],
    ['a refusal carrying tokens', reply(false, { tokens }), false],
    ['data that is not an object', reply(true, [tokens]), false],
  ])('login: %s', async (_name, answer, stores) => {
    const caller = new RecordingCaller().reply(answer);
    const got = await caller.login('zhang', 'pw', device);
    // Identity, not equality: login hands back the reply object it received, whether or not it
    // stored anything.
    expect(got).toBe(answer);
    expect(caller.storedTokens).toEqual(stores ? tokens : null);
    expect(caller.authEpoch).toBe(stores ? 1 : 0);
  });

  test('verify2fa stores the tokens of a successful verification before returning', async () => {
    // The requires_2fa flag is set on purpose. Unlike login, verify2fa does not look at it, since
    // the second factor has just been given.
    const caller = new RecordingCaller().reply(reply(true, { tokens, requires_2fa: true }));
    await caller.verify2fa('tmp', '123456', device);
    expect(caller.storedTokens).toEqual(tokens);
    expect(caller.tokenCalls).toEqual(['save']);
  });

  // Missing or null tokens are passed over in silence, but a value of another kind, here the
  // string 'a1', throws before saveTokens is reached.
  test.each([
    ['login', (c: RecordingCaller) => c.login('zhang', 'pw', device)],
    ['verify2fa', (c: RecordingCaller) => c.verify2fa('tmp', '1', device)],
  ])('%s: tokens that are not an object are a format error, and nothing is stored', async (name, call) => {
    const caller = new RecordingCaller().reply(reply(true, { tokens: 'a1' }));
    const error = await call(caller).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonTypeError);
    // The path starts with the operation's name, for instance login.data.tokens, which tells the
    // two callers of the shared storing step apart.
    expect((error as JsonTypeError).path).toBe(`${name}.data.tokens`);
    expect(caller.storedTokens).toBeNull();
    expect(caller.authEpoch).toBe(0);
  });
});

describe('logout', () => {
  const signedIn = () => {
    const caller = new RecordingCaller();
    caller.storedTokens = tokens;
    // Any value other than the double's starting 0 would do; 3 shows up again in 'clearIfEpoch:3',
    // proving which epoch logout passed on.
    caller.authEpoch = 3;
    return caller;
  };

  // Logout reads nothing from the reply and swallows a failed call, so all three answers must end
  // in the same local state.
  test.each([
    ['the server accepts', okReply()],
    ['there is no network', failureResponse(ApiErrorType.network)],
    ['the reply is malformed', new TypeError('reply is not a JSON object')],
  ])('clears the tokens and raises the epoch when %s', async (_name, answer) => {
    const caller = signedIn().reply(answer);
    await expect(caller.logout()).resolves.toBeUndefined();
    expect(caller.last?.path).toBe('/auth/logout/');
    expect(caller.storedTokens).toBeNull();
    expect(caller.authEpoch).toBeGreaterThan(3);
    // The second entry shows that the epoch still matched and the clearing went ahead; in the slow
    // sign-out test below it is absent.
    expect(caller.tokenCalls).toEqual(['clearIfEpoch:3', 'clear']);
  });

  test('a failing delete is not reported', async () => {
    const caller = signedIn();
    // Replaced on this one instance, so the rejection comes from the clearing step, after the
    // server call has already gone through.
    caller.clearTokensIfEpoch = () => Promise.reject(new Error('keystore locked'));
    await expect(caller.logout()).resolves.toBeUndefined();
  });

  test('a sign-in that lands during a slow sign-out keeps its new tokens', async () => {
    const caller = signedIn();
    let answerLogout!: (r: ApiResponse) => void;
    // Keeps the sign-out request open until answerLogout is called, which leaves room for a whole
    // sign-in while it is out.
    caller.reply(() => new Promise<ApiResponse>((resolve) => (answerLogout = resolve)));
    const signingOut = caller.logout();
    // The sign-out must be on its way before the next reply is queued, so that reply goes to the
    // login and not to the logout.
    await expect.poll(() => caller.requests.length).toBe(1);

    const fresh = { access_token: 'a2', refresh_token: 'r2', device_token: 'd2' };
    caller.reply(reply(true, { tokens: fresh }));
    await caller.login('li', 'pw', device);
    const epochAfterSignIn = caller.authEpoch;

    // Logout now resumes with epoch 3 in hand, while the login's save has moved the caller past
    // it, so the clearing is skipped and the fresh tokens stay.
    answerLogout(okReply());
    await signingOut;
    expect(caller.storedTokens).toEqual(fresh);
    expect(caller.authEpoch).toBe(epochAfterSignIn);
    expect(caller.tokenCalls).toEqual(['save', 'clearIfEpoch:3']);
  });
});
