import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider } from 'jotai';
import { installAntdRender } from '../shared/widgets/antd_render';
import { createPlatform } from '../platform/create_platform';
import { createAppStore } from '../state/app_store';
import { compose } from './compose';
import { ConnectedApp } from './connected_app';
import { installErrorHooks, rootErrorOptions, runGuarded } from './error_hooks';
import { prepareShell } from './start_up';

const platform = createPlatform();
const logger = platform.logger.tagged('main');
installErrorHooks(logger);

void runGuarded(logger, async () => {
  installAntdRender();
  await prepareShell(platform.shell, logger);
  const graph = compose({ platform });
  const store = createAppStore(graph);
  void graph.session.build();
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('the page has no #root element');
  createRoot(rootElement, rootErrorOptions(logger)).render(
    <StrictMode>
      <Provider store={store}>
        <ConfigProvider locale={zhCN}>
          <ConnectedApp platform={platform} />
        </ConfigProvider>
      </Provider>
    </StrictMode>,
  );
});
