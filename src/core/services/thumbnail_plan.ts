import type { PixelSize } from './compress_plan';

/**
 * The sizes lists and cards show local pictures at: 88 and 120 layout pixels on a screen of
 * two device pixels each. A thumbnail's shorter side has this many pixels, so it covers a square
 * tile of that size without being enlarged.
 */
export const THUMBNAIL_SIZES = [176, 240] as const;
export type ThumbnailSize = (typeof THUMBNAIL_SIZES)[number];

/** JPEG quality (0–100) of a thumbnail: it is seen small and never kept. */
export const THUMBNAIL_JPEG_QUALITY = 80;

export function isThumbnailSize(n: number): n is ThumbnailSize {
  return (THUMBNAIL_SIZES as readonly number[]).includes(n);
}

/** A strip of a picture (a panorama, a scanned label) still gets a thumbnail of bounded size. */
const MAX_ASPECT = 4;

/**
 * The picture scaled so its shorter side is `side`, its longer side at most four times that; a
 * picture already within both keeps its size.
 */
export function thumbnailSize(size: PixelSize, side: number): PixelSize {
  const shorter = Math.min(size.width, size.height);
  const longer = Math.max(size.width, size.height);
  const factor = Math.min(side / shorter, (MAX_ASPECT * side) / longer);
  if (factor >= 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.round(size.width * factor)),
    height: Math.max(1, Math.round(size.height * factor)),
  };
}

/** Makes thumbnails away from the UI thread: JPEG bytes, or null when the bytes are no picture. */
export interface ThumbnailMaker {
  thumbnail(bytes: Uint8Array, side: ThumbnailSize): Promise<Uint8Array | null>;
}
