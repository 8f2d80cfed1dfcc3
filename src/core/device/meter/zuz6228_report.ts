import type { Clock } from '../../../platform/clock/clock';
import { parseServerTimestamp } from '../../utils/timestamps';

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
  readonly name: string | null;
  readonly measuredAt: string | null;
  readonly mode: string | null;
  readonly measurementTime: string | null;
  readonly range: string | null;
  readonly sampleTime: string | null;
  readonly model: string | null;
  readonly serial: string | null;
  readonly calibrateAt: string | null;
  readonly calibrateLx: string | null;
  readonly statisticsWeighting: string | null;
  readonly statisticsTimeWeighting: string | null;
  readonly leq: string | null;
  readonly sel: string | null;
  readonly lmax: string | null;
  readonly lmin: string | null;
  readonly l5: string | null;
  readonly l10: string | null;
  readonly l50: string | null;
  readonly l90: string | null;
  readonly l95: string | null;
  readonly sd: string | null;
  readonly rawText: string | null;

  // Assigned one by one in a fixed order: the parser builds many of these on every data event.
  constructor(fields: Partial<Zuz6228ReportFields>) {
    this.name = fields.name ?? null;
    this.measuredAt = fields.measuredAt ?? null;
    this.mode = fields.mode ?? null;
    this.measurementTime = fields.measurementTime ?? null;
    this.range = fields.range ?? null;
    this.sampleTime = fields.sampleTime ?? null;
    this.model = fields.model ?? null;
    this.serial = fields.serial ?? null;
    this.calibrateAt = fields.calibrateAt ?? null;
    this.calibrateLx = fields.calibrateLx ?? null;
    this.statisticsWeighting = fields.statisticsWeighting ?? null;
    this.statisticsTimeWeighting = fields.statisticsTimeWeighting ?? null;
    this.leq = fields.leq ?? null;
    this.sel = fields.sel ?? null;
    this.lmax = fields.lmax ?? null;
    this.lmin = fields.lmin ?? null;
    this.l5 = fields.l5 ?? null;
    this.l10 = fields.l10 ?? null;
    this.l50 = fields.l50 ?? null;
    this.l90 = fields.l90 ?? null;
    this.l95 = fields.l95 ?? null;
    this.sd = fields.sd ?? null;
    this.rawText = fields.rawText ?? null;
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
  isLikelyHistorical(clock: Clock): boolean {
    const at = this.measuredAtDateTime;
    if (!at) return false;
    return localDayNumber(at) !== localDayNumber(new Date(clock.nowMs()));
  }

  toJson(clock: Clock): Record<string, string | boolean | null> {
    const json: Record<string, string | boolean | null> = { fingerprint: this.fingerprint };
    for (const [field, key] of ZUZ6228_REPORT_KEYS) json[key] = this[field];
    json.appears_historical = this.isLikelyHistorical(clock);
    json.raw_text = this.rawText;
    return json;
  }
}
