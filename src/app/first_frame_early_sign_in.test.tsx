/*
 * Plays through a sign-in asked for while only the painted markup is on the page, and checks that
 * it is carried out once after the app mounts. The head script is installed a single time for the
 * whole file and catches taps and Enter at the window. Each test paints a filled-in frame, acts on
 * it, then mounts the app with recording actions and compares the calls to login. The order
 * matters: whatever is done before takeOver meets the script, and whatever is done after it meets
 * the screen's own handlers.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { AuthActions } from '../core/auth/auth_state';
import { unavailableAuthActions } from '../features/auth/auth_context';
import { EARLY_SIGN_IN_ATTRIBUTE, SIGN_IN_TAKEN_ATTRIBUTE } from '../features/auth/early_sign_in';
import { FakeLogger } from '../platform/logger/fake_logger';
import { AppRoot } from './connected_app';
import { firstFrameHeadScript, renderFirstFrame } from './first_frame';
import { LIVE_ATTRIBUTE } from './first_frame_marks';
import { mountRoot } from './mount_root';

const html = document.documentElement;

// The head script runs once per page, before the body; its listeners stay for the page's life.
beforeAll(() => {
  new Function(firstFrameHeadScript())();
});

afterEach(() => {
  document.body.replaceChildren();
  // The script's listeners carry over from test to test, so these marks have to go for each test
  // to begin like a freshly painted page.
  for (const attr of [LIVE_ATTRIBUTE, EARLY_SIGN_IN_ATTRIBUTE, SIGN_IN_TAKEN_ATTRIBUTE]) html.removeAttribute(attr);
});

/** The painted frame with what the sampler typed into it, before any app script has run. */
function paintedFrame(name: string, password: string) {
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = renderFirstFrame();
  document.body.append(root);
  // Looks the element up afresh on every call, so it also finds nodes that appear only after the
  // take-over, such as login-error.
  const el = <T extends HTMLElement>(id: string) => root.querySelector<T>(`[data-testid="${id}"]`)!;
  el<HTMLInputElement>('login-username').value = name;
  el<HTMLInputElement>('login-password').value = password;
  return { root, el };
}

/** Session actions whose sign-ins are recorded and answer when `finish` is called. */
function recordingActions() {
  const logins: Array<[string, string]> = [];
  let finish: (answer: string | null) => void = () => {};
  const actions: AuthActions = {
    ...unavailableAuthActions,
    login: (name, password) => {
      logins.push([name, password]);
      return new Promise((resolve) => (finish = resolve));
    },
  };
  // The wrapper reads the variable when it is called. Handing out finish itself would fix it to
  // the empty function it starts as, and the pending login would never be answered.
  return { logins, actions, finish: (answer: string | null) => finish(answer) };
}

/**
 * The signed-out state is the one the frame was rendered from, so the mount can hydrate. Waiting
 * for act lets the effects run, and with them the kept sign-in, before the caller looks at the
 * logins.
 */
function takeOver(root: HTMLElement, actions: AuthActions) {
  return act(async () => {
    mountRoot(
      root,
      <AppRoot authState={{ status: 'ready', user: null }} actions={actions} localImages={null} />,
      'login',
      new FakeLogger(),
    );
  });
}

const tap = (el: HTMLElement) => fireEvent.click(el);
const enter = (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' });

describe('a sign-in asked for on the painted frame before the app is there', () => {
  test.each([
    ['a tap on the button', (el: ReturnType<typeof paintedFrame>['el']) => tap(el('login-submit'))],
    ['Enter in the password field', (el: ReturnType<typeof paintedFrame>['el']) => enter(el('login-password'))],
    ['two taps', (el: ReturnType<typeof paintedFrame>['el']) => (tap(el('login-submit')), tap(el('login-submit')))],
  ])('%s is kept, shown busy, and carried out once when the screen takes over', async (_, ask) => {
    const { root, el } = paintedFrame('zhang', 'secret');
    const pageSaw = vi.fn();
    // React listens on its root container, so a listener here sees what React's would. It stays
    // uncalled only if the event is stopped on its way down from the window.
    root.addEventListener('click', pageSaw);
    root.addEventListener('keydown', pageSaw);
    ask(el);
    expect(html.hasAttribute(EARLY_SIGN_IN_ATTRIBUTE)).toBe(true);
    // Nothing below the window sees it: a root still hydrating cannot act on it a second time.
    expect(pageSaw).not.toHaveBeenCalled();

    const { logins, actions, finish } = recordingActions();
    const consoleError = vi.spyOn(console, 'error');
    // The busy look hangs on a mark on the html element, outside the root, so the markup still
    // matches the app and React has no mismatch to report on the console.
    await takeOver(root, actions);
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();

    expect(logins).toEqual([['zhang', 'secret']]);
    expect(html.hasAttribute(EARLY_SIGN_IN_ATTRIBUTE)).toBe(false);
    // The login promise is still pending here. The early mark is gone, so the disabled button and
    // its progress bar now come from the screen's own busy state.
    expect(el<HTMLButtonElement>('login-submit').disabled).toBe(true);
    expect(el('login-submit').querySelector('[role="progressbar"]')).not.toBeNull();

    await act(async () => finish('用户名或密码错误'));
    await waitFor(() => expect(el('login-error').textContent).toBe('用户名或密码错误'));
    // Checked again after the refusal: with two taps as with one, login has been called once, and
    // the failed answer does not set off another try.
    expect(logins).toHaveLength(1);
  });

  test('an empty field is named, and nothing is sent', async () => {
    const { root, el } = paintedFrame('zhang', '');
    tap(el('login-submit'));
    const { logins, actions } = recordingActions();
    // The tap was kept although the password was empty. The screen carries it out on taking over,
    // finds the empty field and shows its message without calling login.
    await takeOver(root, actions);
    expect(el('login-error').textContent).toBe('请输入用户名和密码');
    expect(logins).toEqual([]);
  });

  test('Enter in the name field moves on to the password and asks nothing', async () => {
    const { root, el } = paintedFrame('zhang', '');
    el('login-username').focus();
    // Enter acts by field: here it only moves the focus and leaves no mark, so the take-over below
    // finds nothing to carry out.
    enter(el('login-username'));
    expect(document.activeElement).toBe(el('login-password'));
    expect(html.hasAttribute(EARLY_SIGN_IN_ATTRIBUTE)).toBe(false);
    const { logins, actions } = recordingActions();
    await takeOver(root, actions);
    expect(logins).toEqual([]);
  });

  test('once the screen has taken over, its own handlers answer a tap, once', async () => {
    const { root, el } = paintedFrame('zhang', 'secret');
    const { logins, actions } = recordingActions();
    await takeOver(root, actions);
    // Filled-in fields alone are no request: without a tap or Enter beforehand, taking over sends
    // nothing.
    expect(logins).toEqual([]);
    tap(el('login-submit'));
    await waitFor(() => expect(logins).toEqual([['zhang', 'secret']]));
    // The mark stays off, so the tap went to the screen directly and was not kept by the head
    // script, which would have left it waiting for a take-over already past.
    expect(html.hasAttribute(EARLY_SIGN_IN_ATTRIBUTE)).toBe(false);
  });
});
