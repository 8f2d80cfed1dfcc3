import { Instant, isoTimestamp } from '../../utils/timestamps';

/**
 * A date-time as the server reads it: a Date is the device's wall-clock time (as a sampler picks
 * it) and goes without offset; an Instant is a UTC time and ends in "Z".
 */
export type WireDateTime = Date | Instant;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO-8601 extended form with milliseconds (and microseconds when not zero). */
export function dateTimeText(value: WireDateTime): string {
  if (value instanceof Instant) return isoTimestamp(value);
  if (Number.isNaN(value.getTime())) throw new RangeError('dateTimeText: invalid date');
  const year = value.getFullYear();
  const yearText = (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
  return (
    `${yearText}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}` +
    `T${pad(value.getHours())}:${pad(value.getMinutes())}:${pad(value.getSeconds())}.${pad(value.getMilliseconds(), 3)}`
  );
}
