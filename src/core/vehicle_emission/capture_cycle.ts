// One vehicle of the capture loop, without the screen: the four photo slots, which draft to
// resume, the record to create, the position metadata of each photo and the loop's texts.
import type { Clock } from '../../platform/clock/clock';
import { real } from '../api/endpoints/wire_fields';
import { JsonTypeError, describeKind } from '../models/json_read';
import type { VehicleEmissionOcrOutcome } from '../models/vehicle_emission_model';
import type { VehicleEmissionPhotoPaths } from '../repositories/vehicle_emission_record_repository';
import { isJsonObject, isSafeJsonInteger, type JsonObject, type JsonValue } from '../utils/json';
import type { VehicleEmissionCreateRequest, VehicleEmissionNotice } from './record_save';
import { elementAt } from '../utils/element_at';
import { Instant, isoLocalTimestamp } from '../utils/timestamps';

export interface CaptureSlot {
  /** The part name of the upload and the key of the slot's metadata. */
  readonly key: 'vehicle_license' | 'instrument_receipt' | 'vehicle_photo' | 'site_photo';
  readonly member: keyof VehicleEmissionPhotoPaths;
  readonly label: string;
  readonly hint: string;
}

/** The four photos of one vehicle, in the order they are taken and sent. */
export const CAPTURE_SLOTS: readonly CaptureSlot[] = Object.freeze([
  { key: 'vehicle_license', member: 'vehicleLicense', label: '机动车行驶证', hint: '拍摄行驶证正页，确保号牌号码/车主/VIN 清晰可读' },
  {
    key: 'instrument_receipt',
    member: 'instrumentReceipt',
    label: '检测仪器小条',
    hint: '拍摄仪器打印小条，确保三次测量值/平均值/限值清晰可读',
  },
  { key: 'vehicle_photo', member: 'vehiclePhoto', label: '车辆及号牌照片', hint: '拍摄车辆正面，号牌清晰可辨' },
  { key: 'site_photo', member: 'sitePhoto', label: '检测现场照片', hint: '拍摄检测现场全景' },
] as const);

/** "第 1/4 张：机动车行驶证" for the slot at `index` (from 0). */
export function slotDialogTitle(index: number): string {
  return `第 ${index + 1}/${CAPTURE_SLOTS.length} 张：${elementAt(CAPTURE_SLOTS, index).label}`;
}

/** The paths of a vehicle's photos, once every slot has one; null while one is missing. */
export function photoPathsOf(taken: ReadonlyMap<CaptureSlot['key'], string>): VehicleEmissionPhotoPaths | null {
  const paths: Partial<Record<keyof VehicleEmissionPhotoPaths, string>> = {};
  for (const slot of CAPTURE_SLOTS) {
    const path = taken.get(slot.key);
    if (path === undefined) return null;
    paths[slot.member] = path;
  }
  return paths as VehicleEmissionPhotoPaths;
}

export const CAPTURE_FLOW_TITLE = '柴油车排气污染物现场采集';

const given = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** The screen's title: the plan's, else the task's, else the routine's name. */
export function captureFlowTitle(planTitle?: string | null, taskTitle?: string | null): string {
  if (given(planTitle)) return planTitle;
  if (given(taskTitle)) return taskTitle;
  return CAPTURE_FLOW_TITLE;
}

export const completedLine = (count: number): string => `本次已完成 ${count} 辆车的采集`;
export const mainButtonLabel = (completed: number): string => (completed > 0 ? '继续下一辆车' : '开始下一辆车');

export const CAPTURE_TEXTS = Object.freeze({
  creating: '正在创建当前车辆记录…',
  photographing: '请依次拍摄四张照片…',
  recognising: '正在识别四张照片…',
  busy: '处理中…',
  templateMissing: '无法加载机动车排放记录模板',
  createFailed: '创建记录失败',
  recordIdMissing: '创建记录失败：服务端未返回记录编号',
  cancelled: '已取消本轮拍摄，记录仍保留为草稿，可稍后在列表中继续',
  recognised: '四张照片已识别，请核对后保存',
  unexpected: '操作失败，请稍后重试',
  slotCancel: '取消本轮采集',
  slotConfirm: '开始拍照',
  cameraDialogClose: '知道了',
  cameraDialogSettings: '去设置',
});

/** The record a preparation says the server already holds for this task and category. */
export interface ResumableSnapshot {
  readonly id: number;
  readonly data: Readonly<JsonObject>;
}

/**
 * The draft to go on with: the prepared one, unless this screen saved it already (a vehicle just
 * finished is never reopened), or none.
 */
export function resolveResumableDraft<S extends Pick<ResumableSnapshot, 'id'>>(
  snapshot: S | null | undefined,
  savedRecordIds: ReadonlySet<number>,
): S | null {
  if (snapshot === null || snapshot === undefined) return null;
  return savedRecordIds.has(snapshot.id) ? null : snapshot;
}

/** What a record preparation gives the loop. */
export interface PreparedVehicleRecord {
  readonly existingRecord: ResumableSnapshot | null;
  readonly defaults: Readonly<JsonObject>;
  readonly selectedTemplate: { readonly id: number };
}

/**
 * The record to create for the next vehicle: the resumable draft with its own data (an empty map
 * when it has none, never the template's defaults), else a new record from the defaults.
 */
export function cycleCreateRequest(
  prepared: PreparedVehicleRecord,
  savedRecordIds: ReadonlySet<number>,
  context: { readonly planId?: number | null; readonly taskId?: number | null },
): VehicleEmissionCreateRequest {
  const draft = resolveResumableDraft(prepared.existingRecord, savedRecordIds);
  const data = draft === null ? prepared.defaults : draft.data;
  return {
    data: Object.fromEntries(Object.entries(data)) as JsonObject,
    planId: context.planId ?? null,
    recordId: draft === null ? null : draft.id,
    taskId: context.taskId ?? null,
    templateId: prepared.selectedTemplate.id,
  };
}

export type CreatedRecord = { readonly ok: true; readonly recordId: number } | { readonly ok: false; readonly message: string };

/**
 * The id of the record the create call made, or the message to show in red. A "record_id" that
 * is there but no integer is a reply the loop cannot go on with: it throws.
 */
export function createdRecordOf(reply: {
  readonly success: boolean;
  readonly message: string;
  readonly data: JsonValue | null;
}): CreatedRecord {
  if (!reply.success || !isJsonObject(reply.data)) return { ok: false, message: reply.message || CAPTURE_TEXTS.createFailed };
  const id = reply.data.record_id;
  if (id === undefined || id === null) return { ok: false, message: CAPTURE_TEXTS.recordIdMissing };
  if (!isSafeJsonInteger(id)) throw new JsonTypeError('created record.record_id', `expected an integer, got ${describeKind(id)}`);
  return { ok: true, recordId: id };
}

/** The snack bar after the upload: green on a result, else amber with the outcome's message. */
export function recognitionNotice(outcome: VehicleEmissionOcrOutcome): VehicleEmissionNotice {
  return outcome.ok && outcome.result !== null
    ? { tone: 'success', text: CAPTURE_TEXTS.recognised }
    : { tone: 'warning', text: outcome.message };
}

/** How long each photo's position may take. */
export const CAPTURE_POSITION_TIME_LIMIT_MS = 6_000;

export interface CapturePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/**
 * One photo slot's metadata: the position with where and when it was taken (local time, no
 * zone), or an empty object when no position could be had.
 */
export function captureMetadataEntry(position: CapturePosition | null, takenAtEpochMicros: number): JsonObject {
  if (position === null) return {};
  return {
    latitude: real(position.latitude),
    longitude: real(position.longitude),
    accuracy: real(position.accuracy),
    source: 'browser_geolocation',
    capture_origin: 'camera',
    captured_at: isoLocalTimestamp(new Instant(takenAtEpochMicros)),
  };
}

/** The upload's metadata: one member per slot, in slot order; a slot without an entry gets {}. */
export function buildCaptureMetadata(entries: ReadonlyMap<CaptureSlot['key'], JsonObject>): JsonObject {
  return Object.fromEntries(CAPTURE_SLOTS.map((slot) => [slot.key, entries.get(slot.key) ?? {}])) as JsonObject;
}

/** What the loop needs of the position service. */
export interface CapturePositionSource {
  getCurrentPosition(options: { timeLimitMs?: number }): Promise<CapturePosition | null>;
}

/** One reading for one slot; any failure leaves the slot without a position, and the upload still goes. */
export async function readCaptureMetadata(gps: CapturePositionSource, clock: Pick<Clock, 'nowMicros'>): Promise<JsonObject> {
  try {
    const position = await gps.getCurrentPosition({ timeLimitMs: CAPTURE_POSITION_TIME_LIMIT_MS });
    return captureMetadataEntry(position, clock.nowMicros());
  } catch {
    return {};
  }
}

/** The four readings, taken one after another in slot order. */
export async function readFourCaptureMetadata(gps: CapturePositionSource, clock: Pick<Clock, 'nowMicros'>): Promise<JsonObject> {
  const entries = new Map<CaptureSlot['key'], JsonObject>();
  for (const slot of CAPTURE_SLOTS) entries.set(slot.key, await readCaptureMetadata(gps, clock));
  return buildCaptureMetadata(entries);
}
