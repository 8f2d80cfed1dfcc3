import type { JsonObject } from '../../utils/json';
import type { ApiCaller, GetOptions, MultipartBuilder, PostOptions } from '../api_caller';
import { ApiResponse } from '../api_response';
import { uriComponent } from '../../utils/uri_text';

export const INVALID_PATH_SEGMENT_CODE = 'INVALID_PATH_SEGMENT';

/** An id as a path segment: decimal digits, or null when it is not an integer. */
export function idSegment(id: number): string | null {
  return Number.isSafeInteger(id) ? String(id) : null;
}

/**
 * A caller's text as one path segment, or null when it cannot be one. encodeURIComponent keeps
 * "/", "?" and "#" inside the segment, but an empty text, "." or ".." (encoded or not) would still
 * move the request to another path of the server; a lone surrogate has no encoding at all.
 */
export function textSegment(text: string): string | null {
  if (text === '' || text === '.' || text === '..') return null;
  return uriComponent(text);
}

/**
 * A path with ids (numbers) and texts (strings) put in as segments: apiPath`/tasks/${id}/`.
 * Null when one of them cannot be a segment.
 */
export function apiPath(parts: TemplateStringsArray, ...values: ReadonlyArray<number | string>): string | null {
  // A template has one literal part more than it has values.
  let out = parts[0] ?? '';
  for (const [i, v] of values.entries()) {
    const segment = typeof v === 'number' ? idSegment(v) : textSegment(v);
    if (segment === null) return null;
    out += segment + (parts[i + 1] ?? '');
  }
  return out;
}

/** The reply for a request refused before sending because its path could not be built. */
export function invalidPathSegmentResponse(): ApiResponse {
  return new ApiResponse({ success: false, message: '提交数据有误', code: INVALID_PATH_SEGMENT_CODE });
}

export function getAt(api: ApiCaller, path: string | null, opts?: GetOptions): Promise<ApiResponse> {
  return path === null ? Promise.resolve(invalidPathSegmentResponse()) : api.get(path, opts);
}

export function postAt(api: ApiCaller, path: string | null, body: JsonObject, opts?: PostOptions): Promise<ApiResponse> {
  return path === null ? Promise.resolve(invalidPathSegmentResponse()) : api.post(path, body, opts);
}

export function postMultipartAt(api: ApiCaller, path: string | null, build: MultipartBuilder, opts?: PostOptions): Promise<ApiResponse> {
  return path === null ? Promise.resolve(invalidPathSegmentResponse()) : api.postMultipart(path, build, opts);
}
