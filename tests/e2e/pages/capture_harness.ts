/**
 * Browser harness for the photo road: generated JPEGs in the origin-private file system, the
 * real compressor and watermark over the real image worker, and pixel measurements made here in
 * the page so that only small JSON answers travel back to the test.
 */
import { systemClock } from '../../../src/platform/clock/clock';
import { FakeLogger } from '../../../src/platform/logger/fake_logger';
import { BrowserFiles } from '../../../src/platform/files/browser_files';
import type { Files } from '../../../src/platform/files/files';
import { ImageCompressor } from '../../../src/core/services/image_compressor';
import { PhotoWatermark, type WatermarkOptions } from '../../../src/core/services/photo_watermark';
import { WorkerImagePipeline } from '../../../src/core/services/worker_image_pipeline';
import type { ImagePipeline } from '../../../src/core/services/image_pipeline';
import { decodeImage, drawWatermark, encodeJpeg } from '../../../src/core/services/image_ops';
import { scaledSize } from '../../../src/core/services/compress_plan';
import { WATERMARK_JPEG_QUALITY, localIsoTimestamp, watermarkLines } from '../../../src/core/services/watermark_layout';
import { makeJpeg, prng, withExif } from './capture_images';
import { analyseBand, glyphCells, lineDiffs, lineInk } from './capture_pixels';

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
  /** The page's file port, over the browser's private file system. */
  files: Files;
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
  /** The camera photo compressed and stamped in one job of the worker. */
  compressAndStamp(path: string, options: WatermarkOptions): Promise<{ path: string; logs: string[]; lines: string[] }>;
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
  /** Copies `source` to `work`, then compresses and stamps `work` in one job; only the photo road is timed. */
  pipelineRun(source: string, work: string): Promise<{ ms: number; size: number }>;
  /**
   * The photo road's work done bare in this page (the benchmark's baseline): read `source`,
   * decode once, scale to at most 1600 px, draw the band and the same lines, encode once at
   * quality 92, write the result to `work`.
   */
  bareStampRun(source: string, work: string): Promise<{ ms: number; size: number }>;
}

declare global {
  interface Window {
    captureHarness: CaptureHarness;
  }
}

const files = new BrowserFiles();
const worker = new WorkerImagePipeline({ clock: systemClock });
const sentLines: string[][] = [];
const pipeline: ImagePipeline = {
  compress: (bytes, size) => worker.compress(bytes, size),
  watermark: (bytes, lines) => {
    sentLines.push([...lines]);
    return worker.watermark(bytes, lines);
  },
  compressAndWatermark: (bytes, size, lines) => {
    sentLines.push([...lines]);
    return worker.compressAndWatermark(bytes, size, lines);
  },
};
const logger = new FakeLogger('capture');
const compressor = new ImageCompressor({ files, pipeline, logger });
// The page stamps as a run in which no mocked position was seen.
const stamper = new PhotoWatermark({ files, pipeline, logger, clock: systemClock, gpsMockDetected: () => false });

/** What the benchmark's photos are stamped with. */
const BENCH_STAMP = { latitude: 30.5, longitude: 120.25, samplerName: '王小明', isMocked: false };

function takeLogs(): string[] {
  return logger.lines.splice(0).map((l) => l.message);
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

window.captureHarness = {
  files,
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
  async compressAndStamp(path, options) {
    sentLines.length = 0;
    const out = await stamper.compressAndApply(path, options);
    return { path: out, logs: takeLogs(), lines: sentLines[0] ?? [] };
  },
  analyseBand: (path) => analyseBand(files, path),
  lineDiffs: (path, grey, lines, index, candidates) => lineDiffs(files, path, grey, lines, index, candidates),
  lineInk: (path, lineCount, index) => lineInk(files, path, lineCount, index),
  glyphCells: (path, lineCount, index, count) => glyphCells(files, path, lineCount, index, count),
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
  async pipelineRun(source, path) {
    await files.copy(source, path);
    const t0 = performance.now();
    await stamper.compressAndApply(path, BENCH_STAMP);
    const ms = performance.now() - t0;
    takeLogs();
    return { ms, size: (await files.stat(path)).size };
  },
  async bareStampRun(source, path) {
    const t0 = performance.now();
    const bitmap = await createImageBitmap(new Blob([(await files.readBytes(source)) as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
    const { width, height } = scaledSize({ width: bitmap.width, height: bitmap.height });
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { alpha: false })!;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    drawWatermark(ctx, width, height, watermarkLines({ ...BENCH_STAMP, timestamp: localIsoTimestamp(Date.now()) }));
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: WATERMARK_JPEG_QUALITY / 100 });
    const out = new Uint8Array(await blob.arrayBuffer());
    await files.writeBytes(path, out);
    return { ms: performance.now() - t0, size: out.byteLength };
  },
};
document.getElementById('status')!.textContent = 'ready';
