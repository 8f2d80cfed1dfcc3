import { act, render } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { createStore } from 'jotai/vanilla';
import { FakeAppShell } from '../../../src/platform/app_shell/fake_app_shell';
import { PageStackProvider, usePageStack, type PageContent, type PageStack } from '../../../src/shared/navigation/page_stack';

export interface PushedPage {
  /** Its back button. */
  shell: FakeAppShell;
  /** Whether the page has closed, and with what. */
  closed: { done: boolean; value: unknown };
}

/** A page pushed over an empty root, as an opener pushes it, so that back and its guards apply. */
export function renderPushed(page: PageContent, store: ReturnType<typeof createStore> = createStore()): PushedPage {
  const shell = new FakeAppShell();
  let stack: PageStack | null = null;
  function Grab() {
    stack = usePageStack();
    return null;
  }
  render(
    <Provider store={store}>
      <PageStackProvider shell={shell}>
        <Grab />
      </PageStackProvider>
    </Provider>,
  );
  const closed = { done: false, value: undefined as unknown };
  act(() => {
    void stack?.push(page).then((value) => Object.assign(closed, { done: true, value }));
  });
  return { shell, closed };
}
