/*
 * Fixes the wording and colours of the status chips for records and meters parsed from JSON
 * fragments. The calibration text of a single meter comes first, then the equipment chip, which
 * weighs the meter against the compliance summary, and last the whole row of chips. Chips are
 * compared as label and colour pairs, and some checks pick them by position, so the order of the
 * row matters too.
 */
import { describe, expect, test } from 'vitest';
import { NoiseEquipmentRef, NoiseRecordModel } from '../../core/models/noise_record_model';
import { parseJson } from '../../core/utils/json';
import { NoiseChipColors as C, complianceChips, equipmentCalibrationChip, equipmentCalibrationStatusText } from './noise_record_chips';
import { defined } from '../../../tests/support/defined';

const record = (fields = '') => NoiseRecordModel.fromJson(parseJson(`{"id":1${fields ? ',' + fields : ''}}`));
const meter = (fields: string) => NoiseEquipmentRef.fromJson(parseJson(`{"id":2,${fields}}`));
const asPair = (c: { label: string; color: string }) => [c.label, c.color];

describe('calibration wording', () => {
  // Zero days left is still shown, not treated as absent. Status matching is case-sensitive:
  // "VALID" falls to '待确认', as does an unknown status with an empty message.
  test.each([
    ['"calibration_status":"valid","days_until_due":0', '有效（剩余 0 天）'],
    ['"calibration_status":"valid"', '有效'],
    ['"calibration_status":"expired"', '已过期'],
    ['"calibration_status":"inactive"', '设备已停用'],
    ['"calibration_status":"unknown","calibration_message":""', '待确认'],
    ['"calibration_status":"unknown","calibration_message":"送检中"', '送检中'],
    ['"calibration_status":"VALID"', '待确认'],
    ['"name":"m"', '待确认'],
  ])('%s', (fields, text) => {
    expect(equipmentCalibrationStatusText(meter(fields))).toBe(text);
  });
});

describe('equipment chip', () => {
  // A meter judged valid is green even with an "expired" status beside it. The summary's status
  // counts when the meter has none. Without a meter, the summary must be both ready and valid to
  // turn the chip green.
  test.each([
    ['no meter, no summary', '', '设备待绑定', C.amber],
    ['no meter, summary not ready', '"compliance_summary":{"equipment_calibration_valid":true}', '设备待绑定', C.amber],
    [
      'no meter, ready and valid summary',
      '"compliance_summary":{"equipment_ready":true,"equipment_calibration_valid":true}',
      '设备检定有效',
      C.green,
    ],
    ['a valid meter', '"sound_level_meter":{"id":2,"calibration_valid":true,"calibration_status":"expired"}', '设备检定有效', C.green],
    [
      'an invalid meter without status, summary expired',
      '"sound_level_meter":{"id":2,"calibration_valid":false},"compliance_summary":{"equipment_calibration_status":"expired"}',
      '设备检定过期',
      C.red,
    ],
    [
      "the meter's status wins over the summary's",
      '"sound_level_meter":{"id":2,"calibration_status":"inactive"},"compliance_summary":{"equipment_calibration_status":"expired"}',
      '设备已停用',
      C.red,
    ],
    ['a meter in doubt', '"sound_level_meter":{"id":2,"calibration_status":"unknown"}', '设备检定待确认', C.amber],
  ])('%s', (_, fields, label, color) => {
    expect(asPair(equipmentCalibrationChip(record(fields)))).toEqual([label, color]);
  });
});

describe('compliance chips', () => {
  test('a record the server has not judged', () => {
    // Five chips appear even when nothing is known, each with its own waiting text. Only the last
    // is grey, since results that are not synced are no open question about the record.
    expect(complianceChips(record()).map(asPair)).toEqual([
      ['气象待确认', C.amber],
      ['校准待补录', C.amber],
      ['设备待绑定', C.amber],
      ['待评价', C.amber],
      ['未同步检测结果', C.grey],
    ]);
  });

  test('a judged record', () => {
    const good = record(
      '"is_weather_valid":true,"quality_control":{"is_qualified":true},"is_qualified":true,"generated_testing_result_count":3',
    );
    expect(complianceChips(good).map((c) => c.label)).toEqual(['气象合格', '校准合格', '设备待绑定', '评价达标', '已同步 3 项']);
    expect(complianceChips(good)[4]?.color).toBe(C.blue);
    // An empty quality_control object differs from a missing one: it gives '校准不合格' in red, where
    // its absence gives '校准待补录' in amber. Positions 1 and 3 are the calibration and evaluation
    // chips.
    const bad = complianceChips(record('"quality_control":{},"is_qualified":false'));
    expect([asPair(defined(bad[1])), asPair(defined(bad[3]))]).toEqual([
      ['校准不合格', C.red],
      ['评价超限', C.red],
    ]);
  });
});
