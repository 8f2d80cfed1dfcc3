import type { ApiResponse } from '../api/api_response';
import { isJsonObject, type JsonObject } from '../utils/json';

/** The data object of a successful reply; null for a failure or data of another kind. */
export function successObject(reply: ApiResponse): JsonObject | null {
  return reply.success && isJsonObject(reply.data) ? reply.data : null;
}
