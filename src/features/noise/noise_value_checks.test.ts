/*
 * Runs tables of typed input against the messages expected for the noise form and for the measured
 * levels. Each row changes a few fields of an otherwise acceptable set of values, and the whole
 * error map is compared, so a row also fails when a field it does not name is refused. Most cases
 * go through the form and measurement rules; `levelOrderErrors` is called directly only with no
 * levels at all.
 */
import { describe, expect, test } from 'vitest';
import { initialNoiseRecordFormValues, noiseRecordFormErrors, type NoiseRecordFormValues } from './noise_record_form_rules';
import { initialMeasurementTexts, measurementErrors, type MeasurementTexts } from './noise_measurement_rules';
import { levelOrderErrors } from './noise_value_checks';

/**
 * The point name is filled in because a blank one is refused and would add its message to every
 * row. `change` is spread last so that a row can still blank it.
 */
const form = (change: Partial<NoiseRecordFormValues>, background = true) =>
  noiseRecordFormErrors({ ...initialNoiseRecordFormValues(), pointName: '东门', ...change }, background);

describe('the noise record form refuses, field by field', () => {
  // The limits are inclusive: -50 passes, and 99999 is a valid decimal that fails on range, not as
  // text. A lone minus sign has no digit, so it is not a number. Lengths are taken after trimming:
  // 100 characters with a blank on each side still fit.
  test.each<[string, Partial<NoiseRecordFormValues>, Record<string, string>]>([
    ['nothing wrong', { temperature: '-12.5', humidity: '100', windSpeed: '0', calibrationBefore: '93.8' }, {}],
    ['text in a number field', { calibrationBefore: 'abc' }, { calibrationBefore: '请输入有效数字' }],
    ['two decimal points', { temperature: '1.2.3' }, { temperature: '请输入有效数字' }],
    ['a lone minus sign', { calibrationAfter: '-' }, { calibrationAfter: '请输入有效数字' }],
    ['a boiling day', { temperature: '99999' }, { temperature: '应在 -50 至 60 ℃ 之间' }],
    ['the edges kept', { temperature: '-50', humidity: '0', calibrationStandard: '200' }, {}],
    ['negative humidity', { humidity: '-20' }, { humidity: '应在 0 至 100 % 之间' }],
    ['a gale beyond any', { windSpeed: '61' }, { windSpeed: '应在 0 至 60 m/s 之间' }],
    [
      'a level beyond the meter',
      { calibrationStandard: '250', backgroundNoise: '-1' },
      { calibrationStandard: '应在 0 至 200 dB 之间', backgroundNoise: '应在 0 至 200 dB 之间' },
    ],
    ['a blank point name', { pointName: '   ' }, { pointName: '请填写点位名称' }],
    ['a 500-character point name', { pointName: '东'.repeat(500) }, { pointName: '不能超过 100 个字' }],
    ['a point name of exactly 100, blanks around it', { pointName: ` ${'东'.repeat(100)} ` }, {}],
    [
      'long remarks',
      { remarks: 'x'.repeat(1001), qcRemarks: 'x'.repeat(501), windDirection: '东'.repeat(21) },
      { remarks: '不能超过 1000 个字', qcRemarks: '不能超过 500 个字', windDirection: '不能超过 20 个字' },
    ],
  ])('%s', (_, change, errors) => {
    expect(form(change)).toEqual(errors);
  });

  // With `background` false the unreadable text must give no message, since the user could not
  // reach the field to correct it.
  test('background noise the form does not let one type is not checked', () => {
    expect(form({ backgroundNoise: 'abc' }, false)).toEqual({});
  });
});

describe('the statistical levels stand in order where given', () => {
  // Laeq is given a value because it is required; the five ordered levels may stay empty.
  const texts = (change: Partial<MeasurementTexts>): MeasurementTexts => ({ ...initialMeasurementTexts(null), laeq: '55.0', ...change });
  // A refused level does not become the next one's yardstick: after L90 = 65, L50 = 50 is refused,
  // and L10 = 60 is again measured against 65, so both messages name L90. An Lmin of 300 gets its
  // range message and takes no part in the order, yet L10 = 40 is still refused against L90 = 50.
  test.each<[string, Partial<MeasurementTexts>, Record<string, string>]>([
    ['all in order', { lmin: '40', l90: '45', l50: '50', l10: '60', lmax: '70' }, {}],
    ['equal neighbours', { lmin: '50', l90: '50', lmax: '50' }, {}],
    ['Lmin above Lmax', { lmin: '80', lmax: '70' }, { lmax: '不能小于 Lmin（80）' }],
    ['a gap skipped', { l90: '60', l10: '55' }, { l10: '不能小于 L90（60）' }],
    [
      'one out of place, the rest against the last one in order',
      { lmin: '40', l90: '65', l50: '50', l10: '60' },
      { l50: '不能小于 L90（65）', l10: '不能小于 L90（65）' },
    ],
    ['a faulty level is not compared', { lmin: 'x', lmax: '10' }, { lmin: '请输入有效数字' }],
    ['out of range, then the order', { lmin: '300', l90: '50', l10: '40' }, { lmin: '应在 0 至 200 dB 之间', l10: '不能小于 L90（50）' }],
    ['Laeq required', { laeq: '' }, { laeq: '必填' }],
  ])('%s', (_, change, errors) => {
    expect(measurementErrors(texts(change))).toEqual(errors);
  });

  test('the messages come in field order', () => {
    // `toEqual` ignores the order of an object's keys, so the keys are compared as an array. Lmax
    // fails on order and L90 on range, yet Lmax must still come first.
    expect(Object.keys(measurementErrors(texts({ laeq: '', lmin: '90', lmax: '70', l90: '-1' })))).toEqual(['laeq', 'lmax', 'l90']);
    expect(levelOrderErrors({})).toEqual({});
  });
});
