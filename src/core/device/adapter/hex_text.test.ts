/*
 * Checks that hex text turns into bytes and back, and that malformed tokens are dropped without
 * disturbing their neighbours.
 */
import { describe, expect, test } from 'vitest';
import { asciiHex, bytesFromHexChunks, bytesFromHexText, bytesToHex } from './hex_text';

describe('hex text', () => {
  // "1FF" (511) and "100" (256) exceed a byte and are dropped, as are tokens with a sign, "x" or
  // "G". " 0041 " is still 0x41, and a lone digit counts as a byte.
  test.each([
    [
      ['41 57', '   ', 'zz 41 1FF 47'],
      [0x41, 0x57, 0x41, 0x47],
    ],
    [
      ['41\t57\n\n41', ' 0041 ', '47'],
      [0x41, 0x57, 0x41, 0x41, 0x47],
    ],
    [['ff FF 00 0'], [0xff, 0xff, 0x00, 0x00]],
    [['-1 +1 0x41 4 1G 100 12 3'], [0x04, 0x12, 0x03]],
    [['41\u00a057\u300047'], [0x41, 0x57, 0x47]],
    [[], []],
  ])('bytesFromHexChunks(%j)', (chunks, bytes) => {
    expect([...bytesFromHexChunks(chunks)]).toEqual(bytes);
  });

  test('a dropped token never shifts the bytes after it', () => {
    // Leading zeros keep the running value at 0, so the sixteen-digit token ends at 255 and is
    // kept.
    expect([...bytesFromHexText('41 4G 42 00000000000000FF 43')]).toEqual([0x41, 0x42, 0xff, 0x43]);
    expect([...bytesFromHexText(null)]).toEqual([]);
  });

  test('bytes round-trip through spaced upper-case hex', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const hex = bytesToHex(bytes);
    // Four bytes take eleven characters: eight digits and three spaces.
    expect(hex.slice(0, 11)).toBe('00 01 02 03');
    expect(hex.endsWith('FE FF')).toBe(true);
    expect([...bytesFromHexChunks([hex])]).toEqual([...bytes]);
    expect(bytesToHex([])).toBe('');
  });

  test.each([
    ['AWAa', '41 57 41 61'],
    ['AWAF00001', '41 57 41 46 30 30 30 30 31'],
  ])('asciiHex(%s)', (word, hex) => {
    expect(asciiHex(word)).toBe(hex);
  });
});
