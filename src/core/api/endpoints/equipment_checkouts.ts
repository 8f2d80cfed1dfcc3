/*
 * Lists the equipment and field items a task can draw on, and records checkouts, material use,
 * returns and handovers. Each writing call builds a JSON body in which optional texts are left out
 * when empty, then posts it to a path made from the task or checkout id. Equipment checkouts,
 * returns and handovers go through postWithEvidencePhotos, which takes the photo paths next to the
 * body; material checkouts are posted without photos.
 */
import type { ApiCaller } from '../api_caller';
import type { ApiResponse } from '../api_response';
import { dateTimeText, type WireDateTime } from './date_time_text';
import { postWithEvidencePhotos } from './evidence_form';
import { apiPath, getAt, postAt } from './path_segments';
import { jsonFields, queryFields } from './wire_fields';

export function getAvailableEquipment(api: ApiCaller, taskId: number, search: string): Promise<ApiResponse> {
  // An empty search text leaves the parameter out, so the request carries no filter at all.
  return api.get('/equipment/available/', { params: queryFields().set('task_id', taskId).nonEmpty('search', search).build() });
}

export function getAvailableFieldItems(api: ApiCaller, itemType: string, taskId: number, search: string): Promise<ApiResponse> {
  const params = queryFields().set('item_type', itemType).set('task_id', taskId).nonEmpty('search', search).build();
  return api.get('/field-items/available/', { params });
}

export function getTaskCheckouts(api: ApiCaller, taskId: number): Promise<ApiResponse> {
  return getAt(api, apiPath`/tasks/${taskId}/checkouts/`);
}

export interface TaskCheckoutArgs {
  equipmentId: number;
  /**
   * The type decides the meaning: a Date goes out as device wall-clock time without offset, such
   * as 2030-05-06T17:30:00.000, an Instant as UTC ending in Z.
   */
  expectedReturn: WireDateTime;
  checkoutCondition?: string | null;
  currentLocation?: string | null;
  evidencePhotoPaths?: readonly string[] | null;
}

/**
 * An invalid Date makes dateTimeText throw a RangeError while the body is being built. As this
 * function is not async, the error reaches the caller directly and not as a rejected promise, and
 * nothing is sent.
 */
export function createTaskCheckout(api: ApiCaller, taskId: number, args: TaskCheckoutArgs): Promise<ApiResponse> {
  const body = jsonFields()
    .set('equipment_id', args.equipmentId)
    .set('expected_return', dateTimeText(args.expectedReturn))
    .nonEmpty('checkout_condition', args.checkoutCondition)
    .nonEmpty('current_location', args.currentLocation)
    .build();
  return postWithEvidencePhotos(api, apiPath`/tasks/${taskId}/checkouts/create/`, body, args.evidencePhotoPaths);
}

export interface MaterialCheckoutArgs {
  itemId: number;
  /** As the sampler typed it; the server reads the amount. */
  quantity: string;
  batchId?: number | null;
  purpose?: string | null;
  remarks?: string | null;
}

/**
 * The quantity stays text all the way, so "2.50" is sent as "2.50" and is not rounded or reshaped
 * by a number conversion. The batch id is left out when null or undefined.
 */
export function createTaskMaterialCheckout(api: ApiCaller, taskId: number, args: MaterialCheckoutArgs): Promise<ApiResponse> {
  const body = jsonFields()
    .set('item_id', args.itemId)
    .set('quantity', args.quantity)
    .given('batch_id', args.batchId)
    .nonEmpty('purpose', args.purpose)
    .nonEmpty('remarks', args.remarks)
    .build();
  return postAt(api, apiPath`/tasks/${taskId}/materials/create/`, body);
}

export interface ReturnCheckoutArgs {
  returnCondition?: string | null;
  issuesFound?: string | null;
  equipmentAbnormal?: boolean;
  /** Sent only with `equipmentAbnormal`. */
  abnormalNote?: string | null;
  evidencePhotoPaths?: readonly string[] | null;
}

/**
 * All fields are optional, so a plain return posts an empty body.
 */
export function returnCheckout(api: ApiCaller, checkoutId: number, args: ReturnCheckoutArgs = {}): Promise<ApiResponse> {
  // The flag is sent as true or not at all, never as false. It also governs the note: an
  // abnormalNote of "cracked" without the flag is dropped, while the flag without a note is still
  // sent.
  const abnormal = args.equipmentAbnormal === true;
  const body = jsonFields()
    .nonEmpty('return_condition', args.returnCondition)
    .nonEmpty('issues_found', args.issuesFound)
    .when(abnormal, 'equipment_abnormal', true)
    .nonEmpty('abnormal_note', abnormal ? args.abnormalNote : null)
    .build();
  return postWithEvidencePhotos(api, apiPath`/checkouts/${checkoutId}/return/`, body, args.evidencePhotoPaths);
}

export interface CheckoutHandoverArgs {
  toUserId: number;
  /**
   * Required, unlike the location, and sent even when it is empty.
   */
  outCondition: string;
  handoverLocation?: string | null;
  evidencePhotoPaths?: readonly string[] | null;
}

/** Offers checked-out equipment to a colleague, who accepts or rejects it. */
export function createCheckoutHandover(api: ApiCaller, checkoutId: number, args: CheckoutHandoverArgs): Promise<ApiResponse> {
  const body = jsonFields()
    .set('to_user_id', args.toUserId)
    .set('out_condition', args.outCondition)
    .nonEmpty('handover_location', args.handoverLocation)
    .build();
  return postWithEvidencePhotos(api, apiPath`/checkouts/${checkoutId}/handover/`, body, args.evidencePhotoPaths);
}
