/**
 * Browser harness for the full record page: the app's own graph over the browser platform,
 * signed in as the demo sampler against the double named by "?api=", the session's sync manager
 * running as the shell keeps it, and a root page with buttons that open the record page.
 */
import { Button, ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider, useAtomValue } from 'jotai/react';
import { createRoot } from 'react-dom/client';
import { compose } from '../../../src/app/compose';
import { MOBILE_API_PATH } from '../../../src/core/config/api_origin';
import { openFullRecordScreen, type FullRecordScreenArgs } from '../../../src/features/records/full_record_screen';
import { createPlatform } from '../../../src/platform/create_platform';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { PageStackProvider, usePageStack } from '../../../src/shared/navigation/page_stack';
import { AppThemeProvider } from '../../../src/shared/theme/app_theme_provider';
import { installAntdRender } from '../../../src/shared/widgets/antd_render';
import { LocalImageContext } from '../../../src/shared/widgets/local_image';
import { createAppStore } from '../../../src/state/app_store';
import { localImagesProvider } from '../../../src/state/services_providers';
import { syncManagerProvider } from '../../../src/state/sync_manager_provider';

declare global {
  interface Window {
    /** What each opening of the record page handed back, in order, as JSON. */
    fullRecordHarness: { results: string[] };
  }
}

const OPENERS: { testId: string; label: string; args: FullRecordScreenArgs }[] = [
  { testId: 'open-soil-record', label: '土壤记录（任务 101）', args: { taskId: 101, categoryCode: 'soil' } },
  { testId: 'open-water-record', label: '地表水记录（任务 101）', args: { taskId: 101, categoryCode: 'surface_water' } },
];

function SyncManagerKeeper() {
  useAtomValue(syncManagerProvider);
  return null;
}

function Openers() {
  const { push } = usePageStack();
  return (
    <AppPage title="完整记录入口">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {OPENERS.map(({ testId, label, args }) => (
          <Button
            key={testId}
            color="primary"
            data-testid={testId}
            onClick={() => void openFullRecordScreen(push, args).then((r) => window.fullRecordHarness.results.push(JSON.stringify(r)))}
          >
            {label}
          </Button>
        ))}
      </div>
    </AppPage>
  );
}

function Root() {
  const localImages = useAtomValue(localImagesProvider);
  return (
    <LocalImageContext.Provider value={localImages}>
      <SyncManagerKeeper />
      <Openers />
    </LocalImageContext.Provider>
  );
}

async function main() {
  installAntdRender();
  window.fullRecordHarness = { results: [] };
  const api = new URLSearchParams(location.search).get('api');
  const platform = createPlatform();
  const graph = compose({ platform, server: api ? { baseUrl: `${api}${MOBILE_API_PATH}` } : {} });
  const store = createAppStore(graph);
  await graph.session.build();
  const refused = await graph.session.login('sampler', 'secret');
  if (refused !== null) throw new Error(`sign-in refused: ${refused}`);
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <ConfigProvider locale={zhCN}>
        <AppThemeProvider>
          <PageStackProvider shell={platform.shell}>
            <Root />
          </PageStackProvider>
        </AppThemeProvider>
      </ConfigProvider>
    </Provider>,
  );
  document.getElementById('status')!.textContent = 'ready';
}

main().catch((e: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
});
