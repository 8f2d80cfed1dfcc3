/**
 * The pixel work on photos, done away from the UI thread. The operations take the file's bytes
 * (and may take over their buffer) and answer new JPEG bytes, or null when the file is to stay
 * as it is (not an image, or re-encoding would not make it smaller). Other failures reject.
 */
export interface ImagePipeline {
  /** Scales the longest side down to 1600 px and re-encodes at quality 85; null unless smaller than `originalSize`. */
  compress(bytes: Uint8Array, originalSize: number): Promise<Uint8Array | null>;
  /** Draws the stamp band with these lines (top to bottom) and encodes at quality 92; null when not an image. */
  watermark(bytes: Uint8Array, lines: readonly string[]): Promise<Uint8Array | null>;
  /**
   * Both in one pass over the pixels: decoded once, scaled as `compress` would scale it, stamped,
   * encoded once at the stamp's quality 92; null when not an image.
   */
  compressAndWatermark(bytes: Uint8Array, originalSize: number, lines: readonly string[]): Promise<Uint8Array | null>;
}

/** An error from the pipeline, rebuilt on this side with the worker's name and message. */
export class ImagePipelineError extends Error {
  override readonly name = 'ImagePipelineError';
  constructor(
    message: string,
    readonly workerError?: { name: string; message: string; stack?: string },
  ) {
    super(message);
  }
}
