import type { ApiResponse } from '../api/api_response';
import { JsonTypeError, describeKind } from '../models/json_read';
import type { RepositoryStore } from './repository_ports';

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

/**
 * The first-page read shared by the list repositories: a successful reply's items (objects only)
 * are read into their model, then cached with the reply's pagination under key; any other reply is
 * answered from the entry under key while it is at most 24 hours old, else with none. The items
 * are read before the write, so a page that does not fit the model leaves the last good one.
 */
export async function itemsThroughCache<T>(
  db: Pick<RepositoryStore, 'cacheDictionary' | 'getCachedDictionary'>,
  key: string,
  reply: ApiResponse,
  read: (json: unknown) => T,
): Promise<T[]> {
  if (reply.success) {
    const items = reply.dataList;
    const models = items.map((item) => read(item));
    await db.cacheDictionary(key, { items, pagination: reply.pagination });
    return models;
  }
  return cachedItems(await db.getCachedDictionary(key)).map((item) => read(item));
}
