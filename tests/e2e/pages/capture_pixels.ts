/** Pixel measurements of stamped photos, made in the page so only small answers go back to the test. */
import type { Files } from '../../../src/platform/files/files';
import { decodeImage, drawWatermark } from '../../../src/core/services/image_ops';
import { bandTop, lineTop, watermarkMetrics } from '../../../src/core/services/watermark_layout';
import type { BandAnalysis } from './capture_harness';

/**
 * Returns RGBA bytes row by row, so pixel (x, y) starts at (y * width + x) * 4. A file that
 * doesn't decode throws here, which spares the measurements below a null case.
 */
export async function pixels(files: Files, path: string): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const bitmap = await decodeImage(await files.readBytes(path));
  if (!bitmap) throw new Error(`not an image: ${path}`);
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return { data: ctx.getImageData(0, 0, width, height).data, width, height };
}

/**
 * `i` is the offset of the red byte. The weights add up to 1, so the result stays within 0 to 255;
 * an offset outside the array reads as 0 instead of failing.
 */
const luma = (d: Uint8ClampedArray, i: number) => 0.299 * (d[i] ?? 0) + 0.587 * (d[i + 1] ?? 0) + 0.114 * (d[i + 2] ?? 0);

/**
 * Finds the band's top edge from a strip at the right, then the rows of light text below it. This
 * relies on the band reaching the bottom row, being darker than the picture above, and leaving
 * that strip free of text.
 */
export async function analyseBand(files: Files, path: string): Promise<BandAnalysis> {
  const { data, width, height } = await pixels(files, path);
  // A width of 1000 gives 50 columns; a width of 100 gives 8, not 5, so the mean still covers
  // several pixels.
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
    // The limit lies halfway between the top and bottom rows: with means of 200 and 100, the first
    // row under 150 starts the band. If no row falls below it, top stays at height and no text
    // rows are searched.
    if (rowMean(y, width - strip, width) < (above + below) / 2) {
      top = y;
      break;
    }
  }
  const inkRuns: [number, number][] = [];
  // Stays at width when no light pixel is found.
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
    // A single light pixel does not make a text row. Both ends of a run are inclusive, so rows 10,
    // 11, 12 and 15 give [10, 12] and [15, 15]. The pushed array is also `run`, so extending it
    // updates the entry in inkRuns.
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
  // The band's top depends on how many lines it holds, so a wrong lineCount shifts the box of
  // every line.
  const y0 = lineTop(bandTop(height, lineCount, m), index, m);
  return { x0: m.inset, x1: Math.min(width, m.inset + 16 * m.textPx), y0, y1: Math.min(height, y0 + m.lineHeight) };
}

/**
 * Gives one mean brightness difference per candidate text, in the order given; the lowest marks
 * the closest match. The stamped photo has to be flat `grey`, since the references are painted on
 * that.
 */
export async function lineDiffs(
  files: Files,
  path: string,
  grey: number,
  lines: string[],
  index: number,
  candidates: string[],
): Promise<number[]> {
  const stamped = await pixels(files, path);
  const { width, height } = stamped;
  const box = lineBox(width, height, lines.length, index);
  return candidates.map((candidate) => {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.fillStyle = `rgb(${grey}, ${grey}, ${grey})`;
    ctx.fillRect(0, 0, width, height);
    // The other lines are drawn too, so the band keeps its line count and the compared line its
    // place.
    drawWatermark(
      ctx,
      width,
      height,
      lines.map((l, i) => (i === index ? candidate : l)),
    );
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

/**
 * The share of the line's box brighter than 160, from 0 for no light pixels to 1.
 */
export async function lineInk(files: Files, path: string, lineCount: number, index: number): Promise<number> {
  const { data, width, height } = await pixels(files, path);
  const box = lineBox(width, height, lineCount, index);
  let light = 0;
  for (let y = box.y0; y < box.y1; y++) {
    for (let x = box.x0; x < box.x1; x++) if (luma(data, (y * width + x) * 4) > 160) light++;
  }
  return light / ((box.y1 - box.y0) * (box.x1 - box.x0));
}

/**
 * Cuts the line into `count` cells one text height wide, which suits full-width characters that
 * advance by that much. Cells with the same glyph differ by nearly 0.
 */
export async function glyphCells(files: Files, path: string, lineCount: number, index: number, count: number) {
  const { data, width, height } = await pixels(files, path);
  const m = watermarkMetrics(height);
  const box = lineBox(width, height, lineCount, index);
  const cell = (k: number) => {
    const out: number[] = [];
    for (let y = box.y0; y < box.y1; y++) {
      // With an inset of 20 and a text height of 30, cell 2 covers columns 80 to 109. Cells are
      // not clipped at the right edge, so `count` must fit the width or the index runs into the
      // next row.
      for (let x = 0; x < m.textPx; x++) out.push(luma(data, (y * width + box.x0 + k * m.textPx + x) * 4));
    }
    return out;
  };
  const cells = Array.from({ length: count }, (_, k) => cell(k));
  const ink = cells.map((c) => c.filter((v) => v > 160).length / c.length);
  const pairDiffs: number[] = [];
  for (const [a, first] of cells.entries()) {
    // Starting after `a` compares each pair once: three cells give 0-1, 0-2, 1-2.
    for (const second of cells.slice(a + 1)) {
      pairDiffs.push(first.reduce((sum, v, i) => sum + Math.abs(v - (second[i] ?? 0)), 0) / first.length);
    }
  }
  return { ink, pairDiffs };
}
