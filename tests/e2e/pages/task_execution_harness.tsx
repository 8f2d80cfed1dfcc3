/**
 * Browser harness for the task execution page: the app's graph over the browser platform
 * (Chromium's fake camera, the page's geolocation, the origin-private file system), signed in as
 * the demo sampler against the double named by "?api=", with a stand-in start page that opens
 * the page for a task by its id and one that runs a sync pass, as the shell does when the network
 * returns.
 */
import { Button, ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider } from 'jotai/react';
import { createRoot } from 'react-dom/client';
import { SyncNowButton } from './sync_now_button';
import { openTaskExecutionScreen } from '../../../src/features/tasks/execution/task_execution_screen';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { PageStackProvider, usePageStack } from '../../../src/shared/navigation/page_stack';
import { AppThemeProvider } from '../../../src/shared/theme/app_theme_provider';
import { LocalImageContext } from '../../../src/shared/widgets/local_image';
import { signedInDemoGraph } from './signed_in_graph';

function StartStandIn() {
  const { push } = usePageStack();
  return (
    <AppPage title="工作台">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {[101, 104].map((taskId) => (
          <Button
            key={taskId}
            color="primary"
            data-testid={`harness-open-${taskId}`}
            onClick={() => void openTaskExecutionScreen(push, { taskId })}
          >
            {`执行任务 ${taskId}`}
          </Button>
        ))}
        <SyncNowButton />
      </div>
    </AppPage>
  );
}

async function main() {
  const { platform, graph, store } = await signedInDemoGraph();
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <ConfigProvider locale={zhCN}>
        <AppThemeProvider>
          <LocalImageContext.Provider value={graph.localImages}>
            <PageStackProvider shell={platform.shell}>
              <StartStandIn />
            </PageStackProvider>
          </LocalImageContext.Provider>
        </AppThemeProvider>
      </ConfigProvider>
    </Provider>,
  );
  document.getElementById('status')!.textContent = 'ready';
}

main().catch((e: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
});
