import { expect, test } from 'vitest';
import { PlanModel } from '../../src/core/models/plan_model';
import { TaskModel } from '../../src/core/models/task_model';
import { parseJson, stringifyJson } from '../../src/core/utils/json';
import { DEMO_BEACONS } from '../../src/platform/simulated_locator/demo_beacon_field';
import { AuthFamily } from './auth_routes';
import { demoPlans, demoTasks, seedDemoEquipment } from './demo_data';
import { EquipmentIotFamily } from './equipment_iot_routes';
import { HttpDouble } from './http_double';

// The demo data goes over the wire, so it must read back as the app's models do.
test('every demo task and plan reads as its model after a trip through JSON text', () => {
  for (const t of demoTasks()) expect(TaskModel.fromJson(parseJson(stringifyJson(t))).id).toBe(t.id);
  for (const p of demoPlans()) expect(PlanModel.fromJson(parseJson(stringifyJson(p))).id).toBe(p.id);
});

// The browser build finds demo equipment with its demo beacon field: every demo tag must be in it.
test('every beacon tag of the demo equipment is one the demo beacon field advertises', () => {
  const iot = new EquipmentIotFamily(new HttpDouble(), new AuthFamily(new HttpDouble()));
  seedDemoEquipment(iot);
  const tags = [...iot.locators.values()].flatMap((l) => (l.ble_tags as { mac: string }[]).map((t) => t.mac));
  expect(tags.length).toBeGreaterThan(0);
  expect(tags.filter((mac) => !DEMO_BEACONS.some((b) => b.mac === mac))).toEqual([]);
});
