// The start of a harness page that runs the app's own graph: the browser platform, the client
// pointed at the double named by "?api=", signed in as the demo sampler, and `root` drawn inside
// the app's providers and page stack. "#status" says "ready" or why it failed. `prepare` sees the
// platform before the graph is built, for what the page offers the test (its files, say).
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider } from 'jotai/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { CreatePlatformOptions } from '../../../src/platform/create_platform';
import type { Platform } from '../../../src/platform/platform';
import { PageStackProvider } from '../../../src/shared/navigation/page_stack';
import { AppThemeProvider } from '../../../src/shared/theme/app_theme_provider';
import { signedInDemoGraph } from '../pages/signed_in_graph';

async function start(root: ReactNode, prepare: (platform: Platform) => void, platformOptions?: CreatePlatformOptions): Promise<void> {
  const { platform, store } = await signedInDemoGraph(prepare, platformOptions);
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <ConfigProvider locale={zhCN}>
        <AppThemeProvider>
          <PageStackProvider shell={platform.shell}>{root}</PageStackProvider>
        </AppThemeProvider>
      </ConfigProvider>
    </Provider>,
  );
  document.getElementById('status')!.textContent = 'ready';
}

export function startSignedInHarness(
  root: ReactNode,
  prepare: (platform: Platform) => void = () => undefined,
  platformOptions?: CreatePlatformOptions,
): void {
  start(root, prepare, platformOptions).catch((e: unknown) => {
    document.getElementById('status')!.textContent = `failed: ${String(e)}`;
  });
}
