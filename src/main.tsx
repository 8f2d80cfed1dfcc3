/*
 * Starts the app: creates the platform, installs the error hooks, prepares the shell and then
 * renders the component tree into the #root element. The start-up steps run inside a guard that
 * shares its logger with the hooks.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider } from 'jotai';
import { installAntdRender } from './shared/widgets/antd_render';
import { KovaltApp } from './features/app/kovalt_app';
import { installErrorHooks, rootErrorOptions, runGuarded } from './features/app/error_hooks';
import { prepareShell } from './features/app/start_up';
import { AuthActionsContext, unavailableAuthActions } from './features/auth/auth_context';
import { createPlatform } from './platform/create_platform';

const platform = createPlatform();
const logger = platform.logger.tagged('main');
// Comes before the asynchronous start-up, so the hooks are already in place while it runs.
installErrorHooks(logger);

void runGuarded(logger, async () => {
  installAntdRender();
  // Awaited, so nothing is rendered until the shell is prepared; a rejection here skips the
  // render.
  await prepareShell(platform.shell, logger);
  const rootElement = document.getElementById('root');
  // createRoot needs a real element, so a page without one stops here with a clear message.
  if (!rootElement) throw new Error('the page has no #root element');
  // Until the session service is connected, nobody is signed in and sign-in says it is unavailable.
  createRoot(rootElement, rootErrorOptions(logger)).render(
    <StrictMode>
      <Provider>
        <ConfigProvider locale={zhCN}>
          <AuthActionsContext.Provider value={unavailableAuthActions}>
            <KovaltApp authState={{ status: 'ready', user: null }} shell={platform.shell} logger={platform.logger} />
          </AuthActionsContext.Provider>
        </ConfigProvider>
      </Provider>
    </StrictMode>,
  );
});
