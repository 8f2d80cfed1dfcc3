/*
 * Checks that the vehicle-emission demo data agrees with itself and can be read by the app's own
 * detail model, after a trip through JSON text as a real reply would make.
 */
import { expect, test } from 'vitest';
import { VehicleEmissionRecordDetail } from '../../src/core/models/vehicle_emission_model';
import { parseJson, stringifyJson, type JsonObject } from '../../src/core/utils/json';
import { demoVehicleEmissionRecognition, demoVehicleEmissionTemplate } from './demo_vehicle_emission';
import { MobileApiDouble } from './mobile_api_double';
import { seedDemo } from './demo_data';

/**
 * Writes and parses the value again, so the model reads parsed JSON and not the objects the demo
 * code built.
 */
const overTheWire = (v: unknown) => parseJson(stringifyJson(v));

// Field names must be unique, and a select needs at least two options. A misspelt name in the
// defaults or the recognition shows up in the last list.
test("the demo template and recognition name only the template's own fields", () => {
  const template = overTheWire(demoVehicleEmissionTemplate()) as JsonObject;
  const detail = VehicleEmissionRecordDetail.fromJson({ fields: template.fields });
  const names = detail.fields.map((f) => f.name);
  expect(new Set(names).size).toBe(names.length);
  expect(detail.fields.filter((f) => f.type === 'select' && f.options.length < 2)).toEqual([]);
  const { applied, review } = demoVehicleEmissionRecognition();
  const named = [...Object.keys(template.defaults as JsonObject), ...Object.keys(applied), ...review.map((r) => r.field_code)];
  expect(named.filter((n) => !names.includes(n))).toEqual([]);
});

test('the finished demo vehicles read as details', () => {
  const double = new MobileApiDouble();
  const { vehicleEmission } = seedDemo(double);
  const details = vehicleEmission.records.map((r) => VehicleEmissionRecordDetail.fromJson(overTheWire(r)));
  expect(details.map((d) => [d.recordId, d.status, d.isDraft, d.fields.length > 0])).toEqual([
    [601, 'submitted', false, true],
    [602, 'completed', false, true],
  ]);
});
