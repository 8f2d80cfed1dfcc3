/** Generated test photos for the capture harness and benchmark: realistic JPEG sizes, repeatable. */
import { encodeJpeg } from '../../../src/core/services/image_ops';
import type { JpegSpec } from './capture_harness';

/** A small repeatable generator, so a failing picture can be made again. */
export function prng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x1_0000_0000;
  };
}

/** Pixels like a field photo: smooth sky and ground, a few shapes, and sensor-like grain. */
function paintPixels(data: Uint8ClampedArray, width: number, height: number, spec: JpegSpec): void {
  const rnd = prng(spec.seed ?? 1);
  const grain = spec.content === 'noise' ? 255 : 28;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (spec.content === 'flat') {
        data[i] = data[i + 1] = data[i + 2] = spec.grey ?? 200;
      } else {
        const sky = y < height * 0.45;
        const base = sky ? [120 + (80 * y) / height, 160, 220] : [90, 120 - (40 * (y - height / 2)) / height, 60];
        const wave = 30 * Math.sin(x / 37 + y / 53) * Math.cos(y / 29);
        for (const [c, channel] of base.entries()) {
          const noise = spec.content === 'noise' ? rnd() * 255 - (channel + wave) : (rnd() - 0.5) * grain;
          data[i + c] = channel + wave + noise;
        }
      }
      data[i + 3] = 255;
    }
  }
}

export async function makeJpeg(spec: JpegSpec): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(spec.width, spec.height);
  const ctx = canvas.getContext('2d')!;
  // Painted in bands so that a 12-megapixel picture does not need one huge ImageData.
  const rows = 256;
  for (let y = 0; y < spec.height; y += rows) {
    const h = Math.min(rows, spec.height - y);
    const img = ctx.createImageData(spec.width, h);
    paintPixels(img.data, spec.width, h, { ...spec, seed: (spec.seed ?? 1) * 7919 + y });
    ctx.putImageData(img, 0, y);
  }
  if (spec.content === 'photo') {
    ctx.fillStyle = '#c33';
    ctx.fillRect(spec.width * 0.1, spec.height * 0.5, spec.width * 0.2, spec.height * 0.3);
    ctx.fillStyle = '#eee';
    ctx.beginPath();
    ctx.arc(spec.width * 0.7, spec.height * 0.25, spec.height * 0.1, 0, Math.PI * 2);
    ctx.fill();
  }
  return encodeJpeg(canvas, spec.quality);
}

/** APP1 "Exif" segment, big-endian TIFF, one IFD entry: Orientation (0x0112), SHORT, 1 value. */
function exifOrientationSegment(orientation: number): Uint8Array {
  const body = [
    ...[0x45, 0x78, 0x69, 0x66, 0, 0],
    ...[0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8],
    ...[0, 1],
    ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0],
    ...[0, 0, 0, 0],
  ];
  const length = body.length + 2;
  return Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

export function withExif(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  // After the JFIF block when there is one, where cameras put theirs.
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + (((jpeg[4] ?? 0) << 8) | (jpeg[5] ?? 0));
  const seg = exifOrientationSegment(orientation);
  const out = new Uint8Array(jpeg.byteLength + seg.byteLength);
  out.set(jpeg.subarray(0, at));
  out.set(seg, at);
  out.set(jpeg.subarray(at), at + seg.byteLength);
  return out;
}
