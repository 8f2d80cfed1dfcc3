/**
 * Browser harness for the review centre and the sample scan: the app's own graph over the
 * browser platform, signed in as the demo sampler against the double named by "?api=", with a
 * button for each page as the screens that open them will have.
 */
import { Button, ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider } from 'jotai/react';
import { createRoot } from 'react-dom/client';
import { compose } from '../../../src/app/compose';
import { MOBILE_API_PATH } from '../../../src/core/config/api_origin';
import { openSampleScan } from '../../../src/features/samples/sample_scan_screen';
import { openWorkflowReviewCenter } from '../../../src/features/workflow/workflow_review_center_screen';
import { createPlatform } from '../../../src/platform/create_platform';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { PageStackProvider, usePageStack } from '../../../src/shared/navigation/page_stack';
import { AppThemeProvider } from '../../../src/shared/theme/app_theme_provider';
import { installAntdRender } from '../../../src/shared/widgets/antd_render';
import { createAppStore } from '../../../src/state/app_store';

/**
 * Takes push from the page stack, so it has to be rendered inside PageStackProvider. The two
 * review buttons open the same screen: one with no options, the other on tab index 0 with record
 * 901 in focus.
 */
function Entries() {
  const { push } = usePageStack();
  return (
    <AppPage title="入口">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Button color="primary" data-testid="harness-open-scan" onClick={() => void openSampleScan(push)}>
          扫码处理
        </Button>
        <Button data-testid="harness-open-review" onClick={() => void openWorkflowReviewCenter(push)}>
          三端协同
        </Button>
        <Button
          data-testid="harness-open-focused"
          onClick={() => void openWorkflowReviewCenter(push, { initialTab: 0, focusRecordIds: [901] })}
        >
          本任务待确认
        </Button>
      </div>
    </AppPage>
  );
}

async function main() {
  installAntdRender();
  // Without the parameter, or with an empty one, the server options stay empty and compose gets no
  // baseUrl. Otherwise the value is joined directly to MOBILE_API_PATH, with no separator added
  // here.
  const api = new URLSearchParams(location.search).get('api');
  const platform = createPlatform();
  const graph = compose({ platform, server: api ? { baseUrl: `${api}${MOBILE_API_PATH}` } : {} });
  const store = createAppStore(graph);
  // The session is built before the login, and both are awaited before anything is rendered, so
  // the entry page first appears with the sign-in done.
  await graph.session.build();
  // Null means the login was accepted; any other value is the reason for refusal and ends up in
  // the status text.
  const refused = await graph.session.login('sampler', 'secret');
  if (refused !== null) throw new Error(`sign-in refused: ${refused}`);
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <ConfigProvider locale={zhCN}>
        <AppThemeProvider>
          <PageStackProvider shell={platform.shell}>
            <Entries />
          </PageStackProvider>
        </AppThemeProvider>
      </ConfigProvider>
    </Provider>,
  );
  // Reached only when sign-in succeeded and the render was requested, so a test can wait for this
  // text before it looks for the buttons.
  document.getElementById('status')!.textContent = 'ready';
}

// Puts a startup failure on the page instead of leaving the status unchanged. A refusal with
// reason X reads "failed: Error: sign-in refused: X", since String adds the error's name.
main().catch((e: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
});
