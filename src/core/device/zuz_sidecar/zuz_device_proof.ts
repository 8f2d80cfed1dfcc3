// The box's signed answer to a relay-proof request, and its error line.
import { asInt, asString, asTrimmedString } from './zuz_lenient_readers';
import { ZuzSidecarFormatError } from './zuz_sidecar_errors';
import {
  copyJson,
  defineMember,
  freezeJson,
  isJsonObject,
  jsonMember,
  parseSidecarJson,
  type ZuzJsonObject,
  type ZuzJsonValue,
} from './zuz_sidecar_json';

export const ZUZ_PROOF_INCOMPLETE = '外挂盒返回的 device_proof 格式或签名不完整';

const SIGNATURE = /^[0-9a-f]{128}$/;

/** The decoded line, or null when it is not JSON: such a line is simply not a proof. */
function decodeOrNull(line: string): ZuzJsonValue {
  try {
    return parseSidecarJson(line);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

export interface ZuzProofRange {
  readonly boxId: string;
  readonly chainId: string;
  readonly fromSeq: number;
  readonly tipHash: string;
  readonly toSeq: number;
}

export class ZuzDeviceProof {
  private constructor(
    readonly nonce: string,
    readonly firstSeq: number | null,
    readonly lastSeq: number | null,
    readonly tipHash: string,
    readonly boxId: string,
    readonly chainId: string,
    /** The proof object as received, without "mac"; frozen. */
    readonly payload: ZuzJsonObject,
  ) {
    Object.freeze(this);
  }

  /**
   * A proof when the line carries a "device_proof" object, none for any other line (also for
   * one that is not JSON); fails when the proof lacks its identity or its signature is malformed.
   */
  static tryParseLine(line: string): ZuzDeviceProof | null {
    // Every record line is offered here first; decoding it twice would double the intake's
    // cost. The key can only be present if it is written out, or spelled with \u escapes.
    if (!line.includes('"device_proof"') && !line.includes('\\u')) return null;
    const decoded = decodeOrNull(line);
    if (!isJsonObject(decoded)) return null;
    const proof = jsonMember(decoded, 'device_proof');
    if (!isJsonObject(proof)) return null;

    const payload: Record<string, ZuzJsonValue> = {};
    for (const [key, value] of Object.entries(proof)) if (key !== 'mac') defineMember(payload, key, value);
    const [keyId, timestamp, nonce] = ['key_id', 'timestamp', 'nonce'].map((key) => asTrimmedString(jsonMember(payload, key)));
    const signature = asTrimmedString(jsonMember(payload, 'signature')).toLowerCase();
    if (!keyId || !timestamp || !nonce || !SIGNATURE.test(signature)) {
      throw new ZuzSidecarFormatError(ZUZ_PROOF_INCOMPLETE);
    }
    return new ZuzDeviceProof(
      nonce,
      asInt(jsonMember(payload, 'first_seq')),
      asInt(jsonMember(payload, 'last_seq')),
      asTrimmedString(jsonMember(payload, 'tip_hash')).toLowerCase(),
      asTrimmedString(jsonMember(payload, 'box_id')),
      asTrimmedString(jsonMember(payload, 'chain_id')),
      freezeJson(payload),
    );
  }

  /** None when the proof fits the chunk about to be uploaded, else the mismatch text. */
  matchesRange(range: ZuzProofRange): string | null {
    if (this.firstSeq !== null && this.firstSeq !== range.fromSeq) {
      return `硬件签名证明起始序号（${this.firstSeq}）与本次上传（${range.fromSeq}）不一致`;
    }
    if (this.lastSeq !== null && this.lastSeq !== range.toSeq) {
      return `硬件签名证明结束序号（${this.lastSeq}）与本次上传（${range.toSeq}）不一致`;
    }
    if (this.tipHash !== '' && this.tipHash !== range.tipHash.toLowerCase()) {
      return '硬件签名证明末条哈希与本次上传不一致';
    }
    if (range.boxId !== '' && this.boxId !== '' && range.boxId !== this.boxId) {
      return `硬件签名证明盒子编号（${this.boxId}）与当前批次（${range.boxId}）不一致`;
    }
    if (range.chainId !== '' && this.chainId !== '' && range.chainId !== this.chainId) {
      return `硬件签名证明 chain_id（${this.chainId}）与当前批次（${range.chainId}）不一致`;
    }
    return null;
  }

  /**
   * A fresh mutable copy of the payload. Its reals keep their lexemes: serialise it with
   * `stringifySidecarJson`, never JSON.stringify, so the signed values go out as the box wrote them.
   */
  toJson(): Record<string, ZuzJsonValue> {
    return copyJson(this.payload) as Record<string, ZuzJsonValue>;
  }
}

export interface ZuzDeviceProofError {
  readonly code: string;
  /** The box's message, none when it sent none. */
  readonly message: string | null;
}

/**
 * The box's refusal of a relay-proof request: a line naming "device_proof_error" that decodes to
 * an object holding that key. A null code counts as "PROOF_ERROR". None for any other line.
 */
export function parseDeviceProofError(line: string): ZuzDeviceProofError | null {
  if (!line.includes('"device_proof_error"')) return null;
  const decoded = decodeOrNull(line);
  if (!isJsonObject(decoded) || !Object.hasOwn(decoded, 'device_proof_error')) return null;
  return {
    code: asString(jsonMember(decoded, 'device_proof_error')) ?? 'PROOF_ERROR',
    message: asString(jsonMember(decoded, 'message')),
  };
}
