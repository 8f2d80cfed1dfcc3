/**
 * Browser harness for the checkout page of a task: the app's own graph over the browser platform
 * (Chromium's stand-in camera, the demo beacon field), signed in as the demo sampler against the
 * server double named by "?api=", with the page of the park noise task as the root page.
 */
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider } from 'jotai/react';
import { createRoot } from 'react-dom/client';
import { TaskEquipmentCheckoutScreen } from '../../../src/features/equipment/task_equipment_checkout_screen';
import { PageStackProvider } from '../../../src/shared/navigation/page_stack';
import { AppThemeProvider } from '../../../src/shared/theme/app_theme_provider';
import { LocalImageContext } from '../../../src/shared/widgets/local_image';
import { DEMO_NOISE_TASK } from '../../server/demo_equipment_checkouts';
import { signedInDemoGraph } from './signed_in_graph';

async function main() {
  const { platform, graph, store } = await signedInDemoGraph();
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <ConfigProvider locale={zhCN}>
        <AppThemeProvider>
          <LocalImageContext.Provider value={graph.localImages}>
            <PageStackProvider shell={platform.shell}>
              <TaskEquipmentCheckoutScreen taskId={DEMO_NOISE_TASK.id} taskTitle={DEMO_NOISE_TASK.title} />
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
