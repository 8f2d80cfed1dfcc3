// The texts the record form's date and time pickers write into a field.
import { LocalTimePattern, formatLocalTime } from '../utils/local_time_text';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "2024-03-05". */
export function formatPickedDate(date: Date): string {
  return formatLocalTime(date, LocalTimePattern.date);
}

/** "09:05". */
export function formatPickedTime(time: { hour: number; minute: number }): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** Local date and time without zone, seconds and milliseconds zero: "2024-03-05T09:05:00.000". */
export function formatPickedDateTime(date: Date, time: { hour: number; minute: number }): string {
  return `${formatPickedDate(date)}T${formatPickedTime(time)}:00.000`;
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** A field's value read as a date for the picker to open on; null when it is none. */
export function tryParsePickedDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const date = m[7]
    ? new Date(text.replace(' ', 'T'))
    : new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0));
  if (Number.isNaN(date.getTime())) return null;
  if (!m[7] && date.getDate() !== Number(m[3])) return null;
  return date;
}

/** The pickers' range: 1 January 2000 to 1 January 2100. */
export const PICKER_FIRST_DATE = (): Date => new Date(2000, 0, 1);
export const PICKER_LAST_DATE = (): Date => new Date(2100, 0, 1);
