import { multipartFile, type ApiCaller, type SessionBinding } from '../api_caller';
import type { ApiResponse } from '../api_response';
import type { CancelToken } from '../cancel_token';
import type { JsonObject } from '../../utils/json';

import { APP_VERSION_CODE } from '../../config/build_info';

export { APP_VERSION_CODE };

export interface CancelOptions {
  cancelToken?: CancelToken;
}

/** Home figures; the session restore also uses it to probe the stored token. */
export function getDashboard(api: ApiCaller, opts: CancelOptions = {}): Promise<ApiResponse> {
  return api.get('/dashboard/', { cancelToken: opts.cancelToken });
}

export function getAppVersion(api: ApiCaller): Promise<ApiResponse> {
  return api.get('/app/version/', { params: { version_code: APP_VERSION_CODE } });
}

export function getSyncStatus(api: ApiCaller): Promise<ApiResponse> {
  return api.get('/sync/status/');
}

/** The path of the queued quick records' batch upload. */
export const SYNC_RECORDS_PATH = '/sync/records/';

/**
 * Sends a batch of queued quick records, each already in its wire form; the reply names each
 * record's outcome under "results". A binding keeps the batch to the session it was made in.
 */
export function syncRecordBatch(api: ApiCaller, records: readonly JsonObject[], binding: SessionBinding = {}): Promise<ApiResponse> {
  return api.post(SYNC_RECORDS_PATH, { records: [...records] }, binding);
}

/**
 * Uploads one queued photo. The file is not tested here (the queue does that); a file gone by
 * the time the body is built fails the call with the client's file error.
 */
export function syncPhoto(
  api: ApiCaller,
  filePath: string,
  photoType: string,
  recordRef?: string | null,
  opts: { photoUuid?: string | null; binding?: SessionBinding } = {},
): Promise<ApiResponse> {
  const photoUuid = opts.photoUuid ?? '';
  return api.postMultipart(
    '/sync/photos/',
    () => [
      ['photo', multipartFile(filePath)],
      ['record_ref', recordRef ?? ''],
      ['photo_type', photoType],
      ...(photoUuid !== '' ? [['photo_uuid', photoUuid] as const] : []),
    ],
    opts.binding ?? {},
  );
}
