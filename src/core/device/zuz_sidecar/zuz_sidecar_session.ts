// The sidecar session as the sidecar page uses it: the controller, what it publishes, and the
// link and outbox it is built over.
export { FileZuzSidecarOutbox } from './file_zuz_sidecar_outbox';
export { ZuzBleEvent, ZuzBleEventType } from './zuz_ble_event';
export { ZuzBleGattChannelTransport } from './zuz_ble_gatt_channel_transport';
export { ZuzBleScanResult } from './zuz_ble_scan_result';
export { ZuzConnectionPhase } from './zuz_connection_phase';
export { isTavrinBoxName, isZuzBoxName, looksLikeSidecar, ZuzSidecarGatt } from './zuz_sidecar_gatt';
export { ZUZ_LOG_LIMIT, ZuzSidecarLogEntry } from './zuz_sidecar_log';
export type { ZuzSidecarOutbox } from './zuz_sidecar_outbox';
export { ZuzSidecarOwner } from './zuz_sidecar_owner';
export { ZuzGateDecision } from './zuz_gate_decision';
export {
  ZuzSidecarSessionController,
  type ZuzPendingTargetChoice,
  type ZuzSidecarCommandContext,
  type ZuzSidecarSessionOptions,
} from './zuz_sidecar_session_controller';
export type { ZuzSidecarSessionSnapshot } from './zuz_sidecar_session_snapshot';
export type { ZuzBleEventListener, ZuzBleEventStream, ZuzQueryFailureReport, ZuzSidecarTransport } from './zuz_sidecar_transport';
export type { ZuzSidecarUploadOutcome, ZuzUploadBatchSnapshot } from './zuz_sidecar_upload_outcome';
export { sendTavrinSidecarUpload, type ZuzSidecarUploadApi, type ZuzSidecarUploader } from './zuz_sidecar_uploader';
export type { TavrinSidecarUploadRequest } from './tavrin_sidecar_upload_request';
