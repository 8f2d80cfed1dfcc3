import { ApiErrorType } from '../api/api_error_type';
import { ApiResponse } from '../api/api_response';
import { CANCELLED_CODE } from '../api/api_response_failures';
import { JsonTypeError } from '../models/json_read';
import type { AppDatabaseQueries } from '../storage/app_database';

/**
 * Whether a failed reply came from the server. Without a network, after a time-out or when the
 * request was cancelled the server never judged the row, so the attempt must not use up one of
 * its five tries: a sampler out of coverage for a day would otherwise lose the day's records.
 */
export function serverAnswered(reply: ApiResponse): boolean {
  return !(
    reply.errorType === ApiErrorType.network ||
    reply.errorType === ApiErrorType.timeout ||
    reply.code === CANCELLED_CODE ||
    reply.code === NOT_SERVER_REPLY_CODE
  );
}

/** The code of a success reply that was not the server's envelope. */
export const NOT_SERVER_REPLY_CODE = 'NOT_SERVER_REPLY';
export const NOT_SERVER_REPLY_MESSAGE = '收到的不是服务器的回复（网络可能需要先登录），稍后重试';

/**
 * Sends one upload. A success status whose body is not the server's envelope comes from
 * something between (a captive portal answers every request with its login page): the server
 * never saw the row, so it is a failure of the offline kind, not a try of the row.
 */
export async function uploadReply(send: () => Promise<ApiResponse>): Promise<ApiResponse> {
  try {
    return await send();
  } catch (err) {
    if (!(err instanceof JsonTypeError)) throw err;
    return new ApiResponse({
      success: false,
      message: NOT_SERVER_REPLY_MESSAGE,
      code: NOT_SERVER_REPLY_CODE,
      errorType: ApiErrorType.unknown,
    });
  }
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
