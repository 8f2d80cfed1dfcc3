import { Instant, isoTimestamp } from '../../utils/timestamps';
import { LocalTimePattern, formatLocalTime } from '../../utils/local_time_text';

/**
 * A date-time as the server reads it: a Date is the device's wall-clock time (as a sampler picks
 * it) and goes without offset; an Instant is a UTC time and ends in "Z".
 */
export type WireDateTime = Date | Instant;

/** ISO-8601 extended form with milliseconds (and microseconds when not zero). */
export function dateTimeText(value: WireDateTime): string {
  if (value instanceof Instant) return isoTimestamp(value);
  if (Number.isNaN(value.getTime())) throw new RangeError('dateTimeText: invalid date');
  return formatLocalTime(value, LocalTimePattern.isoMillis);
}
