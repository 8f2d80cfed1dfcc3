/*
 * Feeds hand-made session states to the root component and checks which screen each brings and
 * what outlives a change of state. Most cases go through `mount`, whose `show` rerenders the same
 * tree, so React keeps or drops component state by the page stack's key, as in the running app.
 * The today screen is mocked to hand its page stack to `stack`, through which a case opens pages
 * from inside the shell.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import type { AppUser, AuthActions, AuthState } from '../core/auth/auth_state';
import { FakeAppShell } from '../platform/app_shell/fake_app_shell';
import { AuthActionsContext, unavailableAuthActions } from '../features/auth/auth_context';
import { usePageStack, type PageStack } from '../shared/navigation/page_stack';
import { AppSnackBarTone, showAppSnackBar } from '../shared/widgets/app_snack_bar';
import { HomeShownContext } from './home_shown';
import { KovaltApp, loadSignedInHome } from './kovalt_app';

/**
 * Null until the shell has rendered its today tab, so a case must wait for `app-shell` before it
 * reads this.
 */
let stack: PageStack | null = null;
vi.mock('../features/today/today_screen', () => ({
  TodayScreen: () => {
    stack = usePageStack();
    return <div>today page</div>;
  },
}));

const user: AppUser = { id: 7, name: '张三', companyName: null, companyId: null };
const LOADING: AuthState = { status: 'loading' };
const SIGNED_OUT: AuthState = { status: 'ready', user: null };
const SIGNED_IN: AuthState = { status: 'ready', user };
const FAILED: AuthState = { status: 'error', error: new Error('restore failed') };

/**
 * One shell and one set of actions serve every state shown by the same mount; only `authState`
 * changes between renders. The default shell is made per call, so one case's `exited` flag does
 * not reach the next.
 */
function mount(state: AuthState, actions: AuthActions = unavailableAuthActions, shell = new FakeAppShell()) {
  const tree = (s: AuthState) => (
    <AuthActionsContext.Provider value={actions}>
      <KovaltApp authState={s} shell={shell} />
    </AuthActionsContext.Provider>
  );
  const view = render(tree(state));
  return { shell, show: (s: AuthState) => view.rerender(tree(s)) };
}

/**
 * The shell is a chunk of its own, whose first import (every tab's module) may take a while on a
 * loaded machine; it is loaded once before the cases, which then wait only for their screen.
 */
const findHome = (testId: string) => screen.findByTestId(testId, {}, { timeout: 15_000 });

// Besides warming the import, this keeps the loaded module in `kovalt_app`, so the lazy home later
// renders without suspending on a promise.
beforeAll(async () => {
  await loadSignedInHome();
}, 180_000);

describe('KovaltApp', () => {
  test.each([
    ['loading', LOADING, 'splash-screen'],
    ['failed', FAILED, 'login-screen'],
    ['signed out', SIGNED_OUT, 'login-screen'],
    ['signed in', SIGNED_IN, 'app-shell'],
  ])('%s shows %s', async (_name, state, testId) => {
    mount(state);
    // The wait matters for the signed-in row: the splash stays up until the first reads settle or
    // 400 ms have passed, so `app-shell` is not there right after the render.
    expect(await findHome(testId)).toBeTruthy();
  });

  test('start-up is told once the signed-in home is on the screen, and not before', async () => {
    const shown = vi.fn();
    const tree = (state: AuthState) => (
      <AuthActionsContext.Provider value={unavailableAuthActions}>
        <HomeShownContext.Provider value={shown}>
          <KovaltApp authState={state} />
        </HomeShownContext.Provider>
      </AuthActionsContext.Provider>
    );
    const view = render(tree(LOADING));
    view.rerender(tree(SIGNED_OUT));
    expect(await findHome('login-screen')).toBeTruthy();
    expect(shown).not.toHaveBeenCalled();
    view.rerender(tree(SIGNED_IN));
    expect(await findHome('app-shell')).toBeTruthy();
    // The callback runs in an effect of the signed-in home, after its commit, so it is polled for
    // rather than expected at once.
    await waitFor(() => expect(shown).toHaveBeenCalled());
  });

  test('the splash has icon, wordmark and a spinner, and no text', () => {
    mount(LOADING);
    const splash = screen.getByTestId('splash-screen');
    expect(splash.querySelectorAll('svg[viewBox="0 0 512 512"]')).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'KOVALT' })).toBeTruthy();
    expect(splash.querySelector('[role="progressbar"]')).toBeTruthy();
    // The spinner's label is an `aria-label`, which does not count as text content.
    expect(splash.textContent).toBe('');
  });

  test('failed and signed out share one sign-in screen, which keeps its text and busy state', async () => {
    // The sign-in's resolver is kept out here so that the request stays open across the state
    // changes and ends when the case says so.
    let finish: (v: string | null) => void = () => {};
    const actions: AuthActions = {
      ...unavailableAuthActions,
      login: () => new Promise((resolve) => (finish = resolve)),
    };
    const { show } = mount(FAILED, actions);
    await userEvent.type(screen.getByTestId('login-username'), 'zhang');
    await userEvent.type(screen.getByTestId('login-password'), 'secret');
    await userEvent.click(screen.getByTestId('login-submit'));
    // Failed and signed out both map to the `login` home, so the page stack's key is unchanged and
    // the form is not mounted anew.
    show(SIGNED_OUT);
    // A new object with the same content: the screen must hang on what the state says, not on its
    // identity.
    show({ status: 'ready', user: null });
    expect((screen.getByTestId('login-username') as HTMLInputElement).value).toBe('zhang');
    expect((screen.getByTestId('login-submit') as HTMLButtonElement).disabled).toBe(true);
    // The async `act` lets the form's continuation of the login promise run before the message is
    // looked for.
    await act(async () => finish('密码错误'));
    expect(screen.getByText('密码错误')).toBeTruthy();
  });

  test('signing out drops the pages opened in the session', async () => {
    const { show } = mount(SIGNED_IN);
    await findHome('app-shell');
    let opened: Promise<unknown> | undefined;
    // The push is kept and not awaited here, as the page is still open; its promise is checked
    // after sign-out.
    act(() => {
      opened = stack!.push(<div>session page</div>);
    });
    // The key goes from `shell` to `login`, which unmounts the whole stack. The opened page must
    // then answer undefined, or its caller would wait for good.
    show(SIGNED_OUT);
    await expect(opened).resolves.toBeUndefined();
    expect(screen.queryByText('session page')).toBeNull();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  test("the session's snack bar is gone when the sign-in screen comes", async () => {
    const { show } = mount(SIGNED_IN);
    await findHome('app-shell');
    act(() => showAppSnackBar('同步失败', AppSnackBarTone.error));
    expect(await screen.findByTestId('app-snack-bar')).toBeTruthy();
    show(SIGNED_OUT);
    // The bar is cleared by the signed-in home's effect cleanup as it unmounts, and may take a
    // moment to leave the page.
    await waitFor(() => expect(screen.queryByTestId('app-snack-bar')).toBeNull());
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  test('back on the shell closes the app; on the sign-in screen it does nothing', async () => {
    const { shell, show } = mount(SIGNED_OUT);
    // On sign-in no root back handler is passed, so the press goes nowhere; the same shell object
    // then gets one once the home is `shell`.
    act(() => shell.pressBack());
    expect(shell.exited).toBe(false);
    show(SIGNED_IN);
    await findHome('app-shell');
    act(() => shell.pressBack());
    expect(shell.exited).toBe(true);
  });
});
