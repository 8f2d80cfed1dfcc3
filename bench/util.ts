import { performance } from 'node:perf_hooks';

/** Runs fn `rounds` times after one warm-up and returns the median in milliseconds. */
export async function medianMs(fn: () => unknown | Promise<unknown>, rounds = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

export function report(label: string, subjectMs: number, baselineMs: number): void {
  const ratio = baselineMs > 0 ? subjectMs / baselineMs : Number.NaN;
  console.log(`${label}: ${subjectMs.toFixed(2)} ms vs baseline ${baselineMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`);
}
