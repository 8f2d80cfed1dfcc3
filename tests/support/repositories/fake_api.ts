// A server client for repository tests: the real endpoint operations over scripted replies, so
// each test sees the paths, queries and bodies that would go out, and picks the reply or failure.
import type { GetOptions, MultipartBuilder, MultipartFields, PostOptions, QueryParams } from '../../../src/core/api/api_caller';
import { ApiErrorType } from '../../../src/core/api/api_error_type';
import { ApiOperations } from '../../../src/core/api/api_operations';
import { ApiResponse } from '../../../src/core/api/api_response';
import { cancelledResponse, failureResponse } from '../../../src/core/api/api_response_failures';
import type { CancelToken } from '../../../src/core/api/cancel_token';
import { parseJson, type JsonObject, type JsonValue } from '../../../src/core/utils/json';

export interface FakeRequest {
  readonly method: 'GET' | 'POST' | 'MULTIPART';
  readonly path: string;
  readonly params: QueryParams | undefined;
  readonly body: JsonObject | MultipartFields | undefined;
  readonly cancelToken: CancelToken | undefined;
}

export type FakeReply = ApiResponse | ((req: FakeRequest) => ApiResponse | Promise<ApiResponse>);

export function ok(data: JsonValue, pagination: JsonObject | null = null): ApiResponse {
  return new ApiResponse({ success: true, message: 'ok', data, pagination });
}

export function failed(type: ApiErrorType = ApiErrorType.network): ApiResponse {
  return failureResponse(type);
}

/** Replies by "METHOD /path/"; a request without a route fails the test rather than guess a reply. */
export class FakeApi extends ApiOperations {
  authEpoch = 0;
  readonly requests: FakeRequest[] = [];
  private readonly routes = new Map<string, FakeReply>();
  /** When set, every request fails with this reply (the server is out of reach). */
  down: ApiResponse | null = null;

  on(route: string, reply: FakeReply): this {
    this.routes.set(route, reply);
    return this;
  }

  /** The requests sent to a route, in order. */
  sent(route: string): FakeRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  get(path: string, opts: GetOptions = {}): Promise<ApiResponse> {
    return this.answer({ method: 'GET', path, params: opts.params, body: undefined, cancelToken: opts.cancelToken });
  }

  post(path: string, body: JsonObject, opts: PostOptions = {}): Promise<ApiResponse> {
    return this.answer({ method: 'POST', path, params: undefined, body, cancelToken: opts.cancelToken });
  }

  postJsonText(path: string, bodyText: string, opts: PostOptions = {}): Promise<ApiResponse> {
    return this.answer({ method: 'POST', path, params: undefined, body: parseJson(bodyText) as JsonObject, cancelToken: opts.cancelToken });
  }

  postMultipart(path: string, build: MultipartBuilder, opts: PostOptions = {}): Promise<ApiResponse> {
    return this.answer({ method: 'MULTIPART', path, params: undefined, body: build(), cancelToken: opts.cancelToken });
  }

  async saveTokens(): Promise<void> {}
  async clearTokens(): Promise<string[]> {
    return [];
  }
  async clearTokensIfEpoch(): Promise<string[]> {
    return [];
  }
  async fileExists(): Promise<boolean> {
    return true;
  }

  /** A cancelled token ends the request with the client's cancelled reply, even while it waits. */
  private async answer(req: FakeRequest): Promise<ApiResponse> {
    this.requests.push(req);
    const token = req.cancelToken;
    if (token?.isCancelled) return cancelledResponse(token.reason);
    if (this.down) return this.down;
    const route = this.routes.get(`${req.method} ${req.path}`);
    if (route === undefined) throw new Error(`no reply scripted for ${req.method} ${req.path}`);
    const reply = typeof route === 'function' ? route(req) : route;
    if (token === undefined) return reply;
    return new Promise<ApiResponse>((resolve, reject) => {
      const onCancel = () => resolve(cancelledResponse(token.reason));
      token.signal.addEventListener('abort', onCancel, { once: true });
      Promise.resolve(reply)
        .then(resolve, reject)
        .finally(() => token.signal.removeEventListener('abort', onCancel));
    });
  }
}

/** A reply held back until the test releases it, for loads that must still be running. */
export function heldReply(): { reply: FakeReply; release: (response: ApiResponse) => void; waiting: () => boolean } {
  let release: (response: ApiResponse) => void = () => {};
  let asked = false;
  const pending = new Promise<ApiResponse>((resolve) => {
    release = resolve;
  });
  return {
    reply: () => {
      asked = true;
      return pending;
    },
    release: (response) => release(response),
    waiting: () => asked,
  };
}
