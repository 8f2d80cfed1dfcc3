// Relay proofs signed the way a sidecar box signs them (Ed25519) with node:crypto keys, for tests
// that sign without a simulated box, and the check the server double makes of them. The signed
// message and the chain digest are the simulated box's own (sim_relay_proof), so a proof of
// either verifies here.
import { createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../../../src/core/utils/json';
import { relayChainDigest, relayProofMessageText, type RelayProofFields } from '../../../../src/platform/simulated_sidecar/sim_relay_proof';

export { RELAY_PROOF_DOMAIN, type RelayProofFields } from '../../../../src/platform/simulated_sidecar/sim_relay_proof';

/** DER prefix of an Ed25519 public key in SubjectPublicKeyInfo form; the raw 32 bytes follow. */
const SPKI_ED25519_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/** The record facts a proof covers, in seq order. */
export interface ProvenRecord {
  seq: number;
  entryHash: string;
}

/** What the box is asked for: the fields of a "sign_relay_proof" command. */
export interface RelayProofAsk {
  fromSeq: number;
  toSeq: number;
  keyId?: string | null;
  timestamp: string;
  nonce: string;
}

export const chainDigest = relayChainDigest;

export function relayProofMessage(f: RelayProofFields): Buffer {
  return Buffer.from(relayProofMessageText(f), 'utf8');
}

export function publicKeyFromHex(hex: string): KeyObject {
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new RangeError('an Ed25519 public key is 32 bytes (64 hex digits)');
  return createPublicKey({ key: Buffer.concat([SPKI_ED25519_PREFIX, Buffer.from(hex, 'hex')]), format: 'der', type: 'spki' });
}

export function publicKeyHex(key: KeyObject): string {
  return key.export({ format: 'der', type: 'spki' }).subarray(SPKI_ED25519_PREFIX.length).toString('hex');
}

/** The fields of a received proof map; none when one is missing or of the wrong kind. */
export function relayProofFieldsOf(proof: JsonObject): RelayProofFields | null {
  const text = (key: string) => (typeof proof[key] === 'string' ? (proof[key] as string) : null);
  const int = (key: string) => {
    const v: JsonValue | undefined = proof[key];
    const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
    return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
  };
  const fields = {
    keyId: text('key_id'),
    boxId: text('box_id') ?? '',
    chainId: text('chain_id') ?? '',
    profileId: text('profile_id') ?? '',
    firstSeq: int('first_seq'),
    lastSeq: int('last_seq'),
    tipHash: text('tip_hash'),
    chainDigest: text('chain_digest'),
    timestamp: text('timestamp'),
    nonce: text('nonce'),
  };
  return Object.values(fields).some((v) => v === null) ? null : (fields as RelayProofFields);
}

/** Whether the proof map's signature is the key's over its fields. */
export function verifyRelayProof(proof: JsonObject, key: KeyObject): boolean {
  const fields = relayProofFieldsOf(proof);
  const signature = proof.signature;
  if (fields === null || typeof signature !== 'string' || !/^[0-9a-fA-F]{128}$/.test(signature)) return false;
  return verify(null, relayProofMessage(fields), key, Buffer.from(signature, 'hex'));
}

/** The fields of a "sign_relay_proof" command text, as the box reads them. */
export function parseRelayProofAsk(command: string): RelayProofAsk | null {
  let json: JsonValue;
  try {
    json = parseJson(command);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || json.cmd !== 'sign_relay_proof') return null;
  const { from_seq: fromSeq, to_seq: toSeq, key_id: keyId, timestamp, nonce } = json;
  if (typeof fromSeq !== 'number' || typeof toSeq !== 'number' || typeof timestamp !== 'string' || typeof nonce !== 'string') return null;
  return { fromSeq, toSeq, keyId: typeof keyId === 'string' ? keyId : null, timestamp, nonce };
}

/** A box's signing key. */
export class RelayProofSigner {
  readonly publicKeyHex: string;

  constructor(
    readonly keyId: string,
    private readonly privateKey: KeyObject,
    readonly publicKey: KeyObject,
    readonly identity: { boxId: string; chainId: string; profileId: string },
  ) {
    this.publicKeyHex = publicKeyHex(publicKey);
  }

  static generate(
    keyId = 'k1',
    identity: { boxId: string; chainId: string; profileId: string } = {
      boxId: 'BOX-1',
      chainId: 'c-1',
      profileId: 'sampling.atmos_air_tsp.ly2050.sidecar',
    },
  ): RelayProofSigner {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    return new RelayProofSigner(keyId, privateKey, publicKey, identity);
  }

  /**
   * The proof map of the records from..to of the ask (they must all be given, in order), with a
   * legacy "mac" the app is expected to strip.
   */
  prove(ask: RelayProofAsk, records: readonly ProvenRecord[]): JsonObject {
    const covered = records.filter((r) => r.seq >= ask.fromSeq && r.seq <= ask.toSeq);
    const tip = covered.at(-1);
    if (tip === undefined || covered.length !== ask.toSeq - ask.fromSeq + 1) {
      throw new RangeError(`the box holds no complete seq ${ask.fromSeq}–${ask.toSeq}`);
    }
    const fields: RelayProofFields = {
      keyId: this.keyId,
      ...this.identity,
      firstSeq: ask.fromSeq,
      lastSeq: ask.toSeq,
      tipHash: tip.entryHash.toLowerCase(),
      chainDigest: chainDigest(covered.map((r) => r.entryHash)),
      timestamp: ask.timestamp,
      nonce: ask.nonce,
    };
    const signature = sign(null, relayProofMessage(fields), this.privateKey).toString('hex');
    return {
      key_id: fields.keyId,
      timestamp: fields.timestamp,
      nonce: fields.nonce,
      first_seq: fields.firstSeq,
      last_seq: fields.lastSeq,
      tip_hash: fields.tipHash,
      box_id: fields.boxId,
      chain_id: fields.chainId,
      chain_digest: fields.chainDigest,
      profile_id: fields.profileId,
      public_key_hex: this.publicKeyHex,
      signature,
      mac: 'legacy-hmac-not-used',
    };
  }

  /** The record-characteristic line that answers the ask. */
  proofLine(ask: RelayProofAsk, records: readonly ProvenRecord[]): string {
    return stringifyJson({ device_proof: this.prove(ask, records) });
  }
}
