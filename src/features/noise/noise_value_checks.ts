// What the noise pages accept as a typed value: a plain decimal within what the field can
// plausibly hold, and texts no longer than the server keeps. Every refusal is a message for the
// field itself; nothing typed is dropped or sent unchecked.

export interface NoiseValueRange {
  readonly min: number;
  readonly max: number;
  readonly unit: string;
}

export const TEMPERATURE_RANGE: NoiseValueRange = { min: -50, max: 60, unit: '℃' };
export const HUMIDITY_RANGE: NoiseValueRange = { min: 0, max: 100, unit: '%' };
export const WIND_SPEED_RANGE: NoiseValueRange = { min: 0, max: 60, unit: 'm/s' };
/** Any sound level, calibration or background reading. */
export const LEVEL_RANGE: NoiseValueRange = { min: 0, max: 200, unit: 'dB' };

export const NOT_A_NUMBER = '请输入有效数字';

const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)$/;

/** The value of a typed number; null when the text is empty or is not a plain decimal. */
export function typedNumber(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/** Why a typed number cannot be kept, or null for an empty text or a plausible value. */
export function typedNumberError(text: string, range: NoiseValueRange): string | null {
  const t = text.trim();
  if (t === '') return null;
  const value = typedNumber(t);
  if (value === null) return NOT_A_NUMBER;
  return value < range.min || value > range.max ? `应在 ${range.min} 至 ${range.max} ${range.unit} 之间` : null;
}

/** Why a text is too long to keep, or null; characters are counted as the sampler sees them. */
export function textLengthError(text: string, limit: number): string | null {
  return [...text.trim()].length > limit ? `不能超过 ${limit} 个字` : null;
}

/** The statistical levels from the lowest to the highest, as they must stand where given. */
export const LEVEL_ORDER = [
  ['lmin', 'Lmin'],
  ['l90', 'L90'],
  ['l50', 'L50'],
  ['l10', 'L10'],
  ['lmax', 'Lmax'],
] as const;

export type OrderedLevelKey = (typeof LEVEL_ORDER)[number][0];

/**
 * Lmin ≤ L90 ≤ L50 ≤ L10 ≤ Lmax over the levels given (an empty one is skipped): each level
 * below the nearest given one before it has the message, naming that one.
 */
export function levelOrderErrors(levels: Partial<Record<OrderedLevelKey, number | null>>): Partial<Record<OrderedLevelKey, string>> {
  const errors: Partial<Record<OrderedLevelKey, string>> = {};
  let below: { label: string; value: number } | null = null;
  for (const [key, label] of LEVEL_ORDER) {
    const value = levels[key];
    if (value === null || value === undefined) continue;
    if (below !== null && value < below.value) errors[key] = `不能小于 ${below.label}（${below.value}）`;
    else below = { label, value };
  }
  return errors;
}
