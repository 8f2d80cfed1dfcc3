/*
 * Replaces real image work with one preset answer per operation: bytes, null or an error. Each
 * call is logged first and then answered, and an answer stays in force until the test changes it.
 */
import type { ImagePipeline } from '../../../src/core/services/image_pipeline';

type Answer = Uint8Array | null | Error;

/** Scripted answers for tests; records what it was asked. */
export class FakeImagePipeline implements ImagePipeline {
  compressAnswer: Answer = null;
  watermarkAnswer: Answer = null;
  compressAndWatermarkAnswer: Answer = null;
  readonly calls: (
    | { op: 'compress'; bytes: Uint8Array; originalSize: number }
    | { op: 'watermark'; bytes: Uint8Array; lines: string[] }
    | { op: 'compressAndWatermark'; bytes: Uint8Array; originalSize: number; lines: string[] }
  )[] = [];

  async compress(bytes: Uint8Array, originalSize: number): Promise<Uint8Array | null> {
    // Logged before answering, so a call that fails is in the list too; the copy keeps later
    // writes to the caller's buffer out of the log.
    this.calls.push({ op: 'compress', bytes: bytes.slice(), originalSize });
    return this.answer(this.compressAnswer);
  }

  async watermark(bytes: Uint8Array, lines: readonly string[]): Promise<Uint8Array | null> {
    this.calls.push({ op: 'watermark', bytes: bytes.slice(), lines: [...lines] });
    return this.answer(this.watermarkAnswer);
  }

  async compressAndWatermark(bytes: Uint8Array, originalSize: number, lines: readonly string[]): Promise<Uint8Array | null> {
    this.calls.push({ op: 'compressAndWatermark', bytes: bytes.slice(), originalSize, lines: [...lines] });
    return this.answer(this.compressAndWatermarkAnswer);
  }

  private answer(a: Answer): Uint8Array | null {
    if (a instanceof Error) throw a;
    // A copy, so a caller that changes its result leaves the preset answer intact for the next
    // call.
    return a === null ? null : a.slice();
  }
}
