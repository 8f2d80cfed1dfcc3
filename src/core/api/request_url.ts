import type { QueryParams, QueryValue } from './api_caller';

/**
 * The base URL and a path joined ("/" between them, one leading "/" of the path dropped) and
 * parsed, with the query, when there is one, in the map's key order and form-encoded.
 */
export function requestUrl(baseUrl: string, path: string, query?: QueryParams): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const url = new URL(base + (path.startsWith('/') ? path.slice(1) : path));
  if (query !== undefined) {
    const entries = Object.entries(query);
    if (entries.length > 0) {
      const search = new URLSearchParams();
      for (const [key, value] of entries) search.append(key, queryText(value));
      url.search = search.toString();
    }
  }
  return url.toString();
}

function queryText(value: QueryValue): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}
