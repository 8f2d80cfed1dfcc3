/*
 * Exercises the page stack through the rendered DOM and the promises that push returns: popping,
 * the system back button and the app bar arrow. Each test renders a provider whose root holds
 * Grab, which copies the current stack object into a module variable so that test code can call it
 * from outside React. Direct push and pop calls run inside act, so the DOM and the captured object
 * are up to date before the next expectation.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { FakeAppShell } from '../../platform/app_shell/fake_app_shell';
import { AppPage } from './app_page';
import { useBackInterceptor } from './back_interceptor';
import { PageStackProvider, usePageStack, type PageStack } from './page_stack';

/**
 * Reassigned whenever Grab renders. The provider builds a new stack object when canPop or depth
 * changes, so read this variable after act and don't keep an older copy.
 */
let stack: PageStack;
function Grab() {
  stack = usePageStack();
  return null;
}

/**
 * The count lives in component state, so a remount would show 0 again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

/**
 * Climbs from a text to the layer div around it; getByText throws if the text is missing or
 * appears twice.
 */
function layerOf(text: string): HTMLElement {
  return screen.getByText(text).closest('[data-page-depth]') as HTMLElement;
}

function mount(shell?: FakeAppShell, onRootBack?: () => void) {
  return render(
    <PageStackProvider shell={shell} onRootBack={onRootBack}>
      <Grab />
      <Counter label="root" />
    </PageStackProvider>,
  );
}

describe('PageStackProvider', () => {
  test('a pushed page covers the root, which keeps its state; pop hands the result back', async () => {
    mount();
    // Raises the count to 1 before the push, so finding "root 1" later proves the root stayed
    // mounted.
    await userEvent.click(screen.getByText('root 0'));
    expect(stack.canPop).toBe(false);

    let result: Promise<string | undefined> | undefined;
    // The braces keep the pending promise from being returned to act, which would then treat the
    // callback as asynchronous.
    act(() => {
      result = stack.push<string>(<div>detail</div>);
    });
    expect(stack.canPop).toBe(true);
    expect(layerOf('detail').dataset.active).toBe('true');
    expect(layerOf('root 1').dataset.active).toBe('false');
    expect(layerOf('root 1').hasAttribute('inert')).toBe(true);

    act(() => stack.pop('chosen'));
    await expect(result).resolves.toBe('chosen');
    expect(screen.queryByText('detail')).toBeNull();
    expect(layerOf('root 1').dataset.active).toBe('true');
    expect(stack.canPop).toBe(false);
  });

  test('two pops in one tick close two pages; pop on the root does nothing', async () => {
    mount();
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = stack.push(<div>one</div>);
      second = stack.push(<div>two</div>);
    });
    // All three pops run before a render. The first takes "two" off the ref's list, the second
    // then finds "one" on top, and the third finds the list empty and returns.
    act(() => {
      stack.pop(2);
      stack.pop(1);
      stack.pop(0);
    });
    await expect(second).resolves.toBe(2);
    await expect(first).resolves.toBe(1);
    expect(screen.getByText('root 0')).toBeTruthy();
  });

  test('a builder page closes itself through its route, even from under another page', async () => {
    mount();
    let lower: Promise<unknown> | undefined;
    act(() => {
      // The route is bound to this entry's id, so its pop removes this page and not the top one.
      lower = stack.push((route) => <button onClick={() => route.pop('self')}>close me</button>);
    });
    act(() => {
      void stack.push(<div>upper</div>);
    });
    act(() => (screen.getByText('close me') as HTMLButtonElement).click());
    await expect(lower).resolves.toBe('self');
    expect(layerOf('upper').dataset.active).toBe('true');
    // The upper page was drawn at depth 2; with the lower entry gone its index is 0, and depth is
    // index plus one.
    expect(layerOf('upper').dataset.pageDepth).toBe('1');
  });

  test('pages still open when the stack goes away resolve with no result', async () => {
    const view = mount();
    let pending: Promise<unknown> | undefined;
    act(() => {
      pending = stack.push(<div>left open</div>);
    });
    // Unmounting runs the provider's cleanup, which resolves each open entry with undefined.
    view.unmount();
    await expect(pending).resolves.toBeUndefined();
  });
});

describe('back button', () => {
  test('pops the top page, and on the root runs the root action', async () => {
    const shell = new FakeAppShell();
    const onRoot = vi.fn();
    mount(shell, onRoot);
    let page: Promise<unknown> | undefined;
    act(() => {
      page = stack.push(<div>detail</div>);
    });
    act(() => shell.pressBack());
    await expect(page).resolves.toBeUndefined();
    expect(onRoot).not.toHaveBeenCalled();
    // The stack is empty now, so back reaches the root action instead of pop.
    act(() => shell.pressBack());
    expect(onRoot).toHaveBeenCalledTimes(1);
  });

  test('on the root without a root action nothing happens; unmounting stops listening', () => {
    const shell = new FakeAppShell();
    const view = mount(shell);
    act(() => shell.pressBack());
    expect(screen.getByText('root 0')).toBeTruthy();
    view.unmount();
    expect(() => shell.pressBack()).not.toThrow();
  });

  // Intercepts only while open, so the press that closes the sheet also clears the way for the
  // next one.
  function Guarded({ name }: { name: string }) {
    const [open, setOpen] = useState(true);
    useBackInterceptor(open, () => setOpen(false));
    return <div>{open ? `${name} sheet open` : `${name} sheet closed`}</div>;
  }

  test('an open sheet of the top page takes the press before the page is popped', async () => {
    const shell = new FakeAppShell();
    mount(shell);
    let page: Promise<unknown> | undefined;
    act(() => {
      page = stack.push(<Guarded name="top" />);
    });
    act(() => shell.pressBack());
    expect(screen.getByText('top sheet closed')).toBeTruthy();
    expect(stack.canPop).toBe(true);
    act(() => shell.pressBack());
    await expect(page).resolves.toBeUndefined();
  });

  test('a guard on a covered page is passed over', async () => {
    const shell = new FakeAppShell();
    mount(shell);
    act(() => {
      void stack.push(<Guarded name="lower" />);
    });
    act(() => {
      void stack.push(<div>upper</div>);
    });
    // The registry is asked for depth 2, while the guard sits in the layer at depth 1, so the
    // press falls through to pop.
    act(() => shell.pressBack());
    expect(screen.queryByText('upper')).toBeNull();
    expect(screen.getByText('lower sheet open')).toBeTruthy();
  });

  test('the app bar arrow of a pushed page goes back; the root page has none', async () => {
    render(
      <PageStackProvider>
        <Grab />
        <AppPage title="首页">home</AppPage>
      </PageStackProvider>,
    );
    expect(document.querySelector('.adm-nav-bar-back-arrow')).toBeNull();
    let page: Promise<unknown> | undefined;
    act(() => {
      page = stack.push(<AppPage title="详情">body</AppPage>);
    });
    // The search starts from the pushed page's own layer, which keeps the root page's bar out of
    // it.
    const arrow = layerOf('详情').querySelector('.adm-nav-bar-back') as HTMLElement;
    await userEvent.click(arrow);
    await expect(page).resolves.toBeUndefined();
    // The promise resolves right after the state update is requested, so the DOM may still need a
    // moment to drop the page.
    await waitFor(() => expect(screen.queryByText('详情')).toBeNull());
  });
});
