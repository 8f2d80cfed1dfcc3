// The app's graph for the equipment screens: the demo day on the server double, a signed-in
// sampler, the locator and NFC channels served by their simulators, and the photo road over a
// fake image worker (the fake camera's pictures, thumbnails a page can show). The beacon field
// and the crowd throttle run on a fake clock; the server client keeps the wall clock, since the
// double answers in real time.
import { act, render, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import axios from 'axios';
import { Provider } from 'jotai/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, expect } from 'vitest';
import { compose } from '../../../src/app/compose';
import type { ApiClient } from '../../../src/core/api/api_client';
import { ChannelRouter } from '../../../src/platform/channels/channel_router';
import { Channels } from '../../../src/platform/channels/channels';
import { systemClock } from '../../../src/platform/clock/clock';
import { FakeClock } from '../../../src/platform/clock/fake_clock';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake_platform';
import { DEMO_BEACONS } from '../../../src/platform/simulated_locator/demo_beacon_field';
import { SimulatedBeaconField, type BeaconFieldOptions } from '../../../src/platform/simulated_locator/simulated_beacon_field';
import { SimulatedNfcReader, type NfcReaderOptions } from '../../../src/platform/simulated_nfc/simulated_nfc_reader';
import { PageStackProvider, usePageStack, type PageStack } from '../../../src/shared/navigation/page_stack';
import { LocalImageContext } from '../../../src/shared/widgets/local_image';
import { apiClientProvider } from '../../../src/state/api_client_provider';
import { localImagesProvider } from '../../../src/state/services_providers';
import { createAppStore, type JotaiStore } from '../../../src/state/app_store';
import { seedSession } from '../../server/client_setup';
import { seedDemo } from '../../server/demo_data';
import type { EquipmentCheckoutFamily } from '../../server/equipment_checkout_routes';
import type { EquipmentIotFamily } from '../../server/equipment_iot_routes';
import { MobileApiDouble } from '../../server/mobile_api_double';
import { nodeConnectProbe } from '../node/node_connect_probe';
import { FakeImageWorker } from '../services/fake_image_worker';

export interface LocatorAppOptions {
  field?: Partial<Omit<BeaconFieldOptions, 'clock'>>;
  nfc?: NfcReaderOptions;
}

export interface LocatorApp {
  double: MobileApiDouble;
  iot: EquipmentIotFamily;
  checkouts: EquipmentCheckoutFamily;
  /** The fake device services under the graph (its camera and files are the app's). */
  device: FakePlatform;
  images: FakeImageWorker;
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
  const { iot, checkouts } = seedDemo(double);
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
  // Every picture is made a little smaller and stamped; its thumbnail is a few bytes.
  const images = new FakeImageWorker();
  images.compressAnswer = new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]);
  images.watermarkAnswer = new Uint8Array([0xff, 0xd8, 2, 0xff, 0xd9]);
  images.thumbnailAnswer = new Uint8Array([0xff, 0xd8, 3, 0xff, 0xd9]);
  const graph = compose({
    platform,
    images,
    // Node's own HTTP, as in the other tests over the double (happy-dom's XMLHttpRequest is not the app's).
    server: { baseUrl: double.baseUrl, connectProbe: nodeConnectProbe, adapter: axios.getAdapter('http') },
  });
  const store = createAppStore(graph);
  // The seeded session is restored as at start-up, so pages know the signed-in sampler.
  await graph.session.build();
  const app: LocatorApp = {
    double,
    iot,
    checkouts,
    device: fake,
    images,
    clock,
    field,
    nfc,
    store,
    api: store.get(apiClientProvider),
    stack: null as unknown as PageStack,
    show(root = null) {
      render(
        <Provider store={store}>
          <LocalImageContext.Provider value={store.get(localImagesProvider)}>
            <PageStackProvider>
              <StackProbe onStack={(s) => (app.stack = s)} />
              {root}
            </PageStackProvider>
          </LocalImageContext.Provider>
        </Provider>,
      );
    },
    async close() {
      await double.stop();
    },
  };
  return app;
}

/**
 * An app per test of the file: `start` makes one, and after each test it is closed with its
 * snack bar cleared (a toast left on screen would leak into the next test).
 */
export function appPerTest(): (options?: LocatorAppOptions) => Promise<LocatorApp> {
  let current: LocatorApp | null = null;
  afterEach(async () => {
    act(() => Toast.clear());
    await waitFor(() => expect(screen.queryByTestId('app-snack-bar')).toBeNull());
    await current?.close();
    current = null;
  });
  return async (options) => (current = await startLocatorApp(options));
}

/** The snack bar a server answer brings up; the answer comes over real HTTP, so a busy machine gets time. */
export function findSnackBar(): Promise<HTMLElement> {
  return screen.findByTestId('app-snack-bar', {}, { timeout: 5000 });
}
