/*
 * Runs photo compression, the watermark and the file port in a browser, over its private file
 * system. A harness page writes test pictures, calls the code and measures the stored files, while
 * the tests compare sizes, pixels and log lines from outside. The tests share one page and
 * therefore one file system, so a picture stays behind for later tests unless it is overwritten.
 * The watermark checks combine the app's own layout functions with fixed numbers, so a changed
 * formula shows up too.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { defined } from '../support/defined';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import type { FileInfo, JpegSpec } from './pages/capture_harness';
import type { WatermarkOptions } from '../../src/core/services/photo_watermark';
import { bandTop, lineTop, watermarkMetrics } from '../../src/core/services/watermark_layout';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  // One context for the file: its private file system is empty at the start.
  context = await browser.newContext();
  page = await context.newPage();
  // Page errors are only printed here and do not fail a test by themselves.
  page.on('pageerror', (e) => console.error('[page]', e.message));
  await page.goto(`${inject('harnessUrl')}/tests/e2e/pages/capture.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * Thin wrappers that run the harness functions inside the page. `evaluate` passes a single
 * argument, so several values go in as one tuple, and `as const` keeps the type of each position.
 */
const h = {
  write: (path: string, spec: JpegSpec) => page.evaluate(([p, s]) => window.captureHarness.writeJpeg(p, s), [path, spec] as const),
  padTo: (path: string, size: number) => page.evaluate(([p, n]) => window.captureHarness.padTo(p, n), [path, size] as const),
  info: (path: string) => page.evaluate((p) => window.captureHarness.info(p), path) as Promise<FileInfo>,
  compress: (path: string) => page.evaluate((p) => window.captureHarness.compress(p), path),
  stamp: (path: string, o: WatermarkOptions) => page.evaluate(([p, opts]) => window.captureHarness.watermark(p, opts), [path, o] as const),
};

describe('compression in the worker', () => {
  // The longer side comes down to 1600 and the shorter one follows: 4000 × 0.4 = 1600 and 3000 ×
  // 0.4 = 1200, in either orientation.
  test.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
  ])('a %i×%i photo becomes a smaller %i×%i JPEG at the same path', async (width, height, w, h2) => {
    const path = `/temporary/camera/${width}x${height}.jpg`;
    const { size } = await h.write(path, { width, height, quality: 92, content: 'photo' });
    // Makes sure the source lies far above the 512,000-byte threshold, so that compression is not
    // skipped.
    expect(size).toBeGreaterThan(2_000_000);
    await expect(h.compress(path)).resolves.toEqual({ path, logs: [] });
    const after = await h.info(path);
    expect(after).toMatchObject({ width: w, height: h2 });
    expect(after.size).toBeLessThan(size);
  });

  test('a photo the camera marked as turned is stored upright', async () => {
    const path = '/temporary/camera/turned.jpg';
    // Sensor pixels 4000×3000, EXIF orientation 6: the picture is meant to be seen 3000×4000.
    await h.write(path, { width: 4000, height: 3000, quality: 92, content: 'photo' });
    await page.evaluate((p) => window.captureHarness.setExifOrientation(p, 6), path);
    // The harness reports the size as displayed, so the orientation mark alone already swaps the
    // sides before any compression.
    expect(await h.info(path)).toMatchObject({ width: 3000, height: 4000 });
    await h.compress(path);
    // The new file carries no orientation mark, so its pixels themselves must be upright.
    expect(await h.info(path)).toMatchObject({ width: 1200, height: 1600 });
  });

  test('511999 bytes are left untouched; 512000 bytes of the same picture are re-encoded', async () => {
    // The picture already has its final 1600×1200 size, so nothing needs scaling and the byte
    // count alone decides whether it is re-encoded.
    const spec: JpegSpec = { width: 1600, height: 1200, quality: 90, content: 'photo' };
    const [below, at] = ['/temporary/camera/below.jpg', '/temporary/camera/at.jpg'];
    for (const [path, size] of [
      [below, 511_999],
      [at, 512_000],
    ] as const) {
      const { size: real } = await h.write(path, spec);
      // Padding can only add bytes, so the encoded picture has to start out below both targets.
      expect(real).toBeLessThan(size);
      await h.padTo(path, size);
    }
    const before = await h.info(below);
    await h.compress(below);
    // Comparing the complete info, and not just the size, shows that the file was not rewritten
    // with other content.
    expect(await h.info(below)).toEqual(before);

    await h.compress(at);
    const after = await h.info(at);
    expect(after).toMatchObject({ width: 1600, height: 1200 });
    // The padding is not part of the picture and disappears when it is encoded again, so the
    // result drops below the threshold.
    expect(after.size).toBeLessThan(512_000);
  });

  test('a re-encode that would not be smaller keeps the original byte for byte', async () => {
    const path = '/temporary/camera/grain.jpg';
    // Grain re-encoded at a higher quality only grows.
    const { size } = await h.write(path, { width: 1600, height: 1200, quality: 50, content: 'noise' });
    // At or above the threshold the re-encode is really attempted. A smaller file would be
    // skipped, and the test would pass without reaching the size comparison.
    expect(size).toBeGreaterThanOrEqual(512_000);
    const before = await h.info(path);
    await expect(h.compress(path)).resolves.toEqual({ path, logs: [] });
    expect(await h.info(path)).toEqual(before);
  });

  test('a file that is no image stays as it is, without a log line', async () => {
    const path = '/temporary/camera/not_a_photo.jpg';
    // 600,000 bytes get past the size threshold, so the file is left alone because it cannot be
    // decoded and not because it is small.
    await page.evaluate((p) => window.captureHarness.writeJunk(p, 600_000), path);
    const before = await h.info(path);
    // The harness reports a width of 0 for a file it cannot decode.
    expect(before).toMatchObject({ size: 600_000, width: 0 });
    await expect(h.compress(path)).resolves.toEqual({ path, logs: [] });
    expect(await h.info(path)).toEqual(before);
  });
});

describe('the watermark in the worker', () => {
  const GREY = 200;
  const NAME = '王小明';
  // The columns are title, width, height, options, the lines expected after the timestamp, and the
  // row where the band starts. A missing position still prints `GPS: N/A`, while a missing name or
  // mock mark drops its line. The first case thus has three lines, and its band starts 800 - 718 =
  // 82 rows above the bottom edge.
  const cases: [string, number, number, WatermarkOptions, string[], number][] = [
    ['no position, mock mark', 1200, 800, { isMocked: true }, ['GPS: N/A', '[MOCK LOCATION]'], 718],
    [
      'all four lines',
      1200,
      1600,
      { latitude: 30.5, longitude: 120.25, samplerName: NAME, isMocked: true },
      ['30.500000, 120.250000', NAME, '[MOCK LOCATION]'],
      1392,
    ],
    [
      'position and name',
      3000,
      4000,
      { latitude: 30.5, longitude: 120.25, samplerName: NAME, isMocked: false },
      ['30.500000, 120.250000', NAME],
      3792,
    ],
  ];

  test.each(cases)('%s on a %i×%i picture', async (_, width, height, options, after, expectedTop) => {
    const path = `/documents/sampling_evidence/stamp_${height}.jpg`;
    // An evenly grey picture has no detail of its own, so whatever the analysis finds in it comes
    // from the stamp.
    await h.write(path, { width, height, quality: 95, content: 'flat', grey: GREY });
    const { lines, logs } = await h.stamp(path, options);
    expect(logs).toEqual([]);
    // The first line is the time of stamping, which the test does not control, so only its form is
    // checked.
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(lines.slice(1)).toEqual(after);

    const m = watermarkMetrics(height);
    // The band's position depends on the picture's height and the number of lines. Checking the
    // computed row against a fixed number keeps the test from merely agreeing with whatever the
    // layout function returns.
    const top = bandTop(height, lines.length, m);
    expect(top).toBe(expectedTop);
    const band = await page.evaluate((p) => window.captureHarness.analyseBand(p), path);
    expect(band).toMatchObject({ width, height });
    // The measured row is read from decoded JPEG pixels, so it may be off by one.
    expect(Math.abs(band.bandTop - top)).toBeLessThanOrEqual(1);

    // One run of text rows per line, each inside its own line, drawn at the chosen text size.
    expect(band.inkRuns).toHaveLength(lines.length);
    // Both ends of a run are inclusive, hence the + 1 for its height. For a text size of 24 px the
    // run may be 12 to 25 rows tall (24 × 0.5 and 24 × 1.05, rounded down).
    band.inkRuns.forEach(([first, last], i) => {
      const lt = lineTop(top, i, m);
      expect(first).toBeGreaterThanOrEqual(lt);
      expect(last).toBeLessThan(lt + m.lineHeight);
      expect(last - first + 1).toBeLessThanOrEqual(m.textPx * 1.05);
      expect(last - first + 1).toBeGreaterThanOrEqual(m.textPx * 0.5);
    });
    // The leftmost ink begins at the inset or up to a fifth of the text size to its right, since a
    // glyph may leave a little space on its left side.
    expect(band.inkLeft).toBeGreaterThanOrEqual(m.inset);
    expect(band.inkLeft).toBeLessThanOrEqual(m.inset + m.textPx * 0.2);

    // Each line shows its own text: the stamp matches a reference drawing of that text far
    // better than one of the line left blank, or printed another way.
    for (const [i, line] of lines.entries()) {
      // Only the coordinates line has a second plausible spelling, the one without padded
      // decimals. For the other lines the alternative is empty and its check is skipped.
      const alternative = line.startsWith('30.') ? '30.5, 120.25' : '';
      // Returns one difference per candidate text, in the order given: the line itself, a blank
      // line, the alternative.
      const [own, blank, other] = await page.evaluate(
        ([p, ls, index, text, alt]) => window.captureHarness.lineDiffs(p, 200, ls, index, [text, '', alt]),
        [path, lines, i, line, alternative] as const,
      );
      // The absolute limit and the ratios work together: the line has to be close to its own
      // drawing and at least four times closer than to the others.
      expect(own).toBeLessThan(1.5);
      expect(own).toBeLessThan(defined(blank, "the blank line's difference") / 4);
      if (alternative) expect(own).toBeLessThan(defined(other, "the other line's difference") / 4);
    }
  });

  test('a Chinese name is drawn in real glyphs, not as missing-glyph boxes', async () => {
    const path = '/documents/sampling_evidence/name.jpg';
    await h.write(path, { width: 1200, height: 1600, quality: 95, content: 'flat', grey: GREY });
    const { lines } = await h.stamp(path, { samplerName: NAME, isMocked: false });
    expect(lines.slice(1)).toEqual(['GPS: N/A', NAME]);
    // The name is the last of three lines, after the timestamp and the GPS line, hence index 2 of
    // 3.
    const ink = await page.evaluate((p) => window.captureHarness.lineInk(p, 3, 2), path);
    // Three 24 px glyphs in a sixteen-glyph box: a few per cent of it is light ink.
    expect(ink).toBeGreaterThan(0.02);
    // Every missing glyph is the same box; three different characters give three different cells.
    const cells = await page.evaluate((p) => window.captureHarness.glyphCells(p, 3, 2, 3), path);
    // Each cell needs some ink of its own, so a character that was drawn as nothing fails here.
    for (const share of cells.ink) expect(share).toBeGreaterThan(0.08);
    for (const d of cells.pairDiffs) expect(d).toBeGreaterThan(8);
    // And the line matches a drawing of the name far better than one of boxes, of characters
    // no font has, or of another name.
    const diffs = await page.evaluate(
      ([p, ls]) => window.captureHarness.lineDiffs(p, 200, ls, 2, [ls[2] ?? '', '□□□', '\uE000\uE001\uE002', '李四五']),
      [path, lines] as const,
    );
    // The differences come back in the order of the candidate texts; `defined` fails the test if
    // one is missing.
    const [own, boxes, missing, otherName] = diffs.map((d) => defined(d));
    expect(own).toBeLessThan(defined(boxes) / 4);
    expect(own).toBeLessThan(defined(missing) / 4);
    // Being closer to this name than to another one of three characters shows that the right
    // glyphs were drawn, not just any Chinese ones.
    expect(own).toBeLessThan(defined(otherName) / 4);
  });

  test('a path without a file comes back unchanged and nothing is written', async () => {
    const path = '/documents/sampling_evidence/missing.jpg';
    // A missing file is no error for the stamp: it resolves with the same path and an empty list
    // of lines, which tells the caller that nothing was drawn.
    await expect(h.stamp(path, { latitude: 1, longitude: 2 })).resolves.toEqual({ path, logs: [], lines: [] });
    await expect(page.evaluate((p) => window.captureHarness.info(p), path)).resolves.toBeNull();
  });

  test('the stamped file is a JPEG at quality 92 of the same size as the picture', async () => {
    const path = '/documents/sampling_evidence/q.jpg';
    // The source is written at quality 60, so a stamp that kept the source's quality would differ
    // from the 92 reference.
    await h.write(path, { width: 1600, height: 1200, quality: 60, content: 'photo' });
    await h.stamp(path, { latitude: 1, longitude: 2, samplerName: NAME });
    const info = await h.info(path);
    expect(info).toMatchObject({ width: 1600, height: 1200 });
    // Encodes the stamped file once more at 92 without a stamp and returns both sizes; the check
    // below allows a relative difference of less than 15 %.
    const q = await page.evaluate(async (p) => {
      const a = await window.captureHarness.info(p);
      const ref = await window.captureHarness.bareReencode(p, 92);
      return { a: a!.size, ref: ref.size };
    }, path);
    // Re-encoding the stamped picture at 92 gives about the same size; at 60 it would be far smaller.
    expect(Math.abs(q.ref - q.a) / q.a).toBeLessThan(0.15);
  });
});

describe('compression and the stamp in one job', () => {
  // Position and name without a mock mark give three lines: timestamp, coordinates, name.
  const options: WatermarkOptions = { latitude: 30.5, longitude: 120.25, samplerName: '王小明', isMocked: false };
  const oneJob = (path: string) => page.evaluate(([p, o]) => window.captureHarness.compressAndStamp(p, o), [path, options] as const);
  const band = (path: string) => page.evaluate((p) => window.captureHarness.analyseBand(p), path);

  // Each picture goes down both roads: compress then stamp, and the one job; the stored files
  // must have the same size in pixels and the same band.
  test.each<[string, JpegSpec, number | null, number, number]>([
    ['a padded 4000×3000 picture is scaled', { width: 4000, height: 3000, quality: 95, content: 'flat', grey: 200 }, 600_000, 1600, 1200],
    [
      'a picture under the threshold keeps its size',
      { width: 1200, height: 1600, quality: 95, content: 'flat', grey: 200 },
      null,
      1200,
      1600,
    ],
    ['grain that would only grow keeps its size', { width: 1800, height: 1350, quality: 50, content: 'noise' }, null, 1800, 1350],
  ])('%s, as the two steps store it', async (name, spec, padTo, width, height) => {
    // The width is different in each case (1600, 1200, 1800), so the file names of the cases do
    // not collide.
    const [twoSteps, single] = [`/temporary/camera/two_${width}.jpg`, `/temporary/camera/one_${width}.jpg`];
    for (const path of [twoSteps, single]) {
      await h.write(path, spec);
      // A flat picture encodes to few bytes. Padding it to 600,000 lifts it over the threshold,
      // without which the 4000×3000 case would never be scaled.
      if (padTo !== null) await h.padTo(path, padTo);
    }
    // The grain has to reach the threshold by itself, otherwise compression would skip it and the
    // case would not test a re-encode that is thrown away.
    if (spec.content === 'noise') expect((await h.info(single)).size).toBeGreaterThanOrEqual(512_000);
    // Compression comes before the stamp because the layout depends on the final height: the band
    // has to be laid out for 1200 rows and not for 3000.
    await h.compress(twoSteps);
    await h.stamp(twoSteps, options);
    await expect(oneJob(single)).resolves.toMatchObject({ path: single, logs: [] });
    expect(await h.info(single)).toMatchObject({ width, height });
    expect(await h.info(twoSteps)).toMatchObject({ width, height });
    // The band is measured on flat pictures only; grain has dark and light spots of its own that
    // would blur the reading.
    if (spec.content === 'flat') {
      const [a, b] = [await band(twoSteps), await band(single)];
      expect(Math.abs(a.bandTop - b.bandTop), name).toBeLessThanOrEqual(1);
      // Comparing with the layout function as well rules out that both roads share the same wrong
      // position.
      expect(b.bandTop).toBe(bandTop(height, 3));
      expect(b.inkRuns).toHaveLength(a.inkRuns.length);
    }
  });

  test('a 12 MP camera photo becomes a 1600×1200 stamped JPEG at quality 92', async () => {
    const path = '/temporary/camera/one_12mp.jpg';
    const { size } = await h.write(path, { width: 4000, height: 3000, quality: 92, content: 'photo' });
    // One call both scales and stamps; its lines are those of the separate stamp, the timestamp
    // first and therefore sliced off below.
    const { lines } = await oneJob(path);
    expect(lines.slice(1)).toEqual(['30.500000, 120.250000', '王小明']);
    const after = await h.info(path);
    expect(after).toMatchObject({ width: 1600, height: 1200 });
    expect(after.size).toBeLessThan(size);
    const ref = await page.evaluate((p) => window.captureHarness.bareReencode(p, 92), path);
    // Re-encoding the stored picture at 92 gives about the same size; at 85 or below it would be smaller.
    expect(Math.abs(ref.size - after.size) / after.size).toBeLessThan(0.15);
  });

  test('a file that is no image stays as it is, without a log line', async () => {
    const path = '/temporary/camera/one_junk.jpg';
    await page.evaluate((p) => window.captureHarness.writeJunk(p, 600_000), path);
    const before = await h.info(path);
    // An undecodable file resolves with its own path and no log entry, and the comparison below
    // shows that neither step touched the bytes.
    await expect(oneJob(path)).resolves.toMatchObject({ path, logs: [] });
    expect(await h.info(path)).toEqual(before);
  });
});

describe("the file port over the browser's private file system", () => {
  test('tells a file, a folder and nothing apart, and refuses a write over the other kind', async () => {
    const seen = await page.evaluate(async () => {
      const files = window.captureHarness.files;
      // Turns a rejection into its error code, or into plain text if it has none, so that expected
      // failures come back from the page as ordinary values.
      const code = (e: unknown) => (e as { code?: string }).code ?? String(e);
      const stat = (path: string) => files.stat(path).then((s) => s, code);
      const write = (path: string) => files.writeText(path, 'x').then(() => 'written', code);
      // Three characters of three UTF-8 bytes each make the size of 9 expected below: sizes count
      // bytes, not characters. The write also creates the missing `kinds` folder.
      await files.writeText('/documents/kinds/note.txt', '四个字');
      await files.mkdirs('/documents/kinds/folder');
      return {
        file: await stat('/documents/kinds/note.txt'),
        folder: await stat('/documents/kinds/folder'),
        root: await stat('/temporary'),
        missing: await stat('/documents/kinds/none'),
        underMissing: await stat('/documents/none/deeper/x'),
        exists: await Promise.all(
          ['/documents/kinds/note.txt', '/documents/kinds/folder', '/documents/kinds/none'].map((p) => files.exists(p)),
        ),
        overFolder: await write('/documents/kinds/folder'),
        underFile: await write('/documents/kinds/note.txt/x'),
      };
    });
    expect(seen).toEqual({
      file: { kind: 'file', size: 9 },
      folder: { kind: 'dir', size: 0 },
      root: { kind: 'dir', size: 0 },
      missing: 'not_found',
      underMissing: 'not_found',
      exists: [true, true, false],
      overFolder: 'is_a_directory',
      underFile: 'not_a_directory',
    });
  });
});
