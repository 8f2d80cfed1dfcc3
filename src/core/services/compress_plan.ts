/** Photos smaller than this are kept as they are, without even being decoded. */
export const COMPRESS_THRESHOLD_BYTES = 512_000;
/** Longest side, in pixels, a kept photo may have. */
export const COMPRESS_MAX_SIDE = 1600;
/** JPEG quality (0–100) of a re-encoded photo. */
export const COMPRESS_JPEG_QUALITY = 85;

export interface PixelSize {
  width: number;
  height: number;
}

export function worthCompressing(sizeBytes: number): boolean {
  return sizeBytes >= COMPRESS_THRESHOLD_BYTES;
}

/**
 * The size a picture is scaled to: unchanged when its longest side is within the limit,
 * otherwise both sides times (limit / longest side), each rounded to the nearest pixel.
 */
export function scaledSize(size: PixelSize, maxSide = COMPRESS_MAX_SIDE): PixelSize {
  const longest = Math.max(size.width, size.height);
  if (longest <= maxSide) return { width: size.width, height: size.height };
  const factor = maxSide / longest;
  return {
    width: Math.max(1, Math.round(size.width * factor)),
    height: Math.max(1, Math.round(size.height * factor)),
  };
}

/** A re-encoded photo replaces the original only when it is smaller; a missing size counts as 0. */
export function keepReencoded(newSizeBytes: number, originalSizeBytes: number | null | undefined): boolean {
  return newSizeBytes < (originalSizeBytes ?? 0);
}
