// The uploader the sidecar page hands to each upload operation: one chunk in, the server's answer
// out. The controller never calls the server client itself.
import type { ApiOperations } from '../../api/api_operations';
import type { ApiResponse } from '../../api/api_response';
import { tavrinSidecarUploadBody, type TavrinSidecarUploadRequest } from './tavrin_sidecar_upload_request';

/** Sends one chunk to the server route that fits it; may also fail with an error. */
export type ZuzSidecarUploader = (request: TavrinSidecarUploadRequest) => Promise<ApiResponse>;

/** What sending a chunk needs of the server client. */
export type ZuzSidecarUploadApi = Pick<ApiOperations, 'postImportText'>;

/**
 * Sends one chunk on its route with the body written as text (the records as the box sealed
 * them), pinned to the account of the batch and to the login `expectedAuthEpoch` names: a call
 * for another account, company or login is not sent and answers "CANCELLED".
 */
export function sendTavrinSidecarUpload(
  api: ZuzSidecarUploadApi,
  request: TavrinSidecarUploadRequest,
  expectedAuthEpoch: number,
): Promise<ApiResponse> {
  const { path, bodyText } = tavrinSidecarUploadBody(request);
  return api.postImportText(path, bodyText, {
    cancelToken: request.cancelToken,
    expectedAuthEpoch,
    ...(request.expectedUserId === null ? {} : { expectedUserId: request.expectedUserId }),
    expectedCompanyId: request.expectedCompanyId,
    hasExpectedCompany: request.hasExpectedCompany,
  });
}
