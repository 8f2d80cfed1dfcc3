/*
 * Checks the attention marker of a draft in both directions: building one from the names of fields
 * whose image files are missing, and reading its message back from a draft object or its JSON
 * text. A fake clock fixes the marker's time, and the last test joins both halves.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock';
import { draftAttentionMessage, draftAttentionMessageOf, fieldImageMissingAttention, missingFieldImagesOf } from './draft_attention';

describe('fieldImageMissingAttention', () => {
  const clock = new FakeClock(1_700_000_000_000); // 2023-11-15 06:13:20 at UTC+8

  // Empty names are dropped but repeats are kept; with no name left, the message omits the
  // parentheses.
  test.for([
    [['site_photo', '', 'sign_photo'], ['site_photo', 'sign_photo'], '字段照片文件已丢失（site_photo、sign_photo），需重新拍照'],
    [['a', 'a'], ['a', 'a'], '字段照片文件已丢失（a、a），需重新拍照'],
    [[], [], '字段照片文件已丢失，需重新拍照'],
    [['', ''], [], '字段照片文件已丢失，需重新拍照'],
  ] as const)('names %j give fields %j and the message %s', ([names, fields, message]) => {
    const marker = fieldImageMissingAttention(names, clock);
    expect(marker).toEqual({ code: 'FIELD_IMAGE_FILE_MISSING', fields, message, at: '2023-11-15T06:13:20.000' });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(marker)).toEqual(['code', 'fields', 'message', 'at']);
  });

  test('"at" is local time without a zone, microseconds only when not zero', () => {
    const c = new FakeClock();
    // The last digits, 045_123, are 45 ms and 123 µs, giving the fraction .045123.
    c.setMicros(1_700_000_000_045_123);
    expect(fieldImageMissingAttention([], c).at).toBe('2023-11-15T06:13:20.045123');
  });
});

describe('missingFieldImagesOf', () => {
  // Anything but a list gives no names; inside a list, null is skipped and 12 becomes text.
  test.for([
    [null, []],
    [{}, []],
    [{ missing_fields: 'site_photo' }, []],
    [{ missing_fields: [null, 'site_photo', 12] }, ['site_photo', '12']],
  ] as const)('%j gives %j', ([data, names]) => {
    expect(missingFieldImagesOf(data as Record<string, unknown> | null)).toEqual(names);
  });
});

describe('draftAttentionMessage', () => {
  // A marker counts only when it is an object: its message is trimmed, and a blank or absent one
  // gives the general text.
  test.for([
    [{ needsAttention: { message: '  字段照片文件已丢失，需重新拍照 ' } }, '字段照片文件已丢失，需重新拍照'],
    [{ needsAttention: { message: '   ' } }, '草稿需要处理后再提交'],
    [{ needsAttention: { message: '' } }, '草稿需要处理后再提交'],
    [{ needsAttention: { message: null } }, '草稿需要处理后再提交'],
    [{ needsAttention: {} }, '草稿需要处理后再提交'],
    [{ needsAttention: { message: 42 } }, '42'],
    [{ needsAttention: true }, null],
    [{ needsAttention: 'yes' }, null],
    [{ needsAttention: [] }, null],
    [{ needsAttention: null }, null],
    [{}, null],
  ] as const)('%j reads as %j', ([draft, message]) => {
    expect(draftAttentionMessageOf(draft as Record<string, unknown>)).toBe(message);
    expect(draftAttentionMessage(JSON.stringify(draft))).toBe(message);
  });

  // Unparseable text and JSON other than an object give null instead of throwing.
  test.for(['not json', '[{"needsAttention":{}}]', 'null', '"text"', ''])('draft text %j needs no attention', (text) => {
    expect(draftAttentionMessage(text)).toBeNull();
  });

  test('a marker built for a draft reads back as its message', () => {
    const draft = { sample: 'W-1', needsAttention: fieldImageMissingAttention(['site_photo'], new FakeClock()) };
    expect(draftAttentionMessage(JSON.stringify(draft))).toBe('字段照片文件已丢失（site_photo），需重新拍照');
  });
});
