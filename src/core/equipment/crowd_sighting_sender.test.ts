/*
 * Runs the crowd sighting reporter with its throttler and the server sender against a test server,
 * on a clock the test moves by hand, to check what is posted and that a failing reply does not
 * reach the caller.
 */
import { expect } from 'vitest';
import { apiTest, seedSession } from '../../../tests/server/api_fixture';
import { EquipmentIotFamily } from '../../../tests/server/equipment_iot_routes';
import { fail } from '../../../tests/server/replies';
import { BleCrowdSightingReporter, BleCrowdSightingThrottler } from './ble_crowd_sighting_reporter';
import { BleSightingEvent } from './ble_sighting_event';
import { serverCrowdSightingSender } from './crowd_sighting_sender';

const PATH = '/equipment/iot/ble-crowd-sightings/';

apiTest(
  'over the server: ten sightings in a minute make one POST, one at 60 s the next; failures are not thrown',
  async ({ double, platform, client }) => {
    await seedSession(double, platform);
    const iot = new EquipmentIotFamily(double, double.auth).install();
    let now = 0;
    const reporter = new BleCrowdSightingReporter(
      new BleCrowdSightingThrottler({ elapsedMs: () => now }),
      serverCrowdSightingSender(client),
    );
    const sighting = (rssi: number) => BleSightingEvent.fromMap({ mac: 'c3:4f:1a:20:7b:01', rssi, mfg_data: [] });
    // The clock moves after each sighting, so the ten fall at 0 to 54 s and only the first, with
    // rssi -70, is posted.
    for (let i = 0; i < 10; i++, now += 6_000) await reporter.ingestSightings([sighting(-70 + i)]);
    now = 60_000;
    await reporter.ingestSightings([sighting(-58)]);
    // The second body carries -58, the sighting at exactly 60 s, so the interval's end already
    // counts as elapsed.
    expect(double.requestsTo(PATH, 'POST').map((r) => r.json)).toEqual([
      { sightings: [{ mac: 'C3:4F:1A:20:7B:01', tag_value: 'C3:4F:1A:20:7B:01', tag_type: 'ble_mac', rssi: -70 }] },
      { sightings: [{ mac: 'C3:4F:1A:20:7B:01', tag_value: 'C3:4F:1A:20:7B:01', tag_type: 'ble_mac', rssi: -58 }] },
    ]);
    expect(iot.crowdReports).toHaveLength(2);
    iot.script = () => fail(503, '服务维护中');
    // Another 60 s must pass first, or the throttler would hold the sighting back and the 503
    // would never be met.
    now = 120_000;
    await expect(reporter.ingestSightings([sighting(-60)])).resolves.toBe(1);
  },
);
