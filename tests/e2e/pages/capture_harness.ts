/**
 * Browser harness for the photo road: generated JPEGs in the origin-private file system, the
 * real compressor and watermark over the real image worker, and pixel measurements made here in
 * the page so that only small JSON answers travel back to the test.
 */
import { FakeLogger } from '../../../src/platform/logger';
import { BrowserFiles } from '../../../src/platform/files_browser';
import { ImageCompressor } from '../../../src/core/services/image_compressor';
import { PhotoWatermark, type WatermarkOptions } from '../../../src/core/services/photo_watermark';
import { WorkerImagePipeline } from '../../../src/core/services/worker_image_pipeline';
import type { ImagePipeline } from '../../../src/core/services/image_pipeline';
import { decodeImage, drawWatermark, encodeJpeg } from '../../../src/core/services/image_ops';
import { bandTop, lineTop, watermarkMetrics } from '../../../src/core/services/watermark_layout';

export type Content = 'photo' | 'flat' | 'noise';

export interface JpegSpec {
  width: number;
  height: number;
  /** 0–100. */
  quality: number;
  content: Content;
  /** Grey level of a flat picture. */
  grey?: number;
  seed?: number;
}

export interface FileInfo {
  size: number;
  width: number;
  height: number;
  sha256: string;
}

export interface BandAnalysis {
  width: number;
  height: number;
  /** First row, from the top, of the darkened band (read at the right edge, where no text is). */
  bandTop: number;
  /** Rows that hold text, as [first, last] runs. */
  inkRuns: [number, number][];
  /** Leftmost column holding text. */
  inkLeft: number;
}

export interface CaptureHarness {
  writeJpeg(path: string, spec: JpegSpec): Promise<{ size: number }>;
  /** Bytes that are no image format at all. */
  writeJunk(path: string, size: number): Promise<{ size: number }>;
  /** Appends zero bytes after the image's end marker (decoders ignore them) up to `size`. */
  padTo(path: string, size: number): Promise<{ size: number }>;
  /** Inserts an EXIF block whose only entry is the orientation tag, as cameras write it. */
  setExifOrientation(path: string, orientation: number): Promise<{ size: number }>;
  info(path: string): Promise<FileInfo | null>;
  compress(path: string): Promise<{ path: string; logs: string[] }>;
  watermark(path: string, options: WatermarkOptions): Promise<{ path: string; logs: string[]; lines: string[] }>;
  analyseBand(path: string): Promise<BandAnalysis>;
  /**
   * Mean absolute difference (0–255) over the box of line `index` between the stamped file and a
   * reference stamp drawn here on the same flat picture, once per candidate text for that line.
   */
  lineDiffs(path: string, grey: number, lines: string[], index: number, candidates: string[]): Promise<number[]>;
  /** Share of the pixels of the line's box whose brightness is above 160. */
  lineInk(path: string, lineCount: number, index: number): Promise<number>;
  /**
   * Cuts the first `count` glyph cells (one text height wide each) out of a line and answers each
   * cell's share of light pixels and the mean difference (0–255) between every two cells. Missing
   * glyphs all draw the same box, so real, different characters show up as cells that differ.
   */
  glyphCells(path: string, lineCount: number, index: number, count: number): Promise<{ ink: number[]; pairDiffs: number[] }>;
  /** A bare decode and encode of the file at the same size, in this page (the benchmark's baseline). */
  bareReencode(path: string, quality: number): Promise<{ ms: number; size: number }>;
  /** Compress then stamp, timed. */
  pipelineRun(path: string): Promise<{ ms: number; size: number }>;
}

declare global {
  interface Window {
    captureHarness: CaptureHarness;
  }
}

const files = new BrowserFiles();
const worker = new WorkerImagePipeline();
const sentLines: string[][] = [];
const pipeline: ImagePipeline = {
  compress: (bytes, size) => worker.compress(bytes, size),
  watermark: (bytes, lines) => {
    sentLines.push([...lines]);
    return worker.watermark(bytes, lines);
  },
};
const logger = new FakeLogger('capture');
const compressor = new ImageCompressor({ files, pipeline, logger });
const stamper = new PhotoWatermark({ files, pipeline, logger });

function takeLogs(): string[] {
  return logger.lines.splice(0).map((l) => l.message);
}

/** A small repeatable generator, so a failing picture can be made again. */
function prng(seed: number): () => number {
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
        for (let c = 0; c < 3; c++) {
          const noise = spec.content === 'noise' ? rnd() * 255 - (base[c] + wave) : (rnd() - 0.5) * grain;
          data[i + c] = base[c] + wave + noise;
        }
      }
      data[i + 3] = 255;
    }
  }
}

async function makeJpeg(spec: JpegSpec): Promise<Uint8Array> {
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

function withExif(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  // After the JFIF block when there is one, where cameras put theirs.
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  const seg = exifOrientationSegment(orientation);
  const out = new Uint8Array(jpeg.byteLength + seg.byteLength);
  out.set(jpeg.subarray(0, at));
  out.set(seg, at);
  out.set(jpeg.subarray(at), at + seg.byteLength);
  return out;
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function pixels(path: string): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const bitmap = await decodeImage(await files.readBytes(path));
  if (!bitmap) throw new Error(`not an image: ${path}`);
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return { data: ctx.getImageData(0, 0, width, height).data, width, height };
}

const luma = (d: Uint8ClampedArray, i: number) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];

async function analyseBand(path: string): Promise<BandAnalysis> {
  const { data, width, height } = await pixels(path);
  const strip = Math.max(8, Math.floor(width * 0.05));
  const rowMean = (y: number, x0: number, x1: number) => {
    let sum = 0;
    for (let x = x0; x < x1; x++) sum += luma(data, (y * width + x) * 4);
    return sum / (x1 - x0);
  };
  const above = rowMean(0, width - strip, width);
  const below = rowMean(height - 1, width - strip, width);
  let top = height;
  for (let y = 0; y < height; y++) {
    if (rowMean(y, width - strip, width) < (above + below) / 2) {
      top = y;
      break;
    }
  }
  const inkRuns: [number, number][] = [];
  let inkLeft = width;
  let run: [number, number] | null = null;
  for (let y = top; y < height; y++) {
    let count = 0;
    for (let x = 0; x < width - strip; x++) {
      if (luma(data, (y * width + x) * 4) > 160) {
        count++;
        inkLeft = Math.min(inkLeft, x);
      }
    }
    if (count >= 2) {
      if (run && run[1] === y - 1) run[1] = y;
      else inkRuns.push((run = [y, y]));
    }
  }
  return { width, height, bandTop: top, inkRuns, inkLeft };
}

/** The box of line `index`: its rows, from the inset across sixteen text heights. */
function lineBox(width: number, height: number, lineCount: number, index: number) {
  const m = watermarkMetrics(height);
  const y0 = lineTop(bandTop(height, lineCount, m), index, m);
  return { x0: m.inset, x1: Math.min(width, m.inset + 16 * m.textPx), y0, y1: Math.min(height, y0 + m.lineHeight) };
}

async function lineDiffs(path: string, grey: number, lines: string[], index: number, candidates: string[]): Promise<number[]> {
  const stamped = await pixels(path);
  const { width, height } = stamped;
  const box = lineBox(width, height, lines.length, index);
  return candidates.map((candidate) => {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.fillStyle = `rgb(${grey}, ${grey}, ${grey})`;
    ctx.fillRect(0, 0, width, height);
    drawWatermark(ctx, width, height, lines.map((l, i) => (i === index ? candidate : l)));
    const ref = ctx.getImageData(0, 0, width, height).data;
    let sum = 0;
    for (let y = box.y0; y < box.y1; y++) {
      for (let x = box.x0; x < box.x1; x++) {
        const i = (y * width + x) * 4;
        sum += Math.abs(luma(ref, i) - luma(stamped.data, i));
      }
    }
    return sum / ((box.y1 - box.y0) * (box.x1 - box.x0));
  });
}

async function lineInk(path: string, lineCount: number, index: number): Promise<number> {
  const { data, width, height } = await pixels(path);
  const box = lineBox(width, height, lineCount, index);
  let light = 0;
  for (let y = box.y0; y < box.y1; y++) {
    for (let x = box.x0; x < box.x1; x++) if (luma(data, (y * width + x) * 4) > 160) light++;
  }
  return light / ((box.y1 - box.y0) * (box.x1 - box.x0));
}

async function glyphCells(path: string, lineCount: number, index: number, count: number) {
  const { data, width, height } = await pixels(path);
  const m = watermarkMetrics(height);
  const box = lineBox(width, height, lineCount, index);
  const cell = (k: number) => {
    const out: number[] = [];
    for (let y = box.y0; y < box.y1; y++) {
      for (let x = 0; x < m.textPx; x++) out.push(luma(data, (y * width + box.x0 + k * m.textPx + x) * 4));
    }
    return out;
  };
  const cells = Array.from({ length: count }, (_, k) => cell(k));
  const ink = cells.map((c) => c.filter((v) => v > 160).length / c.length);
  const pairDiffs: number[] = [];
  for (let a = 0; a < count; a++) {
    for (let b = a + 1; b < count; b++) {
      pairDiffs.push(cells[a].reduce((sum, v, i) => sum + Math.abs(v - cells[b][i]), 0) / cells[a].length);
    }
  }
  return { ink, pairDiffs };
}

window.captureHarness = {
  async writeJpeg(path, spec) {
    const bytes = await makeJpeg(spec);
    await files.writeBytes(path, bytes);
    return { size: bytes.byteLength };
  },
  async writeJunk(path, size) {
    const rnd = prng(size);
    const bytes = Uint8Array.from({ length: size }, () => Math.floor(rnd() * 256));
    bytes[0] = 0x4b;
    await files.writeBytes(path, bytes);
    return { size };
  },
  async padTo(path, size) {
    const bytes = await files.readBytes(path);
    if (bytes.byteLength > size) throw new Error(`already ${bytes.byteLength} bytes, more than ${size}`);
    const padded = new Uint8Array(size);
    padded.set(bytes);
    await files.writeBytes(path, padded);
    return { size };
  },
  async setExifOrientation(path, orientation) {
    const out = withExif(await files.readBytes(path), orientation);
    await files.writeBytes(path, out);
    return { size: out.byteLength };
  },
  async info(path) {
    if (!(await files.exists(path))) return null;
    const bytes = await files.readBytes(path);
    const bitmap = await decodeImage(bytes);
    const out = { size: bytes.byteLength, width: bitmap?.width ?? 0, height: bitmap?.height ?? 0, sha256: await sha256(bytes) };
    bitmap?.close();
    return out;
  },
  async compress(path) {
    return { path: await compressor.compress(path), logs: takeLogs() };
  },
  async watermark(path, options) {
    sentLines.length = 0;
    const out = await stamper.apply(path, options);
    return { path: out, logs: takeLogs(), lines: sentLines[0] ?? [] };
  },
  analyseBand,
  lineDiffs,
  lineInk,
  glyphCells,
  async bareReencode(path, quality) {
    const t0 = performance.now();
    const bitmap = await decodeImage(await files.readBytes(path));
    if (!bitmap) throw new Error(`not an image: ${path}`);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const out = await encodeJpeg(canvas, quality);
    return { ms: performance.now() - t0, size: out.byteLength };
  },
  async pipelineRun(path) {
    const t0 = performance.now();
    await compressor.compress(path);
    await stamper.apply(path, { latitude: 30.5, longitude: 120.25, samplerName: '王小明', isMocked: false });
    const ms = performance.now() - t0;
    takeLogs();
    return { ms, size: (await files.stat(path)).size };
  },
};
document.getElementById('status')!.textContent = 'ready';
