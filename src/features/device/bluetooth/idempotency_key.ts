const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK = (1n << 64n) - 1n;

/** 64-bit FNV-1a over the text's UTF-8 bytes, as 16 hex digits: short, stable, the same on every device. */
function fnv1a64(text: string): string {
  let hash = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * FNV_PRIME) & MASK;
  }
  return hash.toString(16).padStart(16, '0');
}

export interface ImportIdentity {
  adapterId: string;
  /** The reading's own fingerprint (serial, name, time and levels). */
  fingerprint: string;
  /** The link the reading came over. */
  deviceAddress: string | null;
  targetType: string;
  targetCode: string;
}

/**
 * The key under which the server takes one reading into one record at most once: the same
 * reading of the same meter sent again into the same record (a retry after a lost reply, a second
 * tap) carries the same key.
 */
export function importIdempotencyKey(r: ImportIdentity): string {
  return `${r.adapterId}-${fnv1a64([r.deviceAddress ?? '', r.targetType, r.targetCode, r.fingerprint].join('\n'))}`;
}
