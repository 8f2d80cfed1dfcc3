// How the noise pages write numbers. Each place has its own fixed form, so the same 56.0 reads
// "56.0" in an input, "56dB" on a card line and "56.0 dB" in a result summary.
import { formatDouble } from '../../core/utils/json';
import type { NoiseBackgroundCorrectionModel, NoiseFrequencyPointModel } from '../../core/models/noise_record_model';

export const MISSING_VALUE_TEXT = '--';

/** A number put into a form input: empty when absent, ".0" kept on whole values (25.0, 25.5). */
export function noiseInputText(value: number | null): string {
  return value === null ? '' : formatDouble(value);
}

/** Exactly one decimal place (78.26 → "78.3", 65 → "65.0"). */
export function oneDecimalText(value: number): string {
  return value.toFixed(1);
}

/** No decimals when whole, else one, with the unit right after it: 25℃, 2.5m/s, 56.3dB; "--" when absent. */
export function formatOptionalNumber(value: number | null, unit: string): string {
  return value === null ? MISSING_VALUE_TEXT : wholeOrOneDecimal(value) + unit;
}

function wholeOrOneDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(1);
}

/** A measured level on a measurement tile: shortest exact form with a decimal (65.0, 65.25); "--" when absent. */
export function measurementValueText(value: number | null): string {
  return value === null ? MISSING_VALUE_TEXT : formatDouble(value);
}

/** One spectrum point: "1000Hz 65.3dB". */
export function spectrumPointText(point: NoiseFrequencyPointModel): string {
  return `${wholeOrOneDecimal(point.frequency)}Hz ${oneDecimalText(point.soundLevel)}dB`;
}

/** The server's background correction: "实测 58.2 dB / 背景 50.0 dB / 修正后 57.4 dB". */
export function backgroundCorrectionText(correction: NoiseBackgroundCorrectionModel): string {
  return (
    `实测 ${oneDecimalText(correction.measuredValue)} dB / 背景 ${oneDecimalText(correction.backgroundNoise)} dB` +
    ` / 修正后 ${oneDecimalText(correction.correctedValue)} dB`
  );
}
