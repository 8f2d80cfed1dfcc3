// Readers and writers for the app's own sidecar batch files. These files are written by the app
// (stringifyJson) and read back with the app's parser (parseJson), so values have the app's JSON
// form: integers are safe-integer numbers, reals are JsonReal. Unlike data from the box, the file
// format is strict: an integer key holding anything else reads as absent, never as a guess.
import { dateTimeText } from '../../api/endpoints/date_time_text';
import { isJsonNumber, isJsonObject, isSafeJsonInteger, numberText, stringifyJson, type JsonObject } from '../../utils/json';
import { Instant, parseServerTimestamp } from '../../utils/timestamps';
import { ZuzSidecarTypeError } from './zuz_sidecar_errors';

/** A decoded batch file or one of its nested objects, read through `own` only. */
export type ZuzBatchJson = Readonly<Record<string, unknown>>;

/** Own members only: a stored key such as "__proto__" or "constructor" must not reach a prototype. */
export function own(json: ZuzBatchJson, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** A map as the file holds it: a plain object, not a list or a number wrapper. */
export function isBatchMap(value: unknown): value is ZuzBatchJson {
  return isJsonObject(value);
}

/** A JSON integer that fits a number exactly; anything else (a real, a text, a bigint) is none. */
export function batchInt(value: unknown): number | null {
  if (!isSafeJsonInteger(value)) return null;
  return value === 0 ? 0 : value;
}

/** The value's ordinary text: absent or null is the empty text, a number its digits, a structure its JSON. */
export function batchText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (isJsonNumber(value)) return numberText(value);
  try {
    return stringifyJson(value);
  } catch {
    return String(value);
  }
}

/** A text kept only when it is a non-empty text. */
export function batchNonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Flags are true only when stored as JSON true. */
export function batchFlag(value: unknown): boolean {
  return value === true;
}

/** A list, or none when absent or null; any other value is a type error naming the key. */
export function batchList(value: unknown, key: string): readonly unknown[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new ZuzSidecarTypeError(`外挂盒补传批次字段 ${key} 不是列表`);
  return value;
}

/** The integer members of a list, in their order; other members are skipped. */
export function batchIntegers(list: readonly unknown[]): number[] {
  const out: number[] = [];
  for (const item of list) {
    const n = batchInt(item);
    if (n !== null) out.push(n);
  }
  return out;
}

/**
 * ISO-8601 local date-time without zone: milliseconds always, microseconds only when not zero
 * ("2026-01-02T03:04:05.006", "2026-01-02T03:04:05.006007").
 */
export function localDateTimeText(instant: Instant): string {
  const ms = Math.floor(instant.epochMicros / 1000);
  const subMs = instant.epochMicros - ms * 1000;
  const base = dateTimeText(new Date(ms));
  return subMs === 0 ? base : base + String(subMs).padStart(3, '0');
}

/** A stored date-time (local without zone, or with one); none when absent or not a date-time. */
export function parseBatchDateTime(value: unknown): Instant | null {
  return typeof value === 'string' ? parseServerTimestamp(value) : null;
}

/** What the batch writes: the app's JSON form, built from plain numbers, texts and lists. */
export type ZuzBatchJsonObject = JsonObject;
