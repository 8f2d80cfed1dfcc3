// Cold start of the production build, in headless Chromium with its CPU at full speed and slowed
// four times (DevTools' CPU throttling, standing for a mid-range phone), against baselines built
// and served the same way. Every build is made afresh into a temporary folder (never a dist/ left
// from an earlier build) and served as plain files, as the app's WebView reads its packaged
// files; every load gets a fresh browser context (empty cache and storage). All loads of a round
// take turns, the order turning every round, and the two speeds alternate round by round.
//
// Every time is the page's own, from the start of its navigation:
// - first contentful paint, which for the app must show the sign-in page, taken in a load the
//   driver leaves alone until the page has loaded (as it does the blank page): its first look
//   for an element puts its own script into the page, which, while the page is still parsed,
//   holds the paint back by as long as that script takes;
// - live: the moment the sign-in request leaves, with the driver filling the two fields and then
//   tapping the button every 20 ms, from the moment it shows, on the app and on its baseline alike,
//   since a tap is what a sampler makes;
// - shown: the moment the element that holds the page's content is in the document.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { MOBILE_API_PATH } from '../src/core/config/api_origin';
import { launchBrowser } from '../tests/e2e/support/browser';
import { seedDemo } from '../tests/server/demo_data';
import { MobileApiDouble } from '../tests/server/mobile_api_double';
import { serveFolder } from './static_server';
import { comparison, median, reportGoal } from './util';

const root = path.resolve(import.meta.dirname, '..');
const SIGN_IN = '[data-testid="login-screen"]';
const SUBMIT = '[data-testid="login-submit"]';
/** Where the driver types the name and password: the app's own inputs; antd-mobile's puts the key on its box. */
const APP_FIELDS = ['[data-testid="login-username"]', '[data-testid="login-password"]'] as const;
const BASELINE_FIELDS = ['[data-testid="login-username"] input', '[data-testid="login-password"] input'] as const;
const TODAY = '[data-testid="today-content"]';
const LIST = '[data-testid="cached-list"]';

const RATES = [1, 4] as const;
type Rate = (typeof RATES)[number];
const ROUNDS = 7;
const WARMUP = 1;
const TAP_EVERY_MS = 20;

interface Marks {
  paint?: number;
  /** Whether the watched element was showing when the first contentful paint was reported. */
  paintShowed?: boolean;
  sent?: number;
  shown?: number;
}

declare global {
  interface Window {
    __marks: Marks;
  }
}

/**
 * Runs in every page before its own scripts: notes the first contentful paint (and whether
 * `selector` showed in it), the first sign-in request sent, and when `selector` entered the
 * document. It watches without touching the page's layout. A text, not a function: the bench's
 * compiler adds helpers a page does not have.
 */
function watchPage(selector: string): string {
  const sel = JSON.stringify(selector);
  return `(() => {
    const marks = (window.__marks = {});
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (!entry) return;
      observer.disconnect();
      const el = document.querySelector(${sel});
      marks.paint = entry.startTime;
      marks.paintShowed = el instanceof HTMLElement && el.offsetParent !== null;
    }).observe({ type: 'paint', buffered: true });
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      this.__url = String(url);
      return open.call(this, method, url, ...rest);
    };
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (...args) {
      if (marks.sent === undefined && this.__url.includes('/auth/login/')) marks.sent = performance.now();
      return send.apply(this, args);
    };
    const look = () => {
      if (marks.shown === undefined && document.querySelector(${sel})) marks.shown = performance.now();
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  })();`;
}

async function slowedPage(context: BrowserContext, rate: Rate, selector: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page]', e.message));
  await page.addInitScript(watchPage(selector));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

const marksOf = (page: Page) => page.evaluate(() => window.__marks);

/** Fills the two fields and taps the button every 20 ms from the moment it shows until the page has sent the sign-in. */
async function tapUntilSent(page: Page, fields: readonly [string, string]): Promise<number> {
  await page.waitForSelector(SUBMIT, { state: 'visible' });
  await page.fill(fields[0], 'sampler');
  await page.fill(fields[1], 'secret');
  const box = (await page.locator(SUBMIT).boundingBox())!;
  for (;;) {
    const { sent } = await marksOf(page);
    if (sent !== undefined) return sent;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await sleep(TAP_EVERY_MS);
  }
}

interface Series {
  appPaint: number[];
  blankPaint: number[];
  appLive: number[];
  buttonLive: number[];
  appToday: number[];
  listShown: number[];
}

const emptySeries = (): Series => ({ appPaint: [], blankPaint: [], appLive: [], buttonLive: [], appToday: [], listShown: [] });

export default async function bench(): Promise<void> {
  const double = await MobileApiDouble.start();
  seedDemo(double);
  const work = mkdtempSync(path.join(tmpdir(), 'kovalt-cold-'));
  const out = (name: string) => path.join(work, name);
  const previousOrigin = process.env.VITE_KOVALT_API_ORIGIN;
  process.env.VITE_KOVALT_API_ORIGIN = double.origin;
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: out('app'), emptyOutDir: true },
    });
  } finally {
    if (previousOrigin === undefined) delete process.env.VITE_KOVALT_API_ORIGIN;
    else process.env.VITE_KOVALT_API_ORIGIN = previousOrigin;
  }
  for (const page of ['blank', 'cold_button', 'cold_list'] as const) {
    await build({
      root: path.join(root, 'bench/pages', page),
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      worker: { format: 'es' },
      build: { outDir: out(page), emptyOutDir: true, target: 'es2022' },
    });
  }

  const app = await serveFolder(out('app'));
  const blank = await serveFolder(out('blank'));
  const button = await serveFolder(out('cold_button'));
  const list = await serveFolder(out('cold_list'));
  // The server double answers the pages that sign in or read through it, and no others.
  double.allowOrigins(...[app, button, list].map((served) => new URL(served.url).origin));
  const browser = await launchBrowser();
  const fresh = () => browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'zh-CN' });
  const series: Record<Rate, Series> = { 1: emptySeries(), 4: emptySeries() };

  /** A fresh context per load; `run` answers what it measured, and the context goes. */
  const inContext = async <T>(run: (context: BrowserContext) => Promise<T>): Promise<T> => {
    const context = await fresh();
    try {
      return await run(context);
    } finally {
      await context.close();
    }
  };

  const loads: Array<(rate: Rate, into: Series) => Promise<void>> = [
    // Signed out: the painted sign-in page, left alone until it has loaded.
    (rate, into) =>
      inContext(async (context) => {
        const page = await slowedPage(context, rate, SIGN_IN);
        await page.goto(app.url);
        let marks = await marksOf(page);
        while (marks.paint === undefined) {
          await sleep(TAP_EVERY_MS);
          marks = await marksOf(page);
        }
        if (!marks.paintShowed) throw new Error('the first contentful paint of the app did not show the sign-in page');
        into.appPaint.push(marks.paint);
      }),
    // Signed out: the first tap that sends the request.
    (rate, into) =>
      inContext(async (context) => {
        const page = await slowedPage(context, rate, SIGN_IN);
        await page.goto(app.url, { waitUntil: 'commit' });
        into.appLive.push(await tapUntilSent(page, APP_FIELDS));
      }),
    (rate, into) =>
      inContext(async (context) => {
        const page = await slowedPage(context, rate, '#blank');
        await page.goto(blank.url);
        await page.waitForSelector('#blank:has-text("ready")');
        await page.waitForFunction(() => window.__marks.paint !== undefined);
        into.blankPaint.push((await marksOf(page)).paint!);
      }),
    (rate, into) =>
      inContext(async (context) => {
        const page = await slowedPage(context, rate, SUBMIT);
        await page.goto(`${button.url}?api=${encodeURIComponent(double.origin + MOBILE_API_PATH)}`, { waitUntil: 'commit' });
        into.buttonLive.push(await tapUntilSent(page, BASELINE_FIELDS));
      }),
    // A returning sampler: signed in by an earlier run (untimed, at full speed), then the app
    // opened afresh in the same profile.
    (rate, into) =>
      inContext(async (context) => {
        const first = await context.newPage();
        await first.goto(app.url);
        await first.waitForSelector('html[data-kv-live]', { state: 'attached' });
        await first.fill('[data-testid="login-username"]', 'sampler');
        await first.fill('[data-testid="login-password"]', 'secret');
        await first.click(SUBMIT);
        await first.waitForSelector(TODAY);
        await first.waitForLoadState('networkidle');
        await first.close();
        const page = await slowedPage(context, rate, TODAY);
        await page.goto(app.url, { waitUntil: 'commit' });
        await page.waitForSelector(TODAY);
        into.appToday.push((await marksOf(page)).shown!);
      }),
    (rate, into) =>
      inContext(async (context) => {
        const first = await context.newPage();
        await first.goto(`${list.url}?seed`);
        await first.waitForSelector(LIST);
        await first.close();
        const page = await slowedPage(context, rate, LIST);
        await page.goto(list.url, { waitUntil: 'commit' });
        await page.waitForSelector(LIST);
        into.listShown.push((await marksOf(page)).shown!);
      }),
  ];

  try {
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      for (const rate of round % 2 === 0 ? RATES : [...RATES].reverse()) {
        const into = round < WARMUP ? emptySeries() : series[rate];
        const order = round % 2 === 0 ? loads : [...loads].reverse();
        for (const load of order) await load(rate, into);
      }
    }
    for (const rate of RATES) {
      const s = series[rate];
      const at = `${rate}× CPU`;
      const goals = rate === 4;
      const line = (label: string, a: number[], b: number[], goal: number) => {
        const c = comparison(a, b);
        if (goals) reportGoal(`${label}, ${at}`, c, goal);
        else console.log(`${label}, ${at}: ${c.subjectMs.toFixed(1)} ms vs ${c.baselineMs.toFixed(1)} ms, ratio ${c.ratio.toFixed(2)}`);
      };
      line('signed out: the first tap that sends the sign-in vs a React + antd-mobile sign-in form', s.appLive, s.buttonLive, 1.3);
      line('signed out: first contentful paint (the sign-in page) vs a blank page', s.appPaint, s.blankPaint, 1.5);
      line("returning sampler: today's page shown vs the signed-out first working tap", s.appToday, s.appLive, 2);
      line("returning sampler: today's page shown vs a React + antd-mobile list read from SQLite", s.appToday, s.listShown, 1.5);
      console.log(
        `  ${at} medians: paint ${median(s.appPaint).toFixed(1)} ms (blank ${median(s.blankPaint).toFixed(1)}), ` +
          `signed-out live ${median(s.appLive).toFixed(1)} ms (form page ${median(s.buttonLive).toFixed(1)}), ` +
          `today shown ${median(s.appToday).toFixed(1)} ms (list page ${median(s.listShown).toFixed(1)})`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), blank.close(), button.close(), list.close(), double.stop()]);
    rmSync(work, { recursive: true, force: true });
  }
}
