// The app's graph for the equipment locating screens: the demo day on the server double, a
// signed-in sampler, and the locator and NFC channels served by their simulators. The beacon
// field and the crowd throttle run on a fake clock; the server client keeps the wall clock,
// since the double answers in real time.
import { render } from '@testing-library/react';
import axios from 'axios';
import { Provider } from 'jotai/react';
import { useEffect, type ReactNode } from 'react';
import { compose } from '../../../src/app/compose';
import type { ApiClient } from '../../../src/core/api/api_client';
import { ChannelRouter } from '../../../src/platform/channels/channel_router';
import { Channels } from '../../../src/platform/channels/channels';
import { systemClock } from '../../../src/platform/clock/clock';
import { FakeClock } from '../../../src/platform/clock/fake_clock';
import { createFakePlatform } from '../../../src/platform/fake_platform';
import { DEMO_BEACONS } from '../../../src/platform/simulated_locator/demo_beacon_field';
import { SimulatedBeaconField, type BeaconFieldOptions } from '../../../src/platform/simulated_locator/simulated_beacon_field';
import { SimulatedNfcReader, type NfcReaderOptions } from '../../../src/platform/simulated_nfc/simulated_nfc_reader';
import { PageStackProvider, usePageStack, type PageStack } from '../../../src/shared/navigation/page_stack';
import { apiClientProvider } from '../../../src/state/api_client_provider';
import { createAppStore, type JotaiStore } from '../../../src/state/app_store';
import { seedSession } from '../../server/client_setup';
import { seedDemo } from '../../server/demo_data';
import type { EquipmentIotFamily } from '../../server/equipment_iot_routes';
import { MobileApiDouble } from '../../server/mobile_api_double';
import { nodeConnectProbe } from '../node/node_connect_probe';

export interface LocatorAppOptions {
  field?: Partial<Omit<BeaconFieldOptions, 'clock'>>;
  nfc?: NfcReaderOptions;
}

export interface LocatorApp {
  double: MobileApiDouble;
  iot: EquipmentIotFamily;
  clock: FakeClock;
  field: SimulatedBeaconField;
  nfc: SimulatedNfcReader;
  store: JotaiStore;
  api: ApiClient;
  /** The page stack of the rendered app, set by `show`. */
  stack: PageStack;
  /** Renders the app's page stack over `root`. */
  show(root?: ReactNode): void;
  close(): Promise<void>;
}

function StackProbe({ onStack }: { onStack: (stack: PageStack) => void }) {
  const stack = usePageStack();
  useEffect(() => {
    onStack(stack);
  }, [stack, onStack]);
  return null;
}

export async function startLocatorApp(options: LocatorAppOptions = {}): Promise<LocatorApp> {
  const double = await MobileApiDouble.start();
  const { iot } = seedDemo(double);
  const clock = new FakeClock();
  const field = new SimulatedBeaconField({ clock, beacons: DEMO_BEACONS, ...options.field });
  const nfc = new SimulatedNfcReader(options.nfc);
  const fake = createFakePlatform();
  await seedSession(double, fake);
  const platform = {
    ...fake,
    clock: systemClock,
    monotonicClock: clock,
    channels: new Channels(new ChannelRouter(fake.transport, [field, nfc])),
  };
  const graph = compose({
    platform,
    // Node's own HTTP, as in the other tests over the double (happy-dom's XMLHttpRequest is not the app's).
    server: { baseUrl: double.baseUrl, connectProbe: nodeConnectProbe, adapter: axios.getAdapter('http') },
  });
  const store = createAppStore(graph);
  const app: LocatorApp = {
    double,
    iot,
    clock,
    field,
    nfc,
    store,
    api: store.get(apiClientProvider),
    stack: null as unknown as PageStack,
    show(root = null) {
      render(
        <Provider store={store}>
          <PageStackProvider>
            <StackProbe onStack={(s) => (app.stack = s)} />
            {root}
          </PageStackProvider>
        </Provider>,
      );
    },
    async close() {
      await double.stop();
    },
  };
  return app;
}
