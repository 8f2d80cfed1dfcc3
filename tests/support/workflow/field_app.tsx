// The app's own graph over the fake platform, signed in as the demo sampler against the demo
// day's double (real HTTP through Node's adapter, a real database file): what the review centre,
// the sample scan and the handover stand on. `render` shows a page on the app's page stack.
import { render } from '@testing-library/react';
import axios from 'axios';
import { Provider } from 'jotai/react';
import type { ReactNode } from 'react';
import { test as base } from 'vitest';
import { compose } from '../../../src/app/compose';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake_platform';
import { PageStackProvider } from '../../../src/shared/navigation/page_stack';
import { clearAppSnackBar } from '../../../src/shared/widgets/app_snack_bar';
import type { AppGraph } from '../../../src/state/app_graph';
import { createAppStore, type JotaiStore } from '../../../src/state/app_store';
import { seedDemo, type DemoFamilies } from '../../server/demo_data';
import { MobileApiDouble } from '../../server/mobile_api_double';
import { nodeConnectProbe } from '../node/node_connect_probe';
import { createNodeSqliteDriver } from '../node/node_driver';
import { tempDir } from '../storage/temp_db';

export interface FieldApp {
  double: MobileApiDouble;
  server: DemoFamilies;
  platform: FakePlatform;
  graph: AppGraph;
  store: JotaiStore;
  render(page: ReactNode): void;
}

export const fieldAppTest = base.extend<{ app: FieldApp }>({
  // eslint-disable-next-line no-empty-pattern
  app: async ({}, use) => {
    const double = await MobileApiDouble.start();
    const server = seedDemo(double);
    const platform = createFakePlatform();
    const tmp = tempDir();
    platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
    const graph = compose({
      platform,
      server: { baseUrl: double.baseUrl, connectProbe: nodeConnectProbe, adapter: axios.getAdapter('http') },
    });
    const store = createAppStore(graph);
    const refused = await graph.session.login('sampler', 'secret');
    if (refused !== null) throw new Error(`sign-in refused: ${refused}`);
    double.clearRecord();
    await use({
      double,
      server,
      platform,
      graph,
      store,
      render: (page) =>
        void render(
          <Provider store={store}>
            <PageStackProvider shell={platform.shell}>{page}</PageStackProvider>
          </Provider>,
        ),
    });
    // The snack bar lives outside the page tree: the next test starts without this one's.
    clearAppSnackBar();
    graph.session.dispose();
    await graph.database.close();
    tmp.dispose();
    await double.stop();
  },
});
