/** The thumbnail's pixel work, over OffscreenCanvas in the image worker. */
import { decodeImage, encodeJpeg } from './image_ops';
import { THUMBNAIL_JPEG_QUALITY, thumbnailSize } from './thumbnail_plan';

export async function thumbnailImage(bytes: Uint8Array, side: number): Promise<Uint8Array | null> {
  const bitmap = await decodeImage(bytes);
  if (!bitmap) return null;
  const size = thumbnailSize({ width: bitmap.width, height: bitmap.height }, side);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no 2D drawing context for the thumbnail');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  // A large step down: the better filter keeps thin lines (a signature, a label) readable.
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return encodeJpeg(canvas, THUMBNAIL_JPEG_QUALITY);
}
