/*
 * Pins down the rules that run over a whole record: water quality control, noise calibration drift
 * and instrument calibration. Each case builds a small template, passes in the entered values, and
 * compares the warnings or the single reason that blocks submission. The rules run in that same
 * order, so a case for a later rule needs a category and values that keep the earlier ones silent.
 * Expected texts are partly written out in full, so a change of wording shows up here as well.
 */
import { describe, expect, test } from 'vitest';
import { template, templateOf } from '../../../tests/support/records/record_templates';
import { JsonReal } from '../utils/json';
import type { FieldValues } from './field_values';
import { FullRecordRules, RecordRuleMessages, type QcType } from './full_record_rules';
import { formatDb } from './noise_calibration';

/**
 * The two short texts belong to the readiness list; a blocked submission gives one general water
 * text instead, whichever of the two is missing.
 */
const BLANK = RecordRuleMessages.blankShort;
const PARALLEL = RecordRuleMessages.parallelShort;

describe('water QC', () => {
  const water = template({ category: 'surface_water' });

  // Only a whole number counts as a count: " 2 " is trimmed to 2 and "+1" gives 1, while "1.0" and
  // a JsonReal of 1 both fall back to 0. A count below 1, such as -1, needs an exemption, and an
  // exemption of blanks alone is treated as none. A blank or parallel sample supplies its own
  // count of 1, so only the other requirement remains.
  test.each<[string, FieldValues, QcType, string[]]>([
    ['nothing filled', {}, null, [BLANK, PARALLEL]],
    ['a field blank without parallel count', {}, 'field_blank', [PARALLEL]],
    ['a field blank with a parallel exemption', { field_parallel_exemption: ' 单点位 ' }, 'field_blank', []],
    ['a field parallel', {}, 'field_parallel', [BLANK]],
    ['counts with blanks around them', { procedure_blank_count: ' 2 ', field_parallel_count: 1 }, null, []],
    ['a count written 1.0 counts 0', { procedure_blank_count: '1.0', field_parallel_count: new JsonReal(1) }, null, [BLANK, PARALLEL]],
    ['a blank exemption of blanks only', { procedure_blank_exemption: '   ', field_parallel_count: '3' }, null, [BLANK]],
    ['a negative count', { procedure_blank_count: '-1', field_parallel_count: '+1' }, null, [BLANK]],
  ])('%s', (_what, values, qc, messages) => {
    expect(FullRecordRules.buildWaterQcIssueMessages(values, water, qc)).toEqual(messages);
  });

  test('applies to surface water and groundwater only; the block reason names it', () => {
    expect(FullRecordRules.isWaterQcApplicable(template({ category: 'groundwater' }))).toBe(true);
    expect(FullRecordRules.buildWaterQcIssueMessages({}, template({ category: 'noise' }), null)).toEqual([]);
    // Two messages are due here, yet submission gets the single general text, while readiness
    // below lists both.
    expect(FullRecordRules.buildSubmitBlockReason({}, water, null, null)).toBe('请先补齐水环境质控信息后再提交审核。');
    expect(FullRecordRules.buildReadinessMessages({}, water, null, null)).toEqual([BLANK, PARALLEL]);
  });
});

describe('noise calibration', () => {
  // The text in `extra` is pasted inside the JSON array after the second field, so it must begin
  // with a comma. The two types differ on purpose: a number field and a decimal field still form a
  // pair.
  const pairOf = (before: string, after: string, extra = '') =>
    templateOf('noise', `[{"name":"b","type":"number","label":"${before}"},{"name":"a","type":"decimal","label":"${after}"}${extra}]`);
  const single = pairOf('测量前校准值', '测量后校准值');
  // The number is passed as text because its formatting is part of what is checked: 94 − 93 must
  // read "1", not "1.0".
  const issue = (d: string) => `测前测后校准值相差 ${d} dB，超过 0.5 dB（HJ 640/GB 3096），本次测量无效，请重新校准测量`;

  // The limit itself passes: 93.8 to 94.3 differs by 0.5 and gives null, while 94.4 differs by 0.6
  // and is reported. Direction does not matter, so 94.4 down to 93.8 gives the same text. With a
  // blank or a word on one side there is nothing to compare.
  test.each<[FieldValues, string | null]>([
    [{ b: '93.8', a: '94.4' }, issue('0.6')],
    [{ b: '93.8', a: '94.3' }, null],
    [{ b: ' 94.3 ', a: 93.8 }, null],
    [{ b: '94.4', a: '93.8' }, issue('0.6')],
    [{ b: '93.8', a: '95' }, issue('1.2')],
    [{ b: '93', a: '94' }, issue('1')],
    [{ b: '93.8', a: '' }, null],
    [{ b: '93.8', a: 'abc' }, null],
  ])('%j → %s', (values, expected) => {
    expect(FullRecordRules.buildNoiseCalibrationIssue(values, single)).toBe(expected);
    // With a noise template and no instrument selected, the water and equipment rules stay silent,
    // so the noise text comes through unchanged.
    expect(FullRecordRules.buildSubmitBlockReason(values, single, null, null)).toBe(expected);
  });

  test('only for noise records', () => {
    // The labels and a drift of 5 would be reported in a noise record; only the category differs.
    const other = templateOf(
      'fume',
      '[{"name":"b","type":"number","label":"测量前校准值"},{"name":"a","type":"number","label":"测量后校准值"}]',
    );
    expect(FullRecordRules.buildNoiseCalibrationIssue({ b: '90', a: '95' }, other)).toBeNull();
  });

  // The night "after" field stands before the day one, so pairing by position would match the
  // wrong periods. Only that field carries a display scope; the other readings show their period
  // in the label alone.
  const DAY_NIGHT = `[
    {"name": "celiangshiduan", "type": "select", "options": [{"value": "day", "label": "昼间"}, {"value": "night", "label": "夜间"}]},
    {"name": "cal_model", "type": "text", "label": "校准器型号"},
    {"name": "cal_no", "type": "text", "label": "校准器编号"},
    {"name": "d_before", "type": "number", "label": "昼间测量前校准值"},
    {"name": "n_before", "type": "number", "label": "夜间测量前校准值"},
    {"name": "n_after", "type": "number", "label": "夜间测量后校准值", "noise_display_scope": "night"},
    {"name": "d_after", "type": "number", "label": "昼间测量后校准值"}
  ]`;
  const dayNight = templateOf('noise', DAY_NIGHT);

  test('day pairs with day and night with night; model and serial fields are never readings', () => {
    // The day pair drifts by 0.1 and the night pair by 0.8, so the reported number proves which
    // fields were paired. No period is chosen, and both pairs are still compared.
    const values = { cal_model: '前后', d_before: '93.8', d_after: '93.9', n_before: '93.8', n_after: '94.6' };
    expect(FullRecordRules.buildNoiseCalibrationIssue(values, dayNight)).toBe(issue('0.8'));
    expect(FullRecordRules.buildNoiseCalibrationIssue({ ...values, n_after: '94.0' }, dayNight)).toBeNull();
  });

  test('a pair whose after field the chosen periods hide is not compared', () => {
    // The night pair drifts by 5.2, but its "after" field has the scope "night" and is hidden
    // while "day" is chosen. Switching to "night" brings the same readings back into the
    // comparison.
    const values = { celiangshiduan: 'day', d_before: '93.8', d_after: '93.9', n_before: '93.8', n_after: '99' };
    expect(FullRecordRules.buildNoiseCalibrationIssue(values, dayNight)).toBeNull();
    expect(FullRecordRules.buildNoiseCalibrationIssue({ ...values, celiangshiduan: 'night' }, dayNight)).toBe(issue('5.2'));
  });

  test('labels that do not mirror each other: the first before and after, unless their periods differ', () => {
    // These labels differ by more than the before and after words, so the fallback pairs them and
    // finds a drift of 1. In the next case one label says day and the other night, which rules the
    // fallback out.
    expect(FullRecordRules.buildNoiseCalibrationIssue({ b: '90', a: '91' }, pairOf('校准值(测前)', '测后校准'))).toBe(issue('1'));
    expect(FullRecordRules.buildNoiseCalibrationIssue({ b: '90', a: '91' }, pairOf('昼间校准值(测前)', '夜间测后校准'))).toBeNull();
  });

  test('a pair hidden by its visibility condition or by a show condition is not compared', () => {
    // The added `mode` field has no condition tied to the pair, so this template is the control
    // case: the same readings, 90 and 95, are reported here.
    const conditional = pairOf('测量前校准值', '测量后校准值', ',{"name":"mode"}');
    const hidden = templateOf(
      'noise',
      `[
      {"name":"b","type":"number","label":"测量前校准值"},
      {"name":"a","type":"number","label":"测量后校准值","visible_when":{"mode":"manual"}}
    ]`,
    );
    // Here the "before" field carries the condition, which shows that hiding either side drops the
    // pair.
    const shownOnCondition = templateOf(
      'noise',
      `[
      {"name":"b","type":"number","label":"测量前校准值","show_condition":"x"},
      {"name":"a","type":"number","label":"测量后校准值"}
    ]`,
    );
    expect(FullRecordRules.buildNoiseCalibrationIssue({ b: '90', a: '95' }, conditional)).toBe(issue('5'));
    expect(FullRecordRules.buildNoiseCalibrationIssue({ b: '90', a: '95' }, hidden)).toBeNull();
    expect(FullRecordRules.buildNoiseCalibrationIssue({ b: '90', a: '95', mode: 'manual' }, hidden)).toBe(issue('5'));
    expect(FullRecordRules.buildNoiseCalibrationIssue({ b: '90', a: '95' }, shownOnCondition)).toBeNull();
  });

  // Up to two decimals are kept and trailing zeros after the point are dropped: 0.504 becomes
  // "0.5" and 0.55 stays. The zeros of 10 and 100 must survive.
  test.each([
    [0.6, '0.6'],
    [1, '1'],
    [0.55, '0.55'],
    [10, '10'],
    [100, '100'],
    [0.504, '0.5'],
  ])('formatDb(%d) = %s', (x, text) => {
    expect(formatDb(x)).toBe(text);
  });
});

describe('equipment calibration', () => {
  // Ids follow the argument order starting at 1, so the selected id in a test is the position of
  // its status.
  const withEquipment = (...statuses: Array<string | null>) =>
    template({
      category: 'noise',
      equipment: statuses.map((s, i) => ({ id: i + 1, name: `声级计${i + 1}`, verification_status: s })),
    });

  test('the selected instrument expired while another is valid', () => {
    const t = withEquipment('expired', 'valid');
    expect(FullRecordRules.buildReadinessMessages({}, t, 1, null)).toEqual([
      '当前所选设备 声级计1 为“检定过期”，请切换到检定有效设备后再提交审核。',
    ]);
    expect(FullRecordRules.buildSubmitBlockReason({}, t, 1, null)).toBe('请先切换到检定有效设备后再提交审核。');
    expect(FullRecordRules.buildSubmitBlockReason({}, t, 2, null)).toBeNull();
  });

  test.each([
    ['inactive', '设备停用'],
    ['pending', '检定待确认'],
    [null, '检定待确认'],
  ])('status %s reads %s', (status, text) => {
    // The second, valid instrument is needed: without one the message would be the general text,
    // which names no status.
    expect(FullRecordRules.buildReadinessMessages({}, withEquipment(status, 'valid'), 1, null)[0]).toContain(`为“${text}”`);
  });

  test('no valid instrument at all: saving is still fine, submission is blocked', () => {
    // The selected instrument has a null status, which is as invalid as "expired". With no valid
    // alternative, the advice to switch is replaced by texts that differ between readiness and
    // submission.
    const t = withEquipment('expired', null);
    expect(FullRecordRules.buildReadinessMessages({}, t, 2, null)).toEqual([
      '当前可选设备均无有效检定记录，记录可以保存为草稿，但提交审核会被阻断。',
    ]);
    expect(FullRecordRules.buildSubmitBlockReason({}, t, 2, null)).toBe('当前可选设备均无有效检定记录，暂不能提交审核。');
  });

  test('no selection, or an id no option has, never blocks', () => {
    // The only instrument has expired, so the null results come from the selection alone, not from
    // a valid status.
    const t = withEquipment('expired');
    expect(FullRecordRules.buildSubmitBlockReason({}, t, null, null)).toBeNull();
    expect(FullRecordRules.buildSubmitBlockReason({}, t, 99, null)).toBeNull();
    expect(FullRecordRules.buildReadinessMessages({}, t, 99, null)).toEqual([]);
  });

  test('readiness lists every rule in order; the block reason is the first', () => {
    const t = template({
      category: 'surface_water',
      equipment: [{ id: 1, name: '采样器', verification_status: 'expired' }],
    });
    // The parallel count of 1 leaves only the blank missing, so one water message precedes the
    // equipment message. Submission stops at the water rule and never reaches the equipment.
    expect(FullRecordRules.buildReadinessMessages({ field_parallel_count: '1' }, t, 1, null)).toEqual([
      BLANK,
      '当前可选设备均无有效检定记录，记录可以保存为草稿，但提交审核会被阻断。',
    ]);
    expect(FullRecordRules.buildSubmitBlockReason({ field_parallel_count: '1' }, t, 1, null)).toBe(RecordRuleMessages.waterQcBlock);
  });
});
