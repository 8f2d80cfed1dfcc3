// The quick-collect draft: one row of the drafts table per task (and one without a task), its
// data a JSON object whose keys are written in a fixed order. The record centre lists these rows
// and the task execution page writes the same format, so both sides read it through here.
import { jsonFields, optReal } from '../api/endpoints/wire_fields';
import type { ParameterModel } from '../models/plan_model';
import { isJsonNumber, isJsonObject, jsonNumberValue, parseJson, stringifyJson, type JsonValue } from '../utils/json';

/** What a quick sample form holds, as the draft and the form share it. */
export interface QuickCollectFields {
  taskId: number | null;
  parameterId: number | null;
  taskLabel: string | null;
  parameterLabel: string | null;
  remarks: string;
  latitude: number | null;
  longitude: number | null;
  gpsAccuracy: number | null;
  photoPath: string | null;
  signaturePath: string | null;
}

/** What a draft's JSON holds; a key that was not written is undefined. */
export interface QuickCollectDraftData {
  offlineUuid?: string;
  taskId?: number;
  parameterId?: number;
  taskTitle?: string;
  parameterLabel?: string;
  remarks?: string;
  latitude?: number;
  longitude?: number;
  gpsAccuracy?: number;
  photoPath?: string;
  signaturePath?: string;
}

/** "pH @ 1号断面", or the name alone when the point has no name. */
export function parameterLabelOf(p: ParameterModel): string {
  const point = p.samplingPointName?.trim() ?? '';
  return point === '' ? p.parameterName : `${p.parameterName} @ ${point}`;
}

/** An id as a draft or an opener may hold it: an integer, another number cut, or digits. */
function idOf(value: unknown): number | null {
  if (typeof value === 'string') {
    if (!/^\s*[+-]?\d+\s*$/.test(value)) return null;
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  if (!isJsonNumber(value) || typeof value === 'bigint') return null;
  const n = Math.trunc(jsonNumberValue(value));
  return Number.isSafeInteger(n) ? n : null;
}

export function fallbackTaskLabel(id: unknown): string | null {
  const n = idOf(id);
  return n === null ? null : `任务 ${n}`;
}

export function fallbackParameterLabel(id: unknown): string | null {
  const n = idOf(id);
  return n === null ? null : `参数 ${n}`;
}

/** The draft's JSON text: keys in their fixed order, each only when it has a value; reals stay reals. */
export function quickCollectDraftJson(
  offlineUuid: string,
  f: QuickCollectFields,
  titles: { taskTitle: string | null; parameterLabel: string | null },
): string {
  const fields = jsonFields()
    .set('offlineUuid', offlineUuid)
    .given('taskId', f.taskId)
    .given('parameterId', f.parameterId)
    .nonEmpty('taskTitle', titles.taskTitle)
    .nonEmpty('parameterLabel', titles.parameterLabel)
    .nonEmpty('remarks', f.remarks)
    .given('latitude', optReal(f.latitude))
    .given('longitude', optReal(f.longitude))
    .given('gpsAccuracy', optReal(f.gpsAccuracy))
    .given('photoPath', f.photoPath)
    .given('signaturePath', f.signaturePath);
  return stringifyJson(fields.build());
}

const TEXT_KEYS = ['offlineUuid', 'taskTitle', 'parameterLabel', 'remarks', 'photoPath', 'signaturePath'] as const;
const ID_KEYS = ['taskId', 'parameterId'] as const;
const REAL_KEYS = ['latitude', 'longitude', 'gpsAccuracy'] as const;

/**
 * The draft's values, or null when the text is no JSON object or a key holds a value of another
 * kind than the format's: such a draft is left as it is and the form keeps its opening values.
 */
export function readQuickCollectDraft(text: string): QuickCollectDraftData | null {
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const out: QuickCollectDraftData = {};
  for (const key of TEXT_KEYS) {
    const v = json[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') return null;
    out[key] = v;
  }
  for (const key of ID_KEYS) {
    const v = json[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) return null;
    out[key] = v;
  }
  for (const key of REAL_KEYS) {
    const v = json[key];
    if (v === undefined || v === null) continue;
    if (typeof v === 'bigint' || !isJsonNumber(v)) return null;
    const n = jsonNumberValue(v);
    if (!Number.isFinite(n)) return null;
    out[key] = n;
  }
  return out;
}

const nonBlank = (text: string | null | undefined): string | null => (text != null && text.trim() !== '' ? text : null);

/**
 * The form after a restored draft. Ids the opener gave are never replaced. The draft's task title
 * and its parameter (id and label) are taken only when the draft belongs to the task the form
 * ends up with, and the parameter label only for the parameter the form ends up with: a task is
 * never shown with the parameter of another task. Remarks, position and evidence are the form's
 * own and always come back.
 */
export function withRestoredDraft(page: QuickCollectFields, draft: QuickCollectDraftData, rowTaskId: number | null): QuickCollectFields {
  const draftTask = draft.taskId ?? rowTaskId;
  const taskId = page.taskId ?? draft.taskId ?? null;
  const sameTask = draftTask === taskId;
  const parameterId = page.parameterId ?? (sameTask ? (draft.parameterId ?? null) : null);
  const sameParameter = sameTask && draft.parameterId !== undefined && draft.parameterId === parameterId;
  return {
    taskId,
    parameterId,
    taskLabel: sameTask ? (nonBlank(draft.taskTitle) ?? page.taskLabel ?? fallbackTaskLabel(draft.taskId)) : page.taskLabel,
    parameterLabel: sameParameter
      ? (nonBlank(draft.parameterLabel) ?? page.parameterLabel ?? fallbackParameterLabel(draft.parameterId))
      : page.parameterLabel,
    remarks: draft.remarks ?? page.remarks,
    latitude: draft.latitude ?? page.latitude,
    longitude: draft.longitude ?? page.longitude,
    gpsAccuracy: draft.gpsAccuracy ?? page.gpsAccuracy,
    photoPath: draft.photoPath ?? page.photoPath,
    signaturePath: draft.signaturePath ?? page.signaturePath,
  };
}
