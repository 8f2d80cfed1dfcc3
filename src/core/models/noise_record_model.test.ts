/*
 * Checks how a noise record is read from JSON text: what absent keys become, which wrong values
 * stop the read, and how nested objects turn into models. Input goes through parseJson instead of
 * plain object literals, because reading tells the integer 3 from the real 3.0 and a JavaScript
 * number cannot carry that difference. Errors are matched by their path, which starts at the outer
 * NoiseRecordModel even when the fault sits several objects deep.
 */
import { describe, expect, test } from 'vitest';
import { parseJson } from '../utils/json';
import { JsonTypeError } from './json_read';
import { NoiseRecordModel } from './noise_record_model';

/**
 * Puts the given fields after a valid id, so a case holds just the part under test. The comma is
 * added when there are fields: record() parses {"id":1}, while record('"humidity":60.5') parses
 * {"id":1,"humidity":60.5}.
 */
const record = (fields = '') => NoiseRecordModel.fromJson(parseJson(`{"id":1${fields ? ',' + fields : ''}}`));

describe('NoiseRecordModel.fromJson', () => {
  test('only id: defaults', () => {
    // toMatchObject compares the listed keys and ignores the rest, so optional fields missing from
    // this list are not covered here.
    expect(record()).toMatchObject({
      id: 1,
      recordCode: '',
      status: '',
      statusDisplay: '',
      taskId: null,
      temperature: null,
      isWeatherValid: false,
      isQualified: null,
      sampledBy: null,
      soundLevelMeter: null,
      dataCount: 0,
      measurements: [],
      captureSummary: null,
      generatedTestingResultCount: 0,
      generatedTestingResultMetrics: [],
      complianceSummary: null,
      backgroundCorrection: null,
      trendSummary: null,
    });
  });

  test('measurements: object items are read, other items skipped', () => {
    // Four items go in and one comes out: null, "x" and 3 are dropped. The inner lists follow the
    // same rule, and the empty object in the spectrum still counts as an object, so it becomes a
    // point with both defaults, [0, 0].
    const r = record(
      '"measurements":[{"id":5,"laeq":55.0,"frequency_spectrum":[{},null,{"frequency":1000,"sound_level":40.5},7],"event_markers":["x",{"event_time":"t"}]},null,"x",3]',
    );
    expect(r.measurements).toHaveLength(1);
    const m = r.measurements[0];
    expect(m).toMatchObject({ id: 5, sequenceNumber: 0, laeq: 55, lmax: null });
    expect(m?.frequencySpectrum.map((p) => [p.frequency, p.soundLevel])).toEqual([
      [0, 0],
      [1000, 40.5],
    ]);
    expect(m?.eventMarkers).toMatchObject([{ eventTime: 't', eventDescription: null }]);
  });

  // Skipping covers items that are not objects. An object item with a missing or wrong key fails
  // the whole record, as the first two rows show. Some rows use keys that are checked but not kept
  // in a model, such as is_active, l90 and warn_level.
  test.each([
    ['"measurements":[{"laeq":50}]', 'NoiseRecordModel.measurements[0].id: an integer is required but missing'],
    [
      '"measurements":[{"id":1,"frequency_spectrum":[{"frequency":"1k"}]}]',
      'NoiseRecordModel.measurements[0].frequency_spectrum[0].frequency',
    ],
    ['"measurements":"none"', 'NoiseRecordModel.measurements: expected a list, got text'],
    ['"sound_level_meter":{"name":"AWA"}', 'NoiseRecordModel.sound_level_meter.id: an integer is required but missing'],
    ['"sound_level_meter":{"id":2,"is_active":"yes"}', 'NoiseRecordModel.sound_level_meter.is_active'],
    ['"background_correction":{"measured_value":60,"background_noise":50}', 'NoiseRecordModel.background_correction.corrected_value'],
    [
      '"background_correction":{"measured_value":60,"background_noise":50,"corrected_value":null}',
      'NoiseRecordModel.background_correction.corrected_value',
    ],
    ['"temperature":"25"', 'NoiseRecordModel.temperature: expected number, got text'],
    ['"task_id":3.0', 'NoiseRecordModel.task_id: expected an integer, got real 3.0'],
    ['"sampled_by":"张三"', 'NoiseRecordModel.sampled_by: expected an object, got text'],
    ['"generated_testing_result_metrics":["laeq",null]', 'NoiseRecordModel.generated_testing_result_metrics[1]: expected text, got null'],
    ['"latest_measurement":{"l90":"40"}', 'NoiseRecordModel.latest_measurement.l90'],
    ['"compliance_summary":{"record_qualified":1}', 'NoiseRecordModel.compliance_summary.record_qualified'],
    ['"compliance_summary":{"generated_result_metrics":{}}', 'NoiseRecordModel.compliance_summary.generated_result_metrics'],
    [
      '"background_correction":{"measured_value":1,"background_noise":1,"corrected_value":1,"warn_level":2}',
      'NoiseRecordModel.background_correction.warn_level',
    ],
    ['"trend_summary":{"count":2.5}', 'NoiseRecordModel.trend_summary.count'],
    ['"capture_summary":{"source_labels":"a"}', 'NoiseRecordModel.capture_summary.source_labels'],
  ])('%s fails the whole record', (fields, message) => {
    // The read runs once per expect, first for the error class and then for the text. Given a
    // string, toThrow looks for a substring, so rows that hold just a path leave the rest of the
    // wording open.
    expect(() => record(fields)).toThrow(JsonTypeError);
    expect(() => record(fields)).toThrow(message);
  });

  test('numbers read as doubles from integer or real lexemes', () => {
    // The record mixes three ways to write a number. The assertion looks at temperature, so for
    // wind_speed 2E0 this shows no more than that the read accepts it.
    expect(record('"temperature":25,"humidity":60.5,"wind_speed":2E0').temperature).toBe(25);
    expect(record('"humidity":60.5').humidity).toBe(60.5);
  });

  test('compliance summary defaults allow import and generation, nothing ready', () => {
    expect(record('"compliance_summary":{}').complianceSummary).toMatchObject({
      equipmentReady: false,
      equipmentCalibrationValid: null,
      measurementImportAllowed: true,
      resultGenerationAllowed: true,
      evaluationReady: false,
      backgroundNoiseReady: false,
      generatedResultCount: 0,
    });
  });

  test('nested objects read into their models', () => {
    const r = record(`"sampled_by":{"id":4,"full_name":"李四"},
      "sound_level_meter":{"id":2,"name":"AWA6228","calibration_valid":true,"days_until_due":30,"calibration_date":"2024-01-01"},
      "quality_control":{"calibration_before":93.8,"calibration_after":93.9,"calibration_standard":94,"is_qualified":true},
      "latest_measurement":{"measurement_time":"t","laeq":55.2,"lmin":40},
      "background_correction":{"measured_value":60,"background_noise":50.5,"corrected_value":59.5,"warning":"w","warn_level":"low"},
      "trend_summary":{"count":3,"laeq_min":50,"laeq_avg":52.5},
      "capture_summary":{"count":1,"source_types":["noise_meter"]},
      "generated_testing_result_metrics":["laeq","lmax"]`);
    expect(r.sampledBy).toMatchObject({ id: 4, fullName: '李四' });
    expect(r.soundLevelMeter).toMatchObject({ name: 'AWA6228', calibrationValid: true, daysUntilDue: 30, serialNumber: null });
    // The id 2 sent above is required while reading but dropped from the model.
    expect(r.soundLevelMeter).not.toHaveProperty('id');
    expect(r.qualityControl).toMatchObject({ calibrationStandard: 94, deviation: null, isQualified: true });
    // toEqual also fails on extra keys, unlike toMatchObject, so this proves that the lmin of 40
    // sent above is not kept.
    expect(r.latestMeasurement).toEqual({ measurementTime: 't', laeq: 55.2, lmax: null, backgroundNoise: null });
    // The input has no valid key, so the flag is false although the three numbers are present.
    expect(r.backgroundCorrection).toMatchObject({ measuredValue: 60, correctedValue: 59.5, valid: false, warning: 'w' });
    expect(r.trendSummary).toMatchObject({ count: 3, laeqMin: 50, laeqMax: null, laeqAvg: 52.5 });
    expect(r.captureSummary?.sourceTypes).toEqual(['noise_meter']);
    expect(r.generatedTestingResultMetrics).toEqual(['laeq', 'lmax']);
  });
});
