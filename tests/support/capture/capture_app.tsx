// The app's graph over the fake platform with its page stack rendered, for the capture pages:
// the fake camera, speech recogniser, app lifecycle and shell are the platform's own fakes.
import { render } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { useEffect } from 'react';
import { compose } from '../../../src/app/compose';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake_platform';
import { useDialogs, type DialogHost } from '../../../src/shared/navigation/dialog_host';
import { PageStackProvider, usePageStack, type PageStack } from '../../../src/shared/navigation/page_stack';
import { createAppStore, type JotaiStore } from '../../../src/state/app_store';

export interface CaptureApp {
  platform: FakePlatform;
  store: JotaiStore;
  stack: PageStack;
  dialogs: DialogHost;
}

function Probe({ onReady }: { onReady: (stack: PageStack, dialogs: DialogHost) => void }) {
  const stack = usePageStack();
  const dialogs = useDialogs();
  useEffect(() => onReady(stack, dialogs), [stack, dialogs, onReady]);
  return null;
}

export function startCaptureApp(platform: FakePlatform = createFakePlatform()): CaptureApp {
  const store = createAppStore(compose({ platform, server: { baseUrl: 'https://lims.test/api/mobile/v1' } }));
  const app = { platform, store } as CaptureApp;
  render(
    <Provider store={store}>
      <PageStackProvider>
        <Probe
          onReady={(stack, dialogs) => {
            app.stack = stack;
            app.dialogs = dialogs;
          }}
        />
      </PageStackProvider>
    </Provider>,
  );
  return app;
}
