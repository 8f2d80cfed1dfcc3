// The boxes the browser demo finds when it scans: a sound level meter box, a field box found by
// its service only, a relay-capable box that asks for pairing, and a few devices that are no box.
import type { Clock } from '../clock/clock';
import type { RandomBytes } from '../random/random';
import { SimulatedSidecarBox } from './simulated_sidecar_box';
import { SIM_GATT, SimulatedSidecarLink } from './simulated_sidecar_link';

/** The demo's sampling point, where every box has its fix. */
const DEMO_POSITION = { latitude: 29.581342, longitude: 106.563127 };

export function createDemoSidecarLink(clock: Clock, random: RandomBytes): SimulatedSidecarLink {
  const boxes = [
    new SimulatedSidecarBox(
      {
        address: 'D4:5A:10:00:00:01',
        name: 'ZUZ-BOX-0001',
        rssi: -52,
        boxId: 'ZB-0001',
        position: DEMO_POSITION,
        instrument: { model: 'ZUZ6228+', serial: 'Z-21047', micSerial: 'M-0918' },
      },
      clock,
    ),
    new SimulatedSidecarBox(
      {
        address: 'D4:5A:10:00:00:02',
        name: 'Field Logger',
        rssi: -67,
        boxId: 'TB-0002',
        profileId: 'sampling.field.bluetooth_generic',
        serviceUuids: [SIM_GATT.serviceUuid.toLowerCase()],
        position: DEMO_POSITION,
        instrument: { model: 'MP-5', serial: 'MP5-3021' },
      },
      clock,
    ),
    new SimulatedSidecarBox(
      {
        address: 'D4:5A:10:00:00:03',
        name: 'TVR-BOX-0003',
        rssi: -74,
        boxId: 'TB-0003',
        keyId: 'k-0003',
        requiresBonding: true,
        position: DEMO_POSITION,
      },
      clock,
    ),
  ];
  return new SimulatedSidecarLink({
    clock,
    random,
    boxes,
    otherDevices: [
      { address: '5C:F3:70:11:22:33', name: 'Mi Band 7', rssi: -70 },
      { address: '00:1A:7D:DA:71:13', name: '', rssi: -88 },
    ],
    sightings: 2,
    chunking: 'random',
    connectDelayMs: 600,
  });
}
