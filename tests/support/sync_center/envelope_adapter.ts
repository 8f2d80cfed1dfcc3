import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

/**
 * An HTTP layer for the app's real server client in screen tests: every request gets a 200
 * success envelope whose "data" is what `answer` gives for the request's path.
 */
export function envelopeAdapter(answer: (path: string, config: InternalAxiosRequestConfig) => unknown): AxiosAdapter {
  return async (config) => {
    const path = new URL(config.url ?? '', 'http://127.0.0.1').pathname;
    const data = await answer(path, config);
    return {
      data: JSON.stringify({ success: true, message: '', data: data ?? null }),
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      config,
    };
  };
}
