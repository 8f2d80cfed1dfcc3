/*
 * Checks the rules behind a form tile without drawing one: which input a field type gets, how a
 * stored value turns into text, and how the date and time pickers open and report. The picker
 * cases share one fixed `now`, so their results do not depend on the day they run. One of them
 * expects 01:05 UTC to read as 09:05, so the tests need a local time zone of UTC+8.
 */
import { describe, expect, test } from 'vitest';
import { JsonReal } from '../utils/json';
import {
  datePickerInitialDate,
  datePickerRange,
  fieldTileKind,
  fieldTileLabel,
  isReadOnlyFieldType,
  isTicked,
  numberInputText,
  pickedDateText,
  pickerInitialValue,
  readOnlyValueText,
  sectionHeading,
  valueText,
} from './field_tile_rules';

// A type the switch does not list, such as "signature" or the empty string, falls to its default
// and gets a plain text input instead of failing.
test.for([
  ['section', { kind: 'section' }],
  ['hidden', { kind: 'hidden' }],
  ['formula', { kind: 'readOnly' }],
  ['auto', { kind: 'readOnly' }],
  ['gps', { kind: 'readOnly' }],
  ['weather', { kind: 'readOnly' }],
  ['textarea', { kind: 'textarea' }],
  ['number', { kind: 'number' }],
  ['decimal', { kind: 'number' }],
  ['select', { kind: 'choice' }],
  ['radio', { kind: 'choice' }],
  ['multiselect', { kind: 'choice' }],
  ['checkbox', { kind: 'checkbox' }],
  ['date', { kind: 'date', mode: 'date' }],
  ['time', { kind: 'date', mode: 'time' }],
  ['datetime', { kind: 'date', mode: 'dateTime' }],
  ['text', { kind: 'text' }],
  ['signature', { kind: 'text' }],
  ['', { kind: 'text' }],
] as const)('type %j is shown as %o', ([type, kind]) => {
  expect(fieldTileKind(type)).toEqual(kind);
});

// `fieldTileKind` gives "hidden" a kind of its own, so this set and the `readOnly` kind are not
// interchangeable.
test('read-only types include hidden, which the form never gives a tile', () => {
  expect(['formula', 'auto', 'hidden', 'gps', 'weather', 'text', 'section'].filter(isReadOnlyFieldType)).toEqual([
    'formula',
    'auto',
    'hidden',
    'gps',
    'weather',
  ]);
});

describe('texts of a tile', () => {
  test('labels and headings', () => {
    expect(fieldTileLabel({ label: '号牌号码', required: true })).toBe('号牌号码 *');
    expect(fieldTileLabel({ label: '备注', required: false })).toBe('备注');
    expect([sectionHeading(''), sectionHeading('检测信息')]).toEqual(['分组', '检测信息']);
  });

  // 0 and false count as values: the note replaces only a text that comes out empty.
  test.for([
    [null, '（系统计算，保存后自动生成）'],
    ['', '（系统计算，保存后自动生成）'],
    [0, '0'],
    [new JsonReal(0.35), '0.35'],
    [false, 'false'],
  ] as const)('a computed value %o shows %s', ([value, text]) => {
    expect(readOnlyValueText(value)).toBe(text);
  });

  test('inputs start from the text form, and a number field keeps digits, points and signs as text', () => {
    expect([valueText(undefined), valueText(null), valueText(new JsonReal(12)), valueText('渝A')]).toEqual(['', '', '12.0', '渝A']);
    // Dropping "e", the space and "m" joins what remains, so the result need not be a valid
    // number.
    expect(numberInputText('-0.5e3 m-1')).toBe('-0.53-1');
    expect(numberInputText('abc')).toBe('');
  });

  test('only the boolean true ticks a check box', () => {
    expect([isTicked(true), isTicked('true'), isTicked(1), isTicked(null)]).toEqual([true, false, false, false]);
  });
});

describe('date and time pickers', () => {
  // Months count from 0, so this is 21 December 2026, and the range below spans 2021 to 2027.
  const now = new Date(2026, 11, 21, 9, 30);

  test('the range runs from 1 January five years back to 1 January next year', () => {
    expect(datePickerRange(now)).toEqual({ first: new Date(2021, 0, 1), last: new Date(2027, 0, 1) });
  });

  test.for([
    ['', now],
    ['09:05', now],
    ['not a date', now],
    ['2026-03-05', new Date(2026, 2, 5)],
    ['2026-03-05T09:05:00.000', new Date(2026, 2, 5, 9, 5)],
    ['2026-03-05T01:05:00Z', new Date(2026, 2, 5, 9, 5)],
  ] as const)('the picker opens for %j at %o', ([text, initial]) => {
    expect(pickerInitialValue(text, now)).toEqual(initial);
  });

  test('a stored date outside the range opens at its nearer end', () => {
    const range = datePickerRange(now);
    expect(datePickerInitialDate(new Date(2008, 5, 1), range)).toEqual(range.first);
    expect(datePickerInitialDate(new Date(2030, 5, 1), range)).toEqual(range.last);
    expect(datePickerInitialDate(new Date(2024, 5, 1), range)).toEqual(new Date(2024, 5, 1));
  });

  test.for([
    ['date', '2026-03-05'],
    ['time', '09:05'],
    ['dateTime', '2026-03-05T09:05:00.000'],
  ] as const)('picking 5 March, 09:05 in mode %s reports %s', ([mode, text]) => {
    // The late time on the date must not show through: hour and minute come from the separate
    // argument, and seconds and milliseconds are zeroed.
    expect(pickedDateText(mode, new Date(2026, 2, 5, 23, 59, 59, 999), { hour: 9, minute: 5 })).toBe(text);
  });
});
