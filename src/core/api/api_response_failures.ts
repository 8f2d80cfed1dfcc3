// Replies the client makes itself when the server's answer is missing or never asked for: the
// transport failures, cancelled requests and uploads whose files have gone. Pure functions over
// plain inputs, so the server client can hand over what its HTTP library reported.
import { isJsonObject } from '../utils/json';
import { ApiErrorType } from './api_error_type';
import { ApiResponse } from './api_response';

export const CANCELLED_CODE = 'CANCELLED';
export const FIELD_IMAGE_FILE_MISSING_CODE = 'FIELD_IMAGE_FILE_MISSING';
export const EVIDENCE_FILE_MISSING_CODE = 'EVIDENCE_FILE_MISSING';

const CANCELLED_MESSAGE = '请求已取消';

/** The failure type of an HTTP status (none: unknown). */
export function errorTypeForStatus(status: number | null | undefined): ApiErrorType {
  if (status === null || status === undefined) return ApiErrorType.unknown;
  if (status >= 500) return ApiErrorType.serverError;
  switch (status) {
    case 400:
    case 422:
      return ApiErrorType.validation;
    case 401:
      return ApiErrorType.unauthorized;
    case 403:
      return ApiErrorType.forbidden;
    case 404:
      return ApiErrorType.notFound;
    case 429:
      return ApiErrorType.rateLimit;
    default:
      return ApiErrorType.unknown;
  }
}

/** A classified failure with the member's message and code. */
export function failureResponse(type: ApiErrorType, message: string = type.message): ApiResponse {
  return new ApiResponse({ success: false, message, code: type.code, errorType: type });
}

// The HTTP library's own text for a reply whose status it refused says nothing to a sampler.
const REFUSED_STATUS_TEXT = /^Request failed with status code \d+$/;

/** The message of an unknown failure: the transport's own text when it says something. */
export function unknownFailureMessage(transportMessage: string | null | undefined): string {
  const text = transportMessage?.trim() ?? '';
  return text === '' || REFUSED_STATUS_TEXT.test(text) ? ApiErrorType.unknown.message : text;
}

function reasonText(reason: unknown): string | null {
  if (reason === null || reason === undefined) return null;
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error) return reason.message;
  return String(reason);
}

/**
 * A cancelled request (by its cancel token, or refused by the session check): the reason as
 * text, else the cancellation error's own message, trimmed; "请求已取消" when that is empty.
 */
export function cancelledResponse(reason?: unknown, errorMessage?: string | null): ApiResponse {
  const text = (reasonText(reason) ?? errorMessage ?? '').trim();
  return new ApiResponse({
    success: false,
    message: text === '' ? CANCELLED_MESSAGE : text,
    code: CANCELLED_CODE,
    errorType: ApiErrorType.unknown,
  });
}

/** Record creation found image fields whose files are gone; nothing was sent. */
export function fieldImageFileMissingResponse(missingFieldKeys: readonly string[]): ApiResponse {
  return new ApiResponse({
    success: false,
    message: `字段照片文件已丢失（${missingFieldKeys.join('、')}），请重新拍照后再提交`,
    code: FIELD_IMAGE_FILE_MISSING_CODE,
    data: { missing_fields: [...missingFieldKeys] },
  });
}

/** An evidence-photo call found a photo file gone; nothing was sent. */
export function evidenceFileMissingResponse(): ApiResponse {
  return new ApiResponse({
    success: false,
    message: '凭证照片文件已丢失，请重新拍照后再提交',
    code: EVIDENCE_FILE_MISSING_CODE,
  });
}

export type TransportFailureKind =
  'cancelled' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'connectionError' | 'badCertificate' | 'badResponse' | 'unknown';

/** What the HTTP layer reported about a request that did not end in a 2xx reply. */
export interface TransportFailure {
  readonly kind: TransportFailureKind;
  /** The reply's HTTP status, when a reply came. */
  readonly status?: number | null;
  /** The reply's decoded body, when a reply came. */
  readonly body?: unknown;
  /** The transport error's own message. */
  readonly message?: string | null;
  /** For a cancellation: its reason. */
  readonly cancelReason?: unknown;
}

/**
 * The reply for a transport failure. An error reply with a JSON object body is the server's own
 * envelope, typed by its status (a body of wrong types raises a JsonTypeError like any other
 * envelope); otherwise cancellations, time-outs, connection errors and statuses are classified.
 */
export function transportFailureResponse(failure: TransportFailure): ApiResponse {
  if (isJsonObject(failure.body)) {
    return ApiResponse.fromJson(failure.body).copyWithErrorType(errorTypeForStatus(failure.status));
  }
  switch (failure.kind) {
    case 'cancelled':
      return cancelledResponse(failure.cancelReason, failure.message);
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return failureResponse(ApiErrorType.timeout);
    case 'connectionError':
      return failureResponse(ApiErrorType.network);
    default: {
      const type = errorTypeForStatus(failure.status);
      return type === ApiErrorType.unknown ? failureResponse(type, unknownFailureMessage(failure.message)) : failureResponse(type);
    }
  }
}
