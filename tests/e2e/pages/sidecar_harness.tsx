/**
 * Browser harness for the sidecar page until the device collection screen opens it: the app's
 * own graph over the browser platform with the demo sidecar boxes behind the BLE GATT channels,
 * signed in as the demo sampler against the server double, and a start page that pushes the page
 * for the demo noise task's record or for a sample of the demo water task. The boxes' own panels
 * (a field instrument's calibration keys, its readings) are worked through `window.sidecarHarness`.
 */
import { Button } from 'antd-mobile';
import { BluetoothImportTargetType } from '../../../src/core/device/adapter/bluetooth_import_target_type';
import { ZuzSidecarScreen } from '../../../src/features/device/sidecar/zuz_sidecar_screen';
import { systemClock } from '../../../src/platform/clock/clock';
import { createPlatform } from '../../../src/platform/create_platform';
import { cryptoRandomBytes } from '../../../src/platform/random/random';
import { createDemoSidecarLink } from '../../../src/platform/simulated_sidecar/demo_sidecar_link';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { usePageStack } from '../../../src/shared/navigation/page_stack';
import { renderSignedIn } from './signed_in_harness';

export const NOISE_RECORD = 'NR-2026-0102';

export interface SidecarHarness {
  /** The box's own panel switches its QC mode, as the firmware does on a key press there. */
  panel(address: string, mode: 'pre_cal' | 'measure' | 'post_cal'): Promise<void>;
  /** The box's instrument takes readings and the box sends them. */
  measure(address: string, count: number): void;
  /** The highest seq the box has logged. */
  lastSeq(address: string): number;
}

declare global {
  interface Window {
    sidecarHarness: SidecarHarness;
  }
}

const link = createDemoSidecarLink(systemClock, cryptoRandomBytes);
window.sidecarHarness = {
  async panel(address, mode) {
    await link.sendCommandResult(link.box(address).apply(JSON.stringify({ cmd: 'set_mode', mode })));
  },
  measure(address, count) {
    link.send(link.box(address).measure(count, { water_temp_c: 18.6, ph: 7.21, dissolved_oxygen_mg_l: 8.4 }));
  },
  lastSeq: (address) => link.box(address).lastSeq,
};

function HarnessHome({ signedIn }: { signedIn: string }) {
  const stack = usePageStack();
  return (
    <AppPage title="外挂盒页面">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <p data-testid="harness-session">{signedIn}</p>
        <Button
          color="primary"
          data-testid="harness-open-noise"
          onClick={() =>
            void stack.push(
              <ZuzSidecarScreen
                targetCode={NOISE_RECORD}
                targetType={BluetoothImportTargetType.noiseRecord}
                taskTitle="滨江公园噪声监测"
                taskId={102}
              />,
            )
          }
        >
          噪声记录 {NOISE_RECORD}
        </Button>
        <Button
          data-testid="harness-open-sample"
          onClick={() =>
            void stack.push(
              <ZuzSidecarScreen
                targetCode=""
                targetType={BluetoothImportTargetType.sample}
                taskTitle="江北断面 1 号点位采样"
                taskId={101}
              />,
            )
          }
        >
          江北断面 1 号点位采样的样品
        </Button>
      </div>
    </AppPage>
  );
}

void renderSignedIn(createPlatform({ logLevel: 'warn', sidecarLink: link }), (signedIn) => <HarnessHome signedIn={signedIn} />, 'sampler');
