/*
 * Tests the sign-in screen against a scripted session whose calls stay open until the test answers
 * them, so the busy state can be examined between a tap and its answer. A typical test mounts the
 * screen, types, submits, and then calls answer with a result and the challenge that is to stand
 * afterwards. The screen's next step follows from both: the result alone does not tell a finished
 * sign-in from one that needs a code.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { AuthActions, KeptWorkNotice } from '../../core/auth/auth_state';
import { AuthActionsContext } from './auth_context';
import { LoginScreen } from './login_screen';

/**
 * A text is shown to the user as it is, an Error makes the call reject, and null means no error.
 */
type Answer = string | null | Error;

/** A session whose answers the test gives one call at a time. */
class ScriptedAuth implements AuthActions {
  pendingTempToken: string | null = null;
  readonly logins: Array<[string, string]> = [];
  readonly codes: string[] = [];
  cancels = 0;
  /**
   * Set by a test just before its answer, to make a sign-in without error stop at the question
   * about kept records.
   */
  keptWorkConflict: KeptWorkNotice | null = null;
  notice: KeptWorkNotice | null = null;
  readonly resolutions: boolean[] = [];
  /**
   * There is room for one open call. A second call made before the first is answered would replace
   * it, and the first would never settle.
   */
  private pending: ((answer: Answer) => void) | null = null;

  private wait(): Promise<string | null> {
    return new Promise((resolve, reject) => {
      this.pending = (a) => (a instanceof Error ? reject(a) : resolve(a));
    });
  }
  login(username: string, password: string) {
    this.logins.push([username, password]);
    return this.wait();
  }
  complete2fa(code: string) {
    this.codes.push(code);
    return this.wait();
  }
  cancel2fa() {
    this.cancels++;
    this.pendingTempToken = null;
  }
  async logout() {}
  resolveKeptWorkConflict(discard: boolean) {
    this.resolutions.push(discard);
    // The conflict is gone at once, but the call stays open until answered, so a test can look at
    // the screen in between.
    this.keptWorkConflict = null;
    return this.wait();
  }
  async keptWorkNotice() {
    // Answers at once and does not use the slot for open calls, so the notice can be fetched while
    // a sign-in is running.
    return this.notice;
  }

  /** Answers the running call; `challenge` is what pendingTempToken reads afterwards. */
  async answer(answer: Answer, challenge: string | null = this.pendingTempToken) {
    // The challenge is set before the call settles, because the screen may read it as soon as the
    // result arrives. Without the second argument it stays as it was; an explicit null removes it.
    this.pendingTempToken = challenge;
    const settle = this.pending;
    // Emptied before settling, so that a call the screen starts in response keeps its own place.
    this.pending = null;
    // act lets the screen finish its updates before the test goes on. With no open call nothing is
    // settled.
    await act(async () => settle?.(answer));
  }
}

/**
 * A test passes its own session when something, such as a notice, must be there from the first
 * render.
 */
function mount(auth = new ScriptedAuth()) {
  const user = userEvent.setup();
  const view = render(
    <AuthActionsContext.Provider value={auth}>
      <LoginScreen />
    </AuthActionsContext.Provider>,
  );
  return { auth, user, view };
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const submit = () => screen.getByTestId('login-submit') as HTMLButtonElement;
/**
 * null means there is no error element at all, which differs from an empty one.
 */
const errorText = () => screen.queryByTestId('login-error')?.textContent ?? null;

/**
 * Signs in and answers with no error but a token left pending; that pair is what brings up the
 * code step.
 */
async function toCodeStep() {
  const ctx = mount();
  await ctx.user.type(field('login-username'), 'zhang');
  await ctx.user.type(field('login-password'), 'secret');
  await ctx.user.click(submit());
  await ctx.auth.answer(null, 'tmp-token');
  return ctx;
}

describe('password step', () => {
  test.each([
    ['', 'pw'],
    ['   ', 'pw'],
    ['zhang', ''],
  ])('user name %j with password %j is refused locally', async (name, pw) => {
    const { auth, user } = mount();
    if (name) await user.type(field('login-username'), name);
    if (pw) await user.type(field('login-password'), pw);
    await user.click(submit());
    expect(errorText()).toBe('请输入用户名和密码');
    // The refusal happens in the screen, before the session is called.
    expect(auth.logins).toEqual([]);
  });

  test('the user name is trimmed, a password of spaces is sent as typed', async () => {
    const { auth, user } = mount();
    await user.type(field('login-username'), '  zhang ');
    await user.type(field('login-password'), '   ');
    // Typing leaves the focus in the password field, so this Enter submits from there.
    await user.keyboard('{Enter}');
    expect(auth.logins).toEqual([['zhang', '   ']]);
  });

  test('while signing in everything is disabled except the eye; the answer then shows', async () => {
    const { auth, user } = mount();
    expect(submit().textContent).toBe('登 录');
    await user.type(field('login-username'), 'zhang');
    await user.type(field('login-password'), 'secret');
    await user.click(submit());

    // The call is still unanswered here, and stays so until the answer further down.
    expect(field('login-username').disabled).toBe(true);
    expect(field('login-password').disabled).toBe(true);
    expect(submit().disabled).toBe(true);
    expect(submit().textContent).not.toContain('登 录');
    expect(field('login-password').type).toBe('password');
    await user.click(screen.getByTestId('login-password-toggle'));
    expect(field('login-password').type).toBe('text');

    await auth.answer('用户名或密码错误\n还可尝试 2 次');
    expect(errorText()).toBe('用户名或密码错误\n还可尝试 2 次');
    expect(field('login-username').disabled).toBe(false);
    expect(submit().textContent).toBe('登 录');
    // The password survives a refusal, so a typing mistake can be corrected in place.
    expect(field('login-password').value).toBe('secret');
  });

  test('a failing call shows its own text; a new attempt clears the old text', async () => {
    const { auth, user } = mount();
    await user.type(field('login-username'), 'zhang');
    await user.type(field('login-password'), 'secret');
    await user.click(submit());
    await auth.answer(new Error('malformed reply'));
    // The message of a thrown error is not shown; only texts the session returns reach the user
    // unchanged.
    expect(errorText()).toBe('登录失败，请重试');
    await user.click(submit());
    // The second call has no answer yet, so the old text goes when the attempt starts, not when it
    // ends.
    expect(errorText()).toBeNull();
  });

  test('enter in the user name moves to the password', async () => {
    const { user } = mount();
    await user.click(field('login-username'));
    await user.keyboard('zhang{Enter}');
    expect(document.activeElement).toBe(field('login-password'));
  });
});

describe('code step', () => {
  test('a challenge brings the code step with the password emptied and the code focused', async () => {
    await toCodeStep();
    expect(screen.getByText('双因素验证')).toBeTruthy();
    expect(screen.getByText('请在验证器中查看动态验证码，完成登录。')).toBeTruthy();
    expect(screen.queryByTestId('login-password')).toBeNull();
    expect(document.activeElement).toBe(field('login-otp'));
    expect(submit().textContent).toBe('验证并登录');
    expect(field('login-otp').value).toBe('');
  });

  test('the code field takes digits only, at most 8', async () => {
    const { user } = await toCodeStep();
    await user.type(field('login-otp'), '12a3-45 6789');
    // Dropping the letter, dash and space leaves 123456789, and the ninth digit is cut off.
    expect(field('login-otp').value).toBe('12345678');
  });

  // Seven digits lie between the two accepted lengths, so a mere range check from 6 to 8 would
  // fail here.
  test.each(['12345', '1234567'])('a code of %s is refused and nothing is sent', async (code) => {
    const { auth, user } = await toCodeStep();
    await user.type(field('login-otp'), code);
    await user.click(submit());
    expect(errorText()).toBe('请输入验证器中的 6 位或 8 位验证码');
    expect(auth.codes).toEqual([]);
  });

  test.each(['123456', '12345678'])('a code of %s is sent, also from the done key', async (code) => {
    const { auth, user } = await toCodeStep();
    await user.type(field('login-otp'), `${code}{Enter}`);
    expect(auth.codes).toEqual([code]);
    expect(field('login-otp').disabled).toBe(true);
    // The way back is closed as well while a code is being checked.
    expect((screen.getByTestId('login-cancel-otp') as HTMLButtonElement).disabled).toBe(true);
    // The done key does nothing more while the code is being checked.
    await user.keyboard('{Enter}');
    expect(auth.codes).toEqual([code]);
  });

  test('a wrong code keeps the step and the code', async () => {
    const { auth, user } = await toCodeStep();
    await user.type(field('login-otp'), '654321');
    await user.click(submit());
    // The token is still pending after this answer, and that keeps the screen on the code step.
    await auth.answer('验证码错误', 'tmp-token');
    expect(errorText()).toBe('验证码错误');
    expect(field('login-otp').value).toBe('654321');
  });

  test('an expired challenge brings back the password step with the user name kept', async () => {
    const { auth, user } = await toCodeStep();
    await user.type(field('login-otp'), '654321');
    await user.click(submit());
    // With null the challenge is gone, so the same kind of error text now leads back to the
    // password step.
    await auth.answer('双因素验证已过期，请重新登录', null);
    expect(errorText()).toBe('双因素验证已过期，请重新登录');
    expect(field('login-username').value).toBe('zhang');
    // Emptied when the challenge came, so the password has to be typed again.
    expect(field('login-password').value).toBe('');
  });

  test('a failing verification shows its own text', async () => {
    const { auth, user } = await toCodeStep();
    await user.type(field('login-otp'), '654321');
    await user.click(submit());
    await auth.answer(new Error('malformed reply'), 'tmp-token');
    expect(errorText()).toBe('验证失败，请重试');
    expect(screen.getByText('双因素验证')).toBeTruthy();
  });

  test('cancel goes back to the password step with no text and an empty code next time', async () => {
    const { auth, user } = await toCodeStep();
    // Three digits are refused locally, which leaves both an error text and a partial code for
    // cancel to clear.
    await user.type(field('login-otp'), '123');
    await user.click(submit());
    expect(errorText()).not.toBeNull();
    await user.click(screen.getByText('取消验证，返回登录'));
    expect(auth.cancels).toBe(1);
    expect(errorText()).toBeNull();
    expect(field('login-username').value).toBe('zhang');

    await user.type(field('login-password'), 'secret');
    await user.click(submit());
    await auth.answer(null, 'tmp-token-2');
    // The 123 typed for the first challenge must not turn up under the second.
    expect(field('login-otp').value).toBe('');
  });
});

test('an answer that arrives after the screen has gone changes nothing', async () => {
  const { auth, user, view } = mount();
  await user.type(field('login-username'), 'zhang');
  await user.type(field('login-password'), 'secret');
  await user.click(submit());
  // The sign-in is still open at this point, so its answer reaches a screen that no longer exists.
  view.unmount();
  await expect(auth.answer(null)).resolves.toBeUndefined();
});

describe("another account's unsent work", () => {
  const KEPT = { ownerName: '张采样', count: 3 };

  test('the page says whose records wait, and for whom, once it has been left alone a moment', async () => {
    const auth = new ScriptedAuth();
    auth.notice = KEPT;
    mount(auth);
    // The session would answer at once, so the absence here comes from the screen's own delay.
    expect(screen.queryByTestId('login-kept-work-notice')).toBeNull();
    // findBy gives up after one second by default; the longer limit leaves room for that delay.
    expect((await screen.findByTestId('login-kept-work-notice', {}, { timeout: 3_000 })).textContent).toBe(
      '本设备有 张采样 的 3 条未同步记录，请使用该账号登录后同步',
    );
  });

  // Signs in as another user and stops with the question open. The sign-in itself returns null, so
  // the dialog comes from the conflict and not from an error.
  async function signedInOverKeptWork() {
    const auth = new ScriptedAuth();
    auth.notice = KEPT;
    const ctx = mount(auth);
    await ctx.user.type(field('login-username'), 'li');
    await ctx.user.type(field('login-password'), 'pw');
    await ctx.user.click(submit());
    // Must be in place before the answer, since the screen looks for a conflict when the sign-in
    // returns.
    auth.keptWorkConflict = KEPT;
    await auth.answer(null);
    const dialog = await screen.findByTestId('kept-work-dialog');
    expect(dialog.textContent).toBe('是否清除 张采样 的 3 条未同步记录？清除后无法恢复。');
    return ctx;
  }

  test.each([
    ['取消', false],
    ['清除并登录', true],
  ])('a sign-in over it asks first; %s answers the session', async (label, discard) => {
    const { auth } = await signedInOverKeptWork();
    // The dialog's opening animation leaves its buttons without pointer events for a moment.
    await userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never }).click(screen.getByText(label, { exact: true }));
    expect(auth.resolutions).toEqual([discard]);
    // Choosing a button does not end the sign-in: the form stays busy until the session has dealt
    // with the choice.
    expect(submit().disabled).toBe(true);
    // After clearing there is nothing left to report. It is set before the answer, so a screen
    // that asks again then finds no notice.
    if (discard) auth.notice = null;
    await auth.answer(null);
    await waitFor(() => expect(screen.queryByTestId('kept-work-dialog')).toBeNull());
    expect(submit().disabled).toBe(false);
    // One check for both rows: the notice is gone after discarding and still shown after
    // cancelling.
    expect(screen.queryByTestId('login-kept-work-notice') === null).toBe(discard);
  });
});
