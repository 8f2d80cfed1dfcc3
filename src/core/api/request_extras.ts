import type { SessionBinding } from './api_caller';
import type { CancelToken } from './cancel_token';
import type { EncodedBody } from './multipart';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** What the client's interceptor and binding check read of a request. */
    kovalt?: RequestExtras;
  }
}

/** How the error side treats a request: only ordinary requests wait in its queue and get a renewal. */
export type RequestRole = 'ordinary' | 'refresh' | 'replay';

/**
 * The per-request extras. One object follows a request through its first sending, the 401
 * handling and the replay (the HTTP library passes it on by reference), so the access token
 * recorded at the first sending is still there when the replay is checked.
 */
export class RequestExtras {
  /** Builds a fresh multipart body, for a replay or the next base URL. */
  multipartRebuilder: (() => Promise<EncodedBody>) | null = null;
  bindCurrentAuth = false;
  expectedAuthEpoch: number | null = null;
  expectedUserId: number | null = null;
  hasExpectedCompany = false;
  /** null is an expectation too: a user without a company. */
  expectedCompanyId: number | null = null;
  /** The token the request was first sent with, once it is bound. */
  initialAccessToken: string | null = null;
  cancelToken: CancelToken | null = null;
  role: RequestRole = 'ordinary';

  /**
   * A request's extras; a bound request without an expected epoch is pinned to the current one.
   * An expected epoch binds the request even without `bindCurrentAuth`: a caller that passes one
   * means it.
   */
  static of(binding: SessionBinding, currentEpoch: number): RequestExtras {
    const x = new RequestExtras();
    if (binding.bindCurrentAuth === true) {
      x.bindCurrentAuth = true;
      x.expectedAuthEpoch = binding.expectedAuthEpoch ?? currentEpoch;
    } else if (binding.expectedAuthEpoch !== undefined) {
      x.expectedAuthEpoch = binding.expectedAuthEpoch;
    }
    if (binding.expectedUserId !== undefined) x.expectedUserId = binding.expectedUserId;
    if (binding.hasExpectedCompany === true) {
      x.hasExpectedCompany = true;
      x.expectedCompanyId = binding.expectedCompanyId ?? null;
    }
    return x;
  }

  /** Neither a body rebuilder nor any binding: the send skips the binding check. */
  get isEmpty(): boolean {
    return (
      this.multipartRebuilder === null &&
      !this.bindCurrentAuth &&
      this.expectedAuthEpoch === null &&
      this.expectedUserId === null &&
      !this.hasExpectedCompany
    );
  }
}
