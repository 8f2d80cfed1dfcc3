/*
 * Pins down how one JSON line becomes a sidecar record: which lines are refused and with what
 * message, where each field is read from, and what text goes to the server. Lines come from the
 * fixture builders or are written out by hand where the exact text matters, then pass through
 * `parse` or, when a refusal is expected, `failure`. The later groups read the parsed record back
 * through its upload text, frozen raw object and display views.
 */
import { describe, expect, test } from 'vitest';
import { asInt } from './zuz_lenient_readers';
import { ZuzRecordKind } from './zuz_record_kind';
import { ZuzSidecarFormatError } from './zuz_sidecar_errors';
import { ZuzSidecarRecord, zuzRecordsJsonArray } from './zuz_sidecar_record';
import { hashOf, noiseLine, recordLine } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';

const parse = (line: string) => ZuzSidecarRecord.parseLine(line);
/**
 * Returns the refusal message, so a case can compare the exact text.
 */
const failure = (line: string) => {
  try {
    parse(line);
  } catch (error) {
    // `parseLine` rethrows anything but a SyntaxError unchanged, so this check also catches a
    // foreign error leaking out.
    expect(error).toBeInstanceOf(ZuzSidecarFormatError);
    return (error as Error).message;
  }
  // Stands outside the try; inside it, the catch above would swallow this error and report a wrong
  // type instead of an accepted line.
  throw new Error('line was accepted');
};

describe('ZuzSidecarRecord.parseLine', () => {
  test.each([
    ['the integer 12', '12'],
    ['12.0', '12.0'],
    ['the text " 12 "', '" 12 "'],
  ])('seq given as %s gives 12', (_, seq) => {
    expect(parse(`{"sidecar_envelope":{"seq":${seq}}}`).seq).toBe(12);
  });

  // 0 and -3 are read as integers and then stopped by the `seq <= 0` check. 9007199254740993 is
  // 2^53 + 1, which a double cannot hold, so it must be refused rather than rounded to a
  // neighbouring seq.
  test.each(['12.5', '0', '-3', '"x"', '9007199254740993', 'null'])('seq %s fails', (seq) => {
    expect(failure(`{"sidecar_envelope":{"seq":${seq}}}`)).toBe('外挂盒记录缺少有效 seq');
  });

  // Without an envelope object only a `record_kind` equal to VOID_MARK, ignoring case, saves the
  // line. That comparison does not trim, so one leading blank is enough for a refusal, and a seq
  // at the top level does not help.
  test.each([
    ['missing seq', '{"sidecar_envelope":{}}', '外挂盒记录缺少有效 seq'],
    ['an array', '[1,2]', '外挂盒记录不是 JSON 对象'],
    ['no envelope', '{"seq":3}', '外挂盒记录缺少 sidecar_envelope 封存信息'],
    ['an envelope that is not an object', '{"sidecar_envelope":[],"seq":3}', '外挂盒记录缺少 sidecar_envelope 封存信息'],
    ['a blank before VOID_MARK', '{"record_kind":" VOID_MARK","seq":3}', '外挂盒记录缺少 sidecar_envelope 封存信息'],
    ['an envelope only on the prototype key', '{"__proto__":{"sidecar_envelope":{"seq":1}}}', '外挂盒记录缺少 sidecar_envelope 封存信息'],
  ])('%s is refused', (_, line, message) => {
    expect(failure(line)).toBe(message);
  });

  // The deep nesting must surface as a SyntaxError: a stack overflow is a RangeError, which
  // `parseLine` would pass on unconverted.
  test.each([
    ['truncated JSON', '{"sidecar_envelope":{"seq":1}'],
    ['text that is not JSON', 'hello'],
    ['nesting 5,000 deep', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ])('%s fails as not JSON, with the decoder message', (_, line) => {
    expect(failure(line)).toMatch(/^外挂盒记录不是合法 JSON：.+/);
  });

  test('a repeated key keeps its last value', () => {
    expect(parse('{"sidecar_envelope":{"seq":1,"seq":2}}').seq).toBe(2);
  });

  // The kind is matched despite its blanks and lower case, the numeric task id becomes text, and
  // the profile id is trimmed.
  test('reads the envelope fields as received', () => {
    const r = parse(
      recordLine({ seq: 5, kind: ' measurement ', taskId: 42, boxId: 'B7', envelope: { profile_id: ' p1 ', chain_id: 'c1' } }),
    );
    expect(r).toMatchObject({
      seq: 5,
      kind: ZuzRecordKind.measurement,
      prevHash: hashOf(4),
      entryHash: hashOf(5),
      boxId: 'B7',
      taskId: '42',
      profileId: 'p1',
      chainId: 'c1',
      bareVoidMark: false,
      targetSeq: null,
      reason: null,
    });
  });

  // The fallback uses `??`, so only an absent or null envelope value reaches the top level. Blanks
  // count as a value and are trimmed to an empty id afterwards.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['envelope value wins', { profile_id: 'env' }, { profile_id: 'top' }, 'env'],
    ['a blank envelope value still wins', { profile_id: '  ' }, { profile_id: 'top' }, ''],
    ['top level when the envelope lacks it', {}, { profile_id: ' top ' }, 'top'],
    ['top level when the envelope has null', { profile_id: null }, { profile_id: 'top' }, 'top'],
  ])('profile id: %s', (_, envelope, top, expected) => {
    expect(parse(recordLine({ seq: 1, envelope, top })).profileId).toBe(expected);
  });

  // Null matters here because the record store treats only a null task id as unbound.
  test('a task id of blanks is no task id', () => {
    expect(parse(recordLine({ seq: 1, taskId: '   ' })).taskId).toBeNull();
  });

  // With no envelope the whole line serves as one, hence the identity check on `raw`. The operator
  // part is matched but kept out of the reason, and the upload text wraps the untouched line.
  test('a bare void mark (record_kind in lower case) takes its target and reason from raw_text', () => {
    const r = parse(
      '{"record_kind":"void_mark","seq":9,"prev_hash":"a","entry_hash":"b","raw_text":"VOID_TARGET_SEQ=7;OPERATOR= 王五 ;REASON= 校准器未开机 "}',
    );
    expect(r).toMatchObject({ bareVoidMark: true, seq: 9, kind: ZuzRecordKind.voidMark, targetSeq: 7, reason: '校准器未开机' });
    expect(r.envelope).toBe(r.raw);
    expect(r.uploadJsonText).toBe(`{"sidecar_envelope":${r.rawLine}}`);
  });

  // The pattern is not anchored and its dot matches line breaks, so leading text and a two-line
  // reason both work. Twenty nines are not a safe integer, so the match is dropped whole and the
  // reason stays null too.
  test.each<[string, Record<string, unknown>, number | null, string | null]>([
    ['without the operator part', { raw_text: 'x VOID_TARGET_SEQ=3;REASON=误触\n第二行' }, 3, '误触\n第二行'],
    ['with its own reason, kept untrimmed', { raw_text: 'VOID_TARGET_SEQ=3;REASON=b', reason: ' own ' }, 3, ' own '],
    ['without a match', { raw_text: 'VOID_TARGET=3' }, null, null],
    ['with a target too long to hold', { raw_text: 'VOID_TARGET_SEQ=99999999999999999999;REASON=r' }, null, null],
  ])('void mark fallback %s', (_, envelope, targetSeq, reason) => {
    // `build` looks for `raw_text` at the top level only, so it is moved out of the envelope
    // fields here.
    const { raw_text, ...rest } = envelope;
    const r = parse(recordLine({ seq: 4, kind: 'VOID_MARK', envelope: rest, top: { raw_text } }));
    expect([r.targetSeq, r.reason]).toEqual([targetSeq, reason]);
  });

  // The free text is read only when the target is null. Here "2" already gives a target, so the
  // reason in the text is ignored as well.
  test('an explicit target_seq is not overridden by raw_text', () => {
    const r = parse(
      recordLine({ seq: 4, kind: 'VOID_MARK', envelope: { target_seq: '2' }, top: { raw_text: 'VOID_TARGET_SEQ=3;REASON=r' } }),
    );
    expect([r.targetSeq, r.reason]).toEqual([2, null]);
  });
});

describe('the received line is what goes upward', () => {
  // Parsing and serialising again would turn 55.0 into 55; the upload text is therefore cut from
  // the received line.
  test('rawLine is the line as parsed and numbers keep their lexeme', () => {
    const line = noiseLine(3);
    const r = parse(line);
    expect(r.rawLine).toBe(line);
    expect(r.uploadJsonText).toBe(line);
    expect(zuzRecordsJsonArray([r, r])).toBe(`[${line},${line}]`);
    expect(zuzRecordsJsonArray([r])).toContain('"leq":55.0');
  });

  // `parseLine` freezes the object it decoded itself, while `fromJson` copies first. Without that
  // copy the assignment to `source.name` would throw on a frozen object.
  test('raw is frozen all the way down; fromJson copies its input', () => {
    const r = parse(noiseLine(1));
    expect(Object.isFrozen(r.raw)).toBe(true);
    expect(Object.isFrozen(r.observations)).toBe(true);
    const source = { sidecar_envelope: { seq: 2 }, name: 'a' };
    const copied = ZuzSidecarRecord.fromJson(source, '{}');
    source.name = 'b';
    expect(copied.raw.name).toBe('a');
    expect(copied.seq).toBe(2);
  });
});

describe('record views', () => {
  // A blank serial in the envelope falls through to the top level, unlike a blank profile id,
  // which wins.
  test('envelope is a fresh copy; instrument and capture time fall back to the top level', () => {
    const r = parse(
      recordLine({
        seq: 1,
        envelope: { instrument_serial: ' ', gnss_utc8: ' 2024-08-15 10:00:00 ' },
        top: { serial: ' S9 ', model: 'M1' },
      }),
    );
    const envelope = r.envelope as Record<string, unknown>;
    envelope.seq = 99;
    expect(asInt(r.envelope.seq)).toBe(1);
    expect(Object.isFrozen(envelope)).toBe(false);
    expect([r.instrumentSerial, r.instrumentModel, r.capturedAt]).toEqual(['S9', 'M1', '2024-08-15 10:00:00']);
    expect(parse(recordLine({ seq: 1 })).observations).toEqual({});
  });

  // The list is compared whole, so order, labels and units are all fixed, and 55.0 must keep its
  // decimal.
  test('display fields of a measurement', () => {
    const r = parse(noiseLine(7));
    expect(r.displayFields.map((f) => `${f.label}=${f.value}`)).toEqual([
      '名称=厂界东侧 1#',
      '测量时间=2024-08-15 10:00:00',
      'Leq=55.0 dB',
      'Lmax=71.3 dB',
      '测量时长=10min',
      '计权=A / F',
      '型号/机号=AWA6228+ / 00421337',
      '授时源=BDS_PPS',
      '钟差(s)=0.4',
      '经纬度=31.230416, 121.473701',
    ]);
  });

  // A void mark shows its own set of rows, with the operator trimmed.
  test('display fields of a void mark', () => {
    const r = parse(
      recordLine({
        seq: 8,
        kind: 'VOID_MARK',
        envelope: { target_seq: 3, reason: '重复测量', operator: ' 李四 ', captured_utc8: '2024-08-15 11:00:00' },
      }),
    );
    expect(r.displayFields).toEqual([
      { label: '作废目标序号', value: '3' },
      { label: '作废原因', value: '重复测量' },
      { label: '操作人', value: '李四' },
      { label: '北斗时间', value: '2024-08-15 11:00:00' },
    ]);
  });
});
