/*
 * Checks how a server reply is judged after a record is sent: its success, review and colour
 * flags, the one feedback it leads to, and the record id it carries. Most cases build a reply with
 * `reply` and compare the coordinator's result. The last group feeds raw JSON to the two error
 * extractors, whose lines differ for some shapes.
 */
import { describe, expect, test } from 'vitest';
import { ApiErrorType, ApiResponse, type ApiResponseFields } from '../api/api_response';
import { JsonReal, type JsonValue } from '../utils/json';
import { FullRecordSubmitCoordinator } from './submit_coordinator';
import { extractErrors, extractSubmitErrors } from './submit_errors';

/**
 * A failure with an empty message unless a case says otherwise, so cases name only the fields that
 * decide the outcome.
 */
const reply = (fields: Partial<ApiResponseFields>) => new ApiResponse({ success: false, message: '', ...fields });

describe('classify', () => {
  // The triple is success, reviewFailed and the ARGB snack colour. The fourth case has no code:
  // the words 已保存到本地草稿 in the message are enough for the warning colour.
  test.for([
    ['a success', { success: true }, [true, false, 0xff52c41a]],
    ['a refused review', { code: 'SUBMIT_FOR_REVIEW_FAILED' }, [false, true, 0xfff5222d]],
    ['the offline draft', { code: 'OFFLINE_DRAFT_SAVED' }, [false, false, 0xfffaad14]],
    ['a message naming the local draft', { message: '字段照片文件已丢失，当前填写已保存到本地草稿' }, [false, false, 0xfffaad14]],
    ['any other failure', { code: 'VALIDATION_ERROR', errorType: ApiErrorType.validation }, [false, false, 0xfff5222d]],
  ] as const)('%s', ([, fields, [success, reviewFailed, snackColor]]) => {
    expect(FullRecordSubmitCoordinator.classify(reply(fields))).toMatchObject({ success, reviewFailed, snackColor });
  });
});

describe('feedbackFor', () => {
  test('the pre-weighing refusal takes the object details, its message or the default, and the request id', () => {
    // The blank message falls back to the default text, entries of `details` that are no objects
    // are filtered out, and `help_url` is not passed on.
    const refused = reply({
      code: 'PARTICULATE_PRE_WEIGHING_REQUIRED',
      message: '  ',
      data: { details: [{ cartridge_no: 'C1' }, 'x', null], request_id: 'req-9', help_url: 'https://x' },
    });
    expect(FullRecordSubmitCoordinator.feedbackFor(refused)).toEqual({
      kind: 'preWeighing',
      details: [{ cartridge_no: 'C1' }],
      message: '颗粒物前称重校验失败',
      requestId: 'req-9',
    });
  });

  // Listed errors are tested before success, so a successful reply with errors does not reach the
  // 'saved' feedback.
  test.for<[string, Partial<ApiResponseFields>]>([
    ['a refused review without errors', { code: 'SUBMIT_FOR_REVIEW_FAILED' }],
    ['a success listing errors', { success: true, data: { errors: { ph: [{ message: '缺少' }] } } }],
  ])('%s: the failure details', ([, fields]) => {
    expect(FullRecordSubmitCoordinator.feedbackFor(reply(fields)).kind).toBe('failureDetails');
  });

  test('a success: its record, trimmed sample codes, and the message of a repeat', () => {
    const saved = reply({
      success: true,
      data: { record_id: 12, record_code: 'REC-12', sample_codes: [' S1 ', '', null, 7], already_processed: true },
    });
    // ' S1 ' is trimmed, the empty and null codes are dropped, and the number 7 becomes text.
    expect(FullRecordSubmitCoordinator.feedbackFor(saved)).toEqual({
      kind: 'saved',
      recordId: 12,
      recordCode: 'REC-12',
      sampleCodes: ['S1', '7'],
      message: '本次提交已处理，返回既有记录',
      tone: 'success',
    });
    // An id of 1.5 is no integer, so it is given as null and the rest of the feedback still comes
    // through.
    const odd = FullRecordSubmitCoordinator.feedbackFor(
      reply({ success: true, message: '已保存', data: { record_id: new JsonReal(1.5) } }),
    );
    expect(odd).toMatchObject({ recordId: null, message: '已保存', sampleCodes: [] });
  });

  test.for([
    ['a message', { message: '模板已停用', code: 'X' }, '模板已停用', 'error'],
    ['only a code', { message: ' ', code: ' TEMPLATE_DISABLED ' }, '提交失败 (TEMPLATE_DISABLED)', 'error'],
    ['neither', {}, '提交失败，请稍后重试', 'error'],
    [
      'the offline draft',
      { code: 'OFFLINE_DRAFT_SAVED', message: '网络不可用，记录已保存到本地草稿' },
      '网络不可用，记录已保存到本地草稿',
      'warning',
    ],
  ] as const)('a failure with %s gives a snack', ([, fields, message, tone]) => {
    expect(FullRecordSubmitCoordinator.feedbackFor(reply(fields))).toEqual({ kind: 'snack', message, tone });
  });

  test('the record a refused or half-accepted save holds', () => {
    expect(FullRecordSubmitCoordinator.savedRecordIdOf(reply({ code: 'SUBMIT_FOR_REVIEW_FAILED', data: { record_id: 4 } }))).toBe(4);
    // An id sent as text is not converted, even when it reads as a number.
    expect(FullRecordSubmitCoordinator.savedRecordIdOf(reply({ data: { record_id: '4' } }))).toBeNull();
  });
});

describe('error lines', () => {
  // The empty key adds no prefix, so 't3' stands alone in its line.
  const nested: JsonValue = { a: ['t1'], b: { c: 't2' }, '': 't3' };

  // Each row gives the value, then the lines of `extractErrors`, then those of
  // `extractSubmitErrors`. They part in two cases: a bare text gives no line in the first but a
  // trimmed one in the second, and a listed object with a message is cut to that message in the
  // first but written out whole in the second.
  test.for<[string, JsonValue, string[], string[]]>([
    ['nested members', nested, ['a: t1', 'b: c: t2', 't3'], ['a: t1', 'b: c: t2', 't3']],
    ['a path down to a list', { data: { ph: ['超出范围'] } }, ['data: ph: 超出范围'], ['data: ph: 超出范围']],
    ['a bare text', ' 请补齐 ', [], ['请补齐']],
    ['an object with a message in a list', { ph: [{ message: ' 缺少 ', level: 1 }] }, ['ph: 缺少'], ['ph: {message:  缺少 , level: 1}']],
    ['an object without a message in a list', [{ field: 'ph', ok: false }], ['{field: ph, ok: false}'], ['{field: ph, ok: false}']],
    ['an empty list, a null and a real', { a: [], b: null, c: new JsonReal(45) }, ['a: []', 'c: 45.0'], ['a: []', 'c: 45.0']],
    ['nulls and blanks in a list', ['  ', null, 3, ['x']], ['3', '[x]'], ['3', '[x]']],
  ])('%s', ([, value, decisive, shown]) => {
    expect(extractErrors(value)).toEqual(decisive);
    expect(extractSubmitErrors(value)).toEqual(shown);
  });
});
