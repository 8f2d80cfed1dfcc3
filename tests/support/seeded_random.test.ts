/*
 * Checks what lets a failing random run be repeated: equal seeds give equal draws, the seed
 * variable is parsed strictly, and errors carry their seed. Expected draws come from a second
 * generator built with the same seed, not from stored numbers.
 */
import { describe, expect, test, vi } from 'vitest';
import { SeededRandom, runSeed, withSeed, withSeedNow } from './seeded_random';

/**
 * Every call advances the same state, so the order of the entries is part of the result.
 */
const draws = (rng: SeededRandom) => [
  rng.next(),
  rng.int(1000),
  rng.pick(['a', 'b', 'c']),
  ...rng.bytes(4),
  ...rng.shuffled([1, 2, 3, 4, 5]),
];

describe('the tests’ seeded generator', () => {
  test('one seed draws the same run again; another seed another run', () => {
    expect(draws(new SeededRandom(20260521))).toEqual(draws(new SeededRandom(20260521)));
    expect(draws(new SeededRandom(20260521))).not.toEqual(draws(new SeededRandom(20260522)));
  });

  test('a shuffle is an order of the same items and leaves the list given alone', () => {
    const items = Array.from({ length: 50 }, (_, i) => i);
    const shuffled = new SeededRandom(7).shuffled(items);
    // Sorted by number, since the default sort compares text and would put 10 before 2.
    expect([...shuffled].sort((a, b) => a - b)).toEqual(items);
    expect(shuffled).not.toEqual(items);
    expect(items[0]).toBe(0);
  });

  test.each([
    ['42', 42],
    [' 0x6228 ', 0x6228],
    ['0', 0],
    ['4294967295', 4294967295],
  ])('KV_TEST_SEED=%j chooses seed %i', (given, seed) => {
    expect(runSeed({ KV_TEST_SEED: given })).toBe(seed);
  });

  test.each(['-1', '4294967296', '1.5', 'abc'])('KV_TEST_SEED=%j is refused with the variable named', (given) => {
    expect(() => runSeed({ KV_TEST_SEED: given })).toThrow(/KV_TEST_SEED must be an integer/);
  });

  test('without the variable every run draws a seed of its own', () => {
    const seeds = new Set(Array.from({ length: 20 }, () => runSeed({})));
    // Asks for two distinct seeds, not twenty, because fresh draws may repeat.
    expect(seeds.size).toBeGreaterThan(1);
    for (const seed of seeds) expect(Number.isSafeInteger(seed) && seed >= 0 && seed < 2 ** 32).toBe(true);
  });

  test('a failure says its seed, and for a fresh seed how to replay it; a pass answers what the body did', async () => {
    await expect(withSeed((rng) => rng.int(10), 5)).resolves.toBe(new SeededRandom(5).int(10));
    const fail = () => {
      throw new Error('kill point lost a pair');
    };
    await expect(withSeed(fail, 123)).rejects.toThrow(/^kill point lost a pair\n\(seed 123\)$/);
    // The note prints the seed in decimal: 0x6228 is 25128. An explicit seed gets no replay hint.
    expect(() => withSeedNow(fail, 0x6228)).toThrow(/^kill point lost a pair\n\(seed 25128\)$/);
    // With no seed argument, withSeed takes 77 from the variable and treats it as fresh, so the
    // hint appears.
    vi.stubEnv('KV_TEST_SEED', '77');
    await expect(withSeed(fail)).rejects.toThrow(/^kill point lost a pair\n\(seed 77; replay with KV_TEST_SEED=77\)$/);
    await expect(withSeed((rng) => rng.next())).resolves.toBe(new SeededRandom(77).next());
  });
});
