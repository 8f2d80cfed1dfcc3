// The rules of the measurement entry page without its widgets: the value fields, what may be
// typed, how a value is checked and the object sent. The server parses and evaluates the texts.
import type { NoiseMeasurementModel } from '../../core/models/noise_record_model';
import type { JsonObject } from '../../core/utils/json';
import { noiseInputText } from './noise_number_text';
import { LEVEL_ORDER, LEVEL_RANGE, levelOrderErrors, typedNumber, typedNumberError } from './noise_value_checks';

export const NoiseMeasurementEntryMode = { manual: 'manual', ocr: 'ocr' } as const;
export type NoiseMeasurementEntryMode = (typeof NoiseMeasurementEntryMode)[keyof typeof NoiseMeasurementEntryMode];

export const MEASUREMENT_VALUE_FIELDS = [
  { key: 'laeq', label: '等效声级 Laeq (dB(A))', required: true },
  { key: 'lmax', label: '最大声级 Lmax (dB(A))', required: false },
  { key: 'lmin', label: '最小声级 Lmin (dB(A))', required: false },
  { key: 'l10', label: '累计百分声级 L10 (dB(A))', required: false },
  { key: 'l50', label: '累计百分声级 L50 (dB(A))', required: false },
  { key: 'l90', label: '累计百分声级 L90 (dB(A))', required: false },
  { key: 'background_noise', label: '背景噪声 (dB(A))', required: false },
] as const;

export type MeasurementValueKey = (typeof MEASUREMENT_VALUE_FIELDS)[number]['key'];
export type MeasurementTexts = Readonly<Record<MeasurementValueKey, string>>;

/** The starting texts of the seven fields: 65 shows as 65.0, an absent value as nothing. */
export function initialMeasurementTexts(m: NoiseMeasurementModel | null): MeasurementTexts {
  return {
    laeq: noiseInputText(m?.laeq ?? null),
    lmax: noiseInputText(m?.lmax ?? null),
    lmin: noiseInputText(m?.lmin ?? null),
    l10: noiseInputText(m?.l10 ?? null),
    l50: noiseInputText(m?.l50 ?? null),
    l90: noiseInputText(m?.l90 ?? null),
    background_noise: noiseInputText(m?.backgroundNoise ?? null),
  };
}

/** What a value field keeps of typed or pasted text: digits, "." and "-". */
export function filterMeasurementInput(text: string): string {
  return text.replace(/[^0-9.-]/g, '');
}

/** One field on its own: required, a plain decimal, a plausible level. */
export function measurementFieldError(text: string, required: boolean): string | null {
  if (text.trim() === '') return required ? '必填' : null;
  return typedNumberError(text, LEVEL_RANGE);
}

/** Every field's message, in field order: each on its own, then the statistical levels against each other. */
export function measurementErrors(texts: MeasurementTexts): Partial<Record<MeasurementValueKey, string>> {
  const found: Partial<Record<MeasurementValueKey, string>> = {};
  for (const f of MEASUREMENT_VALUE_FIELDS) {
    const error = measurementFieldError(texts[f.key], f.required);
    if (error !== null) found[f.key] = error;
  }
  // Only levels that are themselves fine are compared.
  const levels = Object.fromEntries(LEVEL_ORDER.map(([key]) => [key, found[key] ? null : typedNumber(texts[key])]));
  const ordered = { ...levelOrderErrors(levels), ...found };
  return Object.fromEntries(MEASUREMENT_VALUE_FIELDS.flatMap((f) => (ordered[f.key] ? [[f.key, ordered[f.key]]] : [])));
}

/** The seven values as sent: trimmed texts, null for an empty field (never left out). */
export function collectMeasurementValues(texts: MeasurementTexts): JsonObject {
  const values: JsonObject = {};
  for (const { key } of MEASUREMENT_VALUE_FIELDS) {
    const t = texts[key].trim();
    values[key] = t === '' ? null : t;
  }
  return values;
}
