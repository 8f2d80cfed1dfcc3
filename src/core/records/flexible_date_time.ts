// Sampling window texts come from date-time pickers ("2024-05-01 10:00:00"), from the server
// (ISO-8601 with a zone) or typed as a time of day ("10:30"). All three are read as an instant
// so that a window can be checked; anything else is no time.

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** Milliseconds since the epoch, or null. A time of day alone is read on 1 January 1970, local time. */
export function parseFlexibleDateTime(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const dt = DATE_TIME.exec(t);
  if (dt) return dateTimeOf(dt);
  const tod = TIME_OF_DAY.exec(t);
  if (tod) return new Date(1970, 0, 1, Number(tod[1]), Number(tod[2]), Number(tod[3] ?? 0)).getTime();
  return null;
}

function dateTimeOf(m: RegExpExecArray): number | null {
  const part = (i: number) => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [part(1), part(2), part(3), part(4), part(5), part(6)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (!zone) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    return local.getDate() === day ? local.getTime() : null;
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (new Date(utc).getUTCDate() !== day) return null;
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return utc - sign * offsetMinutes * 60_000;
}
