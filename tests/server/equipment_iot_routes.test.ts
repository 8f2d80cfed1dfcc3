/*
 * Drives the equipment locating routes through the client against the HTTP double, and checks both
 * the reply and what the server side kept. A fixture signs in, installs the route family and seeds
 * item 501 and zone `ez_A1`, so a test starts with empty report and bind lists. The tests then
 * read `locators`, `crowdReports` and `shelfBinds`, or set `script` to answer in place of the
 * server's own work.
 */
import { describe, expect } from 'vitest';
import { apiTest, seedSession } from './api_fixture';
import { EquipmentIotFamily } from './equipment_iot_routes';
import { fail, gated, ok } from './replies';
import { JsonReal } from '../../src/core/utils/json';

// Every test here talks to the installed routes, so they are set up whether a test names them or not.
const test = apiTest.extend<{ iot: EquipmentIotFamily }>({
  iot: [
    async ({ double, platform }, use) => {
      // The three routes are wrapped in `auth.protect`, so the session has to exist before a test
      // makes its first call.
      await seedSession(double, platform);
      const iot = new EquipmentIotFamily(double, double.auth).install();
      iot.locators.set(501, { name: '便携式声级计', ble_tags: [{ mac: 'aa-bb-cc-dd-ee-ff' }] });
      iot.zones.set('ez_A1', '一号库房 / A 区 / A1 层');
      await use(iot);
    },
    { auto: true },
  ],
});

describe('equipment locating routes', () => {
  test('the locator answers the seeded item and a 404 envelope for others', async ({ client }) => {
    const found = await client.getEquipmentLocator(501);
    expect([found.success, found.data]).toEqual([true, { name: '便携式声级计', ble_tags: [{ mac: 'aa-bb-cc-dd-ee-ff' }] }]);
    const missing = await client.getEquipmentLocator(9);
    expect([missing.success, missing.message, missing.code]).toEqual([false, '设备不存在', 'NOT_FOUND']);
  });

  test('crowd reports are kept as sent, reals included', async ({ client, iot, double }) => {
    const sighting = { mac: 'AA:BB:CC:DD:EE:FF', tag_value: 'AA:BB:CC:DD:EE:FF', tag_type: 'ble_mac', rssi: -61, lat: new JsonReal(29.5) };
    expect((await client.reportBleCrowdSightings([sighting])).success).toBe(true);
    // The family pushes the whole request body, so the sighting stays wrapped in `sightings`, and
    // the expected real carries its text '29.5' beside the number.
    expect(iot.crowdReports).toEqual([{ sightings: [{ ...sighting, lat: new JsonReal(29.5, '29.5') }] }]);
    expect(double.requestsTo('/equipment/iot/ble-crowd-sightings/', 'POST')).toHaveLength(1);
  });

  test('a bind resolves the token, moves the item and answers the zone path; unknown tokens fail', async ({ client, iot }) => {
    const bound = await client.bindEquipmentShelf(501, { zoneToken: 'ez_A1', setAsHome: true });
    expect([bound.success, bound.message, bound.data]).toEqual([
      true,
      '',
      { equipment_id: 501, zone_token: 'ez_A1', zone_full_path: '一号库房 / A 区 / A1 层', set_as_home: true },
    ]);
    // Both zones change because `setAsHome` was true; with false only `current_zone` would be
    // written.
    expect(iot.locators.get(501)).toMatchObject({
      current_zone: { full_path: '一号库房 / A 区 / A1 层' },
      home_zone: { full_path: '一号库房 / A 区 / A1 层' },
    });
    // The zone lookup fails before anything is pushed, so `shelfBinds` still holds just the first
    // bind.
    const unknown = await client.bindEquipmentShelf(501, { zoneToken: 'SHELF-9', setAsHome: false });
    expect([unknown.success, unknown.message]).toEqual([false, '未找到该库位']);
    expect(iot.shelfBinds).toHaveLength(1);
  });

  test("a scripted answer replaces the server's and may be held open", async ({ client, iot, double }) => {
    iot.script = (route) => (route === 'shelfBind' ? fail(500, '') : undefined);
    expect((await client.bindEquipmentShelf(501, { zoneToken: 'ez_A1', setAsHome: false })).success).toBe(false);
    const gate = gated(() => ok({ zone_full_path: 'X' }, '已上架'));
    iot.script = (route, req) => (route === 'shelfBind' ? gate.handler(req, double) : undefined);
    const pending = client.bindEquipmentShelf(501, { zoneToken: 'ez_A1', setAsHome: false });
    // Waits until the request is held at the gate; awaiting `pending` before `gate.open()` would
    // never finish.
    await expect.poll(() => gate.waiting()).toBe(1);
    gate.open();
    expect((await pending).message).toBe('已上架');
    // Both scripted replies skipped `shelfBind`, the only place that pushes a bind.
    expect(iot.shelfBinds).toEqual([]);
  });
});
