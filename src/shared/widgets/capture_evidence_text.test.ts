/*
 * Pins down the wording helpers of the evidence sheet with tables of input and expected text.
 * Observations go through the model's `fromJson`, so the cases start from the shape the server
 * sends. Sampling details are checked twice, once through an observation and once on the bare
 * text.
 */
import { describe, expect, test } from 'vitest';
import { CaptureObservationModel } from '../../core/models/capture_model';
import { JsonReal, stringifyJson, type JsonObject } from '../../core/utils/json';
import {
  friendlyObservationLabel,
  friendlyObservationValue,
  friendlySamplesData,
  indentedJson,
  sourceTypeChips,
} from './capture_evidence_text';

const observation = (json: JsonObject) => CaptureObservationModel.fromJson(json);

const FUME_ITEMS = [{ sequence_no: 1, test_item: '油烟', sample_no: 'S1', start_time: '10:00', end_time: '10:20', remarks: null }];
/**
 * The null remark adds nothing to the line, not even a separator.
 */
const FUME_LINE = '1. 油烟，样品编号 S1，时间 10:00-10:20';

describe('business observations', () => {
  // "--" and "null" count as no value, so the recognised text steps in, and if that is "null" too
  // the field reads as not filled in. "sunny" is translated only under the weather key.
  // `constructor` guards against a word lookup that finds an object's inherited members.
  test.for<[string, JsonObject, string, string]>([
    ['a keyed enum without a label', { observation_key: 'data.weather', value: 'sunny' }, '天气', '晴'],
    [
      'a label equal to the key, a padded unit',
      { observation_key: 'temperature', observation_label: 'temperature', value: 25, unit: ' ℃ ' },
      '温度',
      '25 ℃',
    ],
    ['a label of its own', { observation_key: 'temperature', observation_label: '烟温', value: new JsonReal(31) }, '烟温', '31.0'],
    ['an unknown key', { observation_key: 'data.turbidity', value: '--', recognized_text: '12.5' }, 'turbidity', '12.5'],
    ['nothing recognised', { observation_key: 'ph', value: 'null', recognized_text: 'null' }, 'ph', '未填写'],
    ['an enum word outside its key', { observation_key: 'remarks', value: 'sunny' }, '备注', 'sunny'],
    ['a key named like an object member', { observation_key: 'constructor', value: 'x' }, 'constructor', 'x'],
  ])('%s', ([, json, label, value]) => {
    expect(friendlyObservationLabel(observation(json))).toBe(label);
    expect(friendlyObservationValue(observation(json))).toBe(value);
  });

  // The details are recognised by key, with or without the `data.` prefix, or by a label that may
  // be padded. Text encoded twice is unwrapped twice.
  test.for<[string, JsonObject]>([
    ['as recognised text', { observation_key: 'samples_data', recognized_text: stringifyJson(FUME_ITEMS), value: 'ignored' }],
    ['encoded twice', { observation_key: 'data.samples_data', recognized_text: stringifyJson(stringifyJson(FUME_ITEMS)) }],
    ['by its label, as the value', { observation_key: 'x.items', observation_label: ' 分项采样明细 ', value: stringifyJson(FUME_ITEMS) }],
  ])('itemised sampling details %s give one line per item', ([, json]) => {
    expect(friendlyObservationValue(observation(json))).toBe(FUME_LINE);
  });
});

describe('itemised sampling details', () => {
  // A start without an end keeps its dash open, an item with nothing usable still gets a generic
  // line, and an entry that isn't an object is dropped. Text cut off in its second item yields the
  // first one only.
  test.for<[string, string, string]>([
    [
      'every part of an item',
      stringifyJson([
        { test_item: 'NMHC', start_time: '09:00', flow_rate: new JsonReal(1), sampling_volume: '20L', media_no: 'B-2', remarks: '补采' },
        { sequence_no: 'null' },
        'not an item',
      ]),
      'NMHC，时间 09:00-，流量 1.0，体积 20L，介质编号 B-2，补采\n采样项',
    ],
    ['an empty list', '[]', '[]'],
    ['a plain text', '现场未分项', '现场未分项'],
    [
      'a text cut off after its first item',
      '[{"sequence_no": 1, "test_item": "油烟", "sample_no": "S1", "remarks": null}, {"sequence_no": 2, "test_it',
      '1. 油烟，样品编号 S1，null',
    ],
  ])('%s', ([, text, shown]) => {
    expect(friendlySamplesData(text)).toBe(shown);
  });
});

// `JsonReal` keeps 1.0 from shrinking to 1, and an empty object stays on one line.
test('content JSON is written with two-space indents and the server’s numbers', () => {
  expect(indentedJson({ a: [new JsonReal(1), {}], b: { c: null } })).toBe(
    '{\n  "a": [\n    1.0,\n    {}\n  ],\n  "b": {\n    "c": null\n  }\n}',
  );
});

describe('source types', () => {
  // A type already covered by a label gets no chip of its own, repeated types collapse into one,
  // and an unknown type shows its raw code.
  test.each([
    [['photo'], ['现场照片'], []],
    [['photo', 'instrument_screen'], ['手工'], ['照片', '仪器屏幕识别']],
    [['photo', 'photo'], [], ['照片']],
    [['drone_scan'], [], ['未知（drone_scan）']],
    [['constructor'], [], ['未知（constructor）']],
  ])('%j beside %j read %j', (types, labels, chips) => {
    expect(sourceTypeChips(types, labels)).toEqual(chips);
  });
});
