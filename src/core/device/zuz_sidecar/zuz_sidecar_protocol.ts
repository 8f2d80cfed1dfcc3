// The sidecar box's wire protocol: record lines, device proofs, status frames, the record store
// with its chain check, the box commands and the QC gate.
export { ZuzChainCheckResult, ZUZ_GENESIS_HASH } from './zuz_chain_check';
export { decodeSidecarUtf8, type ZuzDecodedText } from './zuz_utf8';
export { parseDeviceProofError, ZuzDeviceProof, type ZuzDeviceProofError, type ZuzProofRange } from './zuz_device_proof';
export { groupFetchRanges, ZUZ_FETCH_MAX_COUNT, ZuzFetchRange } from './zuz_fetch_range';
export { ZuzGateDecision } from './zuz_gate_decision';
export { asBool, asDouble, asInt, asString, asTrimmedString, formatReal } from './zuz_lenient_readers';
export { ZUZ_MISSING_SEQS_LIMIT, type ZuzMissingSeqs } from './zuz_missing_seqs';
export { formatSeqs, validateVoidReason, ZuzQcGate } from './zuz_qc_gate';
export { ZuzQcState } from './zuz_qc_state';
export {
  ZUZ_LINE_DECODE_WARNING,
  ZUZ_LINE_OVERFLOW_WARNING,
  ZUZ_MAX_LINE_BYTES,
  ZuzRecordLineAssembler,
  type ZuzLineAssemblerOutput,
} from './zuz_record_line_assembler';
export { ZuzRecordKind } from './zuz_record_kind';
export type { ZuzDisplayField } from './zuz_record_views';
export { ZuzRemoteKey } from './zuz_remote_key';
export { ZuzSeqRange } from './zuz_seq_range';
export { ZuzSidecarCommands } from './zuz_sidecar_commands';
export { ZuzSidecarArgumentError, ZuzSidecarFormatError } from './zuz_sidecar_errors';
export { parseSidecarJson, stringifySidecarJson, type ZuzJsonObject, type ZuzJsonValue } from './zuz_sidecar_json';
export { ZuzSidecarMode } from './zuz_sidecar_mode';
export { ZuzSidecarRecord, zuzRecordsJsonArray } from './zuz_sidecar_record';
export { ZUZ_MAX_CONFLICT_NOTES, ZuzRecordAddResult, ZuzSidecarRecordStore } from './zuz_sidecar_record_store';
export { ZuzSidecarStatus, type ZuzSidecarStatusFields } from './zuz_sidecar_status';
export { zuzTrim } from './zuz_text';
