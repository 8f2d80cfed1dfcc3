import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider } from 'jotai';
import { createStore } from 'jotai/vanilla';
import { installAntdRender } from './shared/widgets/antd_render';
import { installErrorHooks, rootErrorOptions, runGuarded } from './features/app/error_hooks';
import { prepareShell } from './features/app/start_up';
import { ConnectedApp } from './features/app/connected_app';
import { createPlatform } from './platform/create_platform';
import { platformProvider } from './core/config/platform_provider';
import { startSession } from './core/auth/auth_state_provider';
import { configureEvidenceStorage } from './core/services/evidence_storage';

const platform = createPlatform();
const logger = platform.logger.tagged('main');
installErrorHooks(logger);

void runGuarded(logger, async () => {
  installAntdRender();
  await prepareShell(platform.shell, logger);
  const store = createStore();
  store.set(platformProvider, platform);
  configureEvidenceStorage({ files: platform.files, uuid: platform.uuid, logger: platform.logger.tagged('evidence') });
  startSession(store);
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
