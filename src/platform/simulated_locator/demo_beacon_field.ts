// The beacon tags of the demo data: the browser build finds them with this field in place of a
// phone's scanner. The server double's demo locator names the same MACs.
import type { Clock } from '../clock/clock';
import { SimulatedBeaconField, type SimulatedBeacon } from './simulated_beacon_field';

/** A sampler walking up to the tag and away again, one reading a second. */
const APPROACH = [-91, -89, -86, -84, -81, -78, -75, -72, -69, -66, -63, -61, -59, -57, -55, -54, -56, -60, -65, -71, -78, -84];

export const DEMO_BEACONS: readonly SimulatedBeacon[] = Object.freeze([
  { mac: 'C3:4F:1A:20:7B:01', uuid: 'fda50693-a4e2-4fb1-afcf-c6eb07647825', major: 10, minor: 1, measuredPower: -59, rssi: APPROACH },
  { mac: 'C3:4F:1A:20:7B:02', uuid: 'fda50693-a4e2-4fb1-afcf-c6eb07647825', major: 10, minor: 2, measuredPower: -59, rssi: -83 },
  // A tag whose ring service has failed: it is heard, but does not take the ring command.
  {
    mac: 'C3:4F:1A:20:7B:03',
    uuid: 'fda50693-a4e2-4fb1-afcf-c6eb07647825',
    major: 10,
    minor: 3,
    measuredPower: -59,
    rssi: -70,
    responsive: false,
  },
]);

export function createDemoBeaconField(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>): SimulatedBeaconField {
  // A browser has no permission dialog for this; the demo asks and is granted.
  return new SimulatedBeaconField({ clock, beacons: DEMO_BEACONS, grantsOnRequest: true });
}
