// Cold start of the production build to the first painted sign-in page, against a blank page
// built and served the same way, in headless Chromium. Both are built afresh into temporary
// folders (never a dist/ left from an earlier build) and served as they are, as the app's WebView
// reads its packaged files; every load gets a fresh browser context (empty cache and storage),
// and the two pages take turns.
//
// The goal's measure is the browser's own first contentful paint of each page, from the start of
// its navigation, and the app's counts only when that frame shows the sign-in page. A second line
// counts from the moment the page is asked for until the driver has seen the element and one more
// frame has run: the driver's `goto` waits for the load event and its calls wait behind whatever
// the page runs, so that line also holds the app's start-up work after the page has painted.
// A third says when the app was live (its handlers attached).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { LIVE_ATTRIBUTE } from '../src/app/first_frame_marks';
import { launchBrowser } from '../tests/e2e/support/browser';
import { serveFolder } from './static_server';
import { comparison, interleave, median, report, reportGoal, type Run } from './util';

const root = path.resolve(import.meta.dirname, '..');
const SIGN_IN = '[data-testid="login-screen"]';

interface FirstPaint {
  /** The first contentful paint, in ms from the start of the navigation. */
  at: number;
  /** Whether the awaited element was on the page, visible, when that paint was reported. */
  shown: boolean;
}

declare global {
  interface Window {
    __firstPaint?: Promise<FirstPaint>;
  }
}

/**
 * Runs in the page before its own scripts: resolves with the page's first contentful paint and
 * whether `selector` was showing in it. It watches without touching the page (no layout forced
 * while the page is parsed). A text, not a function: the bench's compiler adds helpers a page does not have.
 */
function watchFirstPaint(selector: string): string {
  return `window.__firstPaint = new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (!entry) return;
      observer.disconnect();
      const el = document.querySelector(${JSON.stringify(selector)});
      resolve({ at: entry.startTime, shown: el instanceof HTMLElement && el.offsetParent !== null });
    }).observe({ type: 'paint', buffered: true });
  });`;
}

/**
 * One cold load, timed by the driver from the moment the page is asked for until it has seen the
 * element visible and one more frame has run in the page. The page's first contentful paint goes
 * to `painted`; a load whose first paint did not show the element fails the bench. `live`, when
 * given, gets the time until the app marked itself live.
 */
function loadOf(browser: Browser, url: string, selector: string, painted: number[], live?: number[]): Run {
  return async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    try {
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page]', e.message));
      await page.addInitScript(watchFirstPaint(selector));
      const t0 = performance.now();
      await page.goto(url);
      await page.waitForSelector(selector, { state: 'visible' });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      const ms = performance.now() - t0;
      const first = await page.evaluate(() => window.__firstPaint!);
      if (!first.shown) throw new Error(`the first contentful paint of ${url} did not show ${selector}`);
      painted.push(first.at);
      if (live) {
        await page.waitForSelector(`html[${LIVE_ATTRIBUTE}]`, { state: 'attached' });
        live.push(performance.now() - t0);
      }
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
    const appPainted: number[] = [];
    const blankPainted: number[] = [];
    const appLive: number[] = [];
    const warmup = 1;
    const c = await interleave(loadOf(browser, app.url, SIGN_IN, appPainted, appLive), loadOf(browser, blank.url, '#blank', blankPainted), {
      rounds: 11,
      warmup,
    });
    reportGoal(
      'cold start to the painted sign-in page (first contentful paint, fresh production build) vs a blank Vite page',
      comparison(appPainted.slice(warmup), blankPainted.slice(warmup)),
      1.5,
    );
    report('  the same, until the driver has seen the page and one more frame ran (holds the start-up after the paint)', c);
    console.log(`  the app live (handlers attached): ${median(appLive.slice(warmup)).toFixed(1)} ms from the request (median)`);
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    rmSync(work, { recursive: true, force: true });
  }
}
