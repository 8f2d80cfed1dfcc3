// Where the mobile API lives. The origin is a build setting (VITE_KOVALT_API_ORIGIN, read by Vite
// at build time); the path under it is fixed by the server.

/** The origin a development build talks to: the server double or a local server. */
export const DEFAULT_API_ORIGIN = 'http://127.0.0.1:8787';

/** The mobile API's path under the origin. */
export const MOBILE_API_PATH = '/api/mobile/v1';

/**
 * The origin without a trailing "/". A setting that is not an http(s) origin is refused at once,
 * so a wrong build fails at start-up rather than sending tokens somewhere odd.
 */
export function normaliseApiOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`VITE_KOVALT_API_ORIGIN is not a URL: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_KOVALT_API_ORIGIN must be an http(s) origin, got ${JSON.stringify(text)}`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`VITE_KOVALT_API_ORIGIN must be a bare origin (scheme, host, port), got ${JSON.stringify(text)}`);
  }
  return url.origin;
}

/** The configured origin; outside a Vite build (scripts, benchmarks) the development default. */
export function configuredApiOrigin(): string {
  const fromBuild: unknown = import.meta.env?.VITE_KOVALT_API_ORIGIN;
  return normaliseApiOrigin(typeof fromBuild === 'string' && fromBuild.trim() !== '' ? fromBuild : DEFAULT_API_ORIGIN);
}

/** "<origin>/api/mobile/v1". */
export function mobileApiBaseUrl(origin: string = configuredApiOrigin()): string {
  return normaliseApiOrigin(origin) + MOBILE_API_PATH;
}
