/*
 * Runs each lenient reader over a table of inputs and pins the exact answer. Values wrapped in `n`
 * pass through the sidecar JSON parser first, so the readers meet the types real box data decodes
 * to; the others reach them as plain JavaScript values. Readers hold no state, so rows are
 * independent.
 */
import { describe, expect, test } from 'vitest';
import { asBool, asDouble, asInt, asString, formatReal } from './zuz_lenient_readers';
import { parseSidecarJson } from './zuz_sidecar_json';

/** A number as the box's JSON decodes to. */
const n = (lexeme: string) => parseSidecarJson(lexeme);

describe('lenient readers', () => {
  // Text is held to integer syntax: the number 12.0 reads as 12, but the text "12.0" gives null.
  // 9007199254740993 is 2^53 + 1, which a double would round to a neighbour.
  test.each<[string, unknown, number | null]>([
    ['integer', n('12'), 12],
    ['real without fraction', n('12.0'), 12],
    ['exponent form', n('1e2'), 100],
    ['real with fraction', n('12.5'), null],
    ['integer beyond 2^53', n('9007199254740993'), null],
    ['overflowing real', n('1e400'), null],
    ['minus zero', n('-0'), 0],
    ['text with blanks', ' 12 ', 12],
    ['signed text', '+7', 7],
    ['negative text', '-3', -3],
    ['hexadecimal text', '0x1F', 31],
    ['negative hexadecimal text', '-0x10', -16],
    ['real text', '12.0', null],
    ['empty text', '', null],
    ['plain number', 5, 5],
    ['plain real', 5.5, null],
    ['bool', true, null],
    ['null', null, null],
  ])('asInt of %s', (_, value, expected) => {
    // `toBe` compares with Object.is, so the minus zero row would fail on -0.
    expect(asInt(value)).toBe(expected);
  });

  test.each<[string, unknown, number | null]>([
    ['integer', n('-41'), -41],
    ['real', n('-41.3'), -41.3],
    ['text', ' 94.0 ', 94],
    ['text with exponent', '1.5e3', 1500],
    ['text with leading dot', '.5', 0.5],
    ['not a number', 'abc', null],
    ['NaN text', 'NaN', null],
    ['infinite number', n('1e999'), null],
    ['bool', false, null],
  ])('asDouble of %s', (_, value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });

  test.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [n('2'), true],
    [n('0.0'), false],
    ['1', true],
    [' TRUE ', true],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('asBool(%o) is %s', (value, expected) => {
    expect(asBool(value)).toBe(expected);
  });

  // Reals are reprinted from their value, not their source text: 55.00 becomes 55, then gains
  // ".0".
  test.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['  a ', '  a '],
    [n('42'), '42'],
    [n('55.0'), '55.0'],
    [n('55.00'), '55.0'],
    [n('-41.3'), '-41.3'],
    [n('1e3'), '1000.0'],
    [n('12345678901234567890'), '12345678901234567890'],
    [true, 'true'],
    [7, '7'],
    [0.25, '0.25'],
  ])('asString(%o) is %o', (value, expected) => {
    expect(asString(value)).toBe(expected);
  });

  test('formatReal keeps one decimal for whole values only', () => {
    // 1e21 prints with an exponent, fails the digits-only pattern and so gets no ".0"; String(-0)
    // is "0", hence its own branch.
    expect([55, -41.3, 1e21, 0.1 + 0.2, -0].map(formatReal)).toEqual(['55.0', '-41.3', '1e+21', '0.30000000000000004', '-0.0']);
  });
});
