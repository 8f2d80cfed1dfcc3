// Cold start of the production build to the first painted sign-in page, against a blank page
// built and served the same way, in headless Chromium. Both are built afresh into temporary
// folders (never a dist/ left from an earlier build), every load gets a fresh browser context
// (empty cache and storage), and the two pages take turns. A load counts from the moment the
// page is asked for to the frame after the awaited element appeared, which the page itself
// stamps on the machine's clock (so the time the test driver needs to notice it is not counted).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { interleave, reportGoal, type Run } from './util';

const root = path.resolve(import.meta.dirname, '..');
const SIGN_IN = '[data-testid="login-screen"]';

function urlOf(server: PreviewServer): string {
  const addr = server.httpServer.address();
  if (!addr || typeof addr === 'string') throw new Error('preview server has no address');
  return `http://127.0.0.1:${addr.port}/`;
}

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

function loadOf(browser: Browser, url: string, selector: string): Run {
  return async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    try {
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page]', e.message));
      await page.addInitScript(watchFirstPaint(selector));
      const start = performance.timeOrigin + performance.now();
      await page.goto(url);
      return (await page.evaluate(() => window.__painted!)) - start;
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

  const app = await preview({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appOut },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const blank = await preview({
    root: blankRoot,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: blankOut },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const browser = await launchBrowser();
  try {
    const c = await interleave(loadOf(browser, urlOf(app), SIGN_IN), loadOf(browser, urlOf(blank), '#blank'), { rounds: 9 });
    reportGoal('cold start to the painted sign-in page (fresh production build) vs a blank Vite page', c, 1.5);
  } finally {
    await browser.close();
    await new Promise<void>((r) => app.httpServer.close(() => r()));
    await new Promise<void>((r) => blank.httpServer.close(() => r()));
    rmSync(work, { recursive: true, force: true });
  }
}
