// Saving a vehicle-emission record: what the capture loop and the form hand to the record
// gateway, and what the form makes of the gateway's answer.
import type { JsonObject } from '../utils/json';

export const VEHICLE_EMISSION_CATEGORY = 'vehicle_emission';

/** The record gateway's code for a record it kept as a local draft because the server was out of reach. */
export const OFFLINE_DRAFT_SAVED = 'OFFLINE_DRAFT_SAVED';

/** Set when the sampler goes on with the next vehicle, so the server offers this draft no more. */
export const RESUME_BLOCKED_KEY = '_mobile_resume_blocked';

/** The snack-bar tones of the vehicle-emission pages (the app snack bar's own names). */
export type VehicleEmissionTone = 'success' | 'warning' | 'error';

export interface VehicleEmissionNotice {
  readonly tone: VehicleEmissionTone;
  readonly text: string;
}

/**
 * A record as the gateway's create call takes it, category "vehicle_emission". Nothing else is
 * ever set: the record is not submitted for review and no photos go with it.
 */
export interface VehicleEmissionCreateRequest {
  readonly data: JsonObject;
  readonly planId: number | null;
  readonly recordId: number | null;
  readonly taskId: number | null;
  readonly templateId: number | null;
}

/** What the form closes with after a save that was accepted or kept offline. */
export interface VehicleEmissionFormResult {
  readonly recordId: number;
  readonly continueWithNextVehicle: boolean;
}

/**
 * The data to send, entries in their order. Going on with the next vehicle adds the resume mark
 * (or sets it where the data has one); finishing adds and removes nothing, so a mark the record
 * already carries is sent again.
 */
export function buildVehicleEmissionSavePayload(data: Readonly<JsonObject>, continueWithNextVehicle: boolean): JsonObject {
  // fromEntries defines every entry as data, so a field named "__proto__" stays a field.
  const payload = Object.fromEntries(Object.entries(data)) as JsonObject;
  if (continueWithNextVehicle) payload[RESUME_BLOCKED_KEY] = true;
  return payload;
}

/** The record's ids and the edited data, as the form saves it. */
export function formSaveRequest(
  record: { readonly planId: number | null; readonly recordId: number; readonly taskId: number | null; readonly templateId: number | null },
  data: Readonly<JsonObject>,
  continueWithNextVehicle: boolean,
): VehicleEmissionCreateRequest {
  return {
    data: buildVehicleEmissionSavePayload(data, continueWithNextVehicle),
    planId: record.planId,
    recordId: record.recordId,
    taskId: record.taskId,
    templateId: record.templateId,
  };
}

export const SAVE_FAILED_UNEXPECTED = '保存失败，请稍后重试';

export interface FormSaveOutcome extends VehicleEmissionNotice {
  /** Whether the form closes with its result; otherwise the sampler stays on the edits. */
  readonly close: boolean;
}

/** The form's answer to the gateway's reply: a draft kept offline closes the form like a saved one. */
export function formSaveOutcome(reply: {
  readonly success: boolean;
  readonly message: string;
  readonly code: string | null;
}): FormSaveOutcome {
  if (reply.success) return { tone: 'success', text: '草稿已保存', close: true };
  const text = reply.message || '保存草稿失败';
  return reply.code === OFFLINE_DRAFT_SAVED ? { tone: 'warning', text, close: true } : { tone: 'error', text, close: false };
}
