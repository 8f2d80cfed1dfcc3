/*
 * Checks the words shown for environment codes.
 */
import { describe, expect, test } from 'vitest';
import { environmentName } from './build_info';

describe('environmentName', () => {
  // Plain objects inherit "toString", so only an own-key lookup leaves it unknown.
  test.each([
    ['prod', '正式环境'],
    ['dev', '开发环境'],
    ['qa_2', '未知（qa_2）'],
    ['toString', '未知（toString）'],
  ])('%s reads %s', (code, words) => {
    expect(environmentName(code)).toBe(words);
  });
});
