/*
 * Runs the camera, barcode and thumbnail code in a real Chromium with a fake capture device. The
 * tests call functions the harness page offers on `window.devices` and check the plain values that
 * come back through `evaluate`. They share one page, except that the scanning test starts a second
 * browser with a video of its own. Browsers are collected as they are launched, so the teardown
 * can close them all before it deletes the scratch folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FAKE_MEDIA_ARGS, launchBrowser } from './support/browser';
import { writeModulesVideo } from './support/fake_video';

const browsers: Browser[] = [];
const scratch = mkdtempSync(path.join(tmpdir(), 'kovalt-devices-'));

async function harness(extraArgs: string[] = []): Promise<Page> {
  const browser = await launchBrowser([...FAKE_MEDIA_ARGS, ...extraArgs]);
  // Noted before the page is opened, so a browser whose page fails to load is still closed at the
  // end.
  browsers.push(browser);
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (e) => console.error('[page]', e.message));
  await page.goto(`${inject('harnessUrl')}/tests/e2e/pages/devices.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}

let page: Page;
beforeAll(async () => {
  page = await harness();
});
afterAll(async () => {
  // Closed before the folder goes, since the scanning browser takes its camera picture from a file
  // in it.
  for (const b of browsers) await b.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('the browser camera over the fake capture device', () => {
  test('lists the camera and takes a JPEG of the stream’s own size; release takes the preview away', async () => {
    const shot = await page.evaluate(() => window.devices.cameraShot());
    expect(shot.cameras.length).toBeGreaterThan(0);
    expect(shot.cameras[0]?.id).not.toBe('');
    expect(shot.stream.width).toBeGreaterThan(0);
    // No size is written down: the picture has to match whatever size the stream reports.
    expect(shot.picture).toEqual({ ...shot.stream, jpeg: true });
    expect(shot.path).toMatch(/^\/temporary\/camera\/[0-9a-f-]{36}\.jpg$/);
    expect(shot.previewsAfterRelease).toBe(0);
  });
});

describe('the barcode polyfill', () => {
  test.each(['S-2026-0001', 'RPTV:Ab12_cd-34', 'https://lims.example.cn/portal/verify/tok123/', '水样-采样点A'])(
    'reads a generated QR code holding %j',
    async (text) => {
      await expect(page.evaluate((t) => window.devices.decodeQr(t), text)).resolves.toEqual([{ rawValue: text, format: 'qr_code' }]);
    },
  );

  test('finds nothing in a picture without a code', async () => {
    const none = await page.evaluate(() => window.devices.decodeBlank());
    expect(none).toEqual([]);
  });

  test('reads a code the camera sees while scanning, and stopping takes the camera away', async () => {
    const modules = await page.evaluate(() => window.devices.qrModules('S-2026-0042'));
    const video = path.join(scratch, 'qr.y4m');
    writeModulesVideo(video, modules);
    // Chromium takes the video file as a launch argument, so the page already open cannot be
    // switched to it. That page only supplies the code's modules for the video.
    const scanning = await harness([`--use-file-for-fake-video-capture=${video}`]);
    const { codes, previewsAfterStop } = await scanning.evaluate(() => window.devices.scanOnce());
    expect(codes).toEqual([{ rawValue: 'S-2026-0042', format: 'qr_code' }]);
    expect(previewsAfterStop).toBe(0);
  });
});

describe('thumbnails in the image worker', () => {
  // Each row is width, height, requested side, then the expected width and height. The request
  // sets the shorter side: 4000×3000 at 176 gives 4000 × 176 / 3000 = 234.7, rounded to 235, by
  // 176. A picture already smaller, such as 120×90, is not enlarged.
  test.each([
    [4000, 3000, 176, 235, 176],
    [3000, 4000, 240, 240, 320],
    [120, 90, 176, 120, 90],
  ] as const)('%i×%i at %i px: a %i×%i JPEG', async (width, height, side, w, h) => {
    await expect(page.evaluate(([a, b, c]) => window.devices.thumbnail(a, b, c), [width, height, side] as const)).resolves.toEqual({
      width: w,
      height: h,
      jpeg: true,
    });
  });
});
