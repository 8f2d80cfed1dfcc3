// The texts of local wall-clock times: what a sampler reads, and the zone-less times the server
// takes as the time on site. Instants that are stored or sent as such stay UTC (timestamps.ts).
import dayjs from 'dayjs';

/** The shapes the app writes a local time in. */
export const LocalTimePattern = Object.freeze({
  /** "2026-03-19" */
  date: 'YYYY-MM-DD',
  /** "2026-03-19 10:20" */
  dateTimeMinutes: 'YYYY-MM-DD HH:mm',
  /** "2026-03-19 10:20:30" */
  dateTime: 'YYYY-MM-DD HH:mm:ss',
  /** "2026-03-19T10:20:30.045", ISO-8601 without a zone */
  isoMillis: 'YYYY-MM-DDTHH:mm:ss.SSS',
  /** "03-19 10:20" */
  monthDayTime: 'MM-DD HH:mm',
  /** "10:20" */
  time: 'HH:mm',
  /** "10:20:30" */
  timeSeconds: 'HH:mm:ss',
} as const);

export type LocalTimePattern = (typeof LocalTimePattern)[keyof typeof LocalTimePattern];

/**
 * `at` in the device's zone. A year before year 0 is written as ISO-8601 writes it, its sign and
 * four digits ("-0044"), where the formatter would pad the sign inside the digits.
 */
export function formatLocalTime(at: Date | number, pattern: LocalTimePattern): string {
  const d = dayjs(at);
  const year = d.year();
  if (year >= 0) return d.format(pattern);
  return d.format(pattern.replace('YYYY', `[-${String(-year).padStart(4, '0')}]`));
}
