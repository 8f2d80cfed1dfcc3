/*
 * Pins how vehicle-emission replies turn into models: the defaults for missing keys, the kinds of
 * value accepted, and the path an error names when a key has the wrong kind. Inputs are object
 * literals or go through wire, which uses the app's own parser so that a real such as 12.0 reaches
 * the reader as a reply would deliver it. The cases build from parts to whole: the summary, the
 * detail that reads the summary's keys first, the suggestion, then the capture result that nests a
 * detail and a list of suggestions. The tests share no state.
 */
import { describe, expect, test } from 'vitest';
import { parseJson } from '../utils/json';
import { JsonTypeError } from './json_read';
import {
  VehicleEmissionCaptureResult,
  VehicleEmissionOcrOutcome,
  VehicleEmissionRecordDetail,
  VehicleEmissionRecordSummary,
  VehicleEmissionSuggestion,
} from './vehicle_emission_model';

// Replies are parsed from text, so reals arrive as the server wrote them (0.35, 12.0).
const wire = (text: string) => parseJson(text);

describe('VehicleEmissionRecordSummary', () => {
  test('an empty object reads as a draft with id 0 and empty texts', () => {
    const s = VehicleEmissionRecordSummary.fromJson({});
    // toMatchObject compares just the listed keys, so planCode and taskTitle, which also default
    // to '', are not pinned here.
    expect(s).toMatchObject({
      recordId: 0,
      recordCode: '',
      status: 'draft',
      statusDisplay: '',
      planId: null,
      taskId: null,
      templateId: null,
      plateNumber: '',
      verdict: '',
    });
    expect(s.isDraft).toBe(true);
  });

  // Fractions are cut toward zero, neither rounded nor floored: 7.9 gives 7 and -0.5 gives 0. An
  // explicit null counts as absent, so a null status still reads as 'draft'.
  test.for([
    ['{"record_id": 12.0, "task_id": 7.9, "plan_id": -0.5}', { recordId: 12, taskId: 7, planId: 0 }],
    ['{"record_id": null, "status": null, "template_id": 3}', { recordId: 0, status: 'draft', templateId: 3 }],
  ] as const)('integer keys take any number and drop the fraction: %s', ([text, fields]) => {
    expect(VehicleEmissionRecordSummary.fromJson(wire(text))).toMatchObject(fields);
  });

  // Digits in quotes are not a number, and 1e300 is a number far beyond the exact integer range.
  // created_at is not a model field, yet readSummaryFields checks its kind. Paths use the wire
  // key, not the property name.
  test.for([
    ['{"record_id": "12"}', 'VehicleEmissionRecordSummary.record_id'],
    ['{"record_id": 1e300}', 'VehicleEmissionRecordSummary.record_id'],
    ['{"plate_number": 5}', 'VehicleEmissionRecordSummary.plate_number'],
    ['{"created_at": 1700000000}', 'VehicleEmissionRecordSummary.created_at'],
  ] as const)('%s fails the whole parse at %s', ([text, path]) => {
    expect(() => VehicleEmissionRecordSummary.fromJson(wire(text))).toThrow(expect.objectContaining({ name: 'JsonTypeError', path }));
  });

  // The verdict must be matched as a whole: '不合格' contains '合格', so a substring test would call a
  // failed vehicle qualified. Any other verdict leaves both getters false, which means "not
  // qualified" may not be read as "unqualified".
  test.for([
    ['合格', true, false],
    ['不合格', false, true],
    ['待判定', false, false],
    ['', false, false],
  ] as const)('verdict %j: qualified %s, unqualified %s', ([verdict, qualified, unqualified]) => {
    // The status is given because a missing one defaults to 'draft' and would turn isDraft true.
    const s = VehicleEmissionRecordSummary.fromJson({ verdict, status: 'submitted' });
    expect([s.isQualified, s.isUnqualified, s.isDraft]).toEqual([qualified, unqualified, false]);
  });
});

describe('VehicleEmissionRecordDetail', () => {
  test('limits and averages of any kind read as their text; absent ones stay none', () => {
    // A sample code sent as the number 2 becomes '2' beside 'S-1', so a mixed list still reads as
    // texts.
    const d = VehicleEmissionRecordDetail.fromJson(wire('{"standard_limit": 0.35, "measured_average": 1, "sample_codes": ["S-1", 2]}'));
    expect([d.standardLimit, d.measuredAverage, d.sampleCodes]).toEqual(['0.35', '1', ['S-1', '2']]);
    const bare = VehicleEmissionRecordDetail.fromJson({});
    expect([bare.standardLimit, bare.measuredAverage, bare.data, bare.fields, bare.sampleCodes]).toEqual([null, null, {}, [], []]);
    // The detail extends the summary class itself under a type cast, which is why the instance
    // check holds and isDraft is inherited.
    expect(bare).toBeInstanceOf(VehicleEmissionRecordSummary);
    expect(bare.isDraft).toBe(true);
  });

  test('reads the fields in template order and keeps its own copy of the data', () => {
    // The reply has to be text here: in an object literal, "__proto__": "kept" would address the
    // prototype and create no own key.
    const json = wire(`{
      "record_id": 5, "plate_number": "渝A·D2837",
      "data": {"plate_number": "渝A·D2837", "__proto__": "kept", "smoke_reading_1": 0.21},
      "fields": [{"type": "section", "label": "车辆信息"}, {"name": "testing_equipment", "type": "select", "label": "现场检测仪器",
                 "required": true, "options": [{"value": 731, "label": "NHT-6"}]}, {"name": "remarks", "required": "true"}],
      "equipment_id": 3, "equipment_name": "NHT-6", "summary": "", "attachments": [{"name": "a.jpg"}]
    }`);
    const d = VehicleEmissionRecordDetail.fromJson(json);
    // The third field names no type and falls back to 'text'. Its required is the text "true",
    // which reads as false, unlike the JSON true of the field before it.
    expect(d.fields.map((f) => [f.type, f.name, f.label, f.required])).toEqual([
      ['section', '', '车辆信息', false],
      ['select', 'testing_equipment', '现场检测仪器', true],
      ['text', 'remarks', '', false],
    ]);
    expect(d.fields[1]?.options.map((o) => o.value)).toEqual(['731']);
    // Object.fromEntries defines "__proto__" as an ordinary own key. Copying by assignment would
    // go through the prototype setter and lose the entry.
    expect(Object.keys(d.data)).toEqual(['plate_number', '__proto__', 'smoke_reading_1']);
    // Changing the parsed source afterwards must not reach the model. The copy is one level deep,
    // so this holds for replaced entries, not for changes inside a nested value.
    (json as { data: Record<string, unknown> }).data.plate_number = 'changed';
    expect(d.data.plate_number).toBe('渝A·D2837');
  });

  // Errors inside a list carry the index of the entry. attachments and equipment_id are not kept
  // on the model, but a wrong kind in either still fails the parse.
  test.for([
    ['{"fields": [{"type": 3}]}', 'VehicleEmissionRecordDetail.fields[0].type'],
    ['{"fields": ["plate_number"]}', 'VehicleEmissionRecordDetail.fields[0]'],
    ['{"data": []}', 'VehicleEmissionRecordDetail.data'],
    ['{"attachments": ["a.jpg"]}', 'VehicleEmissionRecordDetail.attachments[0]'],
    ['{"equipment_id": "3"}', 'VehicleEmissionRecordDetail.equipment_id'],
  ] as const)('%s fails at %s', ([text, path]) => {
    expect(() => VehicleEmissionRecordDetail.fromJson(wire(text))).toThrow(expect.objectContaining({ path }));
  });
});

describe('VehicleEmissionSuggestion', () => {
  // A 'review' status wins even when auto_apply is true. With 'recognized', anything but a JSON
  // true asks for review; auto_apply is read as any kind, so the text 'true' does not throw.
  test.for([
    ['review', true, true],
    ['recognized', true, false],
    ['recognized', false, true],
    ['recognized', 'true', true],
    ['recognized', null, true],
  ] as const)('status %s with auto_apply %j needs review: %s', ([status, autoApply, needsReview]) => {
    expect(VehicleEmissionSuggestion.fromJson({ field_code: 'vin', status, auto_apply: autoApply }).needsReview).toBe(needsReview);
  });

  // With these defaults needsReview is true, so a suggestion that says nothing goes to a person.
  test('an empty object is a recognised value that was not applied', () => {
    expect(VehicleEmissionSuggestion.fromJson({})).toMatchObject({
      fieldCode: '',
      status: 'recognized',
      autoApply: false,
      reviewReason: '',
    });
  });

  test('the keys it does not keep are still checked', () => {
    expect(() => VehicleEmissionSuggestion.fromJson({ confidence: 'high' })).toThrow(JsonTypeError);
    // value has no kind check, so a list passes. The parse succeeding is the point; fieldCode is
    // '' merely because field_code is absent.
    expect(
      VehicleEmissionSuggestion.fromJson(wire('{"value": [1], "label": "VIN", "canonical_key": "vin", "confidence": 0.9}')).fieldCode,
    ).toBe('');
  });
});

describe('VehicleEmissionCaptureResult', () => {
  // A missing record is replaced by a detail read from {}, so callers can use r.record without a
  // null check.
  test('defaults: processed, an empty record, nothing applied', () => {
    const r = VehicleEmissionCaptureResult.fromJson({});
    expect([r.status, r.record.recordId, r.suggestions, r.appliedFields, r.conflicts]).toEqual(['processed', 0, [], [], []]);
  });

  test('the review suggestions keep the order of the reply', () => {
    // 'a' needs review by its status, 'b' is dropped as recognized and applied, and 'c' stays
    // because its missing auto_apply reads as false. session_id and weather have the right kinds,
    // so they pass and are not kept.
    const r = VehicleEmissionCaptureResult.fromJson({
      status: 'review',
      record: { record_id: 9 },
      suggestions: [
        { field_code: 'a', status: 'review', auto_apply: true },
        { field_code: 'b', status: 'recognized', auto_apply: true },
        { field_code: 'c' },
      ],
      applied_fields: ['b', 7],
      conflicts: [{ key: 'vin', values: ['x', 'y'] }],
      session_id: 's-1',
      weather: {},
    });
    expect(r.reviewSuggestions.map((s) => s.fieldCode)).toEqual(['a', 'c']);
    expect([r.record.recordId, r.appliedFields, r.conflicts]).toEqual([9, ['b', '7'], [{ key: 'vin', values: ['x', 'y'] }]]);
  });

  // A nested failure is reported from the outermost model down: record.record_id hangs under
  // VehicleEmissionCaptureResult, although the detail parser names its own class when it runs
  // alone.
  test.for([
    ['{"record": []}', 'VehicleEmissionCaptureResult.record'],
    ['{"record": {"record_id": "9"}}', 'VehicleEmissionCaptureResult.record.record_id'],
    ['{"suggestions": {}}', 'VehicleEmissionCaptureResult.suggestions'],
    ['{"conflicts": ["vin"]}', 'VehicleEmissionCaptureResult.conflicts[0]'],
    ['{"weather": "晴"}', 'VehicleEmissionCaptureResult.weather'],
  ] as const)('%s fails at %s', ([text, path]) => {
    expect(() => VehicleEmissionCaptureResult.fromJson(wire(text))).toThrow(expect.objectContaining({ path }));
  });
});

// The constructor is private, so these two factories keep ok and result in step: a result is
// present exactly when ok is true.
test('VehicleEmissionOcrOutcome: success carries the result, failure only the message', () => {
  const result = VehicleEmissionCaptureResult.fromJson({});
  expect(VehicleEmissionOcrOutcome.success(result)).toMatchObject({ ok: true, result, message: '' });
  expect(VehicleEmissionOcrOutcome.failure('照片模糊')).toMatchObject({ ok: false, result: null, message: '照片模糊' });
});
