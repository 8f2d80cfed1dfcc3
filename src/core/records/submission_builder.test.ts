/*
 * Checks what a filled form turns into when it is sent: the data object, the required fields left
 * empty, the value messages and the photos split off as files. Templates are mostly written as
 * JSON text, and `build` passes them to the builder with plain values and input texts. The cases
 * go from single fields to table rows, then to noise periods and QC counts. The order inside the
 * expected lists matters, since findings are reported in field order.
 */
import { describe, expect, test } from 'vitest';
import { template, templateOf } from '../../../tests/support/records/record_templates';
import { EVIDENCE_DIR } from '../services/evidence_storage';
import type { JsonValue } from '../utils/json';
import { CaptureTemporaries, localImageFileTest } from './capture_temporaries';
import { FieldTextController } from './field_text_controller';
import type { FieldValues } from './field_values';
import type { QcType } from './full_record_rules';
import { FullRecordImageValues } from './image_values';
import type { RecordPrepareModel } from './record_prepare_model';
import { FullRecordSubmissionBuilder } from './submission_builder';

const images = new FullRecordImageValues(localImageFileTest(new CaptureTemporaries()));
/**
 * A path in the evidence folder counts as a local photo, so it leaves the data and becomes a file
 * part; `uploads/s.jpg` below stays in the data.
 */
const PHOTO = `${EVIDENCE_DIR}/a1.jpg`;

/**
 * `texts` become controllers, and a controller's text replaces the entry of the same name in
 * `values`.
 */
function build(prepare: RecordPrepareModel, values: FieldValues, texts: Record<string, string> = {}, qc: QcType = null) {
  const controllers = new Map(Object.entries(texts).map(([k, t]) => [k, new FieldTextController(t)]));
  return FullRecordSubmissionBuilder.build(controllers, values, prepare, qc, images);
}

describe('FullRecordSubmissionBuilder.build: data', () => {
  // The saved record belongs to the selected template, so `extra` is carried over. `_meta` is
  // dropped for its underscore, and `weather: 'old'` because the form has a field of that name.
  const prepare = templateOf(
    'air',
    `[
      {"name": "weather", "type": "select", "label": "天气", "options": [{"value": "sunny", "label": "晴"}]},
      {"name": "wind", "type": "select", "label": "风向", "options": [{"value": "n", "label": "北"}]},
      {"name": "tags", "type": "multiselect", "label": "标签"},
      {"name": "mode", "type": "radio"},
      {"name": "manual_note", "type": "text", "label": "说明", "required": true, "visible_when": {"mode": "manual"}},
      {"name": "locked", "type": "text", "label": "锁定", "required": true, "hidden": true},
      {"name": "head", "type": "section"},
      {"name": "gone", "type": "hidden"}
    ]`,
    { existingRecord: { id: 5, template_id: 1, data: { _meta: 1, extra: 'office', weather: 'old' } } },
  );

  test('choices normalised, hidden fields sent unchecked, extra keys of the saved record kept', () => {
    const p = build(prepare, { weather: '晴天', wind: '东', tags: 'a、b', mode: 'auto', manual_note: '旧', head: 'x', gone: 'y' });
    // 晴天 is matched to the option labelled 晴, while 东 matches none and becomes null. `manual_note`
    // fails its condition under mode `auto` but has a value, so the old text is sent. `locked`
    // goes as null without being reported. `head` and `gone` are skipped for their types.
    expect(p.data).toEqual({
      extra: 'office',
      weather: 'sunny',
      wind: null,
      tags: ['a', 'b'],
      mode: 'auto',
      manual_note: '旧',
      locked: null,
    });
    expect(p.missingLabels).toEqual([]);
    expect(p.validationErrors).toEqual([]);
  });

  test('a field hidden by its condition and absent from the values is not sent', () => {
    // A visible field without a value is sent as null; here the key itself must be absent.
    expect(Object.keys(build(prepare, { mode: 'auto' }).data)).not.toContain('manual_note');
  });

  test('the saved record of another template gives back nothing', () => {
    const other = templateOf('air', '[{"name":"a"}]', { templateId: 2, existingRecord: { id: 5, template_id: 1, data: { extra: 'x' } } });
    expect(build(other, { a: 'v' }).data).toEqual({ a: 'v' });
  });

  test('the texts of the inputs are written over the stored values', () => {
    const p = build(templateOf('air', '[{"name":"a","type":"text","required":true,"label":"A"}]'), { a: 'stored' }, { a: ' ' });
    // The single space is sent untrimmed, but the emptiness check trims it, so the field is both
    // sent and reported.
    expect(p.data).toEqual({ a: ' ' });
    expect(p.missingLabels).toEqual(['A']);
  });
});

describe('FullRecordSubmissionBuilder.build: missing and invalid fields', () => {
  const prepare = templateOf(
    'air',
    `[
      {"name": "l", "type": "number", "label": "L", "min": 0, "max": 10.0, "required": true},
      {"name": "ph", "type": "decimal", "label": "pH"},
      {"name": "ok", "type": "checkbox", "label": "确认", "required": true},
      {"name": "tags", "type": "multiselect", "label": "标签", "required": true},
      {"name": "photo", "type": "image", "label": "照片", "required": true},
      {"name": "sketch", "type": "image", "label": "草图", "required": true},
      {"name": "scan", "type": "image", "label": "扫描件", "required": true},
      {"name": "why", "type": "text", "label": "原因", "required_when": {"ok": "false"}}
    ]`,
  );

  test('messages in field order; each kind of emptiness', () => {
    const p = build(prepare, { l: ' 12 ', ph: 'abc', ok: false, tags: '', photo: PHOTO, sketch: 'uploads/s.jpg', scan: { name: 'x' } });
    // `ok: false` is an answer, so the checkbox is not missing, yet it meets the condition that
    // makes 原因 required. The empty tags text becomes an empty list, and an object is no picture,
    // so `scan` is reported although it stays in the data.
    expect(p.missingLabels).toEqual(['标签', '扫描件', '原因']);
    expect(p.missingFieldNames).toEqual(['tags', 'scan', 'why']);
    // 12 gives two messages because validity and the usual range are checked separately.
    expect(p.validationErrors).toEqual(['L 不能大于 10.0', 'L 值 12.0 超出常见范围 (0.0~10.0)，请确认', 'pH 不是有效数字']);
    expect([...p.fieldImagePaths]).toEqual([['photo', PHOTO]]);
    expect(p.data).not.toHaveProperty('photo');
    expect(p.data).toMatchObject({ sketch: 'uploads/s.jpg', scan: { name: 'x' } });
  });

  test('a checkbox left as null is missing; an empty number is missing but not invalid', () => {
    const p = build(prepare, { ok: null, l: '' });
    // Cut to two because required fields after `ok` are empty as well.
    expect(p.missingFieldNames.slice(0, 2)).toEqual(['l', 'ok']);
    expect(p.validationErrors).toEqual([]);
  });
});

describe('FullRecordSubmissionBuilder.build: tables', () => {
  const prepare = templateOf(
    'air',
    `[{
      "name": "t", "type": "table", "label": "表", "min_items": 2, "max_items": 3,
      "fields": [
        {"name": "c", "type": "text", "label": "列", "required": true},
        {"name": "k", "type": "checkbox", "label": "勾", "required": true},
        {"name": "ph", "type": "number", "label": "pH"},
        {"name": "m", "type": "multiselect", "label": "多", "required_when": {"c": "x"}},
        {"name": "only_b", "type": "text", "label": "乙", "required": true, "visible_when": {"c": "b"}},
        {"name": "h", "type": "text", "label": "隐", "required": true, "hidden": true}
      ]
    }]`,
  );

  test('row count, cell addresses from row 1 and index 0, and cell messages', () => {
    const p = build(prepare, { t: [{ c: '', k: false, ph: '15' }] });
    // The row count is checked before the cells, so its message comes first. The pH range applies
    // although the column sets no limits.
    expect(p.validationErrors).toEqual(['表 至少需要 2 行,当前 1 行。', '表[第1行] pH 值 15.0 超出常见范围 (0.0~14.0)，请确认']);
    expect(p.missingLabels).toEqual(['表[第1行].列']);
    expect(p.missingFieldNames).toEqual(['t[0].c']);
  });

  test('conditions are read on the row; too many rows; items that are no rows are ignored', () => {
    // 'junk' is dropped before rows are counted and numbered, which leaves four. The `b` row sits
    // at index 2 of the input but is addressed as `t[1]`, and the null checkbox at index 3 as
    // `t[2]`.
    const rows: JsonValue[] = [{ c: 'x', k: true, m: '' }, 'junk', { c: 'b', k: true }, { c: 'a', k: null }, { c: 'a', k: true }];
    const p = build(prepare, { t: rows });
    expect(p.validationErrors).toEqual(['表 最多 3 行,当前 4 行。']);
    expect(p.missingFieldNames).toEqual(['t[0].m', 't[1].only_b', 't[2].k']);
  });

  test('an empty required table is missing; no rows at all still counts its rows', () => {
    const required = templateOf(
      'air',
      '[{"name":"t","type":"table","label":"表","required":true,"min_items":1,"fields":[{"name":"k","type":"checkbox"}]}]',
    );
    // The row holds only an unticked box, so the table counts as empty, yet the row still
    // satisfies the minimum of 1.
    const p = build(required, { t: [{ k: false }] });
    expect(p.missingLabels).toEqual(['表']);
    expect(p.validationErrors).toEqual([]);
    expect(build(required, {}).validationErrors).toEqual(['表 至少需要 1 行,当前 0 行。']);
  });
});

describe('FullRecordSubmissionBuilder.build: scope and QC', () => {
  test('a field outside the chosen noise periods is sent but not checked', () => {
    const noise = templateOf(
      'noise',
      `[
      {"name": "celiangshiduan", "type": "select", "options": [{"value": "day", "label": "昼间"}]},
      {"name": "night_leq", "type": "number", "label": "夜间", "required": true, "noise_display_scope": "night"},
      {"name": "day_leq", "type": "number", "label": "昼间", "required": true, "noise_display_scope": "day"}
    ]`,
    );
    // The period is given by its label and sent as `day`. `night_leq` then falls out of scope and
    // its 999 passes unchecked, while the empty `day_leq` is reported.
    const p = build(noise, { celiangshiduan: '昼间', night_leq: '999' });
    expect(p.data).toMatchObject({ celiangshiduan: 'day', night_leq: '999', day_leq: null });
    expect(p.missingLabels).toEqual(['昼间']);
    expect(p.validationErrors).toEqual([]);
  });

  // The QC type first writes '1' to its count; on water records a form value then wins over it, so
  // 2 goes out as '2'. Missing counts and exemptions become empty text, and '1.0' is not rewritten
  // as '1'.
  test.each<[string, FieldValues, QcType, Record<string, string>]>([
    [
      'a field blank with the form value',
      { procedure_blank_count: 2 },
      'field_blank',
      { procedure_blank_count: '2', field_parallel_count: '' },
    ],
    ['a field blank without one', {}, 'field_blank', { procedure_blank_count: '1', field_parallel_count: '' }],
    [
      'a field parallel',
      { field_parallel_exemption: ' 无条件 ' },
      'field_parallel',
      { field_parallel_count: '1', field_parallel_exemption: '无条件' },
    ],
    ['a normal sample', { procedure_blank_count: '1.0' }, null, { procedure_blank_count: '1.0', procedure_blank_exemption: '' }],
  ])('water QC entries: %s', (_what, values, qc, expected) => {
    expect(build(template({ category: 'surface_water' }), values, {}, qc).data).toMatchObject(expected);
  });

  test('QC type on a record that is no water record only marks its own count', () => {
    // The whole object is compared, so the empty entries a water record would get must not appear.
    expect(build(template({ category: 'air' }), {}, {}, 'field_parallel').data).toEqual({ field_parallel_count: '1' });
  });
});
