// The box's hardware proof of a chunk before it is relayed: the request command with a fresh
// nonce, and which of the box's answer lines belong to the request in flight. The nonce ties an
// answer to its request, so a late answer (or a late refusal) of an abandoned request cannot
// settle the next one.
import { asTrimmedString } from './zuz_lenient_readers';
import { parseDeviceProofError, ZuzDeviceProof } from './zuz_device_proof';
import { ZuzSidecarCommands } from './zuz_sidecar_commands';
import { ZuzSidecarFormatError } from './zuz_sidecar_errors';
import { isJsonObject, jsonMember, parseSidecarJson, type ZuzJsonObject, type ZuzJsonValue } from './zuz_sidecar_json';
import type { ZuzSidecarStatus } from './zuz_sidecar_status';
import { zuzTrim } from './zuz_text';

export const ZUZ_PROOF_NONCE_BYTES = 16;
/** How long the box may take to answer a proof request. */
export const ZUZ_PROOF_TIMEOUT_MS = 10_000;

export const ZuzRelayProofTexts = Object.freeze({
  notConnected: '外挂盒未连接，无法获取硬件签名证明 device_proof',
  busy: '上一笔硬件签名证明请求尚未完成，请稍候',
  sendFailed: '下发 sign_relay_proof 指令失败',
  ownerChanged: '登录账号或会话已变更，已取消硬件签名请求',
  label: (from: number, to: number): string => `请求硬件签名证明 seq ${from}–${to}`,
  timeout: (from: number, to: number): string => `等待硬件外挂盒返回 device_proof 超时（seq ${from}–${to}）`,
});

/** Why a request in flight was ended early. */
export const ZuzProofAbortReason = Object.freeze({
  disposed: '会话已关闭',
  ownerChanged: '登录账号已变更，已取消硬件签名请求',
  userDisconnected: '已断开外挂盒，硬件签名请求已取消',
  boxDisconnected: '外挂盒已断开，硬件签名请求中止',
});

/** 16 random bytes as 32 lower-case hexadecimal digits. */
export function zuzProofNonce(randomBytes: Uint8Array): string {
  if (randomBytes.length !== ZUZ_PROOF_NONCE_BYTES) throw new RangeError(`a proof nonce needs ${ZUZ_PROOF_NONCE_BYTES} random bytes`);
  let hex = '';
  for (const b of randomBytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** Whole seconds since the Unix epoch, in decimal. */
export function zuzProofTimestamp(nowMs: number): string {
  return String(Math.floor(nowMs / 1000));
}

export interface ZuzRelayProofCommand {
  readonly fromSeq: number;
  readonly toSeq: number;
  /** The status's signing key, none when it names none. */
  readonly keyId: string | null;
  readonly nonce: string;
  readonly timestamp: string;
  /** The command text written to the box. */
  readonly command: string;
  /** How the session log names it. */
  readonly label: string;
}

/** The request for a proof of seqs from..to; fails with an argument error for a bad range. */
export function buildRelayProofCommand(args: {
  readonly fromSeq: number;
  readonly toSeq: number;
  readonly status: ZuzSidecarStatus | null;
  /** ZUZ_PROOF_NONCE_BYTES bytes from a cryptographically secure source. */
  readonly randomBytes: Uint8Array;
  readonly nowMs: number;
}): ZuzRelayProofCommand {
  const { fromSeq, toSeq } = args;
  const key = zuzTrim(args.status?.keyId ?? '');
  const keyId = key === '' ? null : key;
  const nonce = zuzProofNonce(args.randomBytes);
  const timestamp = zuzProofTimestamp(args.nowMs);
  const command = ZuzSidecarCommands.signRelayProof({ fromSeq, toSeq, keyId, nonce, timestamp });
  return Object.freeze({ fromSeq, toSeq, keyId, nonce, timestamp, command, label: ZuzRelayProofTexts.label(fromSeq, toSeq) });
}

/** What a line from the box means for the proof request in flight. */
export type ZuzProofLine =
  | {
      readonly kind: 'proof';
      readonly proof: ZuzDeviceProof;
      /** The proof answers the request in flight (its nonce, or no nonce is pending). */
      readonly forPending: boolean;
      readonly log: string;
    }
  | {
      readonly kind: 'proofError';
      readonly code: string;
      readonly message: string;
      /** The nonce the refusal names; empty when it names none. */
      readonly nonce: string;
      /** The refusal ends the request in flight: it names that request's nonce, or none. */
      readonly forPending: boolean;
      /** What the request in flight fails with: "<code>: <message>". */
      readonly error: ZuzSidecarFormatError;
      readonly log: string;
    }
  | {
      /** A line naming "device_proof" that is not a usable proof. */
      readonly kind: 'malformedProof';
      readonly error: unknown;
      readonly forPending: boolean;
    };

const forNonce = (pendingNonce: string | null, nonce: string) =>
  pendingNonce === null || pendingNonce === '' || nonce === '' || nonce === pendingNonce;

/**
 * Classifies a line before it is read as a record: a device proof, a proof refusal, a proof that
 * cannot be used, or none of them (null: read the line as a record).
 */
export function classifyProofLine(line: string, pendingNonce: string | null): ZuzProofLine | null {
  let proof: ZuzDeviceProof | null;
  try {
    proof = ZuzDeviceProof.tryParseLine(line);
  } catch (error) {
    return { kind: 'malformedProof', error, forPending: forNonce(pendingNonce, proofNonceOf(line)) };
  }
  if (proof !== null) {
    const range = `${proof.firstSeq ?? '?'}-${proof.lastSeq ?? '?'}`;
    return { kind: 'proof', proof, forPending: forNonce(pendingNonce, proof.nonce), log: `收到硬件签名证明 device_proof（seq ${range}）` };
  }
  const refusal = parseDeviceProofError(line);
  if (refusal === null) return null;
  const message = refusal.message ?? refusal.code;
  const nonce = nonceOf(line, (top) => top);
  return {
    kind: 'proofError',
    code: refusal.code,
    message,
    nonce,
    forPending: forNonce(pendingNonce, nonce),
    error: new ZuzSidecarFormatError(`${refusal.code}: ${message}`),
    log: `硬件签名失败：${refusal.code}（${message}）`,
  };
}

/**
 * Whether a line naming "device_proof" that failed to read ends the request in flight: it does
 * unless it readably names another request's nonce.
 */
export function zuzLineConcernsPendingProof(line: string, pendingNonce: string | null): boolean {
  if (!line.includes('"device_proof"')) return false;
  return forNonce(pendingNonce, proofNonceOf(line));
}

const proofNonceOf = (line: string) => nonceOf(line, (top) => jsonMember(top, 'device_proof'));

/** The trimmed "nonce" of the object `pick` chooses in the decoded line; empty when there is none. */
function nonceOf(line: string, pick: (top: ZuzJsonObject) => ZuzJsonValue | undefined): string {
  let decoded: ZuzJsonValue;
  try {
    decoded = parseSidecarJson(line);
  } catch {
    return '';
  }
  if (!isJsonObject(decoded)) return '';
  const holder = pick(decoded);
  return isJsonObject(holder) ? asTrimmedString(jsonMember(holder, 'nonce')) : '';
}
