// What the screens show of a record: its envelope, readings, instrument and the tile's rows.
import { asTrimmedString } from './zuz_lenient_readers';
import { ZuzRecordKind } from './zuz_record_kind';
import type { ZuzSidecarRecord } from './zuz_sidecar_record';
import { copyJson, isJsonObject, jsonMember, type ZuzJsonObject } from './zuz_sidecar_json';

/**
 * Reads display values out of a record's raw JSON line without changing it. Lookups go through the
 * envelope object inside the line, or the line itself for a bare void mark, and missing or blank
 * values become empty text. Some values have fallbacks, tried in a fixed order of preference. The
 * tile's rows are built from these texts, and a row whose value is empty is left out, so the
 * number of rows varies with the record.
 */
export interface ZuzDisplayField {
  readonly label: string;
  readonly value: string;
}

/**
 * One shared object stands in for every missing part, so it is frozen to keep one caller's write
 * from showing up for another.
 */
const EMPTY: ZuzJsonObject = Object.freeze({});

/**
 * A bare void mark has no nested envelope, so its whole line serves as one and is returned
 * uncopied. Otherwise the caller gets a copy, or a new empty object when the envelope is missing
 * or not an object.
 */
export function recordEnvelope(record: ZuzSidecarRecord): ZuzJsonObject {
  if (record.bareVoidMark) return record.raw;
  const envelope = jsonMember(record.raw, 'sidecar_envelope');
  return isJsonObject(envelope) ? copyJson(envelope) : {};
}

/** The instrument's readings; the line is frozen, so the object itself is handed out. */
export function recordObservations(record: ZuzSidecarRecord): ZuzJsonObject {
  const observations = jsonMember(record.raw, 'observations');
  return isJsonObject(observations) ? observations : EMPTY;
}

/** Read-only view of the envelope for lookups: the frozen object, not a copy. */
function sealedEnvelope(record: ZuzSidecarRecord): ZuzJsonObject {
  if (record.bareVoidMark) return record.raw;
  const envelope = jsonMember(record.raw, 'sidecar_envelope');
  return isJsonObject(envelope) ? envelope : EMPTY;
}

/**
 * Argument order is the order of preference; a value that trims to nothing counts as missing.
 */
function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const text = asTrimmedString(value);
    if (text !== '') return text;
  }
  return '';
}

export function recordInstrumentSerial(record: ZuzSidecarRecord): string {
  return firstNonEmpty(jsonMember(sealedEnvelope(record), 'instrument_serial'), jsonMember(record.raw, 'serial'));
}

export function recordInstrumentModel(record: ZuzSidecarRecord): string {
  return firstNonEmpty(jsonMember(sealedEnvelope(record), 'instrument_model'), jsonMember(record.raw, 'model'));
}

/**
 * Prefers the envelope's capture time, then its GNSS time, and falls back to the line's own
 * "measured_at" only when both are blank.
 */
export function recordCapturedAt(record: ZuzSidecarRecord): string {
  const envelope = sealedEnvelope(record);
  return firstNonEmpty(jsonMember(envelope, 'captured_utc8'), jsonMember(envelope, 'gnss_utc8'), jsonMember(record.raw, 'measured_at'));
}

/**
 * Pairs of row label and key in the line; their order here is the order of the rows.
 */
const LEVELS: readonly (readonly [string, string])[] = [
  ['Leq', 'leq'],
  ['Lmax', 'lmax'],
  ['Lmin', 'lmin'],
  ['L10', 'l10'],
  ['L50', 'l50'],
  ['L90', 'l90'],
  ['SD', 'sd'],
  ['SEL', 'sel'],
];

export function recordDisplayFields(record: ZuzSidecarRecord): ZuzDisplayField[] {
  const rows: ZuzDisplayField[] = [];
  // Dropping empty values here lets the calls below pass each field without testing it first.
  const add = (label: string, value: string) => {
    if (value !== '') rows.push({ label, value });
  };
  const envelope = sealedEnvelope(record);
  const top = (key: string) => asTrimmedString(jsonMember(record.raw, key));
  const env = (key: string) => asTrimmedString(jsonMember(envelope, key));
  const joined = (...parts: string[]) => parts.filter((p) => p !== '').join(' / ');

  // Void marks return early with at most four rows, as the measurement rows do not apply to them.
  if (record.kind === ZuzRecordKind.voidMark) {
    add('作废目标序号', record.targetSeq === null ? '' : String(record.targetSeq));
    add('作废原因', record.reason ?? '');
    add('操作人', env('operator'));
    add('北斗时间', record.capturedAt);
    return rows;
  }
  add('名称', top('name'));
  add('测量时间', top('measured_at'));
  for (const [label, key] of LEVELS) {
    const value = top(key);
    // The unit is added only to a real value; a bare " dB" would not be empty and would get past
    // the check in `add`.
    add(label, value === '' ? '' : `${value} dB`);
  }
  add('测量时长', top('measurement_time'));
  add('计权', joined(top('statistics_weighting'), top('statistics_time_weighting')));
  add('型号/机号', joined(top('model'), top('serial')));
  add('传声器', env('microphone_serial'));
  add('授时源', env('time_source'));
  add('北斗时间', env('gnss_utc8'));
  add('仪器时钟', env('meter_rtc_raw'));
  add('钟差(s)', env('meter_clock_drift_sec'));
  const latitude = env('latitude');
  const longitude = env('longitude');
  // The joined text is never empty, so without this test a record with no position would show a
  // lone comma.
  if (latitude !== '' || longitude !== '') add('经纬度', `${latitude}, ${longitude}`);
  return rows;
}
