// Wall-clock times of the device as the vehicle-emission pages send them: ISO-8601 without a zone,
// because the server reads them as the time on site, not as an instant.
import { dateTimeText } from '../api/endpoints/date_time_text';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A picked date as "yyyy-MM-dd". */
export function localDateText(date: Date): string {
  const text = dateTimeText(date);
  return text.slice(0, text.indexOf('T'));
}

/** A picked time of day as "HH:mm", 24-hour. */
export function localTimeText(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** A picked date and time, seconds and milliseconds zero, as ISO-8601 without a zone. */
export function localDateTimeText(date: Date, hour: number, minute: number): string {
  const at = new Date(date.getTime());
  at.setHours(hour, minute, 0, 0);
  return dateTimeText(at);
}
