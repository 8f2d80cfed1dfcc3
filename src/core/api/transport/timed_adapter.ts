import axios, { AxiosError, type AxiosAdapter, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';
import type { Clock } from '../../../platform/clock/clock';
import { DEFAULT_TIME_LIMITS, PhaseWatch, type ExchangeSignals, type TimeLimits, type TimeoutPhase } from './phase_watch';

/**
 * Extra request settings that let the HTTP layer report the connection itself (for example a
 * Node transport that watches the socket); see node_connect_probe.ts.
 */
export type ConnectProbe = (signals: ExchangeSignals) => Pick<AxiosRequestConfig, 'transport' | 'httpAgent' | 'httpsAgent'>;

/** A connect, send or receive time-out of one exchange. */
export class PhaseTimeoutError extends AxiosError {
  override readonly name = 'PhaseTimeoutError';
  constructor(
    readonly phase: TimeoutPhase,
    config: InternalAxiosRequestConfig,
    request?: unknown,
  ) {
    super(`${phase} timeout`, AxiosError.ETIMEDOUT, config, request);
  }
}

export function isPhaseTimeout(e: unknown): e is PhaseTimeoutError {
  return e instanceof PhaseTimeoutError;
}

export interface TimedAdapterOptions {
  limits?: TimeLimits;
  clock: Clock;
  probe?: ConnectProbe;
  /** The adapter that does the HTTP work; by default XMLHttpRequest in a browser, Node's http elsewhere. */
  inner?: AxiosAdapter;
}

/**
 * The HTTP library has one time limit for a whole exchange; the client needs three that mean
 * different things (a connect time-out means the request never reached the server). This adapter
 * runs the exchange through the library's own adapter, follows it by the library's progress
 * callbacks (and a probe, where one is given) and aborts it when a phase overruns.
 */
export function timedAdapter(options: TimedAdapterOptions): AxiosAdapter {
  const limits = options.limits ?? DEFAULT_TIME_LIMITS;
  const clock = options.clock;
  const inner = options.inner ?? axios.getAdapter(['xhr', 'http']);
  const probe = options.probe;

  return async (config) => {
    const abort = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const forward = (): void => abort.abort(outer?.reason);
    if (outer?.aborted) forward();
    else outer?.addEventListener?.('abort', forward, { once: true });

    let expired: TimeoutPhase | null = null;
    const watch = new PhaseWatch(limits, clock, hasBody(config.data), probe !== undefined, (phase) => {
      expired = phase;
      abort.abort();
    });
    const run: InternalAxiosRequestConfig = {
      ...config,
      ...(probe?.(watch) ?? {}),
      timeout: 0,
      signal: abort.signal,
      onUploadProgress: (e) => watch.uploaded(e.loaded, e.total),
      // A probe reports every part of the reply itself; the library's own progress tracking
      // would add a stream stage to every reply for nothing.
      onDownloadProgress: probe ? undefined : () => watch.received(),
    };
    watch.start();
    try {
      const response = await inner(run);
      // Replays are built from the config the caller sees, not from this run's.
      response.config = config;
      return response;
    } catch (e) {
      if (expired !== null) throw new PhaseTimeoutError(expired, config, (e as AxiosError).request);
      if (e instanceof AxiosError) {
        e.config = config;
        if (e.response) e.response.config = config;
      }
      throw e;
    } finally {
      watch.stop();
      outer?.removeEventListener?.('abort', forward);
    }
  };
}

function hasBody(data: unknown): boolean {
  if (data === undefined || data === null) return false;
  if (typeof data === 'string') return data.length > 0;
  if (data instanceof ArrayBuffer) return data.byteLength > 0;
  return true;
}
