import { act, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { createStore } from 'jotai/vanilla';
import type { ReactNode } from 'react';
import { FakeAppShell } from '../../../src/platform/app_shell/fake_app_shell';
import { useDialogs, type DialogHost } from '../../../src/shared/navigation/dialog_host';
import { PageStackProvider } from '../../../src/shared/navigation/page_stack';

/**
 * A page stack with its dialog host, for showing dialogs and sheets from code in a component
 * test; `store` when the dialogs read providers.
 */
export function renderDialogStage(options: { store?: ReturnType<typeof createStore>; children?: ReactNode } = {}): DialogHost {
  let host: DialogHost | null = null;
  function Grab() {
    host = useDialogs();
    return null;
  }
  render(
    <Provider store={options.store ?? createStore()}>
      <PageStackProvider shell={new FakeAppShell()}>
        <Grab />
        {options.children}
      </PageStackProvider>
    </Provider>,
  );
  if (host === null) throw new Error('the dialog host did not render');
  return host;
}

/** Starts a call that opens dialogs inside act, so the first one is drawn when this returns. */
export function started<T>(call: () => Promise<T>): Promise<T> {
  let pending!: Promise<T>;
  act(() => {
    pending = call();
  });
  return pending;
}
