/**
 * The start of every harness page that runs signed in: the app's own graph over the browser
 * platform, pointed at the double named by "?api=", the demo sampler signed in, and the given
 * stand-in page rendered as the app renders its pages. "#status" reads "ready", or why not.
 */
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider } from 'jotai/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { compose } from '../../../src/app/compose';
import { MOBILE_API_PATH } from '../../../src/core/config/api_origin';
import { createPlatform } from '../../../src/platform/create_platform';
import type { Platform } from '../../../src/platform/platform';
import { PageStackProvider } from '../../../src/shared/navigation/page_stack';
import { AppThemeProvider } from '../../../src/shared/theme/app_theme_provider';
import { installAntdRender } from '../../../src/shared/widgets/antd_render';
import { createAppStore } from '../../../src/state/app_store';

export function startSignedInHarness(page: ReactNode, prepare: (platform: Platform) => void = () => undefined): void {
  const status = document.getElementById('status')!;
  const start = async () => {
    installAntdRender();
    const api = new URLSearchParams(location.search).get('api');
    const platform = createPlatform();
    prepare(platform);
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
    status.textContent = 'ready';
  };
  start().catch((e: unknown) => {
    status.textContent = `failed: ${String(e)}`;
  });
}
