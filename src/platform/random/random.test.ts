/*
 * Checks UUID formatting from fixed bytes, the sources backed by the platform's crypto, and the
 * order in which the fakes answer.
 */
import { expect, test } from 'vitest';
import { FakeRandomBytes, FakeUuid } from './fake_random';
import { cryptoRandomBytes, cryptoUuid, uuidV4FromBytes } from './random';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Byte 6 keeps its low four bits and byte 8 its low six: 0xff gives 4f and bf there, 0x00 gives 40
// and 80.
test.each([0x00, 0xff, 0x5a])('bytes all %i still give a version 4, variant 1 UUID', (b) => {
  expect(uuidV4FromBytes(new Uint8Array(16).fill(b))).toMatch(V4);
});

test('the real sources give v4 ids and fill buffers past the 64 KiB platform limit', () => {
  expect(cryptoUuid.v4()).toMatch(V4);
  const big = cryptoRandomBytes.bytes(70_000);
  expect(big.length).toBe(70_000);
  // Offset 66000 lies in the second fill, which starts at 65536; without that fill these bytes
  // would all be zero.
  expect(big.subarray(66_000).some((x) => x !== 0)).toBe(true);
});

test('fakes yield their script first, then a predictable sequence', () => {
  const ids = new FakeUuid(['a-scripted-id']);
  expect([ids.v4(), ids.v4(), ids.v4()]).toEqual([
    'a-scripted-id',
    '00000000-0000-4000-8000-000000000001',
    '00000000-0000-4000-8000-000000000002',
  ]);
  expect(new FakeRandomBytes().bytes(8)).toEqual(new FakeRandomBytes().bytes(8));
  const r = new FakeRandomBytes();
  r.push(new Uint8Array([1, 2]));
  expect([...r.bytes(2)]).toEqual([1, 2]);
  r.push(new Uint8Array([1, 2]));
  expect(() => r.bytes(3)).toThrow(RangeError);
});
