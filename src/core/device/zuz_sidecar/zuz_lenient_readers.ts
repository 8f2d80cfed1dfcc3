// The lenient readers for every value a sidecar box sends: boxes of different firmware send the
// same field as a number or as text, so each reader accepts both and falls back to no value.
import { JsonReal } from '../../utils/json';
import { stringifySidecarJson } from './zuz_sidecar_json';
import { zuzTrim } from './zuz_text';

const DECIMAL_INT_TEXT = /^[+-]?\d+$/;
const HEX_INT_TEXT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const FLOAT_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function safeInt(n: number): number | null {
  return Number.isSafeInteger(n) ? (Object.is(n, -0) ? 0 : n) : null;
}

/**
 * An integer, or a number without a fractional part, or a text holding an integer literal
 * (decimal, or hexadecimal after 0x). Values beyond ±(2^53 − 1) give no value: they cannot be
 * held exactly, and a sequence number that is off by one is worse than none.
 */
export function asInt(value: unknown): number | null {
  if (value instanceof JsonReal) return safeInt(value.value);
  if (typeof value === 'number') return safeInt(value);
  if (typeof value === 'bigint') {
    return value >= -MAX_SAFE && value <= MAX_SAFE ? Number(value) : null;
  }
  if (typeof value === 'string') {
    const text = zuzTrim(value);
    if (DECIMAL_INT_TEXT.test(text)) return safeInt(Number(text));
    const hex = HEX_INT_TEXT.exec(text);
    if (hex?.[2] !== undefined) {
      const magnitude = Number.parseInt(hex[2], 16);
      return safeInt(hex[1] === '-' ? -magnitude : magnitude);
    }
  }
  return null;
}

/** A finite floating-point value from a number or a numeric text; NaN and infinities give no value. */
export function asDouble(value: unknown): number | null {
  let n: number;
  if (value instanceof JsonReal) n = value.value;
  else if (typeof value === 'number') n = value;
  else if (typeof value === 'bigint') n = Number(value);
  else if (typeof value === 'string') {
    const text = zuzTrim(value);
    if (!FLOAT_TEXT.test(text)) return null;
    n = Number(text);
  } else return null;
  return Number.isFinite(n) ? n : null;
}

/** true, a non-zero number, or the text "true" or "1" (any case, blanks around); all else false. */
export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value instanceof JsonReal) return value.value !== 0;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value === 'string') {
    const text = zuzTrim(value).toLowerCase();
    return text === 'true' || text === '1';
  }
  return false;
}

/** Shortest round-trip text of a real, a whole value keeping one decimal (55.0 stays 55.0). */
export function formatReal(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Text as is; a number in its text form (integers in decimal, reals as `formatReal`); null gives no value. */
export function asString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return formatReal(value.value);
  if (typeof value === 'number') return Number.isInteger(value) ? String(Object.is(value, -0) ? 0 : value) : formatReal(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return stringifySidecarJson(value);
}

/** `asString`, trimmed; empty when there is no value. */
export function asTrimmedString(value: unknown): string {
  const text = asString(value);
  return text === null ? '' : zuzTrim(text);
}
