/**
 * The pixel work itself, over OffscreenCanvas: decoding, scaling, drawing the stamp and encoding.
 * It runs inside the image worker (and in browser test pages); the sizes and texts come from the
 * plain modules beside it.
 */
import { COMPRESS_JPEG_QUALITY, keepReencoded, scaledSize, worthCompressing, type PixelSize } from './compress_plan';
import { BAND_RGBA, TEXT_RGBA, WATERMARK_JPEG_QUALITY, bandTop, canvasFont, lineTop, watermarkMetrics } from './watermark_layout';

/**
 * Decodes any image format the engine knows, with the camera's orientation applied so that a
 * photo taken upright stays upright once its metadata is gone. Null when the bytes are not an image.
 */
export async function decodeImage(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch (e) {
    // Chromium and Firefox report undecodable data as InvalidStateError, Safari as EncodingError.
    const name = (e as { name?: string }).name;
    if (name === 'InvalidStateError' || name === 'EncodingError') return null;
    throw e;
  }
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2D drawing context for the picture');
  return ctx;
}

/** Draws the picture onto a canvas of the given size; transparent parts come out white, not black. */
function paint(bitmap: ImageBitmap, width: number, height: number): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = context(canvas);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  // Chromium's 'low' is plain bilinear filtering.
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return { canvas, ctx };
}

export async function encodeJpeg(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  // Releases the backing store now rather than at the next collection: phones are short of memory.
  canvas.width = 0;
  canvas.height = 0;
  return new Uint8Array(await blob.arrayBuffer());
}

export async function compressImage(bytes: Uint8Array, originalSize: number): Promise<Uint8Array | null> {
  const bitmap = await decodeImage(bytes);
  if (!bitmap) return null;
  const size = scaledSize({ width: bitmap.width, height: bitmap.height });
  const { canvas } = paint(bitmap, size.width, size.height);
  const out = await encodeJpeg(canvas, COMPRESS_JPEG_QUALITY);
  return keepReencoded(out.byteLength, originalSize) ? out : null;
}

/**
 * The band and its lines over the bottom of the picture; `ctx` already holds the picture. Each
 * line is drawn like a glyph cell of a fixed-size font: the font's full height (ascent and
 * descent) starts at the line's top, so no stroke reaches above it.
 */
export function drawWatermark(ctx: OffscreenCanvasRenderingContext2D, width: number, height: number, lines: readonly string[]): void {
  const m = watermarkMetrics(height);
  const top = bandTop(height, lines.length, m);
  ctx.fillStyle = BAND_RGBA;
  ctx.fillRect(0, top, width, height - top);
  ctx.fillStyle = TEXT_RGBA;
  ctx.font = canvasFont(m.textPx);
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  const ascent = Math.round(ctx.measureText(lines.join('')).fontBoundingBoxAscent || m.textPx * 0.9);
  lines.forEach((line, i) => ctx.fillText(line, m.inset, lineTop(top, i, m) + ascent));
}

/** The picture at `size`, stamped, as the stored JPEG; the bitmap is closed. */
function stampedAt(bitmap: ImageBitmap, size: PixelSize, lines: readonly string[]): Promise<Uint8Array> {
  const { canvas, ctx } = paint(bitmap, size.width, size.height);
  drawWatermark(ctx, size.width, size.height, lines);
  return encodeJpeg(canvas, WATERMARK_JPEG_QUALITY);
}

export async function watermarkImage(bytes: Uint8Array, lines: readonly string[]): Promise<Uint8Array | null> {
  const bitmap = await decodeImage(bytes);
  if (!bitmap) return null;
  return stampedAt(bitmap, { width: bitmap.width, height: bitmap.height }, lines);
}

/**
 * Compression and the stamp in one pass: the camera's file is decoded once, scaled, stamped and
 * encoded once at the stamp's quality, instead of a quality 85 file that is decoded again to be
 * stamped. The stored file has the size, quality and band the two steps give one after the other.
 * Compression scales a picture only when its re-encoded file is smaller than the camera's; a
 * stamped file already smaller settles that at once, and only a picture whose stamped file is not
 * (grain at a low quality, say) pays for the compressor's own trial encode to decide.
 */
export async function compressAndWatermarkImage(
  bytes: Uint8Array,
  originalSize: number,
  lines: readonly string[],
): Promise<Uint8Array | null> {
  const bitmap = await decodeImage(bytes);
  if (!bitmap) return null;
  const full = { width: bitmap.width, height: bitmap.height };
  const scaled = worthCompressing(originalSize) ? scaledSize(full) : full;
  const stamped = await stampedAt(bitmap, scaled, lines);
  if (scaled.width === full.width && scaled.height === full.height) return stamped;
  if (keepReencoded(stamped.byteLength, originalSize)) return stamped;
  const again = await decodeImage(bytes);
  if (!again) return stamped;
  const trial = await encodeJpeg(paint(again, scaled.width, scaled.height).canvas, COMPRESS_JPEG_QUALITY);
  if (keepReencoded(trial.byteLength, originalSize)) return stamped;
  const original = await decodeImage(bytes);
  return original ? stampedAt(original, full, lines) : stamped;
}
