/*
 * Feeds byte chunks to a fresh assembler in each test and compares the lines and warnings handed
 * back with exact lists. State carries over only between chunks given to the same assembler: the
 * partial line it holds and whether it is skipping an overlong one. The tests therefore vary where
 * chunks are cut, how long a line is and which bytes it holds, and check that whatever happens to
 * one line leaves the next line whole.
 */
import { describe, expect, test } from 'vitest';
import {
  ZUZ_LINE_DECODE_WARNING,
  ZUZ_LINE_OVERFLOW_WARNING,
  ZUZ_MAX_LINE_BYTES,
  ZuzRecordLineAssembler,
} from './zuz_record_line_assembler';
import { concatBytes } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Mixes text with raw byte values, so a test can place a byte that no encoded string would
 * contain.
 */
const bytes = (...parts: (string | number[])[]) => concatBytes(...parts.map((p) => (typeof p === 'string' ? utf8(p) : Uint8Array.from(p))));

describe('ZuzRecordLineAssembler', () => {
  test('a line split over two chunks is emitted by the chunk bringing its line feed, without the CR', () => {
    const assembler = new ZuzRecordLineAssembler();
    expect(assembler.addChunk(utf8('{"a":1}\n{"b"')).lines).toEqual(['{"a":1}']);
    expect(assembler.addChunk(utf8(':2}\r\n')).lines).toEqual(['{"b":2}']);
    expect(assembler.bufferedBytes).toBe(0);
  });

  test('two lines and half a third: the third waits', () => {
    const assembler = new ZuzRecordLineAssembler();
    const first = assembler.addChunk(utf8('one\ntwo\nthr'));
    expect(first).toEqual({ lines: ['one', 'two'], overflowWarnings: [], decodeWarnings: [] });
    expect(assembler.addChunk(utf8('ee\n')).lines).toEqual(['three']);
  });

  // Blank lines are dropped after trimming, before the decode warning is considered; the
  // byte-order mark has to count as blank for the last case to hold.
  test.each([
    ['blank line', '   \r\n'],
    ['empty line', '\n'],
    ['byte-order mark and blanks', '\u{feff} \t\n'],
  ])('a %s yields nothing and no warning', (_, text) => {
    expect(new ZuzRecordLineAssembler().addChunk(utf8(text))).toEqual({ lines: [], overflowWarnings: [], decodeWarnings: [] });
  });

  // The cap excludes the line feed and is compared with "greater than", so exactly 65,536 bytes
  // still pass.
  test('a line of exactly 65,536 bytes is emitted', () => {
    const line = 'x'.repeat(ZUZ_MAX_LINE_BYTES);
    const out = new ZuzRecordLineAssembler().addChunk(utf8(`${line}\n`));
    expect(out.lines).toEqual([line]);
    expect(out.overflowWarnings).toEqual([]);
  });

  // The length is checked before the shortcut that decodes a whole line straight from its chunk,
  // so a line complete in one chunk is refused as well. Its own line feed ends the skipping within
  // the same call.
  test('a line of 65,537 bytes is dropped with one warning and the next line is intact', () => {
    const assembler = new ZuzRecordLineAssembler();
    const out = assembler.addChunk(utf8(`${'x'.repeat(ZUZ_MAX_LINE_BYTES + 1)}\n{"seq":1}\n`));
    expect(out.overflowWarnings).toEqual(['外挂盒单条记录超过 64KB，已丢弃（防止内存膨胀）']);
    expect(out.lines).toEqual(['{"seq":1}']);
    expect(ZUZ_LINE_OVERFLOW_WARNING).toBe('外挂盒单条记录超过 64KB，已丢弃（防止内存膨胀）');
  });

  test('an overlong line arriving in small notifications is never held beyond the cap', () => {
    const assembler = new ZuzRecordLineAssembler();
    const warnings: string[] = [];
    const piece = utf8('y'.repeat(180));
    // 364 pieces of 180 bytes make 65,520; the 365th would reach 65,700, so it triggers the one
    // warning and empties the buffer. The remaining 635 pieces are skipped silently.
    for (let i = 0; i < 1000; i++) {
      warnings.push(...assembler.addChunk(piece).overflowWarnings);
      expect(assembler.bufferedBytes).toBeLessThanOrEqual(ZUZ_MAX_LINE_BYTES);
    }
    expect(warnings).toHaveLength(1);
    expect(assembler.discarding).toBe(true);
    // "tail" still belongs to the overlong line and goes with it; only the line feed after it ends
    // the skipping.
    const out = assembler.addChunk(utf8('tail\nnext\n'));
    expect(out.lines).toEqual(['next']);
    expect(assembler.discarding).toBe(false);
  });

  test('an invalid UTF-8 byte keeps the line, with a replacement character and one decode warning', () => {
    const out = new ZuzRecordLineAssembler().addChunk(bytes('{"n":"a', [0xff], 'b"}\n'));
    expect(out.lines).toEqual(['{"n":"a\u{fffd}b"}']);
    expect(out.decodeWarnings).toEqual([ZUZ_LINE_DECODE_WARNING]);
  });

  test('a character split between notifications decodes cleanly', () => {
    const assembler = new ZuzRecordLineAssembler();
    // Each of the two characters takes three bytes, so the cut after two falls inside the first.
    // Decoding waits for the whole line, which is why no replacement character appears.
    const all = utf8('名称\n');
    expect(assembler.addChunk(all.subarray(0, 2)).lines).toEqual([]);
    const out = assembler.addChunk(all.subarray(2));
    expect(out.lines).toEqual(['名称']);
    expect(out.decodeWarnings).toEqual([]);
  });

  test('reset drops the partial line and ends discarding', () => {
    const assembler = new ZuzRecordLineAssembler();
    assembler.addChunk(utf8('partial'));
    assembler.reset();
    expect(assembler.addChunk(utf8('fresh\n')).lines).toEqual(['fresh']);
    // Five bytes over the cap and no line feed leave the assembler skipping; without the reset,
    // "after" would be swallowed as the rest of this line.
    assembler.addChunk(utf8('z'.repeat(ZUZ_MAX_LINE_BYTES + 5)));
    assembler.reset();
    expect(assembler.addChunk(utf8('after\n')).lines).toEqual(['after']);
  });

  test('accepts a plain byte list', () => {
    expect(new ZuzRecordLineAssembler().addChunk([0x6f, 0x6b, 0x0a]).lines).toEqual(['ok']);
  });
});
