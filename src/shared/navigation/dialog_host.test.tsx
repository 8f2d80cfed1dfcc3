/*
 * Checks dialogs and sheets opened from code against a real page stack and a fake shell on which
 * the test presses back. Each test mounts the tree, takes the dialog host out of it, opens
 * something inside act and keeps the returned promise to see what the awaiting caller gets. The
 * first drawing is loaded lazily, so content is looked up with the waiting finders before it is
 * touched. Closing settles the promise at once, while the drawing lingers for its closing
 * animation.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, atom, useAtomValue } from 'jotai';
import { createStore } from 'jotai/vanilla';
import { describe, expect, test } from 'vitest';
import { defined } from '../../../tests/support/defined';
import { FakeAppShell } from '../../platform/app_shell/fake_app_shell';
import { useBackInterceptor } from './back_interceptor';
import { BottomSheet } from './bottom_sheet';
import type { DialogHost } from './dialog_host';
import { useDialogs } from './dialog_host';
import { PageStackProvider, usePageStack, type PageStack } from './page_stack';

const operatorAtom = atom('王小明');

/**
 * Assigned by Grab while it renders, so both are usable only after a mount, and a new mount points
 * them at its own tree.
 */
let dialogs: DialogHost;
let stack: PageStack;
function Grab() {
  dialogs = useDialogs();
  stack = usePageStack();
  return null;
}

/**
 * Shows whether dialog content sits under the test's Provider: drawn outside it, jotai would read
 * its default store and miss the later store.set.
 */
function Operator() {
  return <span data-testid="operator">{useAtomValue(operatorAtom)}</span>;
}

function mount(shell = new FakeAppShell()) {
  const store = createStore();
  render(
    <Provider store={store}>
      <PageStackProvider shell={shell}>
        <Grab />
        <span>root</span>
      </PageStackProvider>
    </Provider>,
  );
  return { shell, store };
}

describe('dialogs shown from code', () => {
  test('read the app store, answer with the tapped action, and follow the store as it changes', async () => {
    const { store } = mount();
    let answer: Promise<'restore' | 'discard' | undefined> | undefined;
    act(() => {
      answer = dialogs.choose({
        title: '发现离线草稿',
        content: <Operator />,
        actions: [
          { key: 'restore', text: '恢复', bold: true, testId: 'draft-restore' },
          { key: 'discard', text: '丢弃', testId: 'draft-discard' },
        ],
      });
    });
    expect((await screen.findByTestId('operator')).textContent).toBe('王小明');
    act(() => store.set(operatorAtom, '李四'));
    // The dialog's drawing arrives as a chunk of its own, so its content may settle a moment later.
    await waitFor(() => expect(screen.getByTestId('operator').textContent).toBe('李四'));
    await userEvent.click(screen.getByTestId('draft-restore'));
    await expect(answer).resolves.toBe('restore');
    // The answer has already settled here, but the host keeps the closed entry for 400 ms before
    // removing it, so its disappearance has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('operator')).toBeNull());
  });

  test('back closes the newest dialog with no result, then the page under it', async () => {
    const { shell } = mount();
    // The void matters: push returns a promise that settles when the page closes, and handing it
    // to act would turn this into an async act waiting on that.
    act(() => void stack.push(<span>detail</span>));
    let first: Promise<boolean | undefined> | undefined;
    let second: Promise<string | undefined> | undefined;
    act(() => {
      first = dialogs.confirm({ title: '提交记录？' });
      second = dialogs.show<string>((close) => <button onClick={() => close('picked')}>选择</button>);
    });
    await screen.findByText('选择');
    // Both dialogs were opened at the same page depth, so the host picks the last one in its map
    // of open entries, the one opened second.
    act(() => shell.pressBack());
    await expect(second).resolves.toBeUndefined();
    expect(stack.canPop).toBe(true);
    act(() => shell.pressBack());
    await expect(first).resolves.toBeUndefined();
    expect(screen.getByText('detail')).toBeDefined();
    // With both dialogs closed the host has withdrawn its back handler, even if they are still
    // fading out, so this press reaches the page.
    act(() => shell.pressBack());
    expect(stack.canPop).toBe(false);
  });

  test('a dialog opened over a page sheet takes back first; the sheet takes the next press', async () => {
    const { shell } = mount();
    let sheetOpen = true;
    function PageWithSheet() {
      // Effects of a child run before its parent's, so BottomSheet registers its empty onClose
      // first and this handler second. The latest registration at a depth wins, which is why the
      // press lands here.
      useBackInterceptor(true, () => (sheetOpen = false));
      return (
        <BottomSheet visible onClose={() => {}}>
          sheet
        </BottomSheet>
      );
    }
    act(() => void stack.push(<PageWithSheet />));
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = dialogs.confirm({ title: '删除照片？', confirmText: '删除' });
    });
    await screen.findByText('删除照片？');
    // The dialog's handler is registered at OVERLAY_DEPTH, which the registry asks before the
    // page's depth, whatever the page has registered.
    act(() => shell.pressBack());
    await expect(answer).resolves.toBeUndefined();
    expect(sheetOpen).toBe(true);
    act(() => shell.pressBack());
    expect(sheetOpen).toBe(false);
  });

  test('a page pushed from a sheet covers it: back pops the page, and the sheet comes back as it was', async () => {
    const { shell } = mount();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      // The input is uncontrolled, so its text lives only in the DOM element: finding it again
      // after the camera page proves the element was never unmounted. A blur would close the sheet
      // with that text, so the undefined answer at the end also shows that back was what closed
      // it.
      answer = dialogs.sheet<string>((close) => <input data-testid="sheet-note" onBlur={(e) => close(e.target.value)} />, {
        testId: 'a-sheet',
      });
    });
    await userEvent.type(await screen.findByTestId('sheet-note'), '滨江公园');
    const popup = () => screen.getByTestId('a-sheet').closest('.adm-popup');
    expect(popup()?.classList.contains('kv-dialog-covered')).toBe(false);
    act(() => void stack.push(<span>camera</span>));
    expect(popup()?.classList.contains('kv-dialog-covered')).toBe(true);
    // The sheet was opened at the root page's depth and now lies below the top page, so it no
    // longer counts as in sight and the press pops the camera page instead.
    act(() => shell.pressBack());
    expect(stack.canPop).toBe(false);
    expect(popup()?.classList.contains('kv-dialog-covered')).toBe(false);
    expect((screen.getByTestId('sheet-note') as HTMLInputElement).value).toBe('滨江公园');
    act(() => shell.pressBack());
    await expect(answer).resolves.toBeUndefined();
  });

  test('one covered by a page or on its way out is out of reach: only the dialog in sight is found', async () => {
    const { shell } = mount();
    act(() => {
      void dialogs.confirm({ title: '第 1/4 张：机动车行驶证' });
      void dialogs.sheet(() => <span>选择仪器</span>, { testId: 'instrument-sheet' });
    });
    await screen.findByRole('dialog', { name: '第 1/4 张：机动车行驶证' });
    const rootOf = (el: HTMLElement, root: string) => defined(el.closest<HTMLElement>(root));
    const dialogRoot = rootOf(screen.getByRole('dialog'), '.adm-center-popup');
    const sheetRoot = rootOf(await screen.findByTestId('instrument-sheet'), '.adm-popup');
    // One pair per popup root: whether inert is set, and the aria-hidden value, which is null when
    // the attribute is absent.
    const reach = () => [dialogRoot, sheetRoot].map((el) => [el.hasAttribute('inert'), el.getAttribute('aria-hidden')] as const);
    expect(reach()).toEqual([
      [false, null],
      [false, null],
    ]);

    act(() => void stack.push(<span>camera</span>));
    expect(reach()).toEqual([
      [true, 'true'],
      [true, 'true'],
    ]);
    // Role queries skip whatever is under aria-hidden, so the covered dialog is still in the DOM
    // but not found.
    expect(screen.queryByRole('dialog')).toBeNull();
    // One opened over the camera page is the only dialog a reader (or a test) finds.
    let second: Promise<boolean | undefined> | undefined;
    act(() => {
      second = dialogs.confirm({ title: '第 2/4 张：检测仪器小条' });
    });
    // findByRole fails on more than one match, so this also asserts that the covered dialog stays
    // out of the way.
    expect((await screen.findByRole('dialog')).getAttribute('aria-label')).toBe('第 2/4 张：检测仪器小条');
    // Both dialogs have a button with this name; only the one in the uncovered dialog is reachable
    // by role.
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(second).resolves.toBe(true);
    // Closing, it fades out in the page for a moment, already out of reach.
    const closing = screen.getAllByRole('dialog', { hidden: true }).map((el) => rootOf(el, '.adm-center-popup'));
    // Two dialogs are in the DOM with hidden ones included: the first, covered by the camera page,
    // and the second, closed but not yet removed.
    expect(closing.map((el) => el.getAttribute('aria-hidden'))).toEqual(['true', 'true']);

    // Nothing is in sight over the camera page any more, so back pops it and the two popups
    // underneath become reachable again.
    act(() => shell.pressBack());
    expect(reach()).toEqual([
      [false, null],
      [false, null],
    ]);
  });

  test('each dialog or sheet lies above those before it: a dialog from a sheet is not hidden under it', async () => {
    mount();
    act(() => {
      void dialogs.sheet(() => <span>归还</span>, { testId: 'first-sheet' });
      void dialogs.confirm({ title: '拒绝接收', testId: 'over-sheet' });
      void dialogs.sheet(() => <span>上架</span>, { testId: 'over-dialog' });
    });
    // The layers are 0, 1 and 2, and a dialog gets 10 extra: 1000 for the first sheet, 1000 + 20 +
    // 10 = 1030 for the dialog, 1000 + 40 = 1040 for the second sheet.
    const zOf = async (testId: string, root: string) =>
      Number((defined((await screen.findByTestId(testId)).closest(root)) as HTMLElement).style.getPropertyValue('--z-index'));
    const sheet = await zOf('first-sheet', '.adm-popup');
    const dialog = await zOf('over-sheet', '.adm-center-popup');
    // A sheet draws its panel 10 above its own layer.
    expect(dialog).toBeGreaterThan(sheet + 10);
    expect(await zOf('over-dialog', '.adm-popup')).toBeGreaterThan(dialog);
  });

  test('a sheet answers what its content closes it with; confirm answers true and false', async () => {
    mount();
    let sheet: Promise<number | undefined> | undefined;
    act(() => {
      sheet = dialogs.sheet<number>((close) => <button onClick={() => close(3)}>三号点</button>, { testId: 'point-sheet' });
    });
    await userEvent.click(await screen.findByText('三号点'));
    await expect(sheet).resolves.toBe(3);
    for (const [button, expected] of [
      ['dialog-confirm', true],
      ['dialog-cancel', false],
    ] as const) {
      let answer: Promise<boolean | undefined> | undefined;
      act(() => {
        answer = dialogs.confirm({ title: '确认？' });
      });
      // On the second pass the dialog answered before may still be fading out with the same test
      // ids. Entries are drawn in opening order, so the last match belongs to the new one.
      await userEvent.click((await screen.findAllByTestId(button)).at(-1) as HTMLElement);
      await expect(answer).resolves.toBe(expected);
    }
  });

  test('callers of a tree that goes away (sign-out) get no result', async () => {
    const store = createStore();
    // Rendered by hand because mount does not hand back the view, which is needed here to unmount
    // the tree.
    const view = render(
      <Provider store={store}>
        <PageStackProvider>
          <Grab />
        </PageStackProvider>
      </Provider>,
    );
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = dialogs.confirm({ title: '还在吗？' });
    });
    // The host's cleanup closes what is still open without a value, then clears the timers those
    // closes started, so no removal runs after the tree is gone.
    view.unmount();
    await expect(answer).resolves.toBeUndefined();
  });
});
