import {
  sendTavrinSidecarUpload,
  type ZuzSidecarUploadApi,
  type ZuzSidecarUploader,
} from '../../../core/device/zuz_sidecar/zuz_sidecar_uploader';

/** The server client as the uploader uses it: the text import and the login it is pinned to. */
export type SidecarUploadClient = ZuzSidecarUploadApi & { readonly authEpoch: number };

/**
 * The uploader of one upload action: each chunk goes on its route pinned to the account of its
 * batch and to the login the action started in, so a chunk of an action that outlives a sign-in
 * is refused by the client, not sent.
 */
export function sidecarUploader(client: SidecarUploadClient): ZuzSidecarUploader {
  const epoch = client.authEpoch;
  return (request) => sendTavrinSidecarUpload(client, request, epoch);
}
