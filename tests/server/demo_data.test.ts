/*
 * Checks that the demo seed data can be used by the app it is served to. Seed objects are turned
 * into JSON text and parsed again before the models or the template checks read them, so a value
 * that only works in memory is caught. The template checks collect problems as strings and compare
 * the list with an empty one, so a failure names each offending field. The last two tests tie the
 * seeds to rules outside JSON: paired calibration labels, and beacon tags that the simulated
 * locator knows.
 */
import { expect, test } from 'vitest';
import { PlanModel } from '../../src/core/models/plan_model';
import { SampleModel } from '../../src/core/models/sample_model';
import { TaskModel } from '../../src/core/models/task_model';
import { UserRef } from '../../src/core/models/user_ref';
import { parseJson, stringifyJson, type JsonObject } from '../../src/core/utils/json';
import { DEMO_BEACONS } from '../../src/platform/simulated_locator/demo_beacon_field';
import { AuthFamily } from './auth_routes';
import { DEMO_RECEIVERS, demoPlans, demoSamples, demoTasks, seedDemoEquipment } from './demo_data';
import { demoTemplates } from './demo_templates';
import { EquipmentIotFamily } from './equipment_iot_routes';
import { HttpDouble } from './http_double';

const overTheWire = (v: unknown) => parseJson(stringifyJson(v));

// The demo data goes over the wire, so it must read back as the app's models do.
test('every demo task, plan, sample and receiver reads as its model after a trip through JSON text', () => {
  // Comparing the id is enough to show that the right object was read; a fromJson that throws
  // fails the test as well.
  for (const t of demoTasks()) expect(TaskModel.fromJson(overTheWire(t)).id).toBe(t.id);
  for (const p of demoPlans()) expect(PlanModel.fromJson(overTheWire(p)).id).toBe(p.id);
  for (const s of demoSamples()) expect(SampleModel.fromJson(overTheWire(s)).id).toBe(s.id);
  for (const u of DEMO_RECEIVERS) expect(UserRef.fromJson(overTheWire(u)).id).toBe(u.id);
});

const VALUE_TYPES = [
  'text',
  'textarea',
  'number',
  'decimal',
  'signature',
  'date',
  'time',
  'datetime',
  'select',
  'radio',
  'multiselect',
  'checkbox',
  'image',
  'table',
];
const CHOICE_TYPES = ['select', 'radio', 'multiselect'];

/** What makes a field list renderable: named, typed, choices with options, tables with columns. */
function fieldProblems(fields: readonly JsonObject[], where: string): string[] {
  const problems: string[] = [];
  // Names are tracked per call, so a table column may share a name with a field outside its table,
  // but not with a sibling column.
  const seen = new Set<unknown>();
  for (const f of fields) {
    const at = `${where}.${String(f.name)}`;
    if (typeof f.name !== 'string' || f.name === '' || seen.has(f.name)) problems.push(`${at}: missing or repeated name`);
    seen.add(f.name);
    if (typeof f.label !== 'string' || f.label === '') problems.push(`${at}: no label`);
    if (!VALUE_TYPES.includes(String(f.type))) problems.push(`${at}: type ${String(f.type)}`);
    // A choice needs at least two options; a list of one is reported like a missing one.
    if (CHOICE_TYPES.includes(String(f.type)) && !(Array.isArray(f.options) && f.options.length > 1)) problems.push(`${at}: no options`);
    if (f.type === 'table') {
      const columns = f.columns as JsonObject[] | undefined;
      if (!columns?.length) problems.push(`${at}: no columns`);
      else problems.push(...fieldProblems(columns, at));
    }
    for (const condition of [f.visible_when, f.required_when]) {
      for (const key of Object.keys((condition as JsonObject | undefined) ?? {})) {
        // The whole list is searched, so a condition may point at a later field; inside a table
        // only sibling columns count.
        if (!fields.some((other) => other.name === key)) problems.push(`${at}: condition on unknown field ${key}`);
      }
    }
  }
  return problems;
}

test('the demo templates are renderable and their defaults name their own fields', () => {
  for (const t of overTheWire(demoTemplates()) as JsonObject[]) {
    const fields = t.fields as JsonObject[];
    expect(fieldProblems(fields, String(t.name))).toEqual([]);
    const names = fields.map((f) => f.name);
    expect(Object.keys(t.defaults as JsonObject).filter((k) => !names.includes(k))).toEqual([]);
    expect(((t.noise_period_fields as string[] | undefined) ?? []).filter((k) => !names.includes(k))).toEqual([]);
  }
});

test('each noise calibration value before a period has its partner after it, labelled alike', () => {
  const noise = demoTemplates().find((t) => t.category.code === 'noise');
  const labels = (noise?.fields ?? []).map((f) => String(f.label)).filter((l) => l.includes('校准') && !/型号|编号/.test(l));
  const before = labels.filter((l) => l.includes('前'));
  // Fixing the count keeps the next check from passing on an empty list, as it would if the noise
  // template were missing.
  expect(before).toHaveLength(2);
  expect(before.map((l) => labels.includes(l.replace('前', '后')))).toEqual([true, true]);
});

// The browser build finds demo equipment with its demo beacon field: every demo tag must be in it.
test('every beacon tag of the demo equipment is one the demo beacon field advertises', () => {
  const iot = new EquipmentIotFamily(new HttpDouble(), new AuthFamily(new HttpDouble()));
  seedDemoEquipment(iot);
  const tags = [...iot.locators.values()].flatMap((l) => (l.ble_tags as { mac: string }[]).map((t) => t.mac));
  // Without this, a seed with no tags would satisfy the next line.
  expect(tags.length).toBeGreaterThan(0);
  expect(tags.filter((mac) => !DEMO_BEACONS.some((b) => b.mac === mac))).toEqual([]);
});
