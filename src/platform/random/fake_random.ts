import type { RandomBytes, UuidSource } from './random';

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
