/**
 * Browser harness for quick collection: the app's graph over the browser platform (Chromium's
 * fake camera, the page's geolocation, the origin-private file system), signed in as the demo
 * sampler against the double named by "?api=", with a stand-in start page that opens the quick
 * sample page and one that runs a sync pass, as the shell does when the network returns.
 */
import { Button, ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider, useAtomValue, useStore } from 'jotai/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { compose } from '../../../src/app/compose';
import { MOBILE_API_PATH } from '../../../src/core/config/api_origin';
import { useQuickCollectOpener } from '../../../src/features/collection/quick_collect_screen';
import { createPlatform } from '../../../src/platform/create_platform';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { PageStackProvider } from '../../../src/shared/navigation/page_stack';
import { AppThemeProvider } from '../../../src/shared/theme/app_theme_provider';
import { installAntdRender } from '../../../src/shared/widgets/antd_render';
import { LocalImageContext } from '../../../src/shared/widgets/local_image';
import { createAppStore } from '../../../src/state/app_store';
import { localImagesProvider } from '../../../src/state/services_providers';
import { SyncMessages } from '../../../src/core/sync/sync_status';
import { syncManagerProvider } from '../../../src/state/sync_manager_provider';

function StartStandIn() {
  const store = useStore();
  const openQuick = useQuickCollectOpener();
  const [outcome, setOutcome] = useState('');
  const [sync, setSync] = useState('');
  return (
    <AppPage title="开始采样">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Button color="primary" data-testid="harness-open-quick" onClick={async () => setOutcome(JSON.stringify(await openQuick()))}>
          快速采样
        </Button>
        <Button
          data-testid="harness-sync"
          onClick={async () => {
            // A pass the manager began on its own (the network came back) runs to its end first.
            const manager = store.get(syncManagerProvider);
            let status = await manager.syncAll();
            while (status.message === SyncMessages.busy) {
              await manager.awaitIdle();
              status = await manager.syncAll();
            }
            setSync(`${status.message} ${status.syncedRecords}/${status.syncedPhotos}`);
          }}
        >
          立即同步
        </Button>
        <span data-testid="harness-outcome">{outcome}</span>
        <span data-testid="harness-sync-status">{sync}</span>
      </div>
    </AppPage>
  );
}

function Root({ graph }: { graph: ReturnType<typeof compose> }) {
  return (
    <LocalImageContext.Provider value={useAtomValue(localImagesProvider)}>
      <PageStackProvider shell={graph.platform.shell}>
        <StartStandIn />
      </PageStackProvider>
    </LocalImageContext.Provider>
  );
}

async function main() {
  installAntdRender();
  const api = new URLSearchParams(location.search).get('api');
  const platform = createPlatform();
  const graph = compose({ platform, server: api ? { baseUrl: `${api}${MOBILE_API_PATH}` } : {} });
  const store = createAppStore(graph);
  await graph.session.build();
  const refused = await graph.session.login('sampler', 'secret');
  if (refused !== null) throw new Error(`sign-in refused: ${refused}`);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <Provider store={store}>
      <ConfigProvider locale={zhCN}>
        <AppThemeProvider>
          <Root graph={graph} />
        </AppThemeProvider>
      </ConfigProvider>
    </Provider>,
  );
  (document.getElementById('status') as HTMLElement).textContent = 'ready';
}

main().catch((e: unknown) => {
  (document.getElementById('status') as HTMLElement).textContent = `failed: ${String(e)}`;
});
