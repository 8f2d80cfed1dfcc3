/*
 * These tests fix the exact bytes of the frames sent to the meter and the errors raised for
 * arguments that do not fit. Valid arguments are compared as hex text, with rows at the limits
 * where a byte or flag changes. Refused arguments go through argumentError, which hands the thrown
 * error back so its fields can be checked.
 */
import { describe, expect, test } from 'vitest';
import { FrameArgumentError } from '../adapter/frame_argument_error';
import {
  awafWord,
  buildCpuCommandHex,
  buildKeyCommand,
  buildKeyCommandHex,
  buildReadPageCommandHex,
  buildResetCommandHex,
  buildVariableCommandHex,
  Zuz6228KeyCode,
} from './zuz6228_frames';

/**
 * Returns the FrameArgumentError that fn throws. Another kind of error is rethrown, and a call
 * that throws nothing fails at the end, so a missing check cannot pass unnoticed.
 */
function argumentError(fn: () => unknown): FrameArgumentError {
  try {
    fn();
  } catch (e) {
    if (e instanceof FrameArgumentError) return e;
    throw e;
  }
  throw new Error('no error');
}

describe('binary frames', () => {
  // The page is four bytes, highest first: 2803 is 10 * 256 + 243, hence 0A F3. The last row is
  // the largest value that fits.
  test.each([
    [2803, '00 46 00 00 0A F3 00 81 00'],
    [0, '00 46 00 00 00 00 00 81 00'],
    [256, '00 46 00 00 01 00 00 81 00'],
    [4294967295, '00 46 FF FF FF FF 00 81 00'],
  ])('read page %d', (page, hex) => {
    expect(buildReadPageCommandHex(page)).toBe(hex);
  });

  // No key code gives a two-byte frame, while code 0 still adds its own byte, so the builder must
  // test for null and not for a falsy value.
  test.each([
    [undefined, '00 4F'],
    [Zuz6228KeyCode.RUN, '00 4F 85'],
    [Zuz6228KeyCode.UP, '00 4F 8C'],
    [0, '00 4F 00'],
    [255, '00 4F FF'],
  ])('key %s', (keyCode, hex) => {
    expect(buildKeyCommandHex({ keyCode })).toBe(hex);
  });

  test('constant frames', () => {
    expect(buildVariableCommandHex()).toBe('00 3F 00 00 00 00 00 80 00');
    expect(buildResetCommandHex()).toBe('00 53');
    expect(buildKeyCommandHex()).toBe('00 4F');
    expect(buildKeyCommand().length).toBe(2);
  });

  // The length's low byte comes first, then 80 or 81 for lengths up to or above 255: 360 is 256 +
  // 104, so 68 81. Only four name bytes are sent.
  test.each([
    [180, 'Lp _oct', '00 41 4C 70 20 5F B4 80 00'],
    [360, 'Lp _3oct', '00 41 4C 70 20 5F 68 81 00'],
    [511, 'ABCD', '00 41 41 42 43 44 FF 81 00'],
    [255, 'ABCD', '00 41 41 42 43 44 FF 80 00'],
    [256, 'ABCD', '00 41 41 42 43 44 00 81 00'],
    [0, '\u00e9\u00e9\u00e9\u00e9', '00 41 E9 E9 E9 E9 00 80 00'],
  ])('CPU frame for %d and %j', (length, name, hex) => {
    expect(buildCpuCommandHex(length, name)).toBe(hex);
  });

  // The row with both 512 and "Lp_" expects the name to be reported, so the name is checked before
  // the length. The Chinese name has four characters and is refused for its encoding, not its
  // size.
  test.each([
    ['page', () => buildReadPageCommandHex(-1), -1, 'must be a 32-bit unsigned int'],
    ['page', () => buildReadPageCommandHex(4294967296), 4294967296, 'must be a 32-bit unsigned int'],
    ['page', () => buildReadPageCommandHex(2.5), 2.5, 'must be a 32-bit unsigned int'],
    ['page', () => buildReadPageCommandHex(Number.NaN), Number.NaN, 'must be a 32-bit unsigned int'],
    ['keyCode', () => buildKeyCommandHex({ keyCode: 256 }), 256, 'must be between 0 and 255'],
    ['keyCode', () => buildKeyCommandHex({ keyCode: -1 }), -1, 'must be between 0 and 255'],
    ['payloadLength', () => buildCpuCommandHex(512, 'Lp _oct'), 512, 'must be between 0 and 511'],
    ['payloadLength', () => buildCpuCommandHex(-1, 'Lp _oct'), -1, 'must be between 0 and 511'],
    ['variableName', () => buildCpuCommandHex(180, 'Lp_'), 'Lp_', 'must be at least 4 ASCII bytes'],
    ['variableName', () => buildCpuCommandHex(512, 'Lp_'), 'Lp_', 'must be at least 4 ASCII bytes'],
    ['variableName', () => buildCpuCommandHex(180, '声级计名'), '声级计名', 'must be Latin-1 text'],
  ])('%s is refused: %s', (name, fn, value, message) => {
    const error = argumentError(fn);
    expect(error).toMatchObject({ name: 'FrameArgumentError', argumentName: name, message });
    // toEqual treats NaN as equal to itself, which the NaN row needs.
    expect(error.invalidValue).toEqual(value);
  });

  test('the error reads like an argument error', () => {
    expect(String(argumentError(() => buildReadPageCommandHex(-1)))).toBe('Invalid argument (page): must be a 32-bit unsigned int: -1');
  });

  test('page words are zero-padded to five digits', () => {
    expect([awafWord(0), awafWord(4832), awafWord(99999)]).toEqual(['AWAF00000', 'AWAF04832', 'AWAF99999']);
  });
});
