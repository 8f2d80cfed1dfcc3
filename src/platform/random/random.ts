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
  v[6] = (v[6] & 0x0f) | 0x40;
  v[8] = (v[8] & 0x3f) | 0x80;
  const hex = [...v].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const cryptoUuid: UuidSource = {
  // randomUUID exists only in secure contexts; an http:// dev server still has getRandomValues.
  v4: () =>
    typeof globalThis.crypto.randomUUID === 'function'
      ? globalThis.crypto.randomUUID()
      : uuidV4FromBytes(cryptoRandomBytes.bytes(16)),
};

/**
 * Yields the scripted ids in order, then valid v4 ids counting up from
 * 00000000-0000-4000-8000-000000000001, so a test can always predict the next id.
 */
export class FakeUuid implements UuidSource {
  private readonly script: string[];
  private counter = 0;

  constructor(script: readonly string[] = []) {
    this.script = [...script];
  }

  push(...ids: string[]): void {
    this.script.push(...ids);
  }

  v4(): string {
    const next = this.script.shift();
    if (next !== undefined) return next;
    this.counter++;
    return `00000000-0000-4000-8000-${this.counter.toString(16).padStart(12, '0')}`;
  }
}

/** Scripted byte strings first, then a repeatable stream from a small seeded generator. */
export class FakeRandomBytes implements RandomBytes {
  private readonly script: Uint8Array[] = [];

  constructor(private state = 0x2545f491) {}

  push(...chunks: Uint8Array[]): void {
    this.script.push(...chunks);
  }

  bytes(length: number): Uint8Array {
    const next = this.script.shift();
    if (next !== undefined) {
      if (next.length !== length) throw new RangeError(`scripted ${next.length} bytes where ${length} were asked`);
      return next.slice();
    }
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      // xorshift32: repeatable across runs, which is all a test needs.
      this.state ^= this.state << 13;
      this.state ^= this.state >>> 17;
      this.state ^= this.state << 5;
      out[i] = this.state & 0xff;
    }
    return out;
  }
}
