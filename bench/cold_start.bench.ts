// Cold start of the production build to the first painted sign-in page, against a blank page
// built and served the same way, in headless Chromium (fresh context each time: no cache).
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
import { report } from './util';

const root = path.resolve(import.meta.dirname, '..');

function urlOf(server: PreviewServer): string {
  const addr = server.httpServer.address();
  if (!addr || typeof addr === 'string') throw new Error('preview server has no address');
  return `http://127.0.0.1:${addr.port}/`;
}

async function medianLoad(browser: Browser, url: string, selector: string, rounds = 7): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= rounds; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    const page = await context.newPage();
    const t0 = performance.now();
    await page.goto(url);
    await page.waitForSelector(selector, { state: 'visible' });
    // One more frame so the element has been painted, not only laid out.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    if (i > 0) times.push(performance.now() - t0);
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

export default async function bench(): Promise<void> {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) await build({ root, logLevel: 'warn' });
  const blankRoot = mkdtempSync(path.join(tmpdir(), 'kovalt-blank-'));
  writeFileSync(
    path.join(blankRoot, 'index.html'),
    '<!doctype html><html><body><div id="blank"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(path.join(blankRoot, 'main.js'), "document.getElementById('blank').textContent = 'ready';");
  await build({ root: blankRoot, configFile: false, logLevel: 'warn', build: { outDir: path.join(blankRoot, 'dist') } });

  const app = await preview({ root, logLevel: 'warn', preview: { host: '127.0.0.1', port: 0 } });
  const blank = await preview({
    root: blankRoot,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: path.join(blankRoot, 'dist') },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const browser = await launchBrowser();
  try {
    const appMs = await medianLoad(browser, urlOf(app), '[data-testid="login-screen"]');
    const blankMs = await medianLoad(browser, urlOf(blank), '#blank');
    report('cold start to the painted sign-in page vs a blank Vite page', appMs, blankMs);
  } finally {
    await browser.close();
    await new Promise<void>((r) => app.httpServer.close(() => r()));
    await new Promise<void>((r) => blank.httpServer.close(() => r()));
    rmSync(blankRoot, { recursive: true, force: true });
  }
}
