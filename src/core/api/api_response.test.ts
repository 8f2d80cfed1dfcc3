/*
 * Pins how a server envelope becomes an ApiResponse: the defaults for absent keys, which wrong
 * kinds raise an error, and what copying keeps. The cases start from JSON text, so parsing and
 * reading are tested together. The last group fixes the table of error types.
 */
import { describe, expect, test } from 'vitest';
import { JsonTypeError } from '../models/json_read';
import { JsonReal, parseJson } from '../utils/json';
import { ApiErrorType, ApiResponse } from './api_response';

/**
 * Uses parseJson rather than JSON.parse because the number types matter: 2.0 must arrive as a
 * JsonReal that keeps its text.
 */
const envelope = (json: string) => ApiResponse.fromJson(parseJson(json));

describe('ApiResponse.fromJson', () => {
  test('an empty object', () => {
    expect(envelope('{}')).toEqual(
      new ApiResponse({ success: false, message: '', data: null, code: null, requestId: null, pagination: null, errorType: null }),
    );
  });

  test('success without a message', () => {
    expect(envelope('{"success":true}')).toMatchObject({ success: true, message: '', data: null });
  });

  test('a full envelope keeps data as parsed', () => {
    const r = envelope('{"success":true,"message":"ok","data":{"v":2.0},"request_id":"r1","pagination":{"page":1,"total":40}}');
    expect(r).toMatchObject({ success: true, message: 'ok', requestId: 'r1', pagination: { page: 1, total: 40 } });
    expect(r.data).toEqual({ v: new JsonReal(2, '2.0') });
    expect(r.errorType).toBeNull();
  });

  // A null error_code counts as absent, so `code` is read instead. With error_code "E2" the other
  // key is not looked at, which is why the integer 5 there raises nothing.
  test.each([
    ['{"error_code":null,"code":"E1"}', 'E1'],
    ['{"code":"E1"}', 'E1'],
    ['{"error_code":"E2","code":"E1"}', 'E2'],
    ['{"error_code":"E2","code":5}', 'E2'],
    ['{"code":null}', null],
  ])('code of %s is %s', (json, code) => {
    expect(envelope(json).code).toBe(code);
  });

  test.each(['[1]', '"x"', '1', 'true', 'null'])('pagination %s that is not an object gives none', (value) => {
    expect(envelope(`{"pagination":${value}}`).pagination).toBeNull();
  });

  // toThrow with a string looks for it inside the message, so the shorter entries check just the
  // path of the offending key.
  test.each([
    ['{"success":"true"}', 'ApiResponse.success: expected flag, got text'],
    ['{"success":1}', 'ApiResponse.success: expected flag, got integer 1'],
    ['{"message":{"zh":"x"}}', 'ApiResponse.message'],
    ['{"error_code":404}', 'ApiResponse.error_code: expected text, got integer 404'],
    ['{"error_code":null,"code":404}', 'ApiResponse.code: expected text, got integer 404'],
    ['{"request_id":7}', 'ApiResponse.request_id'],
    ['[]', 'ApiResponse: expected an object, got list'],
  ])('%s is a format error', (json, message) => {
    expect(() => envelope(json)).toThrow(JsonTypeError);
    expect(() => envelope(json)).toThrow(message);
  });
});

describe('dataList and copyWithErrorType', () => {
  // Filtering is one level deep: {"c":3} sits in an inner list, and that list is itself no object,
  // so both are left out.
  test.each([
    ['[1,{"a":1},"t",{"b":2},null,[{"c":3}]]', [{ a: 1 }, { b: 2 }]],
    ['{"a":1}', []],
    ['null', []],
    ['"x"', []],
  ])('data %s', (data, list) => {
    expect(envelope(`{"success":true,"data":${data}}`).dataList).toEqual(list);
  });

  test('dataList is a new list every time', () => {
    const r = envelope('{"data":[{"a":1}]}');
    expect(r.dataList).not.toBe(r.dataList);
    // Only the list is new. Its items are the very objects held in `data`, so changing one changes
    // the response's data as well.
    expect(r.dataList[0]).toBe((r.data as unknown[])[0]);
  });

  test('copyWithErrorType keeps the other six values', () => {
    const r = envelope('{"success":false,"message":"m","data":[{"a":1}],"code":"C","request_id":"r","pagination":{"page":2}}');
    const typed = r.copyWithErrorType(ApiErrorType.validation);
    // Spreading `r` copies its own fields; dataList is a getter on the prototype and is not
    // carried along.
    expect(typed).toEqual(new ApiResponse({ ...r, errorType: ApiErrorType.validation }));
    expect(typed.data).toBe(r.data);
    expect(typed.pagination).toBe(r.pagination);
    expect(r.errorType).toBeNull();
  });
});

describe('ApiErrorType', () => {
  test('the nine members in order with their messages and codes', () => {
    // The expected values are literals, so reordering or rewording a member fails here. Codes are
    // plain upper case without separators: notFound gives NOTFOUND.
    expect(ApiErrorType.values.map((t) => [t.index, t.name, t.message, t.code])).toEqual([
      [0, 'network', '网络连接失败，请检查网络', 'NETWORK'],
      [1, 'unauthorized', '登录已过期，请重新登录', 'UNAUTHORIZED'],
      [2, 'forbidden', '权限不足', 'FORBIDDEN'],
      [3, 'notFound', '接口不存在或服务尚未上线', 'NOTFOUND'],
      [4, 'validation', '提交数据有误', 'VALIDATION'],
      [5, 'rateLimit', '请求过于频繁，请稍后重试', 'RATELIMIT'],
      [6, 'serverError', '服务器故障，请稍后重试', 'SERVERERROR'],
      [7, 'timeout', '请求超时，请重试', 'TIMEOUT'],
      [8, 'unknown', '未知错误，请稍后重试', 'UNKNOWN'],
    ]);
  });
});
