import { parseServerTimestamp, type Instant } from '../../../core/utils/timestamps';
import { LocalTimePattern, formatLocalTime } from '../../../core/utils/local_time_text';

/** "2026-03-19 10:20:30" in local time, or "--" for none (the capture card's times). */
export function formatDateTimeLabel(at: Instant | null): string {
  if (at === null) return '--';
  return formatLocalTime(at.toDate(), LocalTimePattern.dateTime);
}

/** A binding's update time as "2026-03-19 10:20" in local time; a text that is no time comes back unchanged, a blank one as null. */
export function formatRememberedUpdatedAt(text: string): string | null {
  if (text.trim() === '') return null;
  const at = parseServerTimestamp(text);
  if (at === null) return text;
  return formatLocalTime(at.toDate(), LocalTimePattern.dateTimeMinutes);
}
