import { systemClock, type Clock } from '../../platform/clock';
import { parseServerTimestamp } from '../utils/timestamps';

/** The report fields in the order of the meter's JSON form, each with its key. */
export const ZUZ6228_REPORT_KEYS = [
  ['name', 'name'],
  ['measuredAt', 'measured_at'],
  ['mode', 'mode'],
  ['measurementTime', 'measurement_time'],
  ['range', 'range'],
  ['sampleTime', 'sample_time'],
  ['model', 'model'],
  ['serial', 'serial'],
  ['calibrateAt', 'calibrate_at'],
  ['calibrateLx', 'calibrate_lx'],
  ['statisticsWeighting', 'statistics_weighting'],
  ['statisticsTimeWeighting', 'statistics_time_weighting'],
  ['leq', 'leq'],
  ['sel', 'sel'],
  ['lmax', 'lmax'],
  ['lmin', 'lmin'],
  ['l5', 'l5'],
  ['l10', 'l10'],
  ['l50', 'l50'],
  ['l90', 'l90'],
  ['l95', 'l95'],
  ['sd', 'sd'],
] as const;

export type Zuz6228ReportField = (typeof ZUZ6228_REPORT_KEYS)[number][0] | 'rawText';
export type Zuz6228ReportFields = { readonly [K in Zuz6228ReportField]: string | null };

/** Local calendar day as a day count, so that dates compare by the calendar and not by elapsed hours. */
function localDayNumber(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
}

/** One result read from the meter: values exactly as captured, trimmed, levels with their unit. */
export class Zuz6228Report implements Zuz6228ReportFields {
  readonly name: string | null = null;
  readonly measuredAt: string | null = null;
  readonly mode: string | null = null;
  readonly measurementTime: string | null = null;
  readonly range: string | null = null;
  readonly sampleTime: string | null = null;
  readonly model: string | null = null;
  readonly serial: string | null = null;
  readonly calibrateAt: string | null = null;
  readonly calibrateLx: string | null = null;
  readonly statisticsWeighting: string | null = null;
  readonly statisticsTimeWeighting: string | null = null;
  readonly leq: string | null = null;
  readonly sel: string | null = null;
  readonly lmax: string | null = null;
  readonly lmin: string | null = null;
  readonly l5: string | null = null;
  readonly l10: string | null = null;
  readonly l50: string | null = null;
  readonly l90: string | null = null;
  readonly l95: string | null = null;
  readonly sd: string | null = null;
  readonly rawText: string | null = null;

  constructor(fields: Partial<Zuz6228ReportFields>) {
    const self = this as unknown as Record<string, string | null>;
    for (const [field, value] of Object.entries(fields)) if (value !== undefined) self[field] = value;
    Object.freeze(this);
  }

  get fingerprint(): string {
    return [this.serial, this.name, this.measuredAt, this.leq, this.lmax, this.lmin].map((v) => v ?? '').join('|');
  }

  /** The measurement time as a local date-time; null when missing or not a real date and time. */
  get measuredAtDateTime(): Date | null {
    if (this.measuredAt == null || this.measuredAt === '') return null;
    const instant = parseServerTimestamp(this.measuredAt.replace(' ', 'T'));
    return instant ? instant.toDate() : null;
  }

  /** True when the measurement is dated on another calendar day than today (earlier or later). */
  isLikelyHistorical(clock: Clock = systemClock): boolean {
    const at = this.measuredAtDateTime;
    if (!at) return false;
    return localDayNumber(at) !== localDayNumber(new Date(clock.nowMs()));
  }

  toJson(clock: Clock = systemClock): Record<string, string | boolean | null> {
    const json: Record<string, string | boolean | null> = { fingerprint: this.fingerprint };
    for (const [field, key] of ZUZ6228_REPORT_KEYS) json[key] = this[field];
    json.appears_historical = this.isLikelyHistorical(clock);
    json.raw_text = this.rawText;
    return json;
  }
}
