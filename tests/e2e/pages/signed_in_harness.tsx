/**
 * What the instrument harness pages share: the app's own graph over the browser platform, the
 * demo sampler signed in against the server double, and the page stack over a start page that
 * names the session ("signed in: <user id>", or the refusal).
 */
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider } from 'jotai';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { compose } from '../../../src/app/compose';
import type { Platform } from '../../../src/platform/platform';
import { PageStackProvider } from '../../../src/shared/navigation/page_stack';
import { AppThemeProvider } from '../../../src/shared/theme/app_theme_provider';
import { installAntdRender } from '../../../src/shared/widgets/antd_render';
import { createAppStore } from '../../../src/state/app_store';

export async function renderSignedIn(platform: Platform, home: (signedIn: string) => ReactNode, username = 'sampler'): Promise<void> {
  installAntdRender();
  const graph = compose({ platform });
  const store = createAppStore(graph);
  await graph.session.build();
  const refused = await graph.session.login(username, 'secret');
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <Provider store={store}>
        <ConfigProvider locale={zhCN}>
          <AppThemeProvider>
            <PageStackProvider>{home(refused ?? `signed in: ${graph.session.currentUserId()}`)}</PageStackProvider>
          </AppThemeProvider>
        </ConfigProvider>
      </Provider>
    </StrictMode>,
  );
}
