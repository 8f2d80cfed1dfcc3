// The app's graph for the sidecar page: the demo day on the server double, the double's sampler
// signed in, and the BLE GATT channels answered by simulated boxes on a fake clock (scans end and
// connects complete only when a test says so). The server client keeps the wall clock, since the
// double answers in real time.
import { act, render, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { Provider } from 'jotai/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, expect } from 'vitest';
import { compose } from '../../../../src/app/compose';
import type { AppUser } from '../../../../src/core/auth/auth_state';
import { BluetoothImportTargetType } from '../../../../src/core/device/adapter/bluetooth_import_target_type';
import { ChannelRouter } from '../../../../src/platform/channels/channel_router';
import { Channels } from '../../../../src/platform/channels/channels';
import { systemClock } from '../../../../src/platform/clock/clock';
import { FakeClock } from '../../../../src/platform/clock/fake_clock';
import { createFakePlatform } from '../../../../src/platform/fake_platform';
import { FakeRandomBytes } from '../../../../src/platform/random/fake_random';
import { SIM_GATT } from '../../../../src/platform/simulated_sidecar/simulated_sidecar_types';
import { SimulatedSidecarBox, type SimulatedSidecarBoxOptions } from '../../../../src/platform/simulated_sidecar/simulated_sidecar_box';
import { SimulatedSidecarLink } from '../../../../src/platform/simulated_sidecar/simulated_sidecar_link';
import { ZuzSidecarScreen, type ZuzSidecarScreenProps } from '../../../../src/features/device/sidecar/zuz_sidecar_screen';
import { PageStackProvider, usePageStack, type PageStack } from '../../../../src/shared/navigation/page_stack';
import type { AppGraph } from '../../../../src/state/app_graph';
import { createAppStore, type JotaiStore } from '../../../../src/state/app_store';
import { publishedAuthState } from '../../../../src/state/auth_state_provider';
import { seedSession } from '../../../server/client_setup';
import { seedDemo, type DemoFamilies } from '../../../server/demo_data';
import { MobileApiDouble } from '../../../server/mobile_api_double';
import type { SidecarImportFamily } from '../../../server/sidecar_import_routes';
import { nodeConnectProbe } from '../../node/node_connect_probe';

export const METER_BOX = 'D4:5A:10:00:00:01';
export const FIELD_BOX = 'D4:5A:10:00:00:02';
export const RELAY_BOX = 'D4:5A:10:00:00:03';

/** A sound level meter box, a field instrument box found by its service, a relay box with a signing key. */
export const SIDECAR_APP_BOXES: readonly SimulatedSidecarBoxOptions[] = [
  { address: METER_BOX, name: 'ZUZ-BOX-0001', rssi: -52, boxId: 'ZB-0001' },
  {
    address: FIELD_BOX,
    name: 'Field Logger',
    rssi: -67,
    boxId: 'TB-0002',
    profileId: 'sampling.field.bluetooth_generic',
    serviceUuids: [SIM_GATT.serviceUuid.toLowerCase()],
    position: { latitude: 29.581342, longitude: 106.563127 },
    instrument: { model: 'MP-5', serial: 'MP5-3021' },
  },
  { address: RELAY_BOX, name: 'TVR-BOX-0003', rssi: -74, boxId: 'TB-0003', keyId: 'k-0003' },
];

/** The noise record of the demo's noise task, and a sample of its water task. */
export const NOISE_PAGE: ZuzSidecarScreenProps = {
  targetCode: ' NR-2026-0102 ',
  targetType: BluetoothImportTargetType.noiseRecord,
  taskTitle: '滨江公园噪声监测',
  taskId: 102,
};
export const SAMPLE_PAGE: ZuzSidecarScreenProps = {
  targetCode: '',
  targetType: BluetoothImportTargetType.sample,
  taskTitle: '江北断面 1 号点位采样',
  taskId: 101,
};

export interface SidecarApp {
  readonly double: MobileApiDouble;
  readonly families: DemoFamilies;
  readonly sidecar: SidecarImportFamily;
  readonly clock: FakeClock;
  readonly link: SimulatedSidecarLink;
  readonly graph: AppGraph;
  readonly store: JotaiStore;
  box(address: string): SimulatedSidecarBox;
  /** The rendered page stack. */
  readonly stack: PageStack;
  /** Renders the stack and pushes the sidecar page on it. */
  open(props: ZuzSidecarScreenProps): Promise<void>;
  /** The session now says this user is signed in (none: signed out), as the session publishes it. */
  signIn(user: AppUser | null): void;
  /** Scans, connects to the box and waits for its first status. */
  connect(address: string): Promise<void>;
  /** Lets the simulated native side's queued notifications through. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

function StackProbe({ onStack }: { onStack: (stack: PageStack) => void }) {
  const stack = usePageStack();
  useEffect(() => {
    onStack(stack);
  }, [stack, onStack]);
  return null;
}

export async function startSidecarApp(boxes: readonly SimulatedSidecarBoxOptions[] = SIDECAR_APP_BOXES): Promise<SidecarApp> {
  const double = await MobileApiDouble.start();
  const families = seedDemo(double);
  const clock = new FakeClock(Date.UTC(2026, 11, 21, 1, 0, 0));
  const simulated = boxes.map((options) => new SimulatedSidecarBox(options, clock));
  const link = new SimulatedSidecarLink({ clock, random: new FakeRandomBytes(), boxes: simulated, chunking: 'random' });
  const fake = createFakePlatform();
  await seedSession(double, fake);
  const platform = { ...fake, clock: systemClock, channels: new Channels(new ChannelRouter(fake.transport, [link])) };
  const graph = compose({
    platform,
    server: { baseUrl: double.baseUrl, connectProbe: nodeConnectProbe, adapter: axios.getAdapter('http') },
  });
  const store = createAppStore(graph);
  await graph.session.build();
  const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  let stack: PageStack | null = null;
  const app: SidecarApp = {
    double,
    families,
    sidecar: families.sidecar,
    clock,
    link,
    graph,
    store,
    box: (address) => link.box(address),
    get stack() {
      if (stack === null) throw new Error('open the page first');
      return stack;
    },
    async open(props) {
      render(
        <Provider store={store}>
          <PageStackProvider>
            <StackProbe onStack={(s) => (stack = s)} />
          </PageStackProvider>
        </Provider>,
      );
      await waitFor(() => expect(stack).not.toBeNull());
      act(() => void app.stack.push(<ZuzSidecarScreen {...props} />));
      await screen.findByTestId('sidecar-connection-card');
      await waitFor(() => expect(link.listening).toBe(true));
    },
    signIn(user) {
      act(() => store.set(publishedAuthState, { status: 'ready', user }));
    },
    async connect(address) {
      act(() => screen.getByTestId('sidecar-scan').click());
      const connect = await screen.findByTestId(`sidecar-connect-${address}`);
      act(() => connect.click());
      await waitFor(() => expect(screen.queryByTestId('sidecar-connected-name')).not.toBeNull());
      await screen.findByTestId('sidecar-last-seq');
    },
    settle,
    close: () => double.stop(),
  };
  return app;
}

/** A fresh app for each test of the file, closed after it. */
export function sidecarAppPerTest(boxes?: readonly SimulatedSidecarBoxOptions[]): {
  readonly app: SidecarApp;
  restart(boxes: readonly SimulatedSidecarBoxOptions[]): Promise<void>;
} {
  let current: SidecarApp | null = null;
  beforeEach(async () => {
    current = await startSidecarApp(boxes);
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return {
    get app() {
      if (current === null) throw new Error('the app is made before each test');
      return current;
    },
    async restart(next) {
      await current?.close();
      current = await startSidecarApp(next);
    },
  };
}
