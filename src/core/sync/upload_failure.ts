import { ApiErrorType } from '../api/api_error_type';
import type { ApiResponse } from '../api/api_response';
import { CANCELLED_CODE } from '../api/api_response_failures';
import type { AppDatabaseQueries } from '../storage/app_database';

/**
 * Whether a failed reply came from the server. Without a network, after a time-out or when the
 * request was cancelled the server never judged the row, so the attempt must not use up one of
 * its five tries: a sampler out of coverage for a day would otherwise lose the day's records.
 */
export function serverAnswered(reply: ApiResponse): boolean {
  return !(reply.errorType === ApiErrorType.network || reply.errorType === ApiErrorType.timeout || reply.code === CANCELLED_CODE);
}

/**
 * Marks a record whose upload failed, counting the try only when the server answered; answers
 * whether the failure was of the offline kind.
 */
export async function recordUploadFailed(
  db: AppDatabaseQueries,
  offlineUuid: string,
  reply: ApiResponse,
  message = reply.message,
): Promise<boolean> {
  if (serverAnswered(reply)) {
    await db.markRecordError(offlineUuid, message);
    return false;
  }
  await db.noteRecordError(offlineUuid, message);
  return true;
}

/** The same for a photo, by row id. */
export async function photoUploadFailed(db: AppDatabaseQueries, id: number, reply: ApiResponse): Promise<boolean> {
  if (serverAnswered(reply)) {
    await db.markPhotoError(id, reply.message);
    return false;
  }
  await db.notePhotoError(id, reply.message);
  return true;
}
