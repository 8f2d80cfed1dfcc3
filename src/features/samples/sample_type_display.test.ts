/*
 * Checks the label made from a sample's name and type, one table row per case.
 */
import { expect, test } from 'vitest';
import { sampleTypeDisplay } from './sample_type_display';

// The 'constructor' row keeps the look-up to own keys, as plain objects inherit that name.
test.for([
  ['河水 1#', 'water', '河水 1#（水质）'],
  ['河水 1#', 'other', '河水 1#'],
  [null, 'other', '其他'],
  [null, null, '--'],
  ['水质', 'water', '水质'],
  [' water ', 'water', '水质'],
  [null, 'sediment', 'sediment'],
  ['底泥', 'sediment', '底泥'],
  [null, 'constructor', 'constructor'],
] as const)('name %s with type %s: %s', ([name, sampleType, shown]) => {
  expect(sampleTypeDisplay({ name, sampleType })).toBe(shown);
});
