import axios, { type AxiosAdapter, type AxiosInstance, type AxiosResponse, type Method } from 'axios';
import type { Clock } from '../../platform/clock/clock';
import type { Files } from '../../platform/files/files';
import type { RandomBytes } from '../../platform/random/random';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import type { DeviceIdentity } from '../services/device_binding_service';
import { stringifyJson, type JsonObject, type JsonValue } from '../utils/json';
import type { GetOptions, MultipartBuilder, PostOptions, QueryParams, SessionBinding } from './api_caller';
import { ApiOperations } from './api_operations';
import { ApiResponse } from './api_response';
import { checkAuthBindingMismatch, type BindingState } from './auth_binding';
import { AuthInterceptor } from './auth_interceptor';
import { ACCESS_TOKEN_KEY, TOKEN_KEYS, USER_DATA_KEY, deleteEach, readAccessToken } from './auth_tokens';
import { CancelledError, type CancelToken } from './cancel_token';
import { CLIENT_FEATURES_HEADER, CLIENT_FEATURES_VALUE } from './client_features';
import { encodeMultipart, makeBoundary, type EncodedBody } from './multipart';
import { fetchImageBytes, type ImageBytesReply, type ImageFetchOptions } from './image_fetch';
import { envelopeOf, replyForTransportError } from './reply_conversion';
import { RequestExtras, type RequestRole } from './request_extras';
import { isQueryEncodable, requestUrl } from './request_url';
import { UNENCODABLE_LINK_MESSAGE } from '../utils/uri_text';
import type { SessionCallbacks } from './session_callbacks';
import { TokenRefresher, type RenewalOutcome } from './token_refresher';
import { DEFAULT_TIME_LIMITS, type TimeLimits } from './transport/phase_watch';
import { decodeReplyBody } from './transport/reply_body';
import { timedAdapter, type ConnectProbe } from './transport/timed_adapter';
import { SerialQueue } from '../utils/serial_queue';
import { allowsAnotherTry, describeTransportError, isTransportError } from './transport/transport_errors';

/** Why a request was refused while a session ends. */
export const SESSION_ENDING_REASON = '登录会话正在结束，请求未发送';
/** The code of a request refused before sending: a text of its query has no UTF-8 form. */
export const UNENCODABLE_QUERY_CODE = 'INVALID_QUERY_TEXT';
// Sign-in and sign-out go even then: the one begins the next session, the other ends this one.
const SESSION_PATHS = /^\/auth\/(?:login|logout)\//;

export interface ApiClientOptions {
  /** "<origin>/api/mobile/v1". */
  baseUrl: string;
  /** Tried after the primary when it differs and the failure allows another try. */
  fallbackBaseUrl?: string;
  secureStorage: SecureStorage;
  files: Files;
  deviceIdentity: DeviceIdentity;
  /** For multipart boundaries. */
  random: RandomBytes;
  /** Connect 10 s, send 15 s, receive 20 s unless given. */
  timeLimits?: Partial<TimeLimits>;
  /** The clock the time limits run on. */
  clock: Clock;
  /**
   * What the client asks the session, read at each call. A callback left out is not asked: a
   * client without `isLoggedIn` checks a request's user against the stored user only.
   */
  session?: Partial<SessionCallbacks>;
  /** Lets the HTTP layer report the connection itself (Node: nodeConnectProbe). */
  connectProbe?: ConnectProbe;
  /** The HTTP library's adapter underneath the time limits; by default the platform's own. */
  adapter?: AxiosAdapter;
}

/** The common sending step's request: body, query, cancellation and the session binding. */
export interface SendInit extends SessionBinding {
  data?: JsonObject;
  /** A JSON body already written; sent as it is, in place of `data`. */
  dataText?: string;
  queryParameters?: QueryParams;
  cancelToken?: CancelToken;
  multipartRebuilder?: () => Promise<EncodedBody>;
  role?: RequestRole;
}

/**
 * The app's one client of the server's mobile API. Every call ends in an ApiResponse, transport
 * failures included; a success reply that is not an envelope, and a file that cannot be read
 * for an upload, are raised. Tokens live in secure storage; `authEpoch` counts session changes
 * and makes requests bound to an ended session fail. The client writes no log.
 */
export class ApiClient extends ApiOperations {
  readonly http: AxiosInstance;
  /** "<origin>/api/mobile/v1" of the primary server. */
  readonly baseUrl: string;
  private epoch = 0;
  private cachedAccessToken: string | null = null;
  private cachedTokenEpoch: number | null = null;
  private readonly baseUrls: readonly string[];
  private readonly storage: SecureStorage;
  private readonly files: Files;
  private readonly random: RandomBytes;
  private readonly session: Partial<SessionCallbacks>;
  private readonly refresher: TokenRefresher;
  private readonly binding: BindingState;
  /** Pictures travel apart from the API's envelopes: bytes back, and no interceptor adding the token. */
  private readonly imageHttp: AxiosInstance;
  /**
   * Every write and delete of the tokens, in order. Each change of the session raises the epoch
   * before it queues its work, so a renewal's write queued before a sign-out's delete is undone
   * by it, and one queued after sees the new epoch and writes nothing.
   */
  private readonly tokenWrites = new SerialQueue();
  /** While set, a session is ending: the app's requests are refused here until it settles. */
  private held: Promise<unknown> | null = null;

  constructor(options: ApiClientOptions) {
    super();
    this.storage = options.secureStorage;
    this.files = options.files;
    this.random = options.random;
    this.session = options.session ?? {};
    this.baseUrl = options.baseUrl;
    const fallback = options.fallbackBaseUrl ?? options.baseUrl;
    this.baseUrls = fallback === options.baseUrl ? [options.baseUrl] : [options.baseUrl, fallback];
    const adapter = () =>
      timedAdapter({
        limits: { ...DEFAULT_TIME_LIMITS, ...options.timeLimits },
        clock: options.clock,
        probe: options.connectProbe,
        inner: options.adapter,
      });
    this.imageHttp = axios.create({
      adapter: adapter(),
      responseType: 'arraybuffer',
      transformResponse: [(data: unknown) => data],
      timeout: 0,
      // A redirect is not followed (where the platform lets the app choose): the token must not
      // travel on to wherever it points.
      maxRedirects: 0,
    });
    this.http = axios.create({
      adapter: adapter(),
      // Bodies go out as written here and come back as text: the client reads JSON itself, so
      // integers and reals stay apart.
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown, headers) => decodeReplyBody(data, headers?.['content-type'])],
      timeout: 0,
      headers: { 'Content-Type': 'application/json', [CLIENT_FEATURES_HEADER]: CLIENT_FEATURES_VALUE },
    });
    const client = this;
    this.binding = {
      get authEpoch() {
        return client.epoch;
      },
      get cachedAccessToken() {
        return client.cachedAccessToken;
      },
      get cachedTokenEpoch() {
        return client.cachedTokenEpoch;
      },
      get isLoggedIn() {
        return client.session.isLoggedIn?.bind(client.session);
      },
      get currentUserId() {
        return client.session.currentUserId?.bind(client.session);
      },
      get currentCompanyId() {
        return client.session.currentCompanyId?.bind(client.session);
      },
      readUserData: () => this.storage.get(USER_DATA_KEY),
    };
    this.refresher = new TokenRefresher({
      get authEpoch() {
        return client.epoch;
      },
      secureStorage: this.storage,
      sendRefresh: (body) => this._request('POST', '/auth/refresh/', { data: body, role: 'refresh' }),
      storeRenewedTokens: (tokens, epoch) => this.storeRenewedTokens(tokens, epoch),
    });
    new AuthInterceptor(
      {
        get authEpoch() {
          return client.epoch;
        },
        http: this.http,
        checkBinding: (extras, token, record) => this._checkAuthBindingMismatch(extras, token, record),
        getAccessToken: () => this.getAccessToken(),
        renewTokens: () => this.renewTokens(),
        expireSession: () => this.expireSession(),
        heldReason: () => this.heldReason(),
      },
      options.deviceIdentity,
    ).install(this.http);
  }

  get authEpoch(): number {
    return this.epoch;
  }

  /** The origins of the primary and fallback servers ("http://host:port"). */
  get apiOrigins(): string[] {
    return [...new Set(this.baseUrls.map((u) => new URL(u).origin))];
  }

  /**
   * The bytes of a picture the server refers to, absolute or relative to the API. The session's
   * token goes only to the API's own origins; other hosts get the request without it.
   */
  fetchImageBytes(url: string, options: ImageFetchOptions = {}): Promise<ImageBytesReply> {
    const client = this;
    return fetchImageBytes(
      {
        baseUrl: this.baseUrl,
        apiOrigins: this.apiOrigins,
        get authEpoch() {
          return client.epoch;
        },
        http: this.imageHttp,
        getAccessToken: () => this.getAccessToken(),
        renewTokens: () => this.renewTokens(),
      },
      url,
      options,
    );
  }

  /** Raises the session counter; every request bound to the old value fails from now on. */
  bumpAuthEpoch(): void {
    this.epoch += 1;
    this.cachedAccessToken = null;
    this.cachedTokenEpoch = null;
  }

  /**
   * Refuses every request except sign-in and sign-out until `done` settles: while a session is
   * being erased nothing of it may reach the server, with its old token or with none.
   */
  holdRequestsUntil(done: Promise<unknown>): void {
    this.held = done;
    void done
      .finally(() => {
        if (this.held === done) this.held = null;
      })
      .catch(() => undefined);
  }

  private heldReason(): string | null {
    return this.held === null ? null : SESSION_ENDING_REASON;
  }

  /** The stored access token, read from secure storage at every call. */
  getAccessToken(): Promise<string | null> {
    return readAccessToken(this.storage);
  }

  fileExists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  get(path: string, opts: GetOptions = {}): Promise<ApiResponse> {
    if (!isQueryEncodable(opts.params)) {
      return Promise.resolve(new ApiResponse({ success: false, message: UNENCODABLE_LINK_MESSAGE, code: UNENCODABLE_QUERY_CODE }));
    }
    return this.call('GET', path, { queryParameters: opts.params, cancelToken: opts.cancelToken });
  }

  post(path: string, body: JsonObject, opts: PostOptions = {}): Promise<ApiResponse> {
    return this.call('POST', path, { ...opts, data: body });
  }

  postJsonText(path: string, bodyText: string, opts: PostOptions = {}): Promise<ApiResponse> {
    return this.call('POST', path, { ...opts, dataText: bodyText });
  }

  /** The builder runs for the first sending and again for each replay; file read errors are raised. */
  async postMultipart(path: string, build: MultipartBuilder, opts: PostOptions = {}): Promise<ApiResponse> {
    const rebuild = (): Promise<EncodedBody> => encodeMultipart(build(), this.files, makeBoundary(this.random));
    return this.call('POST', path, { ...opts, multipartRebuilder: rebuild }, await rebuild());
  }

  /** True when the server accepted the refresh token. */
  async refreshToken(): Promise<boolean> {
    return (await this.renewTokens()).kind === 'renewed';
  }

  /** As refreshToken, telling a refusal from a renewal that got no answer. Shares a running renewal. */
  renewTokens(): Promise<RenewalOutcome> {
    return this.refresher.renew();
  }

  /**
   * The common sending step: primary base URL, then the fallback where the failure allows it.
   * Returns the raw reply with its decoded body, or raises the transport error.
   */
  async _request(method: Method, path: string, init: SendInit = {}, firstBody?: EncodedBody): Promise<AxiosResponse<JsonValue | null>> {
    const extras = RequestExtras.of(init, this.epoch);
    extras.cancelToken = init.cancelToken ?? null;
    extras.multipartRebuilder = init.multipartRebuilder ?? null;
    extras.role = init.role ?? 'ordinary';
    for (const [i, baseUrl] of this.baseUrls.entries()) {
      const token = init.cancelToken;
      if (token?.isCancelled) throw new CancelledError(token.reason);
      const held = this.heldReason();
      if (held !== null && !SESSION_PATHS.test(path)) throw new CancelledError(held);
      if (!extras.isEmpty) {
        const reason = await this._checkAuthBindingMismatch(extras);
        if (reason !== null) throw new CancelledError(reason);
      }
      const body = extras.multipartRebuilder && (i > 0 || firstBody === undefined) ? await extras.multipartRebuilder() : firstBody;
      try {
        return await this.http.request<JsonValue | null>({
          method,
          url: requestUrl(baseUrl, path, init.queryParameters),
          data: body ? body.data : (init.dataText ?? (init.data === undefined ? undefined : stringifyJson(init.data))),
          headers: body ? { 'Content-Type': body.contentType } : undefined,
          signal: token?.signal,
          kovalt: extras,
        });
      } catch (e) {
        const last = i === this.baseUrls.length - 1;
        if (last || !isTransportError(e) || !allowsAnotherTry(describeTransportError(e), method)) throw e;
      }
    }
    // The constructor always keeps the primary, so the loop has answered or thrown by now.
    throw new Error('the client has no base URL');
  }

  _checkAuthBindingMismatch(extras: RequestExtras, candidateToken?: string | null, recordInitialToken = false): Promise<string | null> {
    return checkAuthBindingMismatch(this.binding, extras, candidateToken ?? null, recordInitialToken);
  }

  /** Stores the server's tokens after sign-in; a missing (or empty) value removes its key. */
  saveTokens(tokens: JsonObject): Promise<void> {
    this.bumpAuthEpoch();
    return this.tokenWrites.run(async () => {
      for (const key of TOKEN_KEYS) {
        const value = tokens[key];
        if (typeof value === 'string' && value !== '') await this.storage.set(key, value);
        else await this.storage.remove(key);
      }
    });
  }

  clearTokens(): Promise<string[]> {
    this.bumpAuthEpoch();
    return this.tokenWrites.run(() => deleteEach(this.storage, TOKEN_KEYS));
  }

  private storeRenewedTokens(tokens: ReadonlyArray<readonly [string, string]>, epoch: number): Promise<boolean> {
    return this.tokenWrites.run(async () => {
      for (const [key, value] of tokens) {
        if (this.epoch !== epoch) return false;
        await this.storage.set(key, value);
        if (key === ACCESS_TOKEN_KEY) {
          this.cachedAccessToken = value;
          this.cachedTokenEpoch = epoch;
        }
      }
      return true;
    });
  }

  /**
   * Sign-out's clearing: raises the epoch and clears the tokens only while the epoch is still
   * the one the sign-out began in, so a sign-in that landed meanwhile keeps its tokens.
   */
  async clearTokensIfEpoch(expectedEpoch: number): Promise<string[]> {
    if (this.epoch !== expectedEpoch) return [];
    this.bumpAuthEpoch();
    return this.clearTokens();
  }

  /** Clears the tokens and the stored user; returns the keys whose delete failed. */
  async wipeAuthStorage(): Promise<string[]> {
    this.bumpAuthEpoch();
    const failed = await this.clearTokens();
    return [...failed, ...(await this.tokenWrites.run(() => deleteEach(this.storage, [USER_DATA_KEY])))];
  }

  /**
   * Ends the session after a refused renewal and tells the session code, without waiting for it.
   * With a session code to tell, the stored user stays for it: it records whose unsent work stays
   * on the device before its wipe erases the rest.
   */
  async expireSession(): Promise<void> {
    this.bumpAuthEpoch();
    await this.clearTokens();
    const session = this.session;
    if (!session.onSessionExpired) await deleteEach(this.storage, [USER_DATA_KEY]);
    if (session.onSessionExpired) {
      try {
        void Promise.resolve(session.onSessionExpired()).catch(() => undefined);
      } catch {
        // The session code's trouble is its own; the tokens are gone either way.
      }
    }
  }

  private async call(method: Method, path: string, init: SendInit, firstBody?: EncodedBody): Promise<ApiResponse> {
    let reply: AxiosResponse<JsonValue | null>;
    try {
      reply = await this._request(method, path, init, firstBody);
    } catch (e) {
      if (!isTransportError(e)) throw e;
      return replyForTransportError(e, init.cancelToken);
    }
    return envelopeOf(reply.data);
  }
}
