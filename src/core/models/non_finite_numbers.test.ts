/*
 * Feeds numbers such as 1e400, which overflow to infinity, to several models and checks that
 * reading refuses them. Parsing accepts such a number, so the refusal has to come from fromJson.
 * The cases cover plain fields, lists and free-form JSON, where the path must still lead to the
 * exact item.
 */
import { describe, expect, test } from 'vitest';
import { parseJson } from '../utils/json';
import { CaptureArtifactModel, CaptureObservationModel, CaptureSummaryModel } from './capture_model';
import { JsonTypeError } from './json_read';
import { NoiseRecordModel } from './noise_record_model';
import { PlanPointModel } from './plan_model';
import { SampleModel } from './sample_model';
import { VehicleEmissionRecordDetail } from './vehicle_emission_model';

// A number beyond the double range parses as an infinite real: as a field, inside a kept object
// or list, or inside a value shown as text, it is refused like any other value of a wrong kind.
describe('a number beyond the double range', () => {
  // The other required keys are valid, so the overflow is the one fault. For the latitude this
  // shows that the read throws before the globe check could turn the value into null.
  test.each<[string, (json: unknown) => unknown, string, string]>([
    ['a noise record’s temperature', NoiseRecordModel.fromJson, '{"id":1,"temperature":1e400}', 'NoiseRecordModel.temperature'],
    ['a plan point’s position', PlanPointModel.fromJson, '{"id":1,"latitude":-1e400}', 'PlanPointModel.latitude'],
    ['a sample’s task', SampleModel.fromJson, '{"id":1,"task_id":1e400}', 'SampleModel.task_id'],
    ['an observation’s value list', CaptureObservationModel.fromJson, '{"value":[1,1e400]}', 'CaptureObservationModel.value[1]'],
    ['an artifact’s JSON', CaptureArtifactModel.fromJson, '{"content_json":{"a":{"b":1e400}}}', 'CaptureArtifactModel.content_json.a.b'],
    [
      'a summary’s source types',
      CaptureSummaryModel.fromJson,
      '{"source_types":["photo",[1e400]]}',
      'CaptureSummaryModel.source_types[1][0]',
    ],
    [
      'a vehicle-emission record’s sample codes',
      VehicleEmissionRecordDetail.fromJson,
      '{"id":1,"record_code":"VE-1","sample_codes":[1e400]}',
      'VehicleEmissionRecordDetail.sample_codes[0]',
    ],
  ])('in %s: the same typed error as any wrong value, naming where it is', (_name, read, text, at) => {
    // Caught once so that class, path and wording are checked on the same error. If nothing is
    // thrown, it stays undefined and the class check fails.
    let thrown: unknown;
    try {
      read(parseJson(text));
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(JsonTypeError);
    expect((thrown as Error).message).toContain(at);
    expect((thrown as Error).message).toContain('expected a finite number');
  });
});
