/**
 * The start every signed-in harness page shares: the app's own graph over the browser platform,
 * signed in as the demo sampler against the double named by "?api=", and `page` drawn as the
 * root of the page stack. "#status" reads "ready", or why the start failed.
 */
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider } from 'jotai/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { compose } from '../../../src/app/compose';
import { MOBILE_API_PATH } from '../../../src/core/config/api_origin';
import { createPlatform } from '../../../src/platform/create_platform';
import { PageStackProvider } from '../../../src/shared/navigation/page_stack';
import { AppThemeProvider } from '../../../src/shared/theme/app_theme_provider';
import { installAntdRender } from '../../../src/shared/widgets/antd_render';
import { createAppStore } from '../../../src/state/app_store';

async function start(page: ReactNode): Promise<void> {
  installAntdRender();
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
          <PageStackProvider shell={platform.shell}>{page}</PageStackProvider>
        </AppThemeProvider>
      </ConfigProvider>
    </Provider>,
  );
  document.getElementById('status')!.textContent = 'ready';
}

export function startSignedInHarness(page: ReactNode): void {
  start(page).catch((e: unknown) => {
    document.getElementById('status')!.textContent = `failed: ${String(e)}`;
  });
}
