/*
 * Checks how a vehicle-emission record and its recognition result become the rows, titles and
 * lines that a page shows. Inputs go through the models' `fromJson` first, so each expectation
 * covers parsing and formatting together. The cases dwell on gaps: absent numbers, empty labels,
 * empty reasons and values that match no option. One date-time case turns a UTC value into local
 * minutes and holds only where the local zone is UTC+8.
 */
import { describe, expect, test } from 'vitest';
import { VehicleEmissionCaptureResult, VehicleEmissionRecordDetail, VehicleEmissionRecordSummary } from '../models/vehicle_emission_model';
import { parseJson, type JsonObject } from '../utils/json';
import {
  captureBannerTone,
  conflictLine,
  filledFieldRows,
  formTileFields,
  headerRows,
  planTaskLine,
  recordCardTitle,
  recordTitle,
  reviewReasonByCode,
  verdictLine,
} from './record_views';
import { defined } from '../../../tests/support/defined';

const detail = (text: string) => VehicleEmissionRecordDetail.fromJson(parseJson(text));

describe('the detail header', () => {
  test('the limit and the average in m-1, when the server gave them', () => {
    expect(headerRows(detail('{"plate_number": "渝A·D2837", "standard_limit": 0.35, "measured_average": 0.22}'))).toEqual([
      ['车牌号码', '渝A·D2837'],
      ['系统排放限值', '0.35 m-1'],
      ['光吸收系数平均值', '0.22 m-1'],
    ]);
    // The plate row stays, with a placeholder, when nothing was recognised; the limit and average
    // rows disappear.
    expect(headerRows(detail('{}'))).toEqual([['车牌号码', '未识别']]);
  });

  // A verdict other than the two known ones keeps the error icon but takes a neutral tone, and an
  // empty verdict gives no line at all.
  test.for([
    ['合格', { icon: 'qualified', tone: 'success', text: '排气污染物结果：合格' }],
    ['不合格', { icon: 'error', tone: 'error', text: '排气污染物结果：不合格' }],
    ['复检', { icon: 'error', tone: 'neutral', text: '排气污染物结果：复检' }],
    ['', null],
  ] as const)('verdict %j: %o', ([verdict, line]) => {
    expect(verdictLine(VehicleEmissionRecordSummary.fromJson({ verdict }))).toEqual(line);
  });
});

test('the filled fields: values with a text, in template order, no headings or hidden fields', () => {
  const record = detail(`{
    "fields": [{"type": "section", "name": "s", "label": "车辆信息"}, {"name": "vin", "label": "VIN"}, {"name": "owner_present", "type": "checkbox", "label": "车主在场"},
               {"name": "remarks", "type": "textarea", "label": "备注"}, {"name": "ocr_session_id", "type": "hidden", "label": "会话"},
               {"name": "smoke_reading_1", "type": "decimal", "label": "第 1 次"}, {"name": "test_time", "label": "检测时间"}],
    "data": {"s": "x", "smoke_reading_1": 0.21, "ocr_session_id": "s-1", "remarks": "", "owner_present": false, "vin": "LGAX", "test_time": null}
  }`);
  // false is an answer and reads "否", while the empty text and null drop their rows. The order
  // follows `fields`, not the order of keys in `data`.
  expect(filledFieldRows(record)).toEqual([
    ['VIN', 'LGAX'],
    ['车主在场', '否'],
    ['第 1 次', '0.21'],
  ]);
  // The form, unlike the detail rows, keeps headings and fields without a value, since those still
  // need a tile; only the hidden field goes.
  expect(formTileFields(record.fields).map((f) => f.name)).toEqual([
    's',
    'vin',
    'owner_present',
    'remarks',
    'smoke_reading_1',
    'test_time',
  ]);
});

test('a date-time value reads as local minutes, stored without a zone or with the server’s; any other text as it is', () => {
  const record = detail(`{
    "fields": [{"name": "a", "type": "datetime", "label": "检测时间"}, {"name": "b", "type": "datetime", "label": "上传时间"},
               {"name": "c", "type": "datetime", "label": "补记"}],
    "data": {"a": "2026-12-20T10:18:00.000", "b": "2026-12-20T18:30:00Z", "c": "上午"}
  }`);
  // The first value has no zone and keeps its 10:18. The second is UTC, so 18:30 plus eight hours
  // falls on the next day at 02:30. Text that is no date passes through.
  expect(filledFieldRows(record)).toEqual([
    ['检测时间', '2026-12-20 10:18'],
    ['上传时间', '2026-12-21 02:30'],
    ['补记', '上午'],
  ]);
});

// `test.each` spreads a row over the callback's parameters, whereas `test.for` elsewhere hands
// over the row as one array.
test.each([
  [
    'a select by its label',
    '{"name": "m", "type": "select", "label": "检测方法", "options": [{"value": "free_acceleration", "label": "自由加速法"}]}',
    '"free_acceleration"',
    '自由加速法',
  ],
  [
    'a numeric option value',
    '{"name": "m", "type": "radio", "label": "检测仪器", "options": [{"value": 731, "label": "不透光烟度计"}]}',
    '731',
    '不透光烟度计',
  ],
  [
    'a list of choices',
    '{"name": "m", "type": "multiselect", "label": "保存", "options": [{"value": "cold", "label": "冷藏"}, {"value": "dark", "label": "避光"}]}',
    '["dark", "cold"]',
    '避光、冷藏',
  ],
  [
    'a value no option has',
    '{"name": "m", "type": "select", "label": "检测方法", "options": [{"value": "a", "label": "甲"}]}',
    '"lug_down"',
    'lug_down',
  ],
  ['a yes', '{"name": "m", "type": "checkbox", "label": "车主在场"}', 'true', '是'],
])('the detail reads %s', (_, field, value, shown) => {
  // The value is pasted in as raw JSON, which is why text values carry their own quotes in the
  // table and 731 arrives as a number. Chosen options read in the order stored: "dark" before
  // "cold".
  const record = detail(`{"fields": [${field}], "data": {"m": ${value}}}`);
  expect(filledFieldRows(record)).toEqual([[record.fields[0]?.label, shown]]);
});

describe('the recognition on the form', () => {
  const result = (json: JsonObject) => VehicleEmissionCaptureResult.fromJson(json);

  test('one mark per field, the later reason winning, "需人工确认" for none', () => {
    const reasons = reviewReasonByCode(
      result({
        suggestions: [
          { field_code: 'testing_equipment', status: 'review', review_reason: '受控设备' },
          { field_code: 'vin', status: 'recognized', auto_apply: true, review_reason: '不会标记' },
          { field_code: 'testing_equipment', status: 'review', review_reason: '' },
          { field_code: 'registration_date', auto_apply: false, review_reason: '字迹模糊' },
        ],
      }),
    );
    // The second entry for `testing_equipment` has an empty reason, which still replaces the first
    // one and so yields the fallback text, while the field keeps its first place.
    // `registration_date` has no status; `auto_apply: false` is enough to mark it.
    expect([...reasons]).toEqual([
      ['testing_equipment', '需人工确认'],
      ['registration_date', '字迹模糊'],
    ]);
    expect(reviewReasonByCode(null).size).toBe(0);
  });

  test('the banner is amber while something needs confirming, else green', () => {
    expect(captureBannerTone(result({ suggestions: [{ status: 'review' }] }))).toBe('warning');
    // The tone follows the suggestions: the result's own "review" status does not turn the banner
    // amber when its one suggestion applies automatically.
    expect(captureBannerTone(result({ status: 'review', suggestions: [{ auto_apply: true }] }))).toBe('success');
  });

  // An empty label gives way to the key just as an absent one does, and `values` that is not a
  // list leaves the part after the colon empty.
  test.for([
    [{ label: 'VIN', key: 'vin', values: ['LGAX1', 'LGAX7'] }, '⚠ VIN: LGAX1 / LGAX7'],
    [{ key: 'plate_number', values: ['渝A', 0.35] }, '⚠ plate_number: 渝A / 0.35'],
    [{ label: '', key: 'vin', values: 'LGAX1' }, '⚠ vin: '],
  ] as const)('conflict %o reads %j', ([conflict, line]) => {
    expect(conflictLine(defined(result({ conflicts: [conflict as JsonObject] }).conflicts[0]))).toBe(line);
  });
});

test('titles and context lines', () => {
  expect([recordTitle(null), recordTitle(detail('{}')), recordTitle(detail('{"plate_number": "渝B"}'))]).toEqual([
    '柴油车排气污染物记录',
    '柴油车排气污染物记录',
    '渝B',
  ]);
  // The plate takes precedence over the record code, which serves as the title until a plate is
  // known.
  expect([
    recordCardTitle(detail('{"record_code": "VE-1"}')),
    recordCardTitle(detail('{"record_code": "VE-1", "plate_number": "渝B"}')),
  ]).toEqual(['VE-1', '渝B']);
  // An empty text counts as absent, like null, so neither a bare caption nor a stray separator
  // remains.
  expect([planTaskLine('YB-VE', '路检'), planTaskLine('YB-VE', ''), planTaskLine(null, '路检'), planTaskLine('', null)]).toEqual([
    '计划：YB-VE  任务：路检',
    '计划：YB-VE',
    '任务：路检',
    '',
  ]);
});
