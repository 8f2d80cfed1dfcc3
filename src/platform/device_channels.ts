// The services behind the named channels, loaded by `createPlatform` on the first channel call:
// the native bridge with the beacon, NFC and BLE GATT plugins on the device; in a browser the demo
// beacon field, a phone without NFC, the browser's own Bluetooth for the sidecar boxes (the demo
// boxes when asked for) and, when selected, the simulated ZUZ6228+ meter.
import type { Clock } from './clock/clock';
import type { Logger } from './logger/logger';
import type { ChannelTransport } from './channels/channel_transport';
import { ChannelRouter, type ChannelService } from './channels/channel_router';
import { createBleGattAdapter } from './ble_gatt/ble_gatt_capacitor';
import { createDemoSidecarLink } from './simulated_sidecar/demo_sidecar_link';
import { cryptoRandomBytes } from './random/random';
import { CapacitorChannelTransport } from './channels/channel_transport_capacitor';
import { FakeChannelTransport } from './channels/fake_channel_transport';
import { CapacitorBeaconLocator } from './beacon_locator/capacitor_beacon_locator';
import { CapacitorNfcReader } from './nfc_reader/capacitor_nfc_reader';
import { createDemoBeaconField } from './simulated_locator/demo_beacon_field';
import { SimulatedNfcReader } from './simulated_nfc/simulated_nfc_reader';
import { installSimulatedMeter, type ReplySplitter } from './simulated_meter/simulated_meter';

export { simulatedMeterSelected } from './simulated_meter/simulated_meter';
export { simulatedSidecarSelected } from './ble_gatt/web_bluetooth_selection';

export function nativeChannelTransport(clock: Clock): ChannelTransport {
  return new ChannelRouter(new CapacitorChannelTransport(), [
    new CapacitorBeaconLocator(clock),
    new CapacitorNfcReader(),
    createBleGattAdapter('device', clock),
  ]);
}

export interface BrowserChannelChoices {
  readonly simulatedMeter: boolean;
  /** The demo boxes behind the sidecar channels instead of the browser's own Bluetooth. */
  readonly simulatedSidecar: boolean;
  /** Boxes a harness page scripts itself; wins over both. */
  readonly sidecarLink?: ChannelService;
  /** How the simulated meter cuts its replies into data events. */
  readonly meterSplitter?: ReplySplitter;
}

export function browserChannelTransport(clock: Clock, logger: Logger, choices: BrowserChannelChoices): ChannelTransport {
  const { simulatedMeter, simulatedSidecar } = choices;
  const transport = new FakeChannelTransport();
  if (simulatedMeter) {
    installSimulatedMeter(transport, { clock, splitter: choices.meterSplitter });
    logger.info('serial channels answer with the simulated ZUZ6228+ meter');
  }
  if (simulatedSidecar && choices.sidecarLink === undefined) logger.info('sidecar channels answer with the simulated boxes');
  const sidecarLink =
    choices.sidecarLink ?? (simulatedSidecar ? createDemoSidecarLink(clock, cryptoRandomBytes) : createBleGattAdapter('browser', clock));
  return new ChannelRouter(transport, [createDemoBeaconField(clock), new SimulatedNfcReader({ available: false }), sidecarLink]);
}
