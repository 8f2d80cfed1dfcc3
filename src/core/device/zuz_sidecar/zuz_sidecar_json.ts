// JSON as the sidecar box writes it, in the app's one number model (see utils/json): integers
// as numbers (bigint beyond the safe range), reals as JsonReal with the lexeme the box wrote, so
// 12 and 12.0 stay apart and nothing is rounded. A record's content is checked by the server
// against the box's hashes, and a real re-serialised as an integer would break that check.
import { isJsonObject as isPlainJsonObject, JsonReal, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../utils/json';

/** A decoded JSON value of the box. */
export type ZuzJsonValue = JsonValue;

export type ZuzJsonObject = JsonObject;

/**
 * Deeper nesting is refused before parsing: the parser recurses once per level, and a
 * 64 KB line of brackets would otherwise overflow the call stack instead of failing cleanly.
 */
export const ZUZ_JSON_MAX_DEPTH = 64;

function assertNestingWithinLimit(text: string): void {
  if (text.length <= ZUZ_JSON_MAX_DEPTH) return;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > ZUZ_JSON_MAX_DEPTH) {
        throw new SyntaxError(`JSON nested deeper than ${ZUZ_JSON_MAX_DEPTH} levels at position ${i}`);
      }
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
}

/**
 * Decodes one JSON text; every failure is a SyntaxError with the parser's own message. A repeated
 * key keeps its last value, as the platform JSON parsers (and the server's) do.
 */
export function parseSidecarJson(text: string): ZuzJsonValue {
  assertNestingWithinLimit(text);
  return parseJson(text);
}

/** Encodes compactly; reals are written with their original lexeme. */
export function stringifySidecarJson(value: unknown): string {
  return stringifyJson(value);
}

/** A plain object: not a list, a real or an instance of another class. */
export function isJsonObject(value: unknown): value is ZuzJsonObject {
  return isPlainJsonObject(value);
}

/** Own members only: a key such as "constructor" must not reach Object.prototype. */
export function jsonMember(object: ZuzJsonObject, key: string): ZuzJsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** Freezes a freshly decoded value in place, all the way down. */
export function freezeJson<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    if (!(value instanceof JsonReal)) {
      for (const member of Object.values(value as object)) freezeJson(member);
    }
  }
  return value;
}

/** A deep, mutable copy (reals stay the same JsonReal instances, which are immutable). */
export function copyJson<T extends ZuzJsonValue>(value: T): T {
  if (Array.isArray(value)) return value.map((v: ZuzJsonValue) => copyJson(v)) as unknown as T;
  if (isJsonObject(value)) {
    const out: Record<string, ZuzJsonValue> = {};
    for (const [key, member] of Object.entries(value)) defineMember(out, key, copyJson(member));
    return out as T;
  }
  return value;
}

/** Sets a member without invoking the inherited "__proto__" setter. */
export function defineMember(target: Record<string, ZuzJsonValue>, key: string, value: ZuzJsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else target[key] = value;
}
