/*
 * Checks how the server's answer for opening a record is read into models. Most cases write the
 * answer as JSON text, parse it and compare the resulting fields, or expect a refusal that names
 * the path of the bad value. The rest cover which instruments count as field equipment for a
 * category, both through the whole answer, where the selected category filters the list, and on
 * single options.
 */
import { describe, expect, test } from 'vitest';
import { JsonTypeError } from '../models/json_read';
import { parseJson } from '../utils/json';
import { EquipmentOption, ExistingRecordSnapshot, RecordPrepareModel, SamplingCategoryChoice } from './record_prepare_model';

/**
 * Starting from text lets number forms such as 12.0 and 1e300 pass through the parser as well.
 */
const prepare = (json: string) => RecordPrepareModel.fromJson(parseJson(json));

describe('RecordPrepareModel.fromJson', () => {
  // A missing category or template is read from an empty object, so callers get defaults instead
  // of null; a missing record does stay null.
  test('an empty answer: empty category and template, no record', () => {
    const p = prepare('{}');
    expect(p.selectedCategory).toMatchObject({ code: '', name: '', hasEquipment: false, parameterCount: null });
    expect(p.selectedTemplate).toMatchObject({ id: 0, name: '', description: null });
    expect(p).toMatchObject({ fields: [], defaults: {}, equipmentOptions: [], existingRecord: null, noisePeriodFields: [] });
  });

  // has_summary is "yes" and still reads as false, because only a literal true counts. In the
  // period list 7 becomes the text "7", while null turns into an empty text and is dropped with
  // "".
  test('a full answer keeps the server order and drops empty period names', () => {
    const p = prepare(`{
      "selected_category": {"id": 3, "code": "noise", "name": "噪声", "has_equipment": true, "has_summary": "yes", "parameter_count": 2, "has_qc": 1},
      "available_categories": [{"code": "noise"}, {"code": "fume"}],
      "selected_template": {"id": 9, "name": "噪声记录", "version": "2", "field_count": 2, "mobile_supported": "x", "unsupported_field_types": [1]},
      "fields": [{"name": "b"}, {"name": "a"}],
      "defaults": {"b": 1.0},
      "existing_record": {"id": 12.0, "data": {"x": 1}, "summary": "s", "template_id": 9.7, "status": "draft"},
      "noise_period_fields": ["celiangshiduan", "", 7, null]
    }`);
    expect(p.selectedCategory).toMatchObject({ code: 'noise', hasEquipment: true, hasSummary: false, parameterCount: 2 });
    expect(p.availableCategories.map((c) => c.code)).toEqual(['noise', 'fume']);
    expect(p.selectedTemplate.id).toBe(9);
    expect(p.fields.map((f) => f.name)).toEqual(['b', 'a']);
    // 12.0 reads as 12 and 9.7 is cut to 9; the missing equipment_id gives null, not 0.
    expect(p.existingRecord).toMatchObject({ id: 12, templateId: 9, equipmentId: null, data: { x: 1 }, summary: 's' });
    expect(p.noisePeriodFields).toEqual(['celiangshiduan', '7']);
  });

  // Some refused keys, such as color, version and status, are not kept in the model but are still
  // type-checked. A fraction is refused for an instrument's id, though a saved record's ids accept
  // one; 1e300 is refused even there.
  test.each([
    ['{"selected_category":{"id":"3"}}', 'RecordPrepareModel.selected_category.id: expected an integer, got text'],
    ['{"selected_category":{"color":1}}', 'RecordPrepareModel.selected_category.color'],
    ['{"selected_template":{"version":2}}', 'RecordPrepareModel.selected_template.version'],
    ['{"selected_template":{"unsupported_field_types":"x"}}', 'RecordPrepareModel.selected_template.unsupported_field_types'],
    ['{"available_templates":[{"id":1},"x"]}', 'RecordPrepareModel.available_templates[1]: expected an object, got text'],
    ['{"fields":{"a":{}}}', 'RecordPrepareModel.fields: expected a list, got object'],
    ['{"fields":[{"name":"a","fields":[{"min":"1"}]}]}', 'RecordPrepareModel.fields[0].fields[0].min'],
    ['{"defaults":[]}', 'RecordPrepareModel.defaults: expected an object, got list'],
    ['{"equipment_options":[{"id":1.5}]}', 'RecordPrepareModel.equipment_options[0].id'],
    ['{"existing_record":{"id":"12"}}', 'RecordPrepareModel.existing_record.id: expected an integer, got text'],
    ['{"existing_record":{"id":1e300}}', 'RecordPrepareModel.existing_record.id'],
    ['{"existing_record":{"status":1}}', 'RecordPrepareModel.existing_record.status'],
    ['{"existing_record":{"data":"{}"}}', 'RecordPrepareModel.existing_record.data'],
    ['{"noise_period_fields":"celiangshiduan"}', 'RecordPrepareModel.noise_period_fields'],
  ])('refuses %s', (json, message) => {
    expect(() => prepare(json)).toThrow(JsonTypeError);
    // A string given to toThrow matches part of the message, so the rows holding just a path leave
    // the rest of the wording open.
    expect(() => prepare(json)).toThrow(message);
  });

  // The sound meter is dropped for fume and number 3 for its LAB- code, which leaves 1 and 4 in
  // the server's order.
  test('keeps only the field instruments of the selected category, in order', () => {
    const p = prepare(`{
      "selected_category": {"code": "fume", "name": "餐饮"},
      "equipment_options": [
        {"id": 1, "name": "烟气采样器"},
        {"id": 2, "name": "声级计"},
        {"id": 3, "name": "颗粒物采样器", "equipment_code": "LAB-7"},
        {"id": 4, "name": "TSP 采样器"}
      ]
    }`);
    expect(p.equipmentOptions.map((e) => e.id)).toEqual([1, 4]);
  });
});

describe('EquipmentOption', () => {
  const option = (json: string) => EquipmentOption.fromJson(parseJson(json));

  // A verification status wins even when the calibration status disagrees, so "valid" beats
  // "expired". An empty code counts as no code, so the label has no empty brackets.
  test('status from verification_status, else calibration_status; label with the code', () => {
    expect(option('{"id":1,"name":"A","verification_status":"valid","calibration_status":"expired"}').isCalibrationValid).toBe(true);
    expect(option('{"id":1,"name":"A","calibration_status":"expired"}').calibrationStatus).toBe('expired');
    expect(option('{"id":1,"name":"A","equipment_code":"S-1"}').displayLabel).toBe('A (S-1)');
    expect(option('{"id":1,"name":"A","equipment_code":""}').displayLabel).toBe('A');
  });

  const category = (code: string, name = '') => SamplingCategoryChoice.fromJson({ code, name });
  // Code prefixes match in either case. The balance is refused despite its SAMPLING- code, and the
  // photometer despite a category named 监测, so those exclusions outrank the reasons to accept. The
  // sound meter is refused for the code fume but accepted when just the name says 油烟. The bucket
  // passes only once the category name contains 监测.
  test.each([
    ['LAB- code, any category', '{"name":"采样器","equipment_code":"lab-01"}', category('noise'), false],
    ['a photometer', '{"name":"紫外分光光度计"}', category('surface_water', '现场监测'), false],
    ['a balance', '{"name":"电子天平","equipment_code":"SAMPLING-9"}', category('surface_water'), false],
    ['a flue gas sampler for fume', '{"name":"烟气采样器"}', category('fume'), true],
    ['a sound meter for fume', '{"name":"声级计"}', category('fume'), false],
    ['a sound meter for fume by name', '{"name":"声级计"}', category('x', '油烟'), true],
    ['a sound meter for noise', '{"name":"声级计"}', category('noise'), true],
    ['a SAMPLING- code', '{"name":"X","equipment_code":"sampling-01"}', category('noise'), true],
    ['a plain thing', '{"name":"水桶"}', category('surface_water', '地表水'), false],
    ['a plain thing, category named 监测', '{"name":"水桶"}', category('surface_water', '地表水监测'), true],
    ['a pm2.5 meter (case)', '{"name":"pm2.5 检测仪"}', category('air'), true],
  ])('%s', (_what, json, cat, expected) => {
    expect(option(json).isFieldSamplingEquipmentFor(cat)).toBe(expected);
  });
});

// The fraction is cut towards zero: -3.9 gives -3, where rounding down would give -4.
test('ExistingRecordSnapshot: ids from any number, fraction cut off', () => {
  const s = ExistingRecordSnapshot.fromJson(parseJson('{"id":-3.9,"equipment_id":4}'));
  expect(s).toMatchObject({ id: -3, equipmentId: 4, data: {}, summary: '' });
});
