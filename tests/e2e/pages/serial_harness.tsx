/**
 * Browser harness for the serial instrument pages until the noise record pages open them: the
 * app's own graph over the browser platform (the simulated meter answers the serial channels when
 * the address says "?meter=simulated"), signed in as the demo sampler against the server double,
 * and a start page that pushes the Bluetooth page (for a sample, "?sample=<code>") or the USB tool.
 */
import { Button } from 'antd-mobile';
import { BluetoothImportTargetType } from '../../../src/core/device/adapter/bluetooth_import_target_type';
import { BluetoothSerialScreen } from '../../../src/features/device/bluetooth/bluetooth_serial_screen';
import { UsbSerialScreen } from '../../../src/features/device/usb/usb_serial_screen';
import { createPlatform } from '../../../src/platform/create_platform';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { usePageStack } from '../../../src/shared/navigation/page_stack';
import { renderSignedIn } from './signed_in_harness';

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

void renderSignedIn(
  createPlatform({ logLevel: 'warn' }),
  (signedIn) => <HarnessHome signedIn={signedIn} />,
  query.get('user') ?? 'sampler',
);
