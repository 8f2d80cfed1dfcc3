/**
 * Browser harness for quick collection: the app's graph over the browser platform (Chromium's
 * fake camera, the page's geolocation, the origin-private file system), signed in as the demo
 * sampler against the double named by "?api=", with a stand-in start page that opens the quick
 * sample page and one that runs a sync pass, as the shell does when the network returns.
 */
import { Button, ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider, useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { SyncNowButton } from './sync_now_button';
import { compose } from '../../../src/app/compose';
import { MOBILE_API_PATH } from '../../../src/core/config/api_origin';
import { useQuickCollectOpener } from '../../../src/features/quick_sample/quick_collect_screen';
import { createPlatform } from '../../../src/platform/create_platform';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { PageStackProvider } from '../../../src/shared/navigation/page_stack';
import { AppThemeProvider } from '../../../src/shared/theme/app_theme_provider';
import { installAntdRender } from '../../../src/shared/widgets/antd_render';
import { LocalImageContext } from '../../../src/shared/widgets/local_image';
import { createAppStore } from '../../../src/state/app_store';
import { localImagesProvider } from '../../../src/state/services_providers';

function StartStandIn() {
  const openQuick = useQuickCollectOpener();
  const [outcome, setOutcome] = useState('');
  return (
    <AppPage title="开始采样">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Button color="primary" data-testid="harness-open-quick" onClick={async () => setOutcome(JSON.stringify(await openQuick()))}>
          快速采样
        </Button>
        <SyncNowButton />
        <span data-testid="harness-outcome">{outcome}</span>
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
