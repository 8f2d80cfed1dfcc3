/*
 * Pins the replies the client builds for itself when a request fails, is cancelled or lacks its
 * files. Statuses are first mapped to error types alone, then whole transport failures are turned
 * into responses, where an object body outranks the failure's kind. The remaining cases cover the
 * wording of cancellations and the replies for lost files.
 */
import { describe, expect, test } from 'vitest';
import { JsonTypeError } from '../models/json_read';
import { ApiErrorType } from './api_error_type';
import {
  cancelledResponse,
  errorTypeForStatus,
  evidenceFileMissingResponse,
  fieldImageFileMissingResponse,
  transportFailureResponse,
} from './api_response_failures';

describe('errorTypeForStatus', () => {
  // Neighbours of the mapped statuses are listed to show that matches are exact below 500: 429 is
  // rateLimit but 430 is unknown. From 500 up a range applies, so 499 and 500 mark its edge.
  test.each([
    [400, 'validation'],
    [401, 'unauthorized'],
    [402, 'unknown'],
    [403, 'forbidden'],
    [404, 'notFound'],
    [405, 'unknown'],
    [421, 'unknown'],
    [422, 'validation'],
    [423, 'unknown'],
    [429, 'rateLimit'],
    [430, 'unknown'],
    [499, 'unknown'],
    [500, 'serverError'],
    [503, 'serverError'],
    [302, 'unknown'],
    [null, 'unknown'],
  ])('%s -> %s', (status, name) => {
    expect(errorTypeForStatus(status).name).toBe(name);
  });
});

describe('transportFailureResponse', () => {
  // For a time-out the kind decides, so status 502 beside receiveTimeout is ignored. An HTML text
  // or a list is no envelope, and the status is used instead. Transport text is shown for unknown
  // failures only, trimmed, unless it is blank or merely repeats the refused status.
  test.each([
    [{ kind: 'connectTimeout' }, ApiErrorType.timeout, '请求超时，请重试', 'TIMEOUT'],
    [{ kind: 'receiveTimeout', status: 502 }, ApiErrorType.timeout, '请求超时，请重试', 'TIMEOUT'],
    [{ kind: 'connectionError', message: 'getaddrinfo ENOTFOUND' }, ApiErrorType.network, '网络连接失败，请检查网络', 'NETWORK'],
    [
      { kind: 'badResponse', status: 502, body: '<html>Bad gateway</html>' },
      ApiErrorType.serverError,
      '服务器故障，请稍后重试',
      'SERVERERROR',
    ],
    [{ kind: 'badResponse', status: 429 }, ApiErrorType.rateLimit, '请求过于频繁，请稍后重试', 'RATELIMIT'],
    [{ kind: 'badResponse', status: 404, body: [] }, ApiErrorType.notFound, '接口不存在或服务尚未上线', 'NOTFOUND'],
    [
      { kind: 'badResponse', status: 405, body: '<html/>', message: 'Request failed with status code 405' },
      ApiErrorType.unknown,
      '未知错误，请稍后重试',
      'UNKNOWN',
    ],
    [{ kind: 'unknown', message: '  certificate expired  ' }, ApiErrorType.unknown, 'certificate expired', 'UNKNOWN'],
    [{ kind: 'badCertificate', message: '   ' }, ApiErrorType.unknown, '未知错误，请稍后重试', 'UNKNOWN'],
  ] as const)('%o', (failure, type, message, code) => {
    expect(transportFailureResponse(failure)).toMatchObject({ success: false, message, code, errorType: type, data: null });
  });

  test('an error reply with a JSON object body is the server envelope typed by status', () => {
    const r = transportFailureResponse({
      kind: 'badResponse',
      status: 422,
      body: { success: false, message: '采样时间不能晚于当前时间', error_code: 'SAMPLING_TIME_INVALID', data: { f: 1 } },
    });
    expect(r).toMatchObject({
      success: false,
      message: '采样时间不能晚于当前时间',
      code: 'SAMPLING_TIME_INVALID',
      errorType: ApiErrorType.validation,
      data: { f: 1 },
    });
    // An empty object still counts as an envelope, so its message is '' and not the default text;
    // without a status the type is unknown.
    expect(transportFailureResponse({ kind: 'badResponse', body: {} }).errorType).toBe(ApiErrorType.unknown);
  });

  test('an error body of wrong types is a format error', () => {
    expect(() => transportFailureResponse({ kind: 'badResponse', status: 400, body: { success: 'no' } })).toThrow(JsonTypeError);
  });

  // The reason falls back to the error's message only when it is null or undefined. An empty
  // string is neither, so '' beside 'canceled' ends in the default text and not in 'canceled'.
  test.each([
    [{ kind: 'cancelled', cancelReason: ' 访问凭据已切换 ' }, '访问凭据已切换'],
    [{ kind: 'cancelled', cancelReason: new Error('user left'), message: 'x' }, 'user left'],
    [{ kind: 'cancelled', message: 'canceled' }, 'canceled'],
    [{ kind: 'cancelled', cancelReason: '', message: 'canceled' }, '请求已取消'],
    [{ kind: 'cancelled' }, '请求已取消'],
  ] as const)('cancellation %o', (failure, message) => {
    expect(transportFailureResponse(failure)).toMatchObject({
      success: false,
      message,
      code: 'CANCELLED',
      errorType: ApiErrorType.unknown,
    });
  });
});

describe('replies for missing files', () => {
  test('field images', () => {
    // errorType stays null because no transport failure was classified; callers recognise this
    // case by its code, and missing_fields names the photos to retake.
    expect(fieldImageFileMissingResponse(['photo_a', 'photo_b'])).toMatchObject({
      success: false,
      code: 'FIELD_IMAGE_FILE_MISSING',
      message: '字段照片文件已丢失（photo_a、photo_b），请重新拍照后再提交',
      data: { missing_fields: ['photo_a', 'photo_b'] },
      errorType: null,
    });
  });

  test('evidence photos', () => {
    expect(evidenceFileMissingResponse()).toMatchObject({
      success: false,
      code: 'EVIDENCE_FILE_MISSING',
      message: '凭证照片文件已丢失，请重新拍照后再提交',
      data: null,
      errorType: null,
    });
  });

  test('a cancellation built directly', () => {
    // A blank message is trimmed to nothing, so the default text takes its place.
    expect(cancelledResponse(undefined, '  ')).toMatchObject({ message: '请求已取消', code: 'CANCELLED' });
  });
});
