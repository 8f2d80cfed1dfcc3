// Reading what the native serial side sends. A channel map has text keys; a value of another kind
// than its field expects is a type error (JsonTypeError), never a silently wrong value, and a
// missing or null key gives the field's default.
import { JsonReader, JsonTypeError, describeKind } from '../../models/json_read';
import { isJsonObject, type JsonObject } from '../../utils/json';

/** Whether a value is a map of the channel codec (a plain object, or a Map from a bridge that keeps one). */
export function isChannelMap(value: unknown): boolean {
  return isJsonObject(value) || value instanceof Map;
}

/**
 * The value as a map with text keys. A Map is copied, and a key that is not text fails the copy;
 * anything that is not a map fails with "expected a map".
 */
export function channelMap(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  if (!(value instanceof Map)) throw new JsonTypeError(what, `expected a map, got ${describeKind(value)}`);
  const copy: JsonObject = {};
  for (const [key, entry] of value) {
    if (typeof key !== 'string') throw new JsonTypeError(what, `expected text keys, got a key of kind ${describeKind(key)}`);
    copy[key] = entry as JsonObject[string];
  }
  return copy;
}

export function channelReader(value: unknown, what: string): JsonReader {
  return JsonReader.of(channelMap(value, what), what);
}

/**
 * A nested map key ("device"): built by `build` when the value is a map, otherwise absent. Faults
 * inside the nested map are reported under the outer map's key.
 */
export function nestedChannelMap<T>(reader: JsonReader, outer: string, key: string, build: (map: unknown) => T): T | null {
  const value = reader.any(key);
  if (!isChannelMap(value)) return null;
  try {
    return build(value);
  } catch (e) {
    if (e instanceof JsonTypeError) throw e.within(outer, key);
    throw e;
  }
}

/**
 * One entry of a nested map as sent, or null when the value is no map or lacks the key. Read after
 * the nested map was built, so its kind has been checked already.
 */
export function nestedEntry<T>(value: unknown, key: string): T | null {
  if (value instanceof Map) return (value.get(key) as T | null | undefined) ?? null;
  if (isJsonObject(value)) return (value[key] as T | null | undefined) ?? null;
  return null;
}

/** A reply that must be a flag; null stands for false. */
export function flagReply(method: string, reply: unknown): boolean {
  if (reply === null || reply === undefined) return false;
  if (typeof reply !== 'boolean') throw new JsonTypeError(`"${method}" reply`, `expected a flag, got ${describeKind(reply)}`);
  return reply;
}

/** A reply that must be an integer; null stands for 0. */
export function intReply(method: string, reply: unknown): number {
  if (reply === null || reply === undefined) return 0;
  if (typeof reply !== 'number' || !Number.isSafeInteger(reply)) {
    throw new JsonTypeError(`"${method}" reply`, `expected an integer, got ${describeKind(reply)}`);
  }
  return reply;
}

/** A reply that must be a list of maps, each built in order; null stands for the empty list. */
export function mapListReply<T>(method: string, reply: unknown, build: (map: unknown) => T): T[] {
  if (reply === null || reply === undefined) return [];
  if (!Array.isArray(reply)) throw new JsonTypeError(`"${method}" reply`, `expected a list, got ${describeKind(reply)}`);
  return reply.map((item, i) => {
    try {
      return build(item);
    } catch (e) {
      if (e instanceof JsonTypeError) throw new JsonTypeError(`"${method}" reply[${i}] ${e.path}`, e.problem);
      throw e;
    }
  });
}

/** A reply that must be a map; `nullAsEmpty` lets null stand for the empty map. */
export function mapReply<T>(method: string, reply: unknown, build: (map: unknown) => T, nullAsEmpty: boolean): T {
  if (nullAsEmpty && (reply === null || reply === undefined)) return build({});
  if (!isChannelMap(reply)) throw new JsonTypeError(`"${method}" reply`, `expected a map, got ${describeKind(reply)}`);
  return build(reply);
}

/**
 * Fills a frozen value object: every field from `defaults`, then each given field that is not
 * undefined (so an explicit undefined still reads as the default).
 */
export function assignValueFields<T extends object>(target: T, defaults: Partial<T>, fields: Partial<T>): void {
  Object.assign(target, defaults);
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
  Object.freeze(target);
}
