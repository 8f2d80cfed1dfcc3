import { parseServerTimestamp, type Instant } from '../../../core/utils/timestamps';

const pad2 = (n: number) => String(n).padStart(2, '0');

function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "2026-03-19 10:20:30" in local time, or "--" for none (the capture card's times). */
export function formatDateTimeLabel(at: Instant | null): string {
  if (at === null) return '--';
  const d = at.toDate();
  return `${localDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** A binding's update time as "2026-03-19 10:20" in local time; a text that is no time comes back unchanged, a blank one as null. */
export function formatRememberedUpdatedAt(text: string): string | null {
  if (text.trim() === '') return null;
  const at = parseServerTimestamp(text);
  if (at === null) return text;
  const d = at.toDate();
  return `${localDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
