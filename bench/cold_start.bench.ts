// Cold start of the production build to the first painted sign-in page, against a blank page
// built and served the same way, in headless Chromium. Both are built afresh into temporary
// folders (never a dist/ left from an earlier build) and served as they are, as the app's WebView
// reads its packaged files; every load gets a fresh browser context (empty cache and storage),
// and the two pages take turns. A load counts from the moment the
// page is asked for until the driver has seen the awaited element and one more frame has run
// (the goal's measure). A second line counts to the frame after the element appeared as the page
// itself stamps it on the machine's clock, without the driver's latency, which weighs more on
// the blank page's few milliseconds.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { serveFolder } from './static_server';
import { comparison, interleave, report, reportGoal, type Run } from './util';

const root = path.resolve(import.meta.dirname, '..');
const SIGN_IN = '[data-testid="login-screen"]';

declare global {
  interface Window {
    __painted?: Promise<number>;
  }
}

/**
 * Runs in the page before its own scripts: resolves with the wall-clock time of the frame after
 * `selector` first shows. A text, not a function: the bench's compiler adds helpers a page does not have.
 */
function watchFirstPaint(selector: string): string {
  return `window.__painted = new Promise((resolve) => {
    const visible = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      return el instanceof HTMLElement && el.offsetParent !== null;
    };
    const observer = new MutationObserver(() => {
      if (!visible()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        // A message is handled after the frame this callback began has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });`;
}

/**
 * One cold load: from the moment the page is asked for until the driver has seen the element
 * visible and one more frame has run in the page. The frame the page itself stamped goes to
 * `stamped`, counted from the same start.
 */
function loadOf(browser: Browser, url: string, selector: string, stamped: number[]): Run {
  return async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    try {
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page]', e.message));
      await page.addInitScript(watchFirstPaint(selector));
      const startEpoch = performance.timeOrigin + performance.now();
      const t0 = performance.now();
      await page.goto(url);
      await page.waitForSelector(selector, { state: 'visible' });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      const ms = performance.now() - t0;
      stamped.push((await page.evaluate(() => window.__painted!)) - startEpoch);
      return ms;
    } finally {
      await context.close();
    }
  };
}

export default async function bench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'kovalt-cold-'));
  const appOut = path.join(work, 'app');
  const blankRoot = path.join(work, 'blank');
  const blankOut = path.join(work, 'blank-dist');
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
  mkdirSync(blankRoot);
  writeFileSync(
    path.join(blankRoot, 'index.html'),
    '<!doctype html><html><body><div id="blank"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(path.join(blankRoot, 'main.js'), "document.getElementById('blank').textContent = 'ready';");
  await build({ root: blankRoot, configFile: false, logLevel: 'warn', build: { outDir: blankOut, emptyOutDir: true } });

  const app = await serveFolder(appOut);
  const blank = await serveFolder(blankOut);
  const browser = await launchBrowser();
  try {
    const appStamped: number[] = [];
    const blankStamped: number[] = [];
    const warmup = 1;
    const c = await interleave(loadOf(browser, app.url, SIGN_IN, appStamped), loadOf(browser, blank.url, '#blank', blankStamped), {
      rounds: 9,
      warmup,
    });
    reportGoal('cold start to the painted sign-in page (fresh production build) vs a blank Vite page', c, 1.5);
    report(
      '  the same, counted to the frame the page stamped (no driver latency)',
      comparison(appStamped.slice(warmup), blankStamped.slice(warmup)),
    );
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    rmSync(work, { recursive: true, force: true });
  }
}
