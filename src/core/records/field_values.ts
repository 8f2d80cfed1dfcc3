// The form's values by field name, and the few readings of a value that every record rule shares.
// Field names come from the server's template, so a name may be "constructor" or "__proto__":
// entries are only ever read as own properties and written as data properties.
import { textForm } from '../models/json_read';
import { formatDouble, type JsonObject, type JsonValue } from '../utils/json';

/** Field name → value, as the form, a draft or the server holds them. An absent key and null read alike. */
export type FieldValues = Readonly<Record<string, JsonValue | undefined>>;

/** The map a rule builds and hands back (data to send, normalised values). */
export type FieldValueMap = Record<string, JsonValue>;

export function hasEntry(values: FieldValues, key: string): boolean {
  return Object.hasOwn(values, key);
}

/** The value under key, null when absent. */
export function entryOf(values: FieldValues, key: string): JsonValue | null {
  return Object.hasOwn(values, key) ? (values[key] ?? null) : null;
}

/** Writes an own data property, also for the key "__proto__". */
export function putEntry(map: FieldValueMap | JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

/** A shallow copy that keeps every own entry, "__proto__" included. */
export function copyEntries(values: FieldValues): FieldValueMap {
  const out: FieldValueMap = {};
  for (const key of Object.keys(values)) {
    const v = values[key];
    if (v !== undefined) putEntry(out, key, v);
  }
  return out;
}

/** The app's text of a value (12, 12.0, true, a list's JSON), empty for null. */
export function textOf(value: JsonValue | null | undefined): string {
  return value === null || value === undefined ? '' : textForm(value);
}

export function trimmedTextOf(value: JsonValue | null | undefined): string {
  return textOf(value).trim();
}

// What a sampler may type as a number: digits with an optional point and exponent. Words such as
// "Infinity" or "NaN", hex and blanks inside are not numbers here.
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE_TEXT = /^[+-]?\d+$/;

/** A text read as a real number once surrounding blanks are dropped; null when it is none. */
export function parseRealText(text: string): number | null {
  const t = text.trim();
  if (!REAL_TEXT.test(t)) return null;
  const x = Number(t);
  return Number.isFinite(x) ? x : null;
}

/** A value's text read as a real number; null for null, blank or no number. */
export function realOf(value: JsonValue | null | undefined): number | null {
  return value === null || value === undefined ? null : parseRealText(textForm(value));
}

/** A value's trimmed text read as a whole number ("1.0" is none); null when it is none. */
export function wholeOf(value: JsonValue | null | undefined): number | null {
  const t = trimmedTextOf(value);
  return WHOLE_TEXT.test(t) ? Number(t) : null;
}

/** A number in a message: always as a real, 10 → "10.0", 0.55 → "0.55". */
export const realText = formatDouble;
