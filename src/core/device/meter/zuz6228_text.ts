// Text preparation shared by the meter's report forms.
import { LocalTimePattern, formatLocalTime } from '../../utils/local_time_text';

/** Every run of characters other than TAB, LF, CR and printable ASCII becomes one space (GBK labels too). */
export function sanitizeMeterText(latin1: string): string {
  // eslint-disable-next-line no-control-regex -- the meter's control bytes are what this removes
  return latin1.replace(/[^\x09\x0A\x0D\x20-\x7E]+/g, ' ');
}

/** Drops CRs, folds blanks, strips blanks around line feeds; `collapseBlankLines` keeps at most one empty line. */
export function normalizeMeterText(text: string, collapseBlankLines = false): string {
  let s = text
    .replace(/\r/g, '')
    .replace(/\t/g, ' ')
    .replace(/ {2,}/g, ' ')
    .replace(/ *\n */g, '\n');
  if (collapseBlankLines) s = s.replace(/\n{3,}/g, '\n\n');
  return s.trim();
}

/** The last match of a global pattern, or null. */
export function lastMatch(text: string, pattern: RegExp): RegExpExecArray | null {
  pattern.lastIndex = 0;
  let last: RegExpExecArray | null = null;
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
    last = m;
    if (m[0] === '') pattern.lastIndex++;
  }
  return last;
}

/** Group 1 of the first match, trimmed, or null. */
export function firstGroup(text: string, pattern: RegExp): string | null {
  const m = pattern.exec(text);
  return m && m[1] !== undefined ? m[1].trim() : null;
}

/** "2024-05-01 10:20:30" gives "20240501102030". */
export function compactDateTime(dateTime: string): string {
  return dateTime.replace(/[-:\s]/g, '');
}

/** Local wall-clock time as the meter writes it: YYYY-MM-DD HH:MM:SS. */
export function localDateTimeText(ms: number): string {
  return formatLocalTime(ms, LocalTimePattern.dateTime);
}
