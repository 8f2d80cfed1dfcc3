/**
 * Browser harness for the serial instrument pages until the noise record pages open them: the
 * app's own graph over the browser platform (the simulated meter answers the serial channels when
 * the address says "?meter=simulated"), signed in as the demo sampler against the server double,
 * and a start page that pushes the Bluetooth page (for a sample, "?sample=<code>") or the USB tool.
 */
import { Button, ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { compose } from '../../../src/app/compose';
import { BluetoothImportTargetType } from '../../../src/core/device/adapter/bluetooth_import_target_type';
import { BluetoothSerialScreen } from '../../../src/features/device/bluetooth_serial_screen';
import { UsbSerialScreen } from '../../../src/features/device/usb_serial_screen';
import { createPlatform } from '../../../src/platform/create_platform';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { PageStackProvider, usePageStack } from '../../../src/shared/navigation/page_stack';
import { AppThemeProvider } from '../../../src/shared/theme/app_theme_provider';
import { installAntdRender } from '../../../src/shared/widgets/antd_render';
import { createAppStore } from '../../../src/state/app_store';

const query = new URLSearchParams(location.search);
const sampleCode = query.get('sample') ?? 'W20261221-001';

function HarnessHome({ signedIn }: { signedIn: string }) {
  const stack = usePageStack();
  return (
    <AppPage title="串口页面">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <p data-testid="harness-session">{signedIn}</p>
        <Button
          color="primary"
          data-testid="harness-open-bluetooth"
          onClick={() =>
            void stack.push(<BluetoothSerialScreen initialTargetCode={sampleCode} initialTargetType={BluetoothImportTargetType.sample} />)
          }
        >
          蓝牙串口（样品 {sampleCode}）
        </Button>
        <Button data-testid="harness-open-usb" onClick={() => void stack.push(<UsbSerialScreen />)}>
          USB 串口设备
        </Button>
      </div>
    </AppPage>
  );
}

async function start(): Promise<void> {
  installAntdRender();
  const platform = createPlatform({ logLevel: 'warn' });
  const graph = compose({ platform });
  const store = createAppStore(graph);
  await graph.session.build();
  const refused = await graph.session.login(query.get('user') ?? 'sampler', 'secret');
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <Provider store={store}>
        <ConfigProvider locale={zhCN}>
          <AppThemeProvider>
            <PageStackProvider>
              <HarnessHome signedIn={refused ?? `signed in: ${graph.session.currentUserId()}`} />
            </PageStackProvider>
          </AppThemeProvider>
        </ConfigProvider>
      </Provider>
    </StrictMode>,
  );
}

void start();
