import type { Clock } from '../clock/clock';
import { FakeRandomBytes } from '../random/fake_random';

/** How a reply is cut into the chunks that arrive as separate "data" events. */
export type ReplySplitter = (bytes: Uint8Array) => Uint8Array[];

/** Every reply in one chunk. */
export const wholeReplies: ReplySplitter = (bytes) => (bytes.length === 0 ? [] : [bytes]);

/** Every byte its own chunk: each reply arrives cut at every byte position. */
export const bytewiseReplies: ReplySplitter = (bytes) => Array.from(bytes, (b) => Uint8Array.of(b));

/** Chunks of 1 to `maxChunk` bytes, cut at positions a seeded generator picks, so a run can be replayed. */
export function randomSplitter(seed = 1, maxChunk = 20): ReplySplitter {
  const random = new FakeRandomBytes(seed);
  return (bytes) => {
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < bytes.length;) {
      const [byte = 0] = random.bytes(1);
      const size = 1 + (byte % maxChunk);
      chunks.push(bytes.slice(at, at + size));
      at += size;
    }
    return chunks;
  };
}

export interface ReplyTiming {
  /** From the command to the first chunk of its reply. */
  replyDelayMs: number;
  /** Between the chunks of one reply (and of replies that queue behind it). */
  chunkGapMs: number;
}

/**
 * The bytes one link carries back, in order: replies queue behind each other as on a serial line,
 * each cut into chunks and handed out one timer at a time on the simulator's clock.
 */
export class ReplyDelivery {
  private readonly timers = new Set<unknown>();
  /** When the line is free for the next chunk (clock milliseconds). */
  private freeAt = 0;

  constructor(
    private readonly clock: Clock,
    private readonly splitter: ReplySplitter,
    private readonly timing: ReplyTiming,
    private readonly emitChunk: (chunk: Uint8Array) => void,
  ) {}

  send(bytes: Uint8Array): void {
    const now = this.clock.nowMs();
    let at = Math.max(now + this.timing.replyDelayMs, this.freeAt);
    for (const chunk of this.splitter(bytes)) {
      const handle = this.clock.setTimeout(() => {
        this.timers.delete(handle);
        this.emitChunk(chunk);
      }, at - now);
      this.timers.add(handle);
      this.freeAt = at + this.timing.chunkGapMs;
      at = this.freeAt;
    }
  }

  /** Drops what has not been delivered yet (the link closed). */
  cancel(): void {
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
    this.freeAt = 0;
  }

  get pendingChunks(): number {
    return this.timers.size;
  }
}
