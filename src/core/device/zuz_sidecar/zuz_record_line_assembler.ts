// Turns the notifications of the record characteristic into text lines. A record can span many
// notifications and one notification can carry several records; only the line feed frames them.
import { zuzTrim } from './zuz_text';
import { decodeSidecarUtf8 } from './zuz_utf8';

/** The most a single line may hold, not counting its line feed. */
export const ZUZ_MAX_LINE_BYTES = 65_536;
export const ZUZ_LINE_OVERFLOW_WARNING = '外挂盒单条记录超过 64KB，已丢弃（防止内存膨胀）';
export const ZUZ_LINE_DECODE_WARNING = '外挂盒记录含非法 UTF-8 字节，已容错解码并保留整条记录（无损原文以 envelope.raw_payload_hex 为准）';

const LINE_FEED = 0x0a;
const INITIAL_CAPACITY = 1024;

export interface ZuzLineAssemblerOutput {
  /** Complete, decoded, trimmed, non-blank lines, in arrival order. */
  readonly lines: string[];
  /** One entry per line dropped for its length. */
  readonly overflowWarnings: string[];
  /** One entry per line that needed lenient UTF-8 decoding. */
  readonly decodeWarnings: string[];
}

export class ZuzRecordLineAssembler {
  private buffer = new Uint8Array(INITIAL_CAPACITY);
  private length = 0;
  private discardingLine = false;

  /** Bytes of the partial line held for the next chunk. */
  get bufferedBytes(): number {
    return this.length;
  }

  /** true while skipping the rest of an overlong line, up to its line feed. */
  get discarding(): boolean {
    return this.discardingLine;
  }

  addChunk(chunk: Uint8Array | readonly number[]): ZuzLineAssemblerOutput {
    const bytes = chunk instanceof Uint8Array ? chunk : Uint8Array.from(chunk);
    const out: ZuzLineAssemblerOutput = { lines: [], overflowWarnings: [], decodeWarnings: [] };
    let pos = 0;
    while (pos < bytes.length) {
      const feed = bytes.indexOf(LINE_FEED, pos);
      const end = feed < 0 ? bytes.length : feed;
      if (!this.discardingLine && end > pos) {
        if (this.length + (end - pos) > ZUZ_MAX_LINE_BYTES) {
          // The bytes of a line that is already too long are never stored.
          this.length = 0;
          this.discardingLine = true;
          out.overflowWarnings.push(ZUZ_LINE_OVERFLOW_WARNING);
        } else if (this.length === 0 && feed >= 0) {
          // A whole line inside one chunk is decoded straight from the chunk.
          this.emit(bytes.subarray(pos, end), out);
          pos = feed + 1;
          continue;
        } else {
          this.append(bytes, pos, end);
        }
      }
      if (feed < 0) break;
      if (this.discardingLine) {
        this.discardingLine = false;
        this.length = 0;
      } else {
        const line = this.buffer.subarray(0, this.length);
        this.length = 0;
        this.emit(line, out);
      }
      pos = feed + 1;
    }
    return out;
  }

  /** Drops the partial line (connect, disconnect, box switch, owner change). */
  reset(): void {
    this.length = 0;
    this.discardingLine = false;
    if (this.buffer.length > INITIAL_CAPACITY) this.buffer = new Uint8Array(INITIAL_CAPACITY);
  }

  private append(bytes: Uint8Array, from: number, to: number): void {
    const needed = this.length + (to - from);
    if (needed > this.buffer.length) {
      let capacity = this.buffer.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(Math.min(capacity, ZUZ_MAX_LINE_BYTES));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(bytes.subarray(from, to), this.length);
    this.length = needed;
  }

  private emit(lineBytes: Uint8Array, out: ZuzLineAssemblerOutput): void {
    if (lineBytes.length === 0) return;
    const decoded = decodeSidecarUtf8(lineBytes);
    const text = zuzTrim(decoded.text);
    if (text === '') return;
    if (decoded.malformed) out.decodeWarnings.push(ZUZ_LINE_DECODE_WARNING);
    out.lines.push(text);
  }
}
