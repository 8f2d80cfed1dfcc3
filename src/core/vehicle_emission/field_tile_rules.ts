// What the vehicle-emission form's field tile decides without drawing anything: which input a
// field type gets, the texts it shows, and the texts its date and time pickers report.
import { textForm } from '../models/json_read';
import type { JsonValue } from '../utils/json';
import { parseServerTimestamp } from '../utils/timestamps';
import { localDateText, localDateTimeText, localTimeText } from './local_time';

/** The keys of a template field the tile reads to choose and label its input. */
export interface TileField {
  readonly type: string;
  readonly name: string;
  readonly label: string;
  readonly required: boolean;
}

export type DateFieldMode = 'date' | 'time' | 'dateTime';

export type FieldTileKind =
  | { readonly kind: 'section' }
  | { readonly kind: 'hidden' }
  | { readonly kind: 'readOnly' }
  | { readonly kind: 'textarea' }
  | { readonly kind: 'number' }
  | { readonly kind: 'choice' }
  | { readonly kind: 'checkbox' }
  | { readonly kind: 'date'; readonly mode: DateFieldMode }
  | { readonly kind: 'text' };

const READ_ONLY_TYPES: ReadonlySet<string> = new Set(['formula', 'auto', 'hidden', 'gps', 'weather']);

/** Types the server fills in itself: shown, never edited. */
export function isReadOnlyFieldType(type: string): boolean {
  return READ_ONLY_TYPES.has(type);
}

/** The input a field of this type gets; an unknown type is a one-line text. */
export function fieldTileKind(type: string): FieldTileKind {
  switch (type) {
    case 'section':
      return { kind: 'section' };
    case 'hidden':
      return { kind: 'hidden' };
    case 'formula':
    case 'auto':
    case 'gps':
    case 'weather':
      return { kind: 'readOnly' };
    case 'textarea':
      return { kind: 'textarea' };
    case 'number':
    case 'decimal':
      return { kind: 'number' };
    case 'select':
    case 'radio':
    case 'multiselect':
      return { kind: 'choice' };
    case 'checkbox':
      return { kind: 'checkbox' };
    case 'date':
      return { kind: 'date', mode: 'date' };
    case 'time':
      return { kind: 'date', mode: 'time' };
    case 'datetime':
      return { kind: 'date', mode: 'dateTime' };
    default:
      return { kind: 'text' };
  }
}

export const SECTION_FALLBACK = '分组';
export const READ_ONLY_EMPTY = '（系统计算，保存后自动生成）';
export const DATE_FIELD_EMPTY = '点击选择';

/** The label, marked " *" when the field is required (the form does not enforce it). */
export function fieldTileLabel(field: Pick<TileField, 'label' | 'required'>): string {
  return field.required ? `${field.label} *` : field.label;
}

export function sectionHeading(label: string): string {
  return label === '' ? SECTION_FALLBACK : label;
}

/** A value as an input's text: its text form, empty for none. */
export function valueText(value: JsonValue | null | undefined): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** A value the server computes, or the note that it will. */
export function readOnlyValueText(value: JsonValue | null | undefined): string {
  const text = valueText(value);
  return text === '' ? READ_ONLY_EMPTY : text;
}

/** What a number field keeps of typed text: digits, "." and "-". The text goes on as text. */
export function numberInputText(typed: string): string {
  return typed.replace(/[^0-9.-]/g, '');
}

/** Only the boolean true ticks a check box; the text "true" does not. */
export function isTicked(value: JsonValue | null | undefined): boolean {
  return value === true;
}

/** Identities that keep a number field's typed text with its field as the tile list changes. */
export const numberInputKey = (fieldName: string): string => `${fieldName}:number`;

/** A choice field is built anew whenever its value changes. */
export const choiceFieldKey = (fieldName: string, choice: string | null): string => `${fieldName}:${choice ?? ''}`;

export interface DatePickerRange {
  readonly first: Date;
  readonly last: Date;
}

/** From 1 January five years back to 1 January next year. */
export function datePickerRange(now: Date): DatePickerRange {
  const year = now.getFullYear();
  const jan1 = (y: number) => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(y);
    return d;
  };
  return { first: jan1(year - 5), last: jan1(year + 1) };
}

/** The current text as a local date or date-time, else now. "HH:mm" is no date, so it opens at now. */
export function pickerInitialValue(text: string, now: Date): Date {
  const instant = text === '' ? null : parseServerTimestamp(text);
  return instant === null ? now : instant.toDate();
}

/**
 * The date the date picker opens at: a stored date outside the picker's range opens at the nearer
 * end of it. The time picker that may follow still opens at the initial value's time of day.
 */
export function datePickerInitialDate(initial: Date, range: DatePickerRange): Date {
  if (initial < range.first) return range.first;
  if (initial > range.last) return range.last;
  return initial;
}

export interface PickedTime {
  readonly hour: number;
  readonly minute: number;
}

/** The text a date field reports for what was picked (the date is ignored in mode time). */
export function pickedDateText(mode: DateFieldMode, date: Date, time: PickedTime): string {
  switch (mode) {
    case 'date':
      return localDateText(date);
    case 'time':
      return localTimeText(time.hour, time.minute);
    case 'dateTime':
      return localDateTimeText(date, time.hour, time.minute);
  }
}
