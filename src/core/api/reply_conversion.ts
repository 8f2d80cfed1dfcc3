import { JsonTypeError, describeKind } from '../models/json_read';
import { isJsonObject, type JsonValue } from '../utils/json';
import { ApiResponse } from './api_response';
import { transportFailureResponse } from './api_response_failures';
import type { CancelToken } from './cancel_token';
import { describeTransportError } from './transport/transport_errors';

/** A success reply's envelope; a body that is not a JSON object is a format error for the caller. */
export function envelopeOf(body: JsonValue | null): ApiResponse {
  if (!isJsonObject(body)) throw new JsonTypeError('ApiResponse', `expected a JSON object reply, got ${describeKind(body)}`);
  return ApiResponse.fromJson(body);
}

/**
 * The reply for a transport failure. An error reply whose JSON body has fields of the wrong kind
 * (a gateway's own JSON, say, with a numeric "code") is not the server's envelope: it is
 * classified by its status like any other body, rather than raised.
 */
export function replyForTransportError(e: unknown, cancelToken?: CancelToken): ApiResponse {
  const failure = describeTransportError(e, cancelToken?.reason ?? null);
  try {
    return transportFailureResponse(failure);
  } catch (err) {
    if (!(err instanceof JsonTypeError)) throw err;
    return transportFailureResponse({ ...failure, body: undefined });
  }
}
