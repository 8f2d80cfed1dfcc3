import type { Clock } from '../../platform/clock/clock';
import { LocalTimePattern, formatLocalTime } from './local_time_text';

/** An instant with microsecond precision (JS Date stops at milliseconds). */
export class Instant {
  constructor(readonly epochMicros: number) {}

  static fromDate(date: Date): Instant {
    return new Instant(date.getTime() * 1000);
  }

  toDate(): Date {
    return new Date(Math.floor(this.epochMicros / 1000));
  }
}

const pad = (n: number, width: number) => String(Math.abs(Math.trunc(n))).padStart(width, '0');
const year4 = (y: number) => (y < 0 ? '-' : '') + pad(y, 4);

/** UTC ISO-8601 text: YYYY-MM-DDTHH:MM:SS.mmmZ, or .mmmuuuZ when the sub-millisecond part is not zero. */
export function isoTimestamp(instant: Date | Instant): string {
  const micros = instant instanceof Instant ? instant.epochMicros : instant.getTime() * 1000;
  const ms = Math.floor(micros / 1000);
  const subMs = micros - ms * 1000;
  const d = new Date(ms);
  return (
    `${year4(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}${subMs !== 0 ? pad(subMs, 3) : ''}Z`
  );
}

/** The current instant of the device clock, as `isoTimestamp` writes it. */
export function isoTimestampNow(clock: Clock): string {
  return isoTimestamp(new Instant(clock.nowMicros()));
}

/**
 * Device-local wall time as ISO-8601 without a zone designator: YYYY-MM-DDTHH:MM:SS.mmm, or .mmmuuu
 * when the sub-millisecond part is not zero (stamps the user reads back as local time).
 */
export function isoLocalTimestamp(instant: Date | Instant): string {
  const micros = Math.trunc(instant instanceof Instant ? instant.epochMicros : instant.getTime() * 1000);
  const ms = Math.floor(micros / 1000);
  const subMs = micros - ms * 1000;
  return formatLocalTime(ms, LocalTimePattern.isoMillis) + (subMs !== 0 ? pad(subMs, 3) : '');
}

/** The current local wall time of the device clock, as `isoLocalTimestamp` writes it. */
export function isoLocalTimestampNow(clock: Clock): string {
  return isoLocalTimestamp(new Instant(clock.nowMicros()));
}

const STAMP =
  /^([+-]?)(\d{4,6})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

/**
 * Reads a server time stamp. A text with a zone names an instant; without one it is a wall-clock
 * time in the device's zone; a date alone is that day's midnight. Fields out of range give null.
 */
export function parseServerTimestamp(text: string): Instant | null {
  const s = text.trim();
  if (s === '') return null;
  const m = STAMP.exec(s);
  if (!m) return null;
  const [, sign, ys, mos, ds, hs, mis, ss, fs, z, zsign, zh, zm] = m;
  const year = Number(ys) * (sign === '-' ? -1 : 1);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs ? Number(hs) : 0;
  const minute = mis ? Number(mis) : 0;
  const second = ss ? Number(ss) : 0;
  const fracMicros = fs ? Number(fs.slice(0, 6).padEnd(6, '0')) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  if (day < 1 || day > (month === 2 ? (leap ? 29 : 28) : daysInMonth)) return null;

  let ms: number;
  if (z || zsign) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, 0);
    ms = utc.getTime();
    if (zsign) {
      const offsetH = Number(zh);
      const offsetM = zm ? Number(zm) : 0;
      if (offsetH > 23 || offsetM > 59) return null;
      ms -= (zsign === '-' ? -1 : 1) * (offsetH * 60 + offsetM) * 60_000;
    }
  } else {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, 0);
    ms = local.getTime();
  }
  if (Number.isNaN(ms)) return null;
  return new Instant(ms * 1000 + fracMicros);
}

/** A server time stamp shown in local time: "YYYY-MM-DD HH:MM[:SS]"; a text that is not one comes back as given. */
export function formatLocalTimestamp(text: string | null | undefined, opts: { withSeconds?: boolean } = {}): string {
  const withSeconds = opts.withSeconds ?? true;
  if (text == null || text === '') return '';
  const instant = parseServerTimestamp(text);
  if (!instant) return text;
  return formatLocalTime(instant.toDate(), withSeconds ? LocalTimePattern.dateTime : LocalTimePattern.dateTimeMinutes);
}
