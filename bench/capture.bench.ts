import { readFileSync, readdirSync } from 'node:fs';
// For the page's window.captureHarness type only.
import type {} from '../tests/e2e/pages/capture_harness';
import { openHarnessPage } from './harness_page';
import { interleave, reportGoal } from './util';

const SOURCE = '/temporary/bench_12mp.jpg';
const WORK = '/temporary/bench_work.jpg';
const BARE = '/temporary/bench_bare.jpg';
const ROUNDS = 9;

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

/**
 * A 12-megapixel camera photo through compression and the watermark in one job of the image
 * worker (file read and written through the Files port, the worker's hand-over), against
 * the same work done bare with OffscreenCanvas in the page: read the file, decode once, scale,
 * stamp the same lines, encode once at the stored quality, write the file.
 */
export default async function bench(): Promise<void> {
  const { page, close } = await openHarnessPage('tests/e2e/pages/capture.html');
  try {
    const { size } = await page.evaluate(
      (p) => window.captureHarness.writeJpeg(p, { width: 4000, height: 3000, quality: 92, content: 'photo' }),
      SOURCE,
    );
    console.log(`source: 4000×3000 JPEG, ${(size / 1048576).toFixed(2)} MB`);

    const pipeline = () => page.evaluate(([src, w]) => window.captureHarness.pipelineRun(src, w), [SOURCE, WORK] as const);
    const bare = () => page.evaluate(([src, w]) => window.captureHarness.bareStampRun(src, w), [SOURCE, BARE] as const);
    const c = await interleave(
      async () => (await pipeline()).ms,
      async () => (await bare()).ms,
      { rounds: ROUNDS, warmup: 2 },
    );
    reportGoal('12 MP photo: compress + watermark in one worker job vs decode, scale, stamp, encode once in the page', c, 1.15);
    const [ours, theirs] = await Promise.all([
      page.evaluate((p) => window.captureHarness.info(p), WORK),
      page.evaluate((p) => window.captureHarness.info(p), BARE),
    ]);
    console.log(
      `result: ${ours?.width}×${ours?.height} stamped JPEG, ${((ours?.size ?? 0) / 1024).toFixed(0)} KB ` +
        `(bare: ${theirs?.width}×${theirs?.height}, ${((theirs?.size ?? 0) / 1024).toFixed(0)} KB)`,
    );

    const pipelinePeak = await peakAbove(pipeline);
    const barePeak = await peakAbove(bare);
    const ratio = pipelinePeak !== null && barePeak ? (pipelinePeak / barePeak).toFixed(2) : 'n/a';
    console.log(`peak browser memory above idle: pipeline ${mb(pipelinePeak)} vs bare ${mb(barePeak)}, ratio ${ratio}`);
  } finally {
    await close();
  }
}
