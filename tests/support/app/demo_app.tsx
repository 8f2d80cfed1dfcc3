// The app's graph over the fake platform against the demo day's server double, signed in as the
// demo sampler, with the page stack rendered: for pages whose camera, position, launcher, store
// and repositories come from the graph like in the app.
import { render } from '@testing-library/react';
import axios from 'axios';
import { Provider } from 'jotai/react';
import type { ReactNode } from 'react';
import { test as base } from 'vitest';
import { compose } from '../../../src/app/compose';
import { FakeAppShell } from '../../../src/platform/app_shell/fake_app_shell';
import { PageStackProvider } from '../../../src/shared/navigation/page_stack';
import { appDatabaseProvider } from '../../../src/state/app_database_provider';
import { createAppStore, type JotaiStore } from '../../../src/state/app_store';
import { authNotifierProvider } from '../../../src/state/auth_state_provider';
import { seedSession } from '../../server/client_setup';
import { withDemoDay } from '../../server/api_fixture';
import { nodeConnectProbe } from '../node/node_connect_probe';
import { createNodeSqliteDriver } from '../node/node_driver';
import { tempDir } from '../storage/temp_db';

export const demoAppTest = withDemoDay(base).extend<{ app: JotaiStore }>({
  app: async ({ double, server, platform }, use) => {
    void server;
    const tmp = tempDir();
    platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
    await seedSession(double, platform);
    const store = createAppStore(
      // Node's own HTTP adapter: the test window's XMLHttpRequest would not reach the double.
      compose({ platform, server: { baseUrl: double.baseUrl, connectProbe: nodeConnectProbe, adapter: axios.getAdapter('http') } }),
    );
    await store.get(authNotifierProvider).build();
    await use(store);
    store.get(authNotifierProvider).dispose();
    await store.get(appDatabaseProvider).close();
    tmp.dispose();
  },
});

/** Draws `page` as the root of the app's page stack. */
export function renderAppPage(app: JotaiStore, page: ReactNode): void {
  render(
    <Provider store={app}>
      <PageStackProvider shell={new FakeAppShell()}>{page}</PageStackProvider>
    </Provider>,
  );
}
