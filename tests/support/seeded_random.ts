/**
 * The one generator of the tests' random data: seeded, so a failing run can be replayed from its
 * seed. A fixed seed in a test keeps its run the same on every machine; `runSeed()` gives a run a
 * fresh seed each time (or the one in KV_TEST_SEED), and `withSeed` puts the seed into the message
 * of whatever fails.
 */
export class SeededRandom {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /** A float in [0, 1) (mulberry32). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  pick<T>(items: readonly T[]): T {
    const item = items[this.int(items.length)];
    if (item === undefined) throw new RangeError('pick() from an empty list');
    return item;
  }

  /** The items in an order of this generator's (Fisher–Yates); the list given is left as it is. */
  shuffled<T>(items: readonly T[]): T[] {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = this.int(i + 1);
      [out[i], out[j]] = [out[j] as T, out[i] as T];
    }
    return out;
  }

  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.int(256);
    return out;
  }
}

/** The variable that chooses the seed of every run that draws a fresh one. */
export const SEED_VARIABLE = 'KV_TEST_SEED';

/** KV_TEST_SEED when set (decimal or 0x…), else a new seed for this run. */
export function runSeed(env: Record<string, string | undefined> = process.env): number {
  const given = env[SEED_VARIABLE]?.trim();
  if (given === undefined || given === '') return Math.floor(Math.random() * 2 ** 32);
  const seed = Number(given);
  if (!Number.isSafeInteger(seed) || seed < 0 || seed >= 2 ** 32) {
    throw new RangeError(`${SEED_VARIABLE} must be an integer from 0 to 4294967295, not "${given}"`);
  }
  return seed;
}

/** How a failure names the run it came from; a run of a fresh seed says how to run it again. */
export function seedNote(seed: number, fresh: boolean): string {
  return fresh ? `seed ${seed}; replay with ${SEED_VARIABLE}=${seed}` : `seed ${seed}`;
}

/**
 * Runs `body` over a generator of `seed`, or of a fresh run seed when none is given (the one a
 * test fixes stays fixed, so a case whose checks were tuned to it keeps them); if it fails, the
 * error's message ends with the seed, so the report says which case to run again.
 */
export async function withSeed<T>(body: (rng: SeededRandom) => T | Promise<T>, seed?: number): Promise<T> {
  const chosen = seed ?? runSeed();
  try {
    return await body(new SeededRandom(chosen));
  } catch (error) {
    throw named(error, chosen, seed === undefined);
  }
}

/** `withSeed` for a body that does not wait: a long synchronous fuzz loop. */
export function withSeedNow<T>(body: (rng: SeededRandom) => T, seed?: number): T {
  const chosen = seed ?? runSeed();
  try {
    return body(new SeededRandom(chosen));
  } catch (error) {
    throw named(error, chosen, seed === undefined);
  }
}

function named(error: unknown, seed: number, fresh: boolean): unknown {
  if (error instanceof Error) error.message = `${error.message}\n(${seedNote(seed, fresh)})`;
  return error;
}
