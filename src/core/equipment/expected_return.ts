// The expected return time of a checkout or an accepted handover: a wall-clock time on the
// device, picked as a day within the next 90 days and a time of day, sent without a zone.
import { LocalTimePattern, formatLocalTime } from '../utils/local_time_text';

const DAY_MS = 86_400_000;
const RETURN_WINDOW_MS = 90 * DAY_MS;

/** One day after `nowMs`: what a sheet proposes when it opens. */
export function defaultExpectedReturn(nowMs: number): Date {
  return new Date(nowMs + DAY_MS);
}

/** The days the date picker offers: from now to 90 days ahead. */
export function expectedReturnBounds(nowMs: number): { min: Date; max: Date } {
  return { min: new Date(nowMs), max: new Date(nowMs + RETURN_WINDOW_MS) };
}

/** The picked day at the picked hour and minute, seconds zero, in the device's zone. */
export function atPickedTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/** "YYYY-MM-DD HH:mm" in the device's zone. */
export function expectedReturnText(at: Date): string {
  return formatLocalTime(at, LocalTimePattern.dateTimeMinutes);
}
