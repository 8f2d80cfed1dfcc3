import { performance } from 'node:perf_hooks';

/** One timed run: answers its own time in milliseconds (a page that timed itself, say). */
export type Run = () => Promise<number>;

/** A run timed from outside, around the whole call. */
export function timed(fn: () => unknown): Run {
  return async () => {
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  };
}

export interface Comparison {
  subjectMs: number;
  baselineMs: number;
  /** Median of the subject over median of the baseline. */
  ratio: number;
  rounds: number;
  /** Each side's timed rounds, in the order they ran. */
  subjectRuns: number[];
  baselineRuns: number[];
}

export interface InterleaveOptions {
  /** Timed rounds; each runs the subject and the baseline once. */
  rounds?: number;
  /** Untimed rounds first (JIT, caches, a worker that starts). */
  warmup?: number;
  /** Untimed work before every run of either side (seeding the rows it consumes, say). */
  beforeSubject?: () => unknown;
  beforeBaseline?: () => unknown;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return Number.NaN;
  const mid = Math.floor(n / 2);
  return n % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Runs subject and baseline in alternation, the order swapping every round, so that a machine
 * that warms up, throttles or gets busy meanwhile weighs on both alike. Medians of the timed rounds.
 */
export async function interleave(subject: Run, baseline: Run, options: InterleaveOptions = {}): Promise<Comparison> {
  const rounds = options.rounds ?? 7;
  const warmup = options.warmup ?? 1;
  const a: number[] = [];
  const b: number[] = [];
  const runSubject = async () => {
    await options.beforeSubject?.();
    return subject();
  };
  const runBaseline = async () => {
    await options.beforeBaseline?.();
    return baseline();
  };
  for (let round = 0; round < warmup + rounds; round++) {
    let s: number;
    let r: number;
    if (round % 2 === 0) {
      s = await runSubject();
      r = await runBaseline();
    } else {
      r = await runBaseline();
      s = await runSubject();
    }
    if (round >= warmup) {
      a.push(s);
      b.push(r);
    }
  }
  return comparison(a, b);
}

/** The comparison of timed rounds taken elsewhere (a page that interleaves the two itself). */
export function comparison(subjectRuns: number[], baselineRuns: number[]): Comparison {
  const subjectMs = median(subjectRuns);
  const baselineMs = median(baselineRuns);
  return {
    subjectMs,
    baselineMs,
    ratio: baselineMs > 0 ? subjectMs / baselineMs : Number.NaN,
    rounds: Math.min(subjectRuns.length, baselineRuns.length),
    subjectRuns,
    baselineRuns,
  };
}

function ms(value: number): string {
  return value >= 100 ? `${value.toFixed(1)} ms` : value >= 1 ? `${value.toFixed(2)} ms` : `${value.toFixed(4)} ms`;
}

function describe(label: string, c: Comparison): string {
  return `${label}: ${ms(c.subjectMs)} vs baseline ${ms(c.baselineMs)} (medians of ${c.rounds} interleaved rounds), ratio ${c.ratio.toFixed(2)}`;
}

/** A ratio that has no goal: printed for what it shows. */
export function report(label: string, c: Comparison): void {
  console.log(describe(label, c));
}

export interface GoalResult {
  line: string;
  met: boolean;
}

const goals: GoalResult[] = [];

/** A ratio with its goal, on one line ending in "ratio R (goal ≤ G): met" or "…: missed". */
export function reportGoal(label: string, c: Comparison, goal: number): void {
  const met = Number.isFinite(c.ratio) && c.ratio <= goal;
  const line = `${describe(label, c)} (goal ≤ ${goal}): ${met ? 'met' : 'missed'}`;
  goals.push({ line, met });
  console.log(line);
}

/** A ratio taken otherwise than from timed rounds (bytes against bytes, a time against its limit), with its goal. */
export function reportRatioGoal(label: string, ratio: number, goal: number): void {
  const met = Number.isFinite(ratio) && ratio <= goal;
  const line = `${label}: ratio ${ratio.toFixed(2)} (goal ≤ ${goal}): ${met ? 'met' : 'missed'}`;
  goals.push({ line, met });
  console.log(line);
}

/** The goal lines printed so far in this run. */
export function goalResults(): readonly GoalResult[] {
  return goals;
}

/** The same comparison per unit of work (per keystroke, per event): both times divided by n. */
export function per(c: Comparison, n: number): Comparison {
  return { ...c, subjectMs: c.subjectMs / n, baselineMs: c.baselineMs / n };
}
