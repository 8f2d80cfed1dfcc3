import type { ApiResponse } from '../api/api_response';
import { successObject } from './reply_data';
import type { RepositoryStore } from './repository_ports';

/**
 * The single-object read shared by the repositories: a successful reply's data object is read
 * into its model, then cached under key; any other reply (a failure, or data that is not an
 * object) is answered from the entry under key while it is at most 24 hours old, else null.
 * The model is read before the write, so data that does not fit it throws without replacing
 * the last good copy.
 */
export async function objectThroughCache<T>(
  db: RepositoryStore,
  key: string,
  reply: ApiResponse,
  read: (json: unknown) => T,
): Promise<T | null> {
  const data = successObject(reply);
  if (data !== null) {
    const value = read(data);
    await db.cacheDictionary(key, data);
    return value;
  }
  const cached = await db.getCachedDictionary(key);
  return cached === null ? null : read(cached);
}
