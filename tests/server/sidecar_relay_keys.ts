// The device keys the server double knows for relayed uploads, and its check of a relay proof:
// the key must be known and live, the account allowed, the Ed25519 signature good, the nonce new,
// and the proof must name exactly the records relayed with it.
import type { KeyObject } from 'node:crypto';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/core/utils/json';
import { chainDigest, publicKeyFromHex, relayProofFieldsOf, verifyRelayProof } from '../support/device/zuz_sidecar/relay_proof_signer';
import type { DoubleUser } from './auth_routes';
import { refuse, type UploadedRecord } from './sidecar_records';

export interface DeviceKeyRegistration {
  keyId: string;
  /** The key object, or its raw 32 bytes in hex (what a box reports as "public_key_hex"). */
  publicKey: KeyObject | string;
  /** The box the key belongs to; any box when not given. */
  boxId?: string;
  /** The accounts that took part in the device's checkout or task; every account when not given. */
  allowedUserIds?: readonly number[];
}

export interface DeviceKey {
  readonly keyId: string;
  readonly publicKey: KeyObject;
  readonly boxId: string | null;
  readonly allowedUserIds: readonly number[] | null;
  revoked: boolean;
}

export class RelayKeyRing {
  readonly keys = new Map<string, DeviceKey>();
  /** Nonces of verified proofs, by key: each may be presented once. */
  readonly seenNonces = new Set<string>();

  register(registration: DeviceKeyRegistration): DeviceKey {
    const publicKey = typeof registration.publicKey === 'string' ? publicKeyFromHex(registration.publicKey) : registration.publicKey;
    const key: DeviceKey = {
      keyId: registration.keyId,
      publicKey,
      boxId: registration.boxId ?? null,
      allowedUserIds: registration.allowedUserIds ?? null,
      revoked: false,
    };
    this.keys.set(key.keyId, key);
    return key;
  }

  revoke(keyId: string): void {
    const key = this.keys.get(keyId);
    if (key) key.revoked = true;
  }

  /** Refuses the relay unless its proof covers exactly these records; remembers the nonce. */
  check(proofValue: JsonValue | undefined, records: readonly UploadedRecord[], device: string, user: DoubleUser): void {
    const proof: JsonObject = isJsonObject(proofValue) ? proofValue : {};
    if (Object.keys(proof).length === 0) refuse('DEVICE_RELAY_PROOF_REQUIRED');
    if (proof.signature === undefined && proof.mac !== undefined) refuse('DEVICE_LEGACY_SECRET_DISABLED');
    const key = typeof proof.key_id === 'string' ? this.keys.get(proof.key_id) : undefined;
    if (key === undefined || key.revoked) return refuse('DEVICE_AUTH_INVALID');
    if (key.allowedUserIds !== null && !key.allowedUserIds.includes(user.id)) refuse('DEVICE_RELAY_FORBIDDEN');
    const fields = relayProofFieldsOf(proof);
    if (fields === null || !verifyRelayProof(proof, key.publicKey)) return refuse('DEVICE_RELAY_PROOF_INVALID', '签名校验失败');
    const nonceKey = `${key.keyId}#${fields.nonce}`;
    if (this.seenNonces.has(nonceKey)) refuse('DEVICE_NONCE_REPLAY');
    this.seenNonces.add(nonceKey);

    const first = records[0];
    const last = records.at(-1);
    if (first === undefined || last === undefined) return refuse('DEVICE_RELAY_PROOF_INVALID');
    const mismatch =
      fields.firstSeq !== first.seq ||
      fields.lastSeq !== last.seq ||
      fields.tipHash.toLowerCase() !== last.entryHash.toLowerCase() ||
      fields.chainDigest !== chainDigest(records.map((r) => r.entryHash)) ||
      fields.boxId !== first.boxId ||
      (key.boxId !== null && key.boxId !== first.boxId) ||
      (fields.profileId !== '' && fields.profileId !== device);
    if (mismatch) refuse('DEVICE_RELAY_PROOF_INVALID', `签名证明与上传记录 seq ${first.seq}–${last.seq} 不符`);
  }
}
