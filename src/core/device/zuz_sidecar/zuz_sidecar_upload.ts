// What an upload run of sidecar records uses around each server request: the planner, the relay
// proof request, the request and its body, the receipt check, the QC verdict and error texts.
export {
  buildTavrinSidecarUploadRequest,
  tavrinSidecarUploadBody,
  ZUZ_SIDECAR_TRANSPORT,
  zuzStatusBelongsToBatch,
  zuzUploadChainId,
  zuzUploadOwnerBinding,
  type TavrinSidecarUploadBody,
  type TavrinSidecarUploadRequest,
  type ZuzUploadOwnerBinding,
} from './tavrin_sidecar_upload_request';
export { wireIntOf } from './tavrin_sidecar_response';
export { ZuzNoiseQcGroupHelper } from './zuz_noise_qc_groups';
export {
  buildRelayProofCommand,
  classifyProofLine,
  ZUZ_PROOF_NONCE_BYTES,
  ZUZ_PROOF_TIMEOUT_MS,
  ZuzProofAbortReason,
  zuzLineConcernsPendingProof,
  zuzProofNonce,
  zuzProofTimestamp,
  ZuzRelayProofTexts,
  type ZuzProofLine,
  type ZuzRelayProofCommand,
} from './zuz_relay_proof_request';
export { ZuzQcStatus, ZuzSidecarQcResult } from './zuz_sidecar_qc_result';
export { ZUZ_UPLOAD_FAILED, zuzErrorText, ZuzSidecarUploadErrors } from './zuz_sidecar_upload_errors';
export { ZuzUploadChunk, ZuzUploadPlan } from './zuz_upload_chunk';
export {
  ZUZ_PLAN_CONFIRMED_MISMATCH,
  zuzPlanDuplicateSeqText,
  zuzPlanGroupTooLongText,
  ZuzSidecarUploadPlanner,
  type ZuzUploadPlanArgs,
} from './zuz_upload_planner';
export { ZUZ_RECEIPT_MISSING, ZUZ_RECEIPT_TIP_MISMATCH, ZuzUploadReceipt } from './zuz_upload_receipt';
