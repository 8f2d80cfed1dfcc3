import { isWellFormedText } from '../utils/uri_text';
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

/**
 * Whether every text of the query has a UTF-8 form. The URL writer would put U+FFFD in place of
 * a lone surrogate, so the server would search for something other than what was typed.
 */
export function isQueryEncodable(query: QueryParams | undefined): boolean {
  return query === undefined || Object.values(query).every((v) => typeof v !== 'string' || isWellFormedText(v));
}

function queryText(value: QueryValue): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}
