/*
 * Pins the number forms side by side, including what each writes for an absent value: "--" on
 * cards and tiles, an empty text in inputs.
 */
import { describe, expect, test } from 'vitest';
import { NoiseFrequencyPointModel } from '../../core/models/noise_record_model';
import { formatOptionalNumber, measurementValueText, noiseInputText, spectrumPointText } from './noise_number_text';

describe('number texts', () => {
  test.each([
    [56.0, 'dB', '56dB'],
    [56.34, 'dB', '56.3dB'],
    [25, '℃', '25℃'],
    [2.5, 'm/s', '2.5m/s'],
    [null, 'dB', '--'],
  ])('formatOptionalNumber(%j, %s) = %s', (value, unit, text) => {
    expect(formatOptionalNumber(value, unit)).toBe(text);
  });

  test('inputs keep ".0" on whole values, measurement tiles keep every digit', () => {
    expect([noiseInputText(25), noiseInputText(25.5), noiseInputText(null)]).toEqual(['25.0', '25.5', '']);
    expect([measurementValueText(65), measurementValueText(65.25), measurementValueText(null)]).toEqual(['65.0', '65.25', '--']);
    // The two numbers of a point follow different rules: 1000 loses its decimals and 31.5 keeps
    // one, while the level always shows one, so 40 becomes 40.0.
    expect(spectrumPointText(new NoiseFrequencyPointModel({ frequency: 1000, soundLevel: 65.26 }))).toBe('1000Hz 65.3dB');
    expect(spectrumPointText(new NoiseFrequencyPointModel({ frequency: 31.5, soundLevel: 40 }))).toBe('31.5Hz 40.0dB');
  });
});
