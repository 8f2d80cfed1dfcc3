import { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { DeviceIdentity } from '../services/device_binding_service';
import { CancelledError } from './cancel_token';
import { CLIENT_FEATURES_HEADER, CLIENT_FEATURES_VALUE, DEVICE_ID_HEADER } from './client_features';
import type { RequestExtras } from './request_extras';
import { SerialQueue } from '../utils/serial_queue';
import type { RenewalOutcome } from './token_refresher';
import { ClientStepError, isTransportError } from './transport/transport_errors';

/** What the interceptor needs of the client. */
export interface InterceptorHost {
  readonly authEpoch: number;
  readonly http: AxiosInstance;
  checkBinding(extras: RequestExtras, candidateToken?: string | null, recordInitialToken?: boolean): Promise<string | null>;
  getAccessToken(): Promise<string | null>;
  renewTokens(): Promise<RenewalOutcome>;
  expireSession(): Promise<void>;
  /** Why requests of the app may not go now (a session is ending), or null. */
  heldReason(): string | null;
}

/** The reason a request cancelled while its 401 was handled is refused with. */
const CANCELLED_DURING_RENEWAL = 'cancelled';

/**
 * The one interceptor of the client's connection. Its request side prepares one request at a
 * time, in the order they are sent: headers, the binding check and the bearer token. Its error
 * side takes failures one at a time in arrival order; a 401 is renewed and replayed there while
 * the others wait, so two 401s give two renewals one after the other, each with its own replay.
 */
export class AuthInterceptor {
  private deviceId: string | null = null;
  private readonly requests = new SerialQueue();
  private readonly errors = new SerialQueue();

  constructor(
    private readonly host: InterceptorHost,
    private readonly device: DeviceIdentity,
  ) {}

  install(http: AxiosInstance): void {
    http.interceptors.request.use((config) => this.onRequest(config));
    http.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    return this.requests.run(() => guardStep(() => this.prepare(config)));
  }

  onError(error: unknown): Promise<AxiosResponse> {
    const extras = error instanceof AxiosError ? error.config?.kovalt : undefined;
    // Refusals of the request side, the renewal and replays go straight back to whoever sent them.
    if (extras === undefined || extras.role !== 'ordinary') return Promise.reject(error);
    return this.errors.run(() => guardStep(() => this.handleError(error as AxiosError, extras)));
  }

  private async prepare(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = AxiosHeaders.from(config.headers);
    config.headers = headers;
    headers.set(CLIENT_FEATURES_HEADER, CLIENT_FEATURES_VALUE);
    const deviceId = await this.knownDeviceId();
    if (deviceId !== null) headers.set(DEVICE_ID_HEADER, deviceId);

    const url = config.url ?? '';
    if (url.includes('/auth/login') || url.includes('/auth/refresh')) {
      headers.delete('Authorization');
      return config;
    }
    const extras = config.kovalt;
    if (extras) {
      const token = extras.cancelToken;
      if (token?.isCancelled) throw new CancelledError(token.reason);
      await this.refuseIfUnbound(extras);
    }
    const access = await this.host.getAccessToken();
    if (extras) await this.refuseIfUnbound(extras, access);
    if (access !== null && access !== '') headers.set('Authorization', `Bearer ${access}`);
    else headers.delete('Authorization');
    return config;
  }

  private async handleError(error: AxiosError, extras: RequestExtras): Promise<AxiosResponse> {
    const config = error.config;
    if (!config || error.response?.status !== 401 || (config.url ?? '').includes('/auth/')) throw error;
    // A request that went without a token had no session to renew or to end.
    if (!AxiosHeaders.from(config.headers).has('Authorization')) throw error;
    await this.refuseIfUnbound(extras);
    if (extras.cancelToken?.isCancelled) throw new CancelledError(CANCELLED_DURING_RENEWAL);
    this.refuseIfHeld();

    const epoch = this.host.authEpoch;
    const outcome = await this.host.renewTokens();
    if (outcome.kind === 'unanswered' || outcome.kind === 'localFailure') {
      // No word on the token: the session stays, with everything on the device, and the caller
      // gets the renewal's own failure (offline, time-out, a keystore that failed).
      throw outcome.error ?? error;
    }
    if (outcome.kind !== 'renewed') {
      const reason = await this.host.checkBinding(extras);
      // A session that changed meanwhile is not this request's to end.
      if (reason === null && outcome.kind === 'refused' && this.host.authEpoch === epoch) await this.host.expireSession();
      throw error;
    }

    const access = await this.host.getAccessToken();
    await this.refuseIfUnbound(extras, access);
    if (extras.cancelToken?.isCancelled) throw new CancelledError(CANCELLED_DURING_RENEWAL);
    this.refuseIfHeld();
    const headers = AxiosHeaders.from(config.headers);
    config.headers = headers;
    headers.set('Authorization', `Bearer ${access ?? ''}`);
    if (extras.multipartRebuilder) {
      try {
        const body = await extras.multipartRebuilder();
        config.data = body.data;
        headers.set('Content-Type', body.contentType);
      } catch {
        throw error;
      }
    }
    extras.role = 'replay';
    try {
      return await this.host.http.request(config);
    } catch (replayError) {
      throw isTransportError(replayError) ? replayError : error;
    } finally {
      extras.role = 'ordinary';
    }
  }

  private refuseIfHeld(): void {
    const reason = this.host.heldReason();
    if (reason !== null) throw new CancelledError(reason);
  }

  /** Runs the binding check; with a token it is also recorded. A reason refuses the request. */
  private async refuseIfUnbound(extras: RequestExtras, token?: string | null): Promise<void> {
    const reason = token === undefined ? await this.host.checkBinding(extras) : await this.host.checkBinding(extras, token, true);
    if (reason !== null) throw new CancelledError(reason);
  }

  /** Fetched on the first request that needs it and kept; while it fails, each request tries again. */
  private async knownDeviceId(): Promise<string | null> {
    if (this.deviceId !== null) return this.deviceId;
    try {
      const id = await this.device.getDeviceId();
      this.deviceId = id === '' ? null : id;
    } catch {
      // The request goes without the header.
    }
    return this.deviceId;
  }
}

/**
 * Transport errors and refusals pass as they are; anything else that goes wrong inside the
 * interceptor (secure storage, say) becomes a client step failure, which the caller gets as an
 * unknown reply rather than an exception.
 */
async function guardStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw isTransportError(e) ? e : new ClientStepError(e);
  }
}
