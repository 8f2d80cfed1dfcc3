import axios, { AxiosError } from 'axios';
import { CancelledError } from '../cancel_token';
import type { TransportFailure, TransportFailureKind } from '../api_response_failures';
import { PhaseTimeoutError } from './timed_adapter';

/**
 * A failure inside the client's own request handling (for example secure storage refusing a
 * read). It reaches the caller as an unknown failure with its message, like any transport error.
 */
export class ClientStepError extends Error {
  override readonly name = 'ClientStepError';
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

// Codes of Node and of the HTTP library for a connection that could not be made or was lost:
// no reply came, so to the app this is being offline.
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ERR_NETWORK',
  'ERR_SOCKET_CLOSED',
  'UND_ERR_SOCKET',
]);

// A connect that the operating system gave up on.
const CONNECT_TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ERR_SOCKET_CONNECTION_TIMEOUT', 'UND_ERR_CONNECT_TIMEOUT']);

const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_(?:GET|VERIFY)|ERR_TLS/;

/** Whether an error thrown by a send is one the client turns into a reply (else it is raised). */
export function isTransportError(e: unknown): boolean {
  return e instanceof AxiosError || e instanceof CancelledError || e instanceof ClientStepError;
}

/**
 * What the HTTP layer reported, in the client's terms. `cancelReason` of a cancellation by the
 * caller's token is given by the caller, since the library's own cancellation carries none.
 */
export function describeTransportError(e: unknown, tokenReason?: string | null): TransportFailure {
  if (e instanceof CancelledError) return { kind: 'cancelled', cancelReason: e.reason, message: e.message };
  if (axios.isCancel(e)) return { kind: 'cancelled', cancelReason: tokenReason ?? null, message: null };
  if (e instanceof PhaseTimeoutError) return { kind: `${e.phase}Timeout`, message: e.message };
  if (e instanceof AxiosError) {
    const status = e.response?.status;
    // A success status on a failed exchange: the reply was cut off on its way.
    if (status !== undefined && status >= 200 && status < 300) return { kind: 'connectionError', message: e.message };
    if (e.response) {
      return { kind: 'badResponse', status: e.response.status, body: e.response.data, message: e.message };
    }
    return { kind: kindOfCode(e.code), message: e.message };
  }
  return { kind: 'unknown', message: e instanceof Error ? e.message : String(e) };
}

function kindOfCode(code: string | undefined): TransportFailureKind {
  if (code === undefined) return 'unknown';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  if (CONNECT_TIMEOUT_CODES.has(code)) return 'connectTimeout';
  // The library's own whole-exchange limit; the client sets none, but a caller's config might.
  if (code === AxiosError.ECONNABORTED) return 'receiveTimeout';
  if (CERTIFICATE_CODE.test(code)) return 'badCertificate';
  return 'unknown';
}

// Texts of the platform and the HTTP library for a failed host lookup, a refused or lost
// connection and a socket error, in lower case.
const CONNECTION_TEXTS = [
  'failed host lookup',
  'getaddrinfo',
  'connection refused',
  'connection reset',
  'connection closed',
  'socket hang up',
  'socketexception',
  'network error',
  'failed to fetch',
  'network is unreachable',
];

const IDEMPOTENT = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Whether a failed send may go to the next base URL (a fallback server). */
export function allowsAnotherTry(failure: TransportFailure, method: string): boolean {
  if (failure.kind === 'cancelled') return false;
  if (failure.kind === 'connectionError' || failure.kind === 'connectTimeout') return true;
  const text = (failure.message ?? '').toLowerCase();
  if (CONNECTION_TEXTS.some((t) => text.includes(t))) return true;
  if (!IDEMPOTENT.has(method.toUpperCase())) return false;
  return (failure.status ?? 0) >= 500 || text.includes('timed out') || failure.kind === 'receiveTimeout' || failure.kind === 'sendTimeout';
}
