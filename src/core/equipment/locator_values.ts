// How beacon events and crowd-sighting entries are read: the native side, the server and older
// app builds write the same field as a number or as text, so the readers accept both.
import { JsonReal, isJsonInteger } from '../utils/json';
import { AssetLocatorFormatError } from './asset_locator_errors';

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export type ValueMap = Readonly<Record<string, unknown>>;

/** A plain key-value object, as channel events and JSON objects arrive. */
export function isValueMap(v: unknown): v is ValueMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

/** The text a value reads as; absent (undefined or null) reads as ''. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** An integer as it is (number or bigint), or a text holding a decimal integer; else null. */
export function integerOf(v: unknown): number | bigint | null {
  if (isJsonInteger(v)) return v;
  if (v === undefined || v === null || typeof v === 'boolean') return null;
  const text = textOf(v);
  if (!INTEGER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text.trim());
}

/** A finite real from a number or a numeric text; NaN, infinities and other values give null. */
export function finiteRealOf(v: unknown): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (v instanceof JsonReal) n = v.value;
  else if (typeof v === 'bigint') n = Number(v);
  else if (typeof v === 'string' && REAL_TEXT.test(v)) n = Number(v);
  else return null;
  return Number.isFinite(n) ? n : null;
}

/**
 * A numeric field of a native event, truncated toward zero; null when absent. A value of another
 * kind is a broken event and rejects it, rather than passing on a made-up reading.
 */
export function truncatedIntField(map: ValueMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  let n: number;
  if (typeof v === 'number') n = v;
  else if (v instanceof JsonReal) n = v.value;
  else if (typeof v === 'bigint') n = Number(v);
  else throw new AssetLocatorFormatError(`"${key}" is not a number`);
  if (!Number.isFinite(n)) throw new AssetLocatorFormatError(`"${key}" is not a finite number`);
  // `|| 0` keeps -0 (from -0.5) out of the event.
  return Math.trunc(n) || 0;
}

/**
 * Bytes as a channel carries them: a typed byte array, or a list whose every element is an
 * integer. A list holding anything else is not taken for bytes.
 */
export function isJsonByteList(v: unknown): v is ArrayLike<number> {
  if (v instanceof Uint8Array) return true;
  return Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isInteger(x));
}
