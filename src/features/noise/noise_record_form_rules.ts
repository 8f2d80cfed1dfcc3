// The rules of the noise record form without its widgets: the choices, the standard read from
// the task and plan titles, filling the form from a record and the object sent on save. The form
// computes nothing acoustic; limits, evaluation and background correction are the server's.
import type { NoiseRecordModel } from '../../core/models/noise_record_model';
import type { JsonObject } from '../../core/utils/json';
import { backgroundCorrectionText, noiseInputText } from './noise_number_text';
import {
  HUMIDITY_RANGE,
  LEVEL_RANGE,
  TEMPERATURE_RANGE,
  WIND_SPEED_RANGE,
  textLengthError,
  typedNumberError,
  type NoiseValueRange,
} from './noise_value_checks';

export interface NoiseFormOption {
  readonly label: string;
  readonly value: string;
}

const options = (rows: ReadonlyArray<readonly [string, string]>): readonly NoiseFormOption[] =>
  Object.freeze(rows.map(([label, value]) => Object.freeze({ label, value })));

/** The label of a stored choice; a value the list lacks is shown as sent (it may be a name already). */
export function noiseOptionLabel(choices: readonly NoiseFormOption[], value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return choices.find((o) => o.value === value.trim())?.label ?? value;
}

/** Shared with the record list's filter chips. */
export const NOISE_RECORD_STATUS_OPTIONS = options([
  ['草稿', 'draft'],
  ['采样中', 'sampling'],
  ['已完成', 'completed'],
]);

export const NOISE_STANDARD_OPTIONS = options([
  ['GB 3096-2008', 'GB3096'],
  ['GB 12348-2008', 'GB12348'],
  ['GB 22337-2008', 'GB22337'],
  ['GB 12523-2025', 'GB12523'],
]);

export const NOISE_FUNCTIONAL_AREA_OPTIONS = options([
  ['0类', '0'],
  ['1类', '1'],
  ['2类', '2'],
  ['3类', '3'],
  ['4类', '4'],
  ['4a类', '4a'],
  ['4b类', '4b'],
]);

export const NOISE_WEATHER_OPTIONS = options([
  ['晴', 'sunny'],
  ['阴', 'cloudy'],
  ['雨', 'rainy'],
  ['雪', 'snowy'],
  ['雾', 'foggy'],
  ['大风', 'windy'],
]);

/** Construction noise is judged without a functional area. */
export const CONSTRUCTION_STANDARD = 'GB12523';

// First match wins, so the specific scenes come before the general "环境噪声".
const STANDARD_HINTS: ReadonlyArray<readonly [string, string]> = [
  ['GB3096', 'GB3096'],
  ['声环境', 'GB3096'],
  ['环境质量', 'GB3096'],
  ['GB22337', 'GB22337'],
  ['社会生活', 'GB22337'],
  ['GB12523', 'GB12523'],
  ['建筑施工', 'GB12523'],
  ['GB12348', 'GB12348'],
  ['工业企业', 'GB12348'],
  ['厂界噪声', 'GB12348'],
  ['环境噪声', 'GB3096'],
];

/** The standard the task and plan titles point at, or none. */
export function inferNoiseStandardFromContext(taskTitle: string | null, planTitle: string | null): string | null {
  const text = `${taskTitle ?? ''} ${planTitle ?? ''}`.toUpperCase();
  return STANDARD_HINTS.find(([hint]) => text.includes(hint))?.[1] ?? null;
}

/** Everything the form holds: sixteen texts as typed, four choices and the two ids. */
export interface NoiseRecordFormValues {
  readonly taskId: number | null;
  readonly planId: number | null;
  readonly pointName: string;
  readonly taskCode: string;
  readonly status: string;
  readonly samplingPurpose: string;
  readonly standard: string;
  readonly functionalArea: string;
  readonly samplingDate: string;
  readonly samplingStartTime: string;
  readonly samplingEndTime: string;
  readonly weather: string;
  readonly temperature: string;
  readonly humidity: string;
  readonly windSpeed: string;
  readonly windDirection: string;
  readonly calibrationBefore: string;
  readonly calibrationAfter: string;
  readonly calibrationStandard: string;
  readonly backgroundNoise: string;
  readonly qcRemarks: string;
  readonly remarks: string;
}

export interface NoiseRecordFormContext {
  readonly taskId?: number | null;
  readonly planId?: number | null;
  readonly taskTitle?: string | null;
  readonly planTitle?: string | null;
}

/** The form as it opens, before any record is applied: defaults, the inferred standard, the task-code prefill. */
export function initialNoiseRecordFormValues(context: NoiseRecordFormContext = {}): NoiseRecordFormValues {
  const task = context.taskTitle?.trim() ?? '';
  const plan = context.planTitle?.trim() ?? '';
  return {
    taskId: context.taskId ?? null,
    planId: context.planId ?? null,
    pointName: '',
    // The task model has no code of its own; its title is the best start and stays editable.
    taskCode: task !== '' ? task : plan,
    status: 'draft',
    samplingPurpose: '',
    standard: inferNoiseStandardFromContext(context.taskTitle ?? null, context.planTitle ?? null) ?? 'GB12348',
    functionalArea: '2',
    samplingDate: '',
    samplingStartTime: '',
    samplingEndTime: '',
    weather: 'sunny',
    temperature: '',
    humidity: '',
    windSpeed: '',
    windDirection: '',
    calibrationBefore: '',
    calibrationAfter: '',
    calibrationStandard: '',
    backgroundNoise: '',
    qcRemarks: '',
    remarks: '',
  };
}

/** Fills the form from a record; choices the record leaves out keep their value. */
export function applyNoiseRecord(values: NoiseRecordFormValues, record: NoiseRecordModel): NoiseRecordFormValues {
  const qc = record.qualityControl;
  return {
    taskId: record.taskId ?? values.taskId,
    planId: record.planId ?? values.planId,
    pointName: record.pointName ?? '',
    taskCode: record.taskCode ?? '',
    status: record.status !== '' ? record.status : values.status,
    samplingPurpose: record.samplingPurpose ?? '',
    standard: record.standard ?? values.standard,
    functionalArea: record.functionalArea ?? values.functionalArea,
    samplingDate: record.samplingDate ?? '',
    samplingStartTime: record.samplingStartTime ?? '',
    samplingEndTime: record.samplingEndTime ?? '',
    weather: record.weather ?? values.weather,
    temperature: noiseInputText(record.temperature),
    humidity: noiseInputText(record.humidity),
    windSpeed: noiseInputText(record.windSpeed),
    windDirection: record.windDirection ?? '',
    calibrationBefore: noiseInputText(qc?.calibrationBefore ?? null),
    calibrationAfter: noiseInputText(qc?.calibrationAfter ?? null),
    calibrationStandard: noiseInputText(qc?.calibrationStandard ?? null),
    backgroundNoise: noiseInputText(record.latestMeasurement?.backgroundNoise ?? null),
    qcRemarks: qc?.remarks ?? '',
    remarks: record.remarks ?? '',
  };
}

export function showsFunctionalArea(standard: string): boolean {
  return standard !== CONSTRUCTION_STANDARD;
}

/** Background noise can be entered once the record has a dated latest measurement. */
export function backgroundNoiseAvailable(record: NoiseRecordModel | null): boolean {
  return Boolean(record?.latestMeasurement?.measurementTime);
}

export function backgroundNoiseSectionNote(available: boolean): string {
  return available ? '当前记录已有测量结果，可补录最新一条背景噪声并触发 HJ 706 修正。' : '需先导入至少一条测量结果，才能补录背景噪声。';
}

/** The lines of the create form's context box; none means no box. */
export function noiseTaskContextLines(taskTitle: string | null, planTitle: string | null): string[] {
  const task = taskTitle?.trim() ?? '';
  const plan = planTitle?.trim() ?? '';
  const lines: string[] = [];
  if (task !== '') lines.push(`任务：${task}`);
  if (plan !== '') lines.push(`计划：${plan}`);
  return lines;
}

export function requiredFieldError(label: string, value: string): string | null {
  return value.trim() === '' ? `请填写${label}` : null;
}

type FormTextKey = { [K in keyof NoiseRecordFormValues]: NoiseRecordFormValues[K] extends string ? K : never }[keyof NoiseRecordFormValues];

/** The longest text each typed field keeps. */
const TEXT_LIMITS: ReadonlyArray<readonly [FormTextKey, number]> = [
  ['pointName', 100],
  ['taskCode', 50],
  ['samplingPurpose', 200],
  ['windDirection', 20],
  ['qcRemarks', 500],
  ['remarks', 1000],
];

const NUMBER_RANGES: ReadonlyArray<readonly [FormTextKey, NoiseValueRange]> = [
  ['temperature', TEMPERATURE_RANGE],
  ['humidity', HUMIDITY_RANGE],
  ['windSpeed', WIND_SPEED_RANGE],
  ['calibrationBefore', LEVEL_RANGE],
  ['calibrationAfter', LEVEL_RANGE],
  ['calibrationStandard', LEVEL_RANGE],
  ['backgroundNoise', LEVEL_RANGE],
];

/**
 * Every field's message before a save, by field; empty when the form may be sent. A field the
 * form does not let the sampler type in (background noise without a measurement) is not checked.
 */
export function noiseRecordFormErrors(values: NoiseRecordFormValues, backgroundAvailable: boolean): Partial<Record<FormTextKey, string>> {
  const errors: Partial<Record<FormTextKey, string>> = {};
  for (const [key, limit] of TEXT_LIMITS) {
    const error = textLengthError(values[key], limit);
    if (error !== null) errors[key] = error;
  }
  const point = requiredFieldError('点位名称', values.pointName);
  if (point !== null) errors.pointName = point;
  for (const [key, range] of NUMBER_RANGES) {
    if (key === 'backgroundNoise' && !backgroundAvailable) continue;
    const error = typedNumberError(values[key], range);
    if (error !== null) errors[key] = error;
  }
  return errors;
}

/**
 * A compliance form may save only over a record it has loaded: saving the start values would
 * wipe the record's data and move its status back to draft.
 */
export function noiseFormCanSave(recordId: number | null, loadedRecord: NoiseRecordModel | null): boolean {
  return recordId === null || loadedRecord !== null;
}

export function noiseFormSaveFailureText(message: string | null | undefined): string {
  return message ? message : '保存失败';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A picked date as sent: "yyyy-MM-dd". */
export function pickedDateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** A picked time as sent: "HH:mm", 24-hour. */
export function pickedTimeText(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/**
 * The object sent on save, keys in the server's order. Texts go trimmed and empty ones as "",
 * never left out; numbers go as typed, for the server to parse.
 */
export function buildNoiseRecordPayload(values: NoiseRecordFormValues): JsonObject {
  const t = (s: string) => s.trim();
  const payload: JsonObject = { point_name: t(values.pointName), task_code: t(values.taskCode) };
  if (values.taskId !== null) payload.task_id = values.taskId;
  if (values.planId !== null) payload.plan_id = values.planId;
  Object.assign(payload, {
    status: values.status,
    sampling_purpose: t(values.samplingPurpose),
    standard: values.standard,
    functional_area: showsFunctionalArea(values.standard) ? values.functionalArea : '',
    sampling_date: t(values.samplingDate),
    sampling_start_time: t(values.samplingStartTime),
    sampling_end_time: t(values.samplingEndTime),
    weather: values.weather,
    temperature: t(values.temperature),
    humidity: t(values.humidity),
    wind_speed: t(values.windSpeed),
    wind_direction: t(values.windDirection),
    calibration_before: t(values.calibrationBefore),
    calibration_after: t(values.calibrationAfter),
    calibration_standard: t(values.calibrationStandard),
    background_noise: t(values.backgroundNoise),
    qc_remarks: t(values.qcRemarks),
    remarks: t(values.remarks),
  });
  return payload;
}

/** The grey line under the background-noise field, when the server returned a correction. */
export function formBackgroundCorrectionLine(record: NoiseRecordModel | null): string | null {
  const correction = record?.backgroundCorrection;
  return correction ? `当前修正：${backgroundCorrectionText(correction)}` : null;
}
