import { JsonReader, JsonTypeError, describeKind, nonFiniteAsMissing } from '../models/json_read';
import { isJsonObject, type JsonObject, type JsonValue } from '../utils/json';
import { ApiErrorType } from './api_error_type';

export { ApiErrorType } from './api_error_type';

export interface ApiResponseFields {
  readonly success: boolean;
  readonly message: string;
  readonly data?: JsonValue | null;
  readonly code?: string | null;
  readonly requestId?: string | null;
  readonly pagination?: JsonObject | null;
  readonly errorType?: ApiErrorType | null;
}

/**
 * The one value every server call ends in, success or failure. Failures are values: callers
 * decide on `success`, show `message`, and look at `errorType` (network and timeout mean "keep
 * the work offline") and at `code`.
 */
export class ApiResponse {
  readonly success: boolean;
  readonly message: string;
  readonly data: JsonValue | null;
  readonly code: string | null;
  readonly requestId: string | null;
  readonly pagination: JsonObject | null;
  /** Set only on failures the client classified; never on a reply to an HTTP success. */
  readonly errorType: ApiErrorType | null;

  constructor(fields: ApiResponseFields) {
    this.success = fields.success;
    this.message = fields.message;
    this.data = fields.data ?? null;
    this.code = fields.code ?? null;
    this.requestId = fields.requestId ?? null;
    this.pagination = fields.pagination ?? null;
    this.errorType = fields.errorType ?? null;
    Object.freeze(this);
  }

  /**
   * Reads the server's envelope. A key of the wrong kind is a format error (JsonTypeError)
   * raised to the caller, not a failed envelope; only "pagination" of another kind is dropped.
   * A number in "data" beyond the double range reads as missing: the reply may be that of a write
   * the server has made, and its caller must learn of it; whoever reads that value as a number
   * finds it absent.
   */
  static fromJson(json: unknown): ApiResponse {
    const r = JsonReader.of(json, 'ApiResponse');
    const errorCode = r.any('error_code');
    const [codeKey, code] = errorCode === null ? ['code', r.any('code')] : ['error_code', errorCode];
    if (code !== null && typeof code !== 'string') {
      throw new JsonTypeError(`ApiResponse.${codeKey}`, `expected text, got ${describeKind(code)}`);
    }
    const pagination = r.any('pagination');
    return new ApiResponse({
      success: r.flag('success', false),
      message: r.text('message', ''),
      data: nonFiniteAsMissing(isJsonObject(json) ? (json.data ?? null) : null),
      code,
      requestId: r.optText('request_id'),
      pagination: isJsonObject(pagination) ? pagination : null,
    });
  }

  copyWithErrorType(errorType: ApiErrorType): ApiResponse {
    return new ApiResponse({ ...this, errorType });
  }

  /** The object items of a list `data`, in order; empty for any other data. */
  get dataList(): JsonObject[] {
    return Array.isArray(this.data) ? this.data.filter(isJsonObject) : [];
  }
}
