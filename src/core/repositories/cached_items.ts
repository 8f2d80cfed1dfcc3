import { JsonTypeError, describeKind } from '../models/json_read';

/**
 * The "items" of a cached list entry: none for a missing entry or one without an "items" list;
 * an item that is not an object means the entry is not what the app wrote, and fails the read.
 */
export function cachedItems(entry: Readonly<Record<string, unknown>> | null): Readonly<Record<string, unknown>>[] {
  const items = entry?.items;
  if (!Array.isArray(items)) return [];
  return items.map((item: unknown, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new JsonTypeError(`cached list.items[${i}]`, `expected an object, got ${describeKind(item)}`);
    }
    return item as Readonly<Record<string, unknown>>;
  });
}
