/*
 * Checks how the meter's page-boundary reply is read, which page words are then probed, and how a
 * basic-information block is recognised. The probe tests feed parsed boundaries straight into
 * buildAwafProbeCommands, so they cover both steps together. The closing table tests the byte
 * search that the recognition of localised labels relies on.
 */
import { describe, expect, test } from 'vitest';
import { containsBytePattern } from '../adapter/latin1';
import { GBK_MODEL_LABEL, meterBytes } from '../../../../tests/support/device/meter_bytes';
import { looksLikeAwagBasicInfoFromBytes } from './zuz6228_basic_info';
import { buildAwafProbeCommands, parseAwagPageBoundariesFromBytes, type Zuz6228PageBoundaries } from './zuz6228_page_boundaries';

/**
 * For replies known to be complete only; the parser returns null for others, and the assertion
 * hides that from the type checker.
 */
const boundaries = (reply: string): Zuz6228PageBoundaries => parseAwagPageBoundariesFromBytes(meterBytes(reply))!;

describe('page boundaries', () => {
  test('the first reply anywhere in the bytes is read', () => {
    expect(boundaries('\x00junk AWAG00100~02800~03000\r\nAWAG00001~00002~00003')).toMatchObject({
      dataBegin: 100,
      dataEnd: 2800,
      imageEnd: 3000,
    });
  });

  // One digit short, a wrong separator or lower-case letters are each enough for null.
  test.each(['AWAG,', 'AWAG0100~02800~03000', 'AWAG00100-02800-03000', 'awag00100~02800~03000', ''])('%j holds none', (text) => {
    expect(parseAwagPageBoundariesFromBytes(meterBytes(text))).toBeNull();
  });

  // The order of the words counts. In the first row the last two are 2800 + 2032 and 2800 + 1792;
  // in the lower rows, sums above 99999 do not appear, as they would not fit five digits.
  test.each([
    ['AWAG00100~02800~03000', ['AWAF00100', 'AWAF02800', 'AWAF04832', 'AWAF04592']],
    ['AWAG00256~00256~00000', ['AWAF00256', 'AWAF00000', 'AWAF02288', 'AWAF02048']],
    ['AWAG99000~99000~99999', ['AWAF99000', 'AWAF98744']],
    ['AWAG00000~99999~99999', ['AWAF00000', 'AWAF99999']],
  ])('probes for %s', (reply, words) => {
    expect(buildAwafProbeCommands(boundaries(reply))).toEqual(words);
  });

  test('without boundaries only the total-page query is tried', () => {
    expect(buildAwafProbeCommands(null)).toEqual(['AWAF99999']);
  });
});

describe('basic-information block', () => {
  test.each([
    ['AWAG,DeviceType=ZUZ6228+', true],
    ['AWAG,\r\n<AWAG>', true],
    ['AWAG,SoftNum:1.2', true],
    [' AWAG,DeviceType', false], // the untrimmed text must start with the reply
    ['AWAG,', false],
    ['AWAG,devicetype', false],
  ])('%j: %s', (text, expected) => {
    expect(looksLikeAwagBasicInfoFromBytes(meterBytes(text))).toBe(expected);
  });

  // The junk in front rules out the ASCII test, so only the byte patterns can match. The last two
  // rows show that the colon is required and must follow directly.
  test.each([
    [GBK_MODEL_LABEL, true],
    [[0xbb, 0xfa, 0xba, 0xc5, 0x3a], true],
    [[0xb4, 0xab, 0xc9, 0xf9, 0xc6, 0xf7], true],
    [[0xb3, 0xa7, 0xbc, 0xd2, 0x3a], true],
    [[0xc9, 0xfa, 0xb2, 0xfa], true],
    [[0xd0, 0xcd, 0xba, 0xc5], false], // 型号 without its colon
    [[0xd0, 0xcd, 0xba, 0xc5, 0x20, 0x3a], false],
  ])('GBK %j anywhere in the bytes: %s', (label, expected) => {
    expect(looksLikeAwagBasicInfoFromBytes(meterBytes('\x00\x01junk ', label, ' 6228'))).toBe(expected);
  });
});

// The second row needs the search to start again after a partial match. An empty pattern counts as
// not found.
test.each([
  [[1, 2, 3], [2, 3], true],
  [[1, 2, 1, 2, 3], [1, 2, 3], true],
  [[1, 2, 3], [3, 4], false],
  [[1, 2, 3], [], false],
  [[1, 2], [1, 2, 3], false],
])('containsBytePattern(%j, %j) is %s', (data, pattern, expected) => {
  expect(containsBytePattern(Uint8Array.from(data), pattern)).toBe(expected);
});
