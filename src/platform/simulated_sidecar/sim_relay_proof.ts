// The relay proof a sidecar box signs for the server: the signed message and the box's Ed25519
// key, over Web Crypto (the browser demo runs this too, so node:crypto is not an option). The
// signed message is a fixed list of the proof's fields, one per line, so both ends build it from
// values rather than from JSON text:
//
//   "KOVALT-RELAY-PROOF-V1", key_id, box_id, chain_id, profile_id, first_seq, last_seq,
//   tip_hash, chain_digest, timestamp, nonce
//
// chain_digest is the SHA-256 (hex) of the records' entry hashes, first to last, joined by "\n":
// it binds the proof to every record of the range, not only to the last one.
import { sha256Hex } from './sha256';

export const RELAY_PROOF_DOMAIN = 'KOVALT-RELAY-PROOF-V1';

export interface RelayProofFields {
  keyId: string;
  boxId: string;
  chainId: string;
  profileId: string;
  firstSeq: number;
  lastSeq: number;
  tipHash: string;
  chainDigest: string;
  timestamp: string;
  nonce: string;
}

export function relayChainDigest(entryHashes: readonly string[]): string {
  return sha256Hex(entryHashes.map((h) => h.toLowerCase()).join('\n'));
}

/** The text whose UTF-8 bytes are signed. */
export function relayProofMessageText(f: RelayProofFields): string {
  const lines = [RELAY_PROOF_DOMAIN, f.keyId, f.boxId, f.chainId, f.profileId, String(f.firstSeq), String(f.lastSeq)];
  lines.push(f.tipHash.toLowerCase(), f.chainDigest.toLowerCase(), f.timestamp, f.nonce);
  return lines.join('\n');
}

const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/** Why a box cannot sign here: the runtime's Web Crypto lacks Ed25519. */
export class SimSigningUnavailable extends Error {
  override readonly name = 'SimSigningUnavailable';
}

/** A box's signing key, made on first use; its private half never leaves Web Crypto. */
export class SimEd25519Key {
  private pair: Promise<CryptoKeyPair> | null = null;

  /** The raw public key, 32 bytes as 64 hex digits, as the box reports it and the server registers it. */
  async publicKeyHex(): Promise<string> {
    const { publicKey } = await this.keys();
    return hex(await crypto.subtle.exportKey('raw', publicKey));
  }

  /** The 64-byte signature of the text's UTF-8 bytes, as 128 hex digits. */
  async sign(text: string): Promise<string> {
    const { privateKey } = await this.keys();
    return hex(await crypto.subtle.sign('Ed25519', privateKey, new TextEncoder().encode(text)));
  }

  private keys(): Promise<CryptoKeyPair> {
    this.pair ??= generate();
    return this.pair;
  }
}

async function generate(): Promise<CryptoKeyPair> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) throw new SimSigningUnavailable('Web Crypto is not available');
  try {
    return (await subtle.generateKey('Ed25519', true, ['sign', 'verify'])) as CryptoKeyPair;
  } catch (error) {
    throw new SimSigningUnavailable(`Ed25519 is not available: ${error instanceof Error ? error.message : String(error)}`);
  }
}
