import { parseJson, type JsonValue } from '../../src/core/utils/json';

/** One part of a multipart body, in the order sent. */
export interface RecordedPart {
  readonly name: string;
  /** The file name of a file part; null for a text part. */
  readonly fileName: string | null;
  /** The part's media type (file parts); null for a text part. */
  readonly contentType: string | null;
  readonly size: number;
  /** The text of a text part; null for a file part. */
  readonly text: string | null;
  readonly bytes: Uint8Array;
}

/** Everything the double saw of one request. */
export interface RecordedRequest {
  readonly method: string;
  /** The path under the API prefix ("/auth/login/"), or the whole path outside it. */
  readonly path: string;
  /** The path as it arrived ("/api/mobile/v1/auth/login/"). */
  readonly fullPath: string;
  /** Query pairs in the order sent, decoded. */
  readonly query: ReadonlyArray<readonly [string, string]>;
  /** Header values by lower-case name. */
  readonly headers: Readonly<Record<string, string>>;
  /** Headers as sent, names in their case, in order. */
  readonly rawHeaders: ReadonlyArray<readonly [string, string]>;
  /** Path parameters of the route that took it (":id" → params.id). */
  readonly params: Readonly<Record<string, string>>;
  /** False when the route answered before reading the body (see `early`). */
  readonly bodyRead: boolean;
  readonly bodyBytes: Uint8Array;
  /** The body as UTF-8 text; null for a multipart body. */
  readonly bodyText: string | null;
  /** The JSON body, parsed (integers and reals kept apart); undefined when it is not JSON. */
  readonly json: JsonValue | undefined;
  /** Top-level keys of a JSON object body in the order they were written. */
  readonly jsonKeys: readonly string[] | null;
  /** The parts of a multipart body in order; null otherwise. */
  readonly parts: readonly RecordedPart[] | null;
}

export function queryValue(req: RecordedRequest, name: string): string | null {
  return req.query.find(([k]) => k === name)?.[1] ?? null;
}

/** The bearer token of a request, or null. */
export function bearerOf(req: RecordedRequest): string | null {
  const auth = req.headers['authorization'];
  return auth?.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
}

const decoder = new TextDecoder();

/** Reads a body the way a test wants to look at it. */
export async function describeBody(
  bytes: Uint8Array,
  contentType: string | undefined,
): Promise<Pick<RecordedRequest, 'bodyText' | 'json' | 'jsonKeys' | 'parts'>> {
  if (contentType?.toLowerCase().startsWith('multipart/form-data')) {
    return { bodyText: null, json: undefined, jsonKeys: null, parts: await parseMultipart(bytes, contentType) };
  }
  const text = decoder.decode(bytes);
  let json: JsonValue | undefined;
  try {
    json = text === '' ? undefined : parseJson(text);
  } catch {
    json = undefined;
  }
  return { bodyText: text, json, jsonKeys: json !== undefined ? topLevelKeys(text) : null, parts: null };
}

async function parseMultipart(bytes: Uint8Array, contentType: string): Promise<RecordedPart[]> {
  const form = await new Request('http://double.invalid/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: bytes as Uint8Array<ArrayBuffer>,
  }).formData();
  const parts: RecordedPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      const b = new TextEncoder().encode(value);
      parts.push({ name, fileName: null, contentType: null, size: b.byteLength, text: value, bytes: b });
    } else {
      const b = new Uint8Array(await value.arrayBuffer());
      parts.push({ name, fileName: value.name, contentType: value.type || null, size: b.byteLength, text: null, bytes: b });
    }
  }
  return parts;
}

/**
 * The keys of the outermost object in the order written. Plain objects put integer-like keys
 * first, so the parsed value alone cannot tell the order the client used.
 */
function topLevelKeys(text: string): string[] | null {
  let i = text.search(/\S/);
  if (text[i] !== '{') return null;
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const end = stringEnd(text, i);
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(text.slice(i, end + 1)) as string);
        expectKey = false;
      }
      i = end;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectKey = true;
    }
  }
  return keys;
}

function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i;
  }
  return text.length - 1;
}
