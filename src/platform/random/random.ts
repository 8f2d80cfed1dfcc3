/** UUID v4 texts (offline ids of records and photos, lease owners). */
export interface UuidSource {
  v4(): string;
}

/** Cryptographically strong random bytes. */
export interface RandomBytes {
  bytes(length: number): Uint8Array;
}

/** getRandomValues fills at most 65536 bytes per call. */
const MAX_FILL = 65536;

export const cryptoRandomBytes: RandomBytes = {
  bytes(length) {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i += MAX_FILL) {
      globalThis.crypto.getRandomValues(out.subarray(i, Math.min(length, i + MAX_FILL)));
    }
    return out;
  },
};

/** Formats 16 random bytes as a version 4, variant 1 UUID. */
export function uuidV4FromBytes(b: Uint8Array): string {
  if (b.length !== 16) throw new RangeError('a UUID needs 16 bytes');
  const v = b.slice();
  // The length was checked: both indices are inside.
  v[6] = ((v[6] ?? 0) & 0x0f) | 0x40;
  v[8] = ((v[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...v].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const cryptoUuid: UuidSource = {
  // randomUUID exists only in secure contexts; an http:// dev server still has getRandomValues.
  v4: () =>
    typeof globalThis.crypto.randomUUID === 'function' ? globalThis.crypto.randomUUID() : uuidV4FromBytes(cryptoRandomBytes.bytes(16)),
};
