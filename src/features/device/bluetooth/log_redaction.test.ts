/*
 * Checks the redaction helpers against exact output strings, first one by one, then together on
 * one free text that mixes addresses, a UUID and payload lines.
 */
import { describe, expect, test } from 'vitest';
import { redactBtAddress, redactBtUuid, redactDetailText, redactRaw, takeLast } from './log_redaction';

describe('redaction', () => {
  test.each([
    [null, 'null'],
    ['', 'null'],
    ['AABBCC', '***'],
    ['AA:BB:CC:DD:EE:FF', '***:EE:FF'],
    ['AB:CD', '***:AB:CD'],
  ])('address %j gives %j', (address, redacted) => {
    expect(redactBtAddress(address)).toBe(redacted);
  });

  test.each([
    ['', 'null'],
    ['00001101', '***'],
    ['0000-1', '0000-***'],
    ['00001101-0000-1000-8000-00805F9B34FB', '00001101-***'],
  ])('UUID %j gives %j', (uuid, redacted) => {
    expect(redactBtUuid(uuid)).toBe(redacted);
  });

  test('raw values keep only their length; takeLast clamps', () => {
    // The length counts characters of the hex text, spaces included: four bytes written as '41 57
    // 41 47' give 11, not 4.
    expect([redactRaw(null), redactRaw('41 57 41 47'), redactRaw('41 57')]).toEqual([null, '<redacted len=11>', '<redacted len=5>']);
    expect([takeLast([], 2), takeLast([1, 2, 3], 2), takeLast([1], 2), takeLast([1, 2], -1)]).toEqual([[], [2, 3], [1], []]);
  });

  test('free texts lose addresses, UUIDs and payload lines wherever they stand', () => {
    // The dashed address has its dashes turned into colons before it is cut, hence ***:55:66.
    // HEXAGON stays, because a payload line must start with "HEX: " or "BASE64: ".
    const text =
      'ZUZ (aa:bb:cc:dd:ee:ff) · UUID=00001101-0000-1000-8000-00805f9b34fb via 11-22-33-44-55-66\nHEX: 41 57\nBASE64: QVc=\nHEXAGON';
    expect(redactDetailText(text)).toBe(
      'ZUZ (***:ee:ff) · UUID=00001101-*** via ***:55:66\nHEX: <redacted len=5>\nBASE64: <redacted len=4>\nHEXAGON',
    );
    expect(redactDetailText(null)).toBeNull();
  });
});
