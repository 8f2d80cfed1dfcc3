// The uploader the sidecar page gives the controller, over the real server client: each chunk's
// text import pinned to the login the uploader was made in.
import type { ApiClient } from '../../../../src/core/api/api_client';
import { sendTavrinSidecarUpload, type ZuzSidecarUploader } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_uploader';

export function clientUploader(client: ApiClient): ZuzSidecarUploader {
  const epoch = client.authEpoch;
  return (request) => sendTavrinSidecarUpload(client, request, epoch);
}
