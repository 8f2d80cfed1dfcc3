import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import type { CancelToken } from './cancel_token';
import type { RenewalOutcome } from './token_refresher';

export type ImageFetchFailure = 'refused' | 'status' | 'transport' | 'cancelled';

/** The bytes of a server picture, or why there are none. */
export type ImageBytesReply =
  | { ok: true; bytes: Uint8Array; contentType: string | null }
  | { ok: false; failure: ImageFetchFailure; status: number | null; message: string };

export interface ImageFetchOptions {
  cancelToken?: CancelToken;
}

/** What the fetch needs of the client. */
export interface ImageFetchHost {
  /** The primary base URL: relative addresses are read against it. */
  readonly baseUrl: string;
  /** The origins of the API's own servers, the only ones that see the session's token. */
  readonly apiOrigins: readonly string[];
  readonly authEpoch: number;
  /** A connection of its own: no interceptor, bytes back, no redirects followed. */
  readonly http: AxiosInstance;
  getAccessToken(): Promise<string | null>;
  renewTokens(): Promise<RenewalOutcome>;
}

function failure(failure: ImageFetchFailure, message: string, status: number | null = null): ImageBytesReply {
  return { ok: false, failure, status, message };
}

/** The picture's address: absolute, or relative to the API; only http and https are fetched. */
export function resolveImageUrl(url: string, baseUrl: string): URL | null {
  let resolved: URL;
  try {
    resolved = new URL(url.trim(), baseUrl);
  } catch {
    return null;
  }
  return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved : null;
}

/**
 * Fetches a picture the server refers to (an evidence photo of a sample, a signature). The
 * session's bearer token goes with it only when the address is on one of the API's own origins:
 * a picture kept elsewhere (object storage, a CDN) is fetched without it, so the token never
 * leaves the API. A 401 from the API renews the token once and asks again. A reply that arrives
 * after the session changed is dropped, so one account never sees another's pictures.
 */
export async function fetchImageBytes(host: ImageFetchHost, url: string, options: ImageFetchOptions = {}): Promise<ImageBytesReply> {
  const target = resolveImageUrl(url, host.baseUrl);
  if (!target) return failure('refused', `not a picture address the app fetches: ${url}`);
  const own = host.apiOrigins.includes(target.origin);
  const epoch = host.authEpoch;
  const token = options.cancelToken;

  const send = async (): Promise<AxiosResponse<ArrayBuffer | Uint8Array>> => {
    const access = own ? await host.getAccessToken() : null;
    return host.http.get<ArrayBuffer | Uint8Array>(target.href, {
      headers: access ? { Authorization: `Bearer ${access}` } : {},
      signal: token?.signal,
    });
  };

  let reply: AxiosResponse<ArrayBuffer | Uint8Array>;
  try {
    try {
      reply = await send();
    } catch (e) {
      if (!own || !axios.isAxiosError(e) || e.response?.status !== 401) throw e;
      const renewal = await host.renewTokens();
      if (renewal.kind !== 'renewed' || host.authEpoch !== epoch) throw e;
      reply = await send();
    }
  } catch (e) {
    if (token?.isCancelled || axios.isCancel(e)) return failure('cancelled', token?.reason ?? '请求已取消');
    if (axios.isAxiosError(e) && e.response) return failure('status', `the server answered ${e.response.status}`, e.response.status);
    return failure('transport', e instanceof Error ? e.message : String(e));
  }
  if (host.authEpoch !== epoch) return failure('cancelled', 'the session changed while the picture was fetched');
  const type = reply.headers['content-type'];
  const data = reply.data;
  const bytes = data instanceof Uint8Array ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
  return { ok: true, bytes, contentType: typeof type === 'string' ? type : null };
}
