import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';
// For the page's window.captureHarness type only.
import type {} from '../tests/e2e/pages/capture_harness';
import { report } from './util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = '/temporary/bench_12mp.jpg';
const WORK = '/temporary/bench_work.jpg';
const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Memory of the browser's processes (children of this process), PSS where Linux gives it. */
function browserMemoryBytes(): number | null {
  let procs: string[];
  try {
    procs = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  } catch {
    return null;
  }
  const parent = new Map<number, number>();
  for (const pid of procs) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name may hold spaces and parentheses; the fields after its last ")" do not.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(pid), Number(fields[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  const ours = new Set<number>([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parent) {
      if (!ours.has(pid) && ours.has(ppid)) {
        ours.add(pid);
        grew = true;
      }
    }
  }
  ours.delete(process.pid);
  let total = 0;
  for (const pid of ours) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      try {
        total += Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * 4096;
      } catch {
        // the process ended meanwhile
      }
    }
  }
  return total;
}

/** Peak browser memory above what it held just before, while `work` runs. */
async function peakAbove<T>(work: () => Promise<T>): Promise<number | null> {
  const idle = browserMemoryBytes();
  if (idle === null) return null;
  let peak = idle;
  const timer = setInterval(() => {
    peak = Math.max(peak, browserMemoryBytes() ?? peak);
  }, 10);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  peak = Math.max(peak, browserMemoryBytes() ?? peak);
  return peak - idle;
}

const mb = (bytes: number | null) => (bytes === null ? 'n/a' : `${(bytes / 1048576).toFixed(1)} MB`);

async function openHarness(page: Page, base: string): Promise<void> {
  page.on('pageerror', (e) => console.error('[page]', e.message));
  await page.goto(`${base}/tests/e2e/pages/capture.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

/**
 * A 12-megapixel camera photo through compression and the watermark in the image worker,
 * against a bare OffscreenCanvas decode and encode of the same file in the page.
 */
export default async function bench(): Promise<void> {
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the dev server has no address');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await openHarness(page, `http://127.0.0.1:${address.port}`);
    const { size } = await page.evaluate(
      (p) => window.captureHarness.writeJpeg(p, { width: 4000, height: 3000, quality: 92, content: 'photo' }),
      SOURCE,
    );
    console.log(`source: 4000×3000 JPEG, ${(size / 1048576).toFixed(2)} MB`);

    // One warm-up each: the worker starts, fonts and codecs load.
    await page.evaluate(([s, w]) => window.captureHarness.pipelineRun(s, w), [SOURCE, WORK] as const);
    await page.evaluate((s) => window.captureHarness.bareReencode(s, 92), SOURCE);
    const pipeline: number[] = [];
    const bare: number[] = [];
    let outSize = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const run = await page.evaluate(([s, w]) => window.captureHarness.pipelineRun(s, w), [SOURCE, WORK] as const);
      pipeline.push(run.ms);
      outSize = run.size;
      bare.push((await page.evaluate((s) => window.captureHarness.bareReencode(s, 92), SOURCE)).ms);
    }
    report('12 MP photo: compress + watermark in the worker vs bare decode/encode in the page', median(pipeline), median(bare));
    console.log(`result: 1600×1200 stamped JPEG, ${(outSize / 1024).toFixed(0)} KB`);

    const pipelinePeak = await peakAbove(() => page.evaluate(([s, w]) => window.captureHarness.pipelineRun(s, w), [SOURCE, WORK] as const));
    const barePeak = await peakAbove(() => page.evaluate((s) => window.captureHarness.bareReencode(s, 92), SOURCE));
    const ratio = pipelinePeak !== null && barePeak ? (pipelinePeak / barePeak).toFixed(2) : 'n/a';
    console.log(`peak browser memory above idle: pipeline ${mb(pipelinePeak)} vs bare decode/encode ${mb(barePeak)}, ratio ${ratio}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
