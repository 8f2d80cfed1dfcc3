/*
 * Drives the camera page and the signature pad in a browser whose camera is a fake media stream,
 * through a harness page that opens them and publishes their results. Each test loads the harness
 * in a new browser context, operates the page by its test ids, then reads the resulting path from
 * `window.capturePages` and inspects the stored picture. Screenshots are taken along the way.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { defined } from '../support/defined';
import { FAKE_MEDIA_ARGS, launchBrowser } from './support/browser';
import { screenshot } from './support/app_session';
import { writeSignature } from './support/signature';
import type { PictureInfo } from './pages/capture_pages_harness';

let browser: Browser;
/**
 * Shared by the tests of this file and not cleared between them, so a page error in one test also
 * fails the ones that follow.
 */
const errors: string[] = [];

/**
 * A new context per call gives each test its own storage, so no signature saved by another test
 * can turn up. The query selects a harness variant such as `?camera=denied`, and the page is
 * handed back only once its status reads `ready`.
 */
async function harness(query = ''): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${inject('harnessUrl')}/tests/e2e/pages/capture_pages.html${query}`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}

/**
 * The path travels as an argument because the callback runs inside the page, where variables of
 * the test are out of reach.
 */
const info = (page: Page, path: string) => page.evaluate((p) => window.capturePages.info(p), path) as Promise<PictureInfo | null>;
const done = (page: Page) => page.getByTestId('harness-done').textContent();

beforeAll(async () => {
  browser = await launchBrowser(FAKE_MEDIA_ARGS);
});
afterAll(async () => {
  await browser?.close();
});

describe('the camera page over the fake camera', () => {
  test('takes a photo and hands back a JPEG of the stream', async () => {
    const page = await harness();
    await screenshot(page, 'capture_pages_sampling_360x780');
    await page.getByTestId('take-photo').click();
    await page.getByTestId('camera-capture-page').waitFor();
    await expect.poll(() => page.getByTestId('camera-shutter').isEnabled()).toBe(true);
    // The video plays inside the page's preview, filling it.
    const video = page.getByTestId('camera-preview').locator('video');
    // `videoWidth` stays 0 until the stream's metadata has arrived, so a positive value shows that
    // the camera really feeds the element.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    const [previewBox, bodyBox] = await Promise.all([video.boundingBox(), page.locator('.kv-camera-body').boundingBox()]);
    expect(previewBox).toEqual(bodyBox);
    await screenshot(page, 'camera_capture_360x780');

    // On the device the camera is drawn behind the web view: the preview's rectangle lets it through.
    const backgrounds = () =>
      page.evaluate(() =>
        ['body', '.kv-page-layer[data-active="true"]', '.kv-camera-page', '.kv-camera-body', '.kv-camera-bar'].map(
          (selector) => getComputedStyle(document.querySelector(selector) as Element).backgroundColor,
        ),
      );
    // Sets by hand the class that the styles react to: the layers over the preview turn
    // transparent while the control bar stays black.
    await page.evaluate(() => document.documentElement.classList.add('kv-native-camera-active'));
    const clear = 'rgba(0, 0, 0, 0)';
    expect(await backgrounds()).toEqual([clear, clear, clear, clear, 'rgb(0, 0, 0)']);
    await page.evaluate(() => document.documentElement.classList.remove('kv-native-camera-active'));
    // The first two entries, body and page layer, are skipped; only the camera page's own three
    // elements have to be black again.
    expect((await backgrounds()).slice(2)).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)']);

    await page.getByTestId('camera-shutter').click();
    await expect.poll(() => done(page)).toMatch(/^photo: \/temporary\/camera\/[0-9a-f-]{36}\.jpg$/);
    const path = defined(await page.evaluate(() => window.capturePages.photo));
    const picture = defined(await info(page, path), 'a decodable photo');
    expect(picture.type).toBe('jpeg');
    expect(picture.width).toBeGreaterThan(0);
    // The page is gone and the camera with it.
    expect(await page.getByTestId('camera-capture-page').count()).toBe(0);
    expect(await page.locator('video').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a refused camera: the pre-flight dialog, and the page’s own error view', async () => {
    // With the camera refused, the normal button stops at the pre-flight dialog and reports no
    // photo.
    const page = await harness('?camera=denied');
    await page.getByTestId('take-photo').click();
    await page.getByTestId('camera-feedback-dialog').waitFor();
    await screenshot(page, 'camera_feedback_dialog_360x780');
    await page.getByTestId('camera-feedback-ok').click();
    await expect.poll(() => done(page)).toBe('photo: none');

    // Opens the camera page directly, without the pre-flight step, which is the way to reach the
    // page's own error view.
    await page.getByTestId('open-camera-page').click();
    await page.getByTestId('camera-error-view').waitFor();
    await expect.poll(() => page.getByTestId('camera-error-title').textContent()).toBe('无法使用相机');
    await screenshot(page, 'camera_error_view_360x780');
    await page.getByTestId('camera-error-back').click();
    await page.getByTestId('camera-capture-page').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

describe('the signature pad', () => {
  test('a signature drawn with the pointer becomes a 512×256 PNG on white; the next time it is one tap', async () => {
    const page = await harness();
    await page.getByTestId('sign').click();
    await page.getByTestId('signature-pad-mode').waitFor();
    await writeSignature(page);
    await screenshot(page, 'signature_pad_360x780');
    await page.getByTestId('signature-confirm').click();
    await expect.poll(() => done(page)).toMatch(/^signature: \/temporary\/signature_[0-9a-f]{8}\.png$/);
    const first = defined(await page.evaluate(() => window.capturePages.signature));
    const png = defined(await info(page, first), 'a decodable signature');
    expect(png).toMatchObject({ type: 'png', width: 512, height: 256, whiteCorners: true });
    // The share of dark pixels has to lie between 0.5 % and 50 %: enough to prove that strokes
    // were stored, too little for a filled or inverted picture.
    expect(png.dark).toBeGreaterThan(0.005);
    expect(png.dark).toBeLessThan(0.5);

    await page.getByTestId('sign').click();
    // The saved picture loads asynchronously, so the test waits for its `ready` status before
    // using it.
    await expect.poll(() => page.getByTestId('signature-cached-image').getAttribute('data-status')).toBe('ready');
    await screenshot(page, 'signature_saved_360x780');
    await page.getByTestId('signature-use-cached').click();
    // The harness text already matches the pattern from the first signature, so waiting on it
    // would pass too early; the change of path is what marks the second result.
    await expect.poll(() => page.evaluate(() => window.capturePages.signature)).not.toBe(first);
    const again = defined(await page.evaluate(() => window.capturePages.signature));
    expect(again).toMatch(/^\/temporary\/signature_[0-9a-f]{8}\.png$/);
    // The same hash under a different path means the saved signature is stored again byte for byte
    // in a new file.
    expect((await info(page, again))?.sha256).toBe(png.sha256);
    expect(errors).toEqual([]);
  });
});
