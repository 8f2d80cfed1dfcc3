/*
 * Checks how closed seq ranges are validated, merged, printed and read from JSON, mostly at the
 * edges where one seq decides.
 */
import { describe, expect, test } from 'vitest';
import { parseSidecarJson } from './zuz_sidecar_json';
import { ZuzSeqRange } from './zuz_seq_range';

const r = (from: number, to: number) => new ZuzSeqRange(from, to);

describe('ZuzSeqRange', () => {
  test('normalize drops invalid ranges, sorts and merges overlapping and adjacent ones', () => {
    // 0–2 and 9–8 are invalid. Sorted, 1–3 absorbs 2–2, 4–6 joins because 4 is 3 + 1, and 5–6 adds
    // nothing; 10 lies beyond 7, so 10–12 stays apart.
    expect(ZuzSeqRange.normalize([r(5, 6), r(4, 6), r(1, 3), r(0, 2), r(9, 8), r(10, 12), r(2, 2)])).toEqual([r(1, 6), r(10, 12)]);
    expect(ZuzSeqRange.normalize([r(1, 3), r(5, 6)])).toEqual([r(1, 3), r(5, 6)]);
    expect(ZuzSeqRange.normalize([])).toEqual([]);
  });

  test('formatList and the text form', () => {
    expect(ZuzSeqRange.formatList([])).toBe('无');
    expect(ZuzSeqRange.formatList([r(3, 3), r(5, 9)])).toBe('3, 5–9');
    expect(String(r(1, 4))).toBe('ZuzSeqRange(1..4)');
    expect(r(1, 4).equals(r(1, 4))).toBe(true);
  });

  test.each<[string, ZuzSeqRange | null]>([
    ['{"from":1,"to":4}', r(1, 4)],
    ['{"from":2,"to":2}', r(2, 2)],
    ['{"from":0,"to":4}', null],
    ['{"from":5,"to":4}', null],
    ['{"from":1.0,"to":4}', null],
    ['{"from":"1","to":4}', null],
    ['[1,4]', null],
  ])('fromJson %s', (text, expected) => {
    // `JSON.parse` would turn 1.0 into 1 and lose the difference between a real and an integer
    // that one row depends on.
    expect(ZuzSeqRange.fromJson(parseSidecarJson(text))).toEqual(expected);
  });

  test('fromJson also takes plain numbers and round-trips toJson', () => {
    expect(ZuzSeqRange.fromJson(r(3, 9).toJson())).toEqual(r(3, 9));
  });
});
