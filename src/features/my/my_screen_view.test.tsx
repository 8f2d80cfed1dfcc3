/*
 * Drives the view through taps, with its queue store, unsent work, shell and sign-out replaced by
 * fakes. Each test mounts a fresh screen and follows one route: the rows, the local data dialog,
 * the ordinary sign-out confirmation, or the questions asked while unsent work remains. Outcomes
 * are read from the DOM and from counters on the fakes, above all how often logout was called.
 * Toasts live outside the rendered tree, so they are cleared between tests.
 */
import { Toast } from 'antd-mobile';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { AppUser, AuthActions } from '../../core/auth/auth_state';
import { FakeAppShell } from '../../platform/app_shell/fake_app_shell';
import { AuthActionsContext, unavailableAuthActions } from '../auth/auth_context';
import { PageStackProvider } from '../../shared/navigation/page_stack';
import { FakeQueueStore, logRow } from '../../../tests/support/sync_center/fake_sync_center';
import { MyScreenView, environmentLine } from './my_screen_view';
import { FailureAdvice } from '../../shared/widgets/failure_advice';
import { loadPage } from '../page_table';

// A dialog's opening animation blocks pointers for a moment; a finger would simply wait.
const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

// Waits until the bar has left the DOM, because a leftover one would satisfy the next test's
// search for the same test id.
afterEach(async () => {
  act(() => Toast.clear());
  await waitFor(() => expect(screen.queryByTestId('app-snack-bar')).toBeNull());
});

const SAMPLER: AppUser = { id: 7, name: '王采样', companyName: '青山环境检测', companyId: 3 };

/** The device's unsent work: its count and what a sync pass leaves of it. */
class FakeUnsentWork {
  /**
   * left is what count reports now; afterSync is the state and message that one pass produces. By
   * default a pass clears everything and succeeds.
   */
  constructor(
    public left: number,
    private readonly afterSync: { left: number; message: string; hasError: boolean } = { left: 0, message: '同步完成', hasError: false },
  ) {}
  syncs = 0;
  /**
   * An instance field rather than a prototype method, so one test can replace it with a rejecting
   * function. It reads left at the call, so a count after a sync sees the new number.
   */
  count = () => Promise.resolve(this.left);
  /**
   * left changes before the promise resolves, so the recount that follows the pass already gets
   * the afterSync value.
   */
  syncNow = () => {
    this.syncs++;
    this.left = this.afterSync.left;
    return Promise.resolve({ message: this.afterSync.message, hasError: this.afterSync.hasError });
  };
}

/**
 * The default of no unsent work makes the logout button lead straight to the ordinary
 * confirmation. The logout counter is returned as a function because a plain number would be
 * copied at mount and stay 0.
 */
function mount(who: AppUser | null = SAMPLER, store = new FakeQueueStore(), unsent = new FakeUnsentWork(0)) {
  const shell = new FakeAppShell();
  let logouts = 0;
  // Sign-out never finishes here: the screen must not wait for it.
  const auth: AuthActions = { ...unavailableAuthActions, logout: () => (logouts++, new Promise<void>(() => {})) };
  render(
    <AuthActionsContext.Provider value={auth}>
      <PageStackProvider shell={shell}>
        <MyScreenView user={who} serverBaseUrl="https://lims.example.com/api/mobile/v1" localData={store} unsentWork={unsent} />
      </PageStackProvider>
    </AuthActionsContext.Provider>,
  );
  return { shell, store, unsent, logouts: () => logouts };
}

/**
 * getByTestId throws when the element is absent, so inside waitFor a missing element simply means
 * another try.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

// The page a tap opens is another feature's, loaded on first use: load it before the taps.
beforeAll(() => loadPage('samplingWorkflowCenter'), 60_000);
describe('MyScreenView: profile and rows', () => {
  test('the user, the environment and the version', () => {
    mount();
    expect(text('my-user-name')).toBe('王采样');
    expect(text('my-company-name')).toBe('青山环境检测');
    expect(screen.getByText('正式环境')).toBeTruthy();
    expect(text('my-environment-subtitle')).toBe('https://lims.example.com（正式环境）');
    expect(text('my-about-subtitle')).toBe('KOVALT v1.0.22 (prod)');
    expect(text('my-local-data-subtitle')).toBe('查看草稿、离线缓存和同步日志');
  });

  test.each([
    ['a user without a company', { ...SAMPLER, companyName: null }, '王采样'],
    ['no user', null, '未登录'],
  ])('%s: the name above an empty line', (_case, who, name) => {
    mount(who);
    expect(text('my-user-name')).toBe(name);
    expect(text('my-company-name')).toBe('');
  });

  test('the environment line drops only the API path', () => {
    expect(environmentLine('http://10.0.0.5:8000/api/mobile/v1')).toBe('http://10.0.0.5:8000（正式环境）');
  });

  test('采样指南 opens the sampling guide as a page', async () => {
    mount();
    await user.click(screen.getByTestId('my-sampling-guide'));
    // The guide is looked for at page depth 1, above the tab, so a match on the row's own title
    // cannot pass the test.
    await waitFor(() => expect(document.querySelector('[data-page-depth="1"]')?.textContent).toContain('采样指南'));
  });
});

describe('MyScreenView: local data dialog', () => {
  test('shows the two queue counts and the rows fetched (at most five); 关闭 closes it', async () => {
    const store = new FakeQueueStore();
    store.pendingRecords = 12;
    store.pendingPhotos = 3;
    store.logs = Array.from({ length: 8 }, (_, i) => logRow('records.quick', new Date(2024, 4, 6, 9, i)));
    mount(SAMPLER, store);
    await user.click(screen.getByTestId('my-local-data'));
    const dialog = await screen.findByTestId('local-data-dialog');
    expect([...dialog.children].map((line) => line.textContent)).toEqual(['待同步采样记录: 12', '待上传照片: 3', '最近同步日志: 5 条']);
    // Checks the limit passed to the store as well as the rows shown: the dialog asks for five
    // rather than reading all eight and cutting them down.
    expect(store.logLimits).toEqual([5]);
    await user.click(screen.getByText('关闭'));
    await waitFor(() => expect(screen.queryByTestId('local-data-dialog')).toBeNull());
  });

  test('the back button closes it', async () => {
    const { shell } = mount();
    await user.click(screen.getByTestId('my-local-data'));
    await screen.findByTestId('local-data-dialog');
    // The back press comes from outside React's event handling, so act flushes the state update it
    // causes.
    act(() => shell.pressBack());
    await waitFor(() => expect(screen.queryByTestId('local-data-dialog')).toBeNull());
  });

  test('a store that cannot be read says so on a red bar and opens no dialog', async () => {
    const store = new FakeQueueStore();
    store.failure = new Error('database disk image is malformed');
    mount(SAMPLER, store);
    await user.click(screen.getByTestId('my-local-data'));
    const bar = await screen.findByTestId('app-snack-bar');
    expect(bar.textContent).toBe(`本地数据读取失败。${FailureAdvice.localData}`);
    expect(bar.dataset.tone).toBe('error');
    expect(screen.queryByTestId('local-data-dialog')).toBeNull();
  });
});

describe('MyScreenView: sign-out', () => {
  const confirmation = () => screen.queryByTestId('sign-out-dialog');

  test('the confirmation warns of the wipe; 登出 signs out without waiting for it', async () => {
    const { logouts } = mount();
    await user.click(screen.getByTestId('my-logout'));
    expect((await screen.findByTestId('sign-out-dialog')).textContent).toBe(
      '登出将清除本地所有数据（离线队列、草稿、照片），请确保数据已同步。',
    );
    expect(screen.getByText('确认登出')).toBeTruthy();
    await user.click(screen.getByText('登出'));
    // The count is already 1 although the fake logout never settles. The dialog closing afterwards
    // shows that the screen does not wait for it either.
    expect(logouts()).toBe(1);
    await waitFor(() => expect(confirmation()).toBeNull());
  });

  // Each case supplies its own way to dismiss the dialog; the second taps the mask, which the
  // dialog treats as a close.
  test.each([
    ['取消', async () => user.click(screen.getByText('取消'))],
    ['a tap outside', async () => user.click(document.querySelector('.adm-mask') as HTMLElement)],
  ])('%s leaves the user signed in', async (_case, dismiss) => {
    const { logouts } = mount();
    await user.click(screen.getByTestId('my-logout'));
    await screen.findByTestId('sign-out-dialog');
    await dismiss();
    await waitFor(() => expect(confirmation()).toBeNull());
    expect(logouts()).toBe(0);
  });

  test('the back button closes the confirmation, not the app', async () => {
    const { shell, logouts } = mount();
    await user.click(screen.getByTestId('my-logout'));
    await screen.findByTestId('sign-out-dialog');
    act(() => shell.pressBack());
    await waitFor(() => expect(confirmation()).toBeNull());
    expect(logouts()).toBe(0);
  });
});

describe('MyScreenView: sign-out with unsent work', () => {
  // Returns the footer's button labels in DOM order, so the tests pin the order of the choices as
  // well as their wording. The lookup accepts either wrapper class around the body, and an absent
  // dialog yields an empty list.
  const choices = async (testId: string) => {
    const body = await screen.findByTestId(testId);
    const dialog = body.closest('.adm-dialog') ?? body.closest('.adm-center-popup-wrap');
    return [...(dialog?.querySelectorAll('.adm-dialog-footer button') ?? [])].map((b) => b.textContent);
  };

  test('the count is named and 立即同步 comes first; erasing needs a second choice that names the count', async () => {
    const { logouts } = mount(SAMPLER, new FakeQueueStore(), new FakeUnsentWork(3, { left: 3, message: '网络不可用', hasError: true }));
    await user.click(screen.getByTestId('my-logout'));
    expect(await choices('sign-out-unsent-text')).toEqual(['立即同步', '不同步，继续退出', '取消']);
    expect(text('sign-out-unsent-text')).toContain('3 条记录或照片未上传');
    // The ordinary confirmation must not be open along with this question.
    expect(confirmationShown()).toBe(false);

    await user.click(screen.getByTestId('sign-out-onward'));
    expect(await choices('sign-out-erase-text')).toEqual(['取消', '清除 3 条未同步记录并退出']);
    expect(logouts()).toBe(0);
    await user.click(screen.getByTestId('sign-out-erase'));
    // Erasing is followed by a second count before the sign-out, so logout comes a little later
    // than the tap. The count is still 3, not above the 3 that was named, so the question is not
    // repeated.
    await waitFor(() => expect(logouts()).toBe(1));
  });

  // test.for hands each case over as one array, hence the destructured first parameter. A null
  // snack marks the case that ends in the confirmation instead of a message.
  test.for([
    ['a sync that sends everything leads to the ordinary confirmation', { left: 0, message: '同步完成', hasError: false }, null],
    [
      'a sync that fails says so, names what is left, and stays signed in',
      { left: 2, message: '网络不可用', hasError: true },
      '网络不可用；还有 2 条未同步',
    ],
  ] as const)('%s', async ([, afterSync, snack]) => {
    const { unsent, logouts } = mount(SAMPLER, new FakeQueueStore(), new FakeUnsentWork(2, afterSync));
    await user.click(screen.getByTestId('my-logout'));
    await user.click(await screen.findByTestId('sign-out-sync-now'));
    await waitFor(() => expect(unsent.syncs).toBe(1));
    if (snack === null) await screen.findByTestId('sign-out-dialog');
    else await waitFor(() => expect(text('app-snack-bar')).toBe(snack));
    // Holds in both cases: even a complete sync only opens the confirmation and signs nobody out.
    expect(logouts()).toBe(0);
  });

  test.for([
    ['取消 on the first question', ['sign-out-stay']],
    ['取消 on the second', ['sign-out-onward', 'sign-out-erase-stay']],
  ] as const)('%s keeps the work and the session', async ([, taps]) => {
    const { unsent, logouts } = mount(SAMPLER, new FakeQueueStore(), new FakeUnsentWork(4));
    await user.click(screen.getByTestId('my-logout'));
    for (const tap of taps) await user.click(await screen.findByTestId(tap));
    // The ?? falls through to the first question when the second is absent, so the result is null
    // only once both are gone.
    await waitFor(() => expect(screen.queryByTestId('sign-out-erase-text') ?? screen.queryByTestId('sign-out-unsent-text')).toBeNull());
    expect([logouts(), unsent.syncs, unsent.left]).toEqual([0, 0, 4]);
  });
});

test('a store that cannot count its unsent work leads to the ordinary confirmation, which warns of the wipe', async () => {
  const unsent = new FakeUnsentWork(0);
  // A rejected count is treated as 0, which skips the unsent questions; the confirmation's own
  // warning is then the only one the user gets.
  unsent.count = () => Promise.reject(new Error('database disk image is malformed'));
  const { logouts } = mount(SAMPLER, new FakeQueueStore(), unsent);
  await user.click(screen.getByTestId('my-logout'));
  expect((await screen.findByTestId('sign-out-dialog')).textContent).toContain('请确保数据已同步');
  expect(logouts()).toBe(0);
});

/**
 * Declared after the tests that use it. That works because their callbacks run only once the whole
 * module has been evaluated.
 */
const confirmationShown = () => screen.queryByTestId('sign-out-dialog') !== null;
