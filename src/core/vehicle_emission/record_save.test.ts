/*
 * Pins down what the form hands to the record gateway and how it reads the reply. The payload
 * cases cover the resume mark, the order of entries and leaving the input untouched; the request
 * case adds the record's ids around that payload. The last table maps replies to a tone, a text
 * and whether the form closes.
 */
import { describe, expect, test } from 'vitest';
import { parseJson, type JsonObject } from '../utils/json';
import { buildVehicleEmissionSavePayload, formSaveOutcome, formSaveRequest } from './record_save';

describe('buildVehicleEmissionSavePayload', () => {
  test.for([
    [
      'going on adds the mark at the end',
      { plate_number: '渝A', vin: 'X' },
      true,
      [
        ['plate_number', '渝A'],
        ['vin', 'X'],
        ['_mobile_resume_blocked', true],
      ],
    ],
    [
      'going on sets a mark in its place',
      { _mobile_resume_blocked: false, vin: 'X' },
      true,
      [
        ['_mobile_resume_blocked', true],
        ['vin', 'X'],
      ],
    ],
    ['finishing sends the data as edited', { plate_number: '渝A' }, false, [['plate_number', '渝A']]],
    [
      'finishing keeps a mark already there',
      { _mobile_resume_blocked: true, vin: 'X' },
      false,
      [
        ['_mobile_resume_blocked', true],
        ['vin', 'X'],
      ],
    ],
  ] as const)('%s', ([, data, going, entries]) => {
    // A deep copy taken before the call, so that a mark written into the caller's data instead of
    // the payload would show up below.
    const before = structuredClone(data);
    const payload = buildVehicleEmissionSavePayload(data as JsonObject, going);
    // Entries are compared as a list because `toEqual` on two objects ignores key order.
    expect(Object.entries(payload)).toEqual(entries);
    expect(data).toEqual(before);
  });

  test('entries of no field, hidden values and a field named "__proto__" travel unchanged', () => {
    // Parsed from text because "__proto__" in an object literal addresses the prototype and would
    // not create a field.
    const data = parseJson('{"__proto__": "值", "ocr_session_id": "s-1", "legacy": [1, 2]}') as JsonObject;
    const payload = buildVehicleEmissionSavePayload(data, true);
    expect(Object.keys(payload)).toEqual(['__proto__', 'ocr_session_id', 'legacy', '_mobile_resume_blocked']);
    expect(Object.getPrototypeOf(payload)).toBe(Object.prototype);
    // With plain assignment the inherited setter would ignore this string and the field would
    // vanish; the descriptor proves it is an own property.
    expect(Object.getOwnPropertyDescriptor(payload, '__proto__')?.value).toBe('值');
  });
});

test("the form saves under the record's own ids", () => {
  const record = { planId: 2, recordId: 57, taskId: 105, templateId: 204 };
  expect(formSaveRequest(record, { vin: 'X' }, true)).toEqual({ ...record, data: { vin: 'X', _mobile_resume_blocked: true } });
  expect(formSaveRequest({ planId: null, recordId: 57, taskId: null, templateId: null }, {}, false)).toEqual({
    planId: null,
    recordId: 57,
    taskId: null,
    templateId: null,
    data: {},
  });
});

// The code matters only when `success` is false: OFFLINE_DRAFT_SAVED still closes the form, even
// with the fallback text, while other failures keep it open.
test.for([
  ['accepted', { success: true, message: '记录已保存', code: null }, { tone: 'success', text: '草稿已保存', close: true }],
  [
    'kept offline',
    { success: false, message: '网络不可用，记录已保存到本地草稿，网络恢复后请重新提交', code: 'OFFLINE_DRAFT_SAVED' },
    { tone: 'warning', text: '网络不可用，记录已保存到本地草稿，网络恢复后请重新提交', close: true },
  ],
  [
    'kept offline without message',
    { success: false, message: '', code: 'OFFLINE_DRAFT_SAVED' },
    { tone: 'warning', text: '保存草稿失败', close: true },
  ],
  ['refused', { success: false, message: '记录已锁定', code: 'VALIDATION_ERROR' }, { tone: 'error', text: '记录已锁定', close: false }],
  ['refused without message', { success: false, message: '', code: null }, { tone: 'error', text: '保存草稿失败', close: false }],
] as const)('a save %s: %o', ([, reply, outcome]) => {
  expect(formSaveOutcome(reply)).toEqual(outcome);
});
