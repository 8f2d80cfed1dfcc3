/*
 * Checks the warnings a cooking-fume record gets, and the date parser that its sampling window
 * relies on. The warning cases go through FullRecordRules, so the restriction to fume records is
 * covered together with the rules themselves. An empty list means either that the values agree or
 * that a rule had too little readable input to judge. The parser cases compare epoch milliseconds,
 * with null for text that is no valid date or time.
 */
import { describe, expect, test } from 'vitest';
import { template } from '../../../tests/support/records/record_templates';
import { JsonReal } from '../utils/json';
import type { FieldValues } from './field_values';
import { parseFlexibleDateTime } from './flexible_date_time';
import { FullRecordRules } from './full_record_rules';

const fume = template({ category: 'fume' });
const warnings = (values: FieldValues) => FullRecordRules.buildFumeComplianceWarnings(values, fume);

const PURIFIER = '净化设备状态异常,DB11/1488-2018 4.2.1 要求采样时净化设备应正常运行。';
const WINDOW = '采样结束时间应晚于开始时间。';
const parallel = (n: number) => `平行样数量 ${n} 不足 3 个,DB11/1488-2018 推荐取 3 个样品平均。`;

describe('fume compliance warnings', () => {
  // Volumes are compared with flow × time: 20 × 60 / 1000 is 1.2, so a recorded 1.0 is about 17 %
  // off and warns, while 1.22 is under 2 % off and passes. The bag volume is not divided by 1000,
  // so 1 × 5 is compared with 5 directly. In the window cases a time without a date falls on 1
  // January 1970, which is why a dated start in 2024 with the end "10:30" warns.
  test.each<[string, FieldValues, string[]]>([
    [
      'oil volume off by 17 %',
      { oil_sampling_flow_rate: 20, oil_sampling_time: '60', oil_sampling_volume: new JsonReal(1) },
      ['油烟: 体积 1.0 与 流量×时长 (1.2) 不一致,请检查。'],
    ],
    ['oil volume within 5 %', { oil_sampling_flow_rate: '20', oil_sampling_time: '60', oil_sampling_volume: '1.22' }, []],
    ['oil check skipped on a missing value', { oil_sampling_flow_rate: '20', oil_sampling_volume: '9' }, []],
    ['oil check skipped on a word', { oil_sampling_flow_rate: '20', oil_sampling_time: '约60', oil_sampling_volume: '9' }, []],
    [
      'particulates, blanks around',
      { pm_sampling_flow_rate: ' 15 ', pm_sampling_time: '20', pm_sampling_volume: '0.2' },
      ['颗粒物: 体积 0.2 与 流量×时长 (0.3) 不一致,请检查。'],
    ],
    [
      'NMHC bag in litres',
      { nmhc_sampling_method: 'bag', nmhc_sampling_flow_rate: '1', nmhc_sampling_duration: '5', nmhc_bag_volume: '5' },
      [],
    ],
    [
      'NMHC bag off',
      { nmhc_sampling_method: 'bag', nmhc_sampling_flow_rate: '1', nmhc_sampling_duration: '5', nmhc_bag_volume: '3' },
      ['NMHC 气袋: 体积 3.0 与 流量×时长 (5.0) 不一致,请检查。'],
    ],
    [
      'NMHC by another method',
      { nmhc_sampling_method: 'canister', nmhc_sampling_flow_rate: '1', nmhc_sampling_duration: '5', nmhc_bag_volume: '3' },
      [],
    ],
    ['purifier 无 with a fault', { purifier_type: '无', purifier_status: 'fault' }, []],
    ['purifier none with off', { purifier_type: 'none', purifier_status: 'off' }, []],
    ['static purifier off', { purifier_type: 'static', purifier_status: 'off' }, [PURIFIER]],
    ['static purifier running', { purifier_type: 'static', purifier_status: 'on' }, []],
    ['two parallels', { parallel_sample_count: '2' }, [parallel(2)]],
    ['one parallel as a number', { parallel_sample_count: 1 }, [parallel(1)]],
    ['no parallels', { parallel_sample_count: '0' }, []],
    ['blank parallels', { parallel_sample_count: '' }, []],
    ['three parallels', { parallel_sample_count: '3' }, []],
    ['window from 10:30 to 10:00', { sampling_window_start: '10:30', sampling_window_end: '10:00' }, [WINDOW]],
    ['window of no length', { sampling_window_start: '10:30', sampling_window_end: '10:30:00' }, [WINDOW]],
    ['window from 10:00 to 10:30', { sampling_window_start: '10:00', sampling_window_end: '10:30' }, []],
    ['a full start and a time-only end', { sampling_window_start: '2024-05-01 10:00', sampling_window_end: '10:30' }, [WINDOW]],
    ['a window with an unreadable end', { sampling_window_start: '10:30', sampling_window_end: '十点' }, []],
  ])('%s', (_what, values, expected) => {
    expect(warnings(values)).toEqual(expected);
  });

  test('all warnings together, in rule order; none outside fume records', () => {
    // The particulate values come before the oil ones here, yet the oil warning is expected first:
    // the order comes from the rules, not from the record. Both volumes are 1 against an expected
    // 10 × 10 / 1000 = 0.1.
    const values = {
      pm_sampling_flow_rate: '10',
      pm_sampling_time: '10',
      pm_sampling_volume: '1',
      oil_sampling_flow_rate: '10',
      oil_sampling_time: '10',
      oil_sampling_volume: '1',
      purifier_type: 'x',
      purifier_status: 'fault',
      parallel_sample_count: '1',
      sampling_window_start: '11:00',
      sampling_window_end: '10:00',
    };
    // The first four characters are enough to tell the warnings apart and keep the check on their
    // order.
    expect(warnings(values).map((w) => w.slice(0, 4))).toEqual(['油烟: ', '颗粒物:', '净化设备', '平行样数', '采样结束']);
    expect(FullRecordRules.buildFumeComplianceWarnings(values, template({ category: 'noise' }))).toEqual([]);
  });
});

describe('parseFlexibleDateTime', () => {
  // An offset is subtracted to reach UTC, so 10:00 at -0130 is 11:30 UTC. Text without an offset
  // is local time, so those expectations are built with the local Date constructor and hold in any
  // time zone. Months count from 0 there, so 4 is May. 30 February must give null, although Date
  // itself would roll it over into March.
  test.each([
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01 10:00:30.5+08:00', Date.UTC(2024, 4, 1, 2, 0, 30, 500)],
    ['2024-05-01T10:00-0130', Date.UTC(2024, 4, 1, 11, 30)],
    ['2024-05-01 10:00', new Date(2024, 4, 1, 10).getTime()],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    [' 9:05 ', new Date(1970, 0, 1, 9, 5).getTime()],
    ['23:59:59', new Date(1970, 0, 1, 23, 59, 59).getTime()],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['10点', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseFlexibleDateTime(text)).toBe(expected);
  });
});
