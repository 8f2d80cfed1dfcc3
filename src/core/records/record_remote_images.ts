// The pictures of image fields the server already holds: an inline data URL, a media path of the
// API or an address elsewhere. Only http(s) addresses and inline pictures are ever loaded, and
// the session's token goes only to the API's own origins: a picture on the API is fetched through
// the server client, any other is a plain image request the browser makes without it.
import type { CancelToken } from '../api/cancel_token';
import type { ImageBytesReply } from '../api/image_fetch';
import type { DisplayUrl, FileUrls } from '../../platform/file_urls/file_urls';

/** What the form needs of the server client (the app's `ApiClient` is one). */
export interface RecordImageClient {
  /** The API's base URL: relative media paths are read against it. */
  readonly baseUrl: string;
  /** The origins that may see the session's token. */
  readonly apiOrigins: readonly string[];
  fetchImageBytes(url: string, options?: { cancelToken?: CancelToken }): Promise<ImageBytesReply>;
}

/** How one stored picture reference is to be shown. */
export type RemoteImagePlan =
  | { kind: 'inline'; bytes: Uint8Array; mimeType: string }
  /** On the API: fetched through the client, with the session. */
  | { kind: 'session'; url: string }
  /** Elsewhere: the browser loads it itself, with no token. */
  | { kind: 'plain'; url: string }
  | { kind: 'unavailable' };

/** What a preview shows: an address, or nothing to show. */
export type RemoteImageDisplay = { kind: 'shown'; display: DisplayUrl } | { kind: 'unavailable' };

/**
 * The absolute address of a stored image path: text holding "://" as it is, anything else read
 * as a URI reference against the API's base URL ("/media/a.jpg" → host + path; "media/a.jpg"
 * replaces the base's last segment). Text that cannot be resolved is kept as it is.
 */
export function resolveRemoteUrl(reference: string, baseUrl: string): string {
  if (reference.includes('://')) return reference;
  try {
    return new URL(reference, baseUrl).href;
  } catch {
    return reference;
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PERCENT = 0x25;

const hexValue = (byte: number | undefined): number => {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
};

/**
 * Percent-decoding to bytes; everything else counts as its UTF-8 bytes. Works on the encoded
 * bytes, where "%" and hex digits stay single bytes, so a photo-sized data URL is one pass.
 */
function percentDecode(text: string): Uint8Array {
  const raw = new TextEncoder().encode(text);
  if (!raw.includes(PERCENT)) return raw;
  const out = new Uint8Array(raw.length);
  let n = 0;
  for (let i = 0; i < raw.length; i++) {
    const high = raw[i] === PERCENT ? hexValue(raw[i + 1]) : -1;
    const low = high < 0 ? -1 : hexValue(raw[i + 2]);
    if (low < 0) {
      out[n++] = raw[i] ?? 0;
      continue;
    }
    out[n++] = high * 16 + low;
    i += 2;
  }
  return out.subarray(0, n);
}

/** The bytes of a data URL, base64 or percent-encoded; null when it is malformed. */
export function decodeDataUrl(text: string): Uint8Array | null {
  const match = /^data:([^,]*),(.*)$/is.exec(text.trim());
  if (!match) return null;
  const meta = match[1] ?? '';
  const data = percentDecode(match[2] ?? '');
  if (!/;\s*base64\s*$/i.test(meta)) return data;
  // Bytes beyond ASCII decode to letters no base64 text holds, so they fail the check below.
  const base64 = new TextDecoder('latin1').decode(data).replace(/[\t\n\f\r ]/g, '');
  if (!BASE64.test(base64) || base64.length % 4 === 1) return null;
  try {
    return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function mediaTypeOf(dataUrl: string): string {
  const meta = /^data:([^,;]*)/i.exec(dataUrl.trim())?.[1]?.trim().toLowerCase();
  return meta || 'application/octet-stream';
}

/** Where a stored reference is loaded from, or that it is not loaded at all. */
export function planRemoteImage(reference: string, client: Pick<RecordImageClient, 'baseUrl' | 'apiOrigins'>): RemoteImagePlan {
  const text = reference.trim();
  if (/^data:/i.test(text)) {
    if (!/^data:image\//i.test(text)) return { kind: 'unavailable' };
    const bytes = decodeDataUrl(text);
    return bytes === null || bytes.byteLength === 0 ? { kind: 'unavailable' } : { kind: 'inline', bytes, mimeType: mediaTypeOf(text) };
  }
  let url: URL;
  try {
    url = new URL(resolveRemoteUrl(text, client.baseUrl));
  } catch {
    return { kind: 'unavailable' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'unavailable' };
  return client.apiOrigins.includes(url.origin) ? { kind: 'session', url: url.href } : { kind: 'plain', url: url.href };
}

/** A plain address holds nothing in memory. */
const PLAIN: DisplayUrl['release'] = () => undefined;

/** Opens stored pictures for the image fields' previews. */
export class RecordRemoteImages {
  constructor(
    private readonly client: RecordImageClient,
    private readonly urls: Pick<FileUrls, 'forBytes'>,
  ) {}

  async open(reference: string, cancelToken?: CancelToken): Promise<RemoteImageDisplay> {
    const plan = planRemoteImage(reference, this.client);
    switch (plan.kind) {
      case 'unavailable':
        return plan;
      case 'inline':
        return { kind: 'shown', display: this.urls.forBytes(plan.bytes, plan.mimeType) };
      case 'plain':
        return { kind: 'shown', display: { url: plan.url, release: PLAIN } };
      case 'session': {
        const reply = await this.client.fetchImageBytes(plan.url, cancelToken ? { cancelToken } : {});
        if (!reply.ok || reply.bytes.byteLength === 0) return { kind: 'unavailable' };
        return { kind: 'shown', display: this.urls.forBytes(reply.bytes, reply.contentType ?? 'application/octet-stream') };
      }
    }
  }
}
