import { parseJson, type JsonValue } from '../../utils/json';

const JSON_MEDIA_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

/**
 * A reply body as the client reads it: JSON when the reply says it is JSON, else the text; an
 * empty body is none. JSON that does not parse stays text, so an error reply with a broken body
 * is still classified by its status and a success reply with one is a format error upstream.
 */
export function decodeReplyBody(data: unknown, contentType: unknown): JsonValue | null {
  if (data === undefined || data === null) return null;
  const text = typeof data === 'string' ? data : String(data);
  if (text === '') return null;
  if (typeof contentType === 'string' && JSON_MEDIA_TYPE.test(contentType.trim())) {
    try {
      return parseJson(text);
    } catch {
      return text;
    }
  }
  return text;
}
