/** One reading of a parsed record. */
export class DeviceMetric {
  constructor(
    /** Machine key, such as "leq". */
    readonly key: string,
    /** Display label, such as "Leq,T". */
    readonly label: string,
    /** The reading as text; null or blank when the report lacks it. */
    readonly value: string | null,
    /** Display order, smaller first. */
    readonly priority: number,
  ) {
    Object.freeze(this);
  }

  toJson(): { key: string; label: string; value: string | null; priority: number } {
    return { key: this.key, label: this.label, value: this.value, priority: this.priority };
  }
}

export type DeviceExtraValue = string | number | boolean | null;

export interface ParsedDeviceRecordInit {
  adapterId: string;
  adapterLabel: string;
  fingerprint: string;
  name?: string | null;
  measuredAt?: string | null;
  model?: string | null;
  serial?: string | null;
  appearsHistorical: boolean;
  metrics: readonly DeviceMetric[];
  extra: Readonly<Record<string, DeviceExtraValue>>;
  rawText: string;
  /**
   * What tells apart two records of the same name, time and serial, when they are two readings
   * (a running measurement names its readings by the second, and two can fall in one second).
   */
  reading?: string | null;
}

const trimmed = (v: string | null) => (v ?? '').trim();

/** A record an adapter found in received bytes, in a form every screen and export understands. */
export class ParsedDeviceRecord {
  readonly adapterId: string;
  readonly adapterLabel: string;
  readonly fingerprint: string;
  readonly name: string | null;
  readonly measuredAt: string | null;
  readonly model: string | null;
  readonly serial: string | null;
  readonly appearsHistorical: boolean;
  readonly metrics: readonly DeviceMetric[];
  readonly extra: Readonly<Record<string, DeviceExtraValue>>;
  readonly rawText: string;
  private readonly reading: string | null;

  constructor(init: ParsedDeviceRecordInit) {
    this.adapterId = init.adapterId;
    this.adapterLabel = init.adapterLabel;
    this.fingerprint = init.fingerprint;
    this.name = init.name ?? null;
    this.measuredAt = init.measuredAt ?? null;
    this.model = init.model ?? null;
    this.serial = init.serial ?? null;
    this.appearsHistorical = init.appearsHistorical;
    this.metrics = Object.freeze([...init.metrics]);
    this.extra = Object.freeze({ ...init.extra });
    this.rawText = init.rawText;
    this.reading = init.reading ?? null;
    Object.freeze(this);
  }

  /** The metrics by priority, smallest first (ties keep their order). */
  get sortedMetrics(): DeviceMetric[] {
    return [...this.metrics].sort((a, b) => a.priority - b.priority);
  }

  /** How many metrics carry a non-blank value. */
  get metricCount(): number {
    return this.metrics.filter((m) => trimmed(m.value) !== '').length;
  }

  /**
   * One key per instrument record: name, time and serial, or the fingerprint when all three are
   * empty; a reading's value joins them, so only equal readings share a key.
   */
  get dedupeKey(): string {
    const parts = [trimmed(this.name).toUpperCase(), trimmed(this.measuredAt), trimmed(this.serial).toUpperCase()];
    const key = parts.every((p) => p === '') ? this.fingerprint : parts.join('|');
    return this.reading === null ? key : `${key}|${this.reading}`;
  }

  toJson(): Record<string, unknown> {
    return {
      adapter_id: this.adapterId,
      adapter_label: this.adapterLabel,
      fingerprint: this.fingerprint,
      name: this.name,
      measured_at: this.measuredAt,
      model: this.model,
      serial: this.serial,
      appears_historical: this.appearsHistorical,
      metrics: this.sortedMetrics.map((m) => m.toJson()),
      extra: this.extra,
      raw_text: this.rawText,
    };
  }
}
