// The services behind the named channels, loaded by `createPlatform` on the first channel call:
// the native bridge with the beacon and NFC plugins on the device; in a browser the demo beacon
// field, a phone without NFC and, when selected, the simulated ZUZ6228+ meter.
import type { Clock } from './clock/clock';
import type { Logger } from './logger/logger';
import type { ChannelTransport } from './channels/channel_transport';
import { ChannelRouter } from './channels/channel_router';
import { CapacitorChannelTransport } from './channels/channel_transport_capacitor';
import { FakeChannelTransport } from './channels/fake_channel_transport';
import { CapacitorBeaconLocator } from './locator_capacitor/capacitor_beacon_locator';
import { CapacitorNfcReader } from './nfc_capacitor/capacitor_nfc_reader';
import { createDemoBeaconField } from './simulated_locator/demo_beacon_field';
import { SimulatedNfcReader } from './simulated_nfc/simulated_nfc_reader';
import { installSimulatedMeter } from './simulated_meter/simulated_meter';

export { simulatedMeterSelected } from './simulated_meter/simulated_meter';

export function nativeChannelTransport(clock: Clock): ChannelTransport {
  return new ChannelRouter(new CapacitorChannelTransport(), [new CapacitorBeaconLocator(clock), new CapacitorNfcReader()]);
}

export function browserChannelTransport(clock: Clock, logger: Logger, simulatedMeter: boolean): ChannelTransport {
  const transport = new FakeChannelTransport();
  if (simulatedMeter) {
    installSimulatedMeter(transport, { clock });
    logger.info('serial channels answer with the simulated ZUZ6228+ meter');
  }
  return new ChannelRouter(transport, [createDemoBeaconField(clock), new SimulatedNfcReader({ available: false })]);
}
