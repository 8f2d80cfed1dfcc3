// The texts and marks the vehicle-emission form, list and detail show for a record or a
// recognition result.
import { textForm } from '../models/json_read';
import type {
  VehicleEmissionCaptureResult,
  VehicleEmissionConflict,
  VehicleEmissionRecordDetail,
  VehicleEmissionRecordSummary,
} from '../models/vehicle_emission_model';
import type { JsonValue } from '../utils/json';
import type { TileField } from './field_tile_rules';

export const VEHICLE_EMISSION_RECORD_TITLE = '柴油车排气污染物记录';

/** The title of the form and the detail: the plate, else the generic title (also with no record). */
export function recordTitle(record: Pick<VehicleEmissionRecordSummary, 'plateNumber'> | null): string {
  return record === null || record.plateNumber === '' ? VEHICLE_EMISSION_RECORD_TITLE : record.plateNumber;
}

/** The fields the form gives a tile, in template order: all but the type "hidden". */
export function formTileFields<F extends Pick<TileField, 'type'>>(fields: readonly F[]): F[] {
  return fields.filter((f) => f.type !== 'hidden');
}

/**
 * Field name → why the recognition wants a person to look at it. A later suggestion for the same
 * field wins; without a result nothing is marked.
 */
export function reviewReasonByCode(result: VehicleEmissionCaptureResult | null): Map<string, string> {
  const reasons = new Map<string, string>();
  for (const s of result?.reviewSuggestions ?? []) reasons.set(s.fieldCode, s.reviewReason || '需人工确认');
  return reasons;
}

/** Amber while something needs confirming, else green. */
export function captureBannerTone(result: VehicleEmissionCaptureResult): 'warning' | 'success' {
  return result.reviewSuggestions.length > 0 ? 'warning' : 'success';
}

const textOrEmpty = (v: JsonValue | undefined): string => (v === undefined || v === null ? '' : textForm(v));

/** "⚠ " + label (the key without one) + ": " + the values joined by " / ". */
export function conflictLine(conflict: VehicleEmissionConflict): string {
  const label = textOrEmpty(conflict.label);
  const values = Array.isArray(conflict.values) ? conflict.values.map(textForm).join(' / ') : '';
  return `⚠ ${label !== '' ? label : textOrEmpty(conflict.key)}: ${values}`;
}

/** "计划：…" and "任务：…", each when not empty, joined by two spaces; empty when neither is given. */
export function planTaskLine(plan: string | null | undefined, task: string | null | undefined): string {
  const parts: string[] = [];
  if (plan) parts.push(`计划：${plan}`);
  if (task) parts.push(`任务：${task}`);
  return parts.join('  ');
}

/** The first line of a list card: the plate, else the record code. */
export function recordCardTitle(record: Pick<VehicleEmissionRecordSummary, 'plateNumber' | 'recordCode'>): string {
  return record.plateNumber === '' ? record.recordCode : record.plateNumber;
}

export interface VerdictLine {
  /** "qualified" with the check icon; otherwise the error icon. */
  readonly icon: 'qualified' | 'error';
  readonly tone: 'success' | 'error' | 'neutral';
  readonly text: string;
}

/** The verdict line of a card or header; none while the server has given no verdict. */
export function verdictLine(record: VehicleEmissionRecordSummary): VerdictLine | null {
  if (record.verdict === '') return null;
  return {
    icon: record.isQualified ? 'qualified' : 'error',
    tone: record.isQualified ? 'success' : record.isUnqualified ? 'error' : 'neutral',
    text: `排气污染物结果：${record.verdict}`,
  };
}

/** The label and value rows of the detail's header card. */
export function headerRows(record: VehicleEmissionRecordDetail): Array<readonly [label: string, value: string]> {
  const rows: Array<readonly [string, string]> = [['车牌号码', record.plateNumber === '' ? '未识别' : record.plateNumber]];
  if (record.standardLimit !== null) rows.push(['系统排放限值', `${record.standardLimit} m-1`]);
  if (record.measuredAverage !== null) rows.push(['光吸收系数平均值', `${record.measuredAverage} m-1`]);
  return rows;
}

/** The fields that hold a value, as label and text, in template order; headings and hidden fields left out. */
export function filledFieldRows(record: VehicleEmissionRecordDetail): Array<readonly [label: string, value: string]> {
  const rows: Array<readonly [string, string]> = [];
  for (const field of record.fields) {
    if (field.type === 'section' || field.type === 'hidden') continue;
    const text = Object.hasOwn(record.data, field.name) ? field.shownValueText(record.data[field.name]) : '';
    if (text !== '') rows.push([field.label, text]);
  }
  return rows;
}

/** The list's status filters, in chip order; null stands for all. */
export const STATUS_FILTERS: ReadonlyArray<readonly [label: string, status: string | null]> = [
  ['全部', null],
  ['草稿', 'draft'],
  ['已提交', 'submitted'],
  ['已完成', 'completed'],
];
