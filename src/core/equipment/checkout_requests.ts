// The server calls of the checkout page and its picker and sheets, as the narrow ports they use,
// and the requests built from what the sampler entered. A request about an item without a
// usable id is refused here, before anything is sent.
import { ApiResponse } from '../api/api_response';
import type {
  CheckoutHandoverArgs,
  MaterialCheckoutArgs,
  ReturnCheckoutArgs,
  TaskCheckoutArgs,
} from '../api/endpoints/equipment_checkouts';
import type { AcceptHandoverArgs } from '../api/endpoints/handovers';
import { serverIdOf, type CheckoutMap } from './checkout_values';

/** What the checkout page loads and withdraws. */
export interface TaskCheckoutsApi {
  getTaskCheckouts(taskId: number): Promise<ApiResponse>;
  getPendingHandovers(): Promise<ApiResponse>;
  cancelHandover(handoverId: number): Promise<ApiResponse>;
}

/** What the picker lists. */
export interface FieldItemsApi {
  getAvailableEquipment(taskId: number, search: string): Promise<ApiResponse>;
  getAvailableFieldItems(itemType: string, taskId: number, search: string): Promise<ApiResponse>;
}

/** What the two checkout sheets send. */
export interface CheckoutCreateApi {
  createTaskCheckout(taskId: number, args: TaskCheckoutArgs): Promise<ApiResponse>;
  createTaskMaterialCheckout(taskId: number, args: MaterialCheckoutArgs): Promise<ApiResponse>;
}

export const ITEM_WITHOUT_ID_CODE = 'ITEM_WITHOUT_ID';
export const ITEM_WITHOUT_ID_MESSAGE = '物品信息不完整（缺少编号），无法领用，请刷新列表后重试';

/** The same refusal for a checkout or handover of the list that came without a usable id. */
export const RECORD_WITHOUT_ID_MESSAGE = '记录信息不完整（缺少编号），无法提交，请刷新列表后重试';

function itemWithoutId(message = ITEM_WITHOUT_ID_MESSAGE): Promise<ApiResponse> {
  return Promise.resolve(new ApiResponse({ success: false, message, code: ITEM_WITHOUT_ID_CODE }));
}

export interface InstrumentCheckoutInput {
  /** As typed; trimmed here, and left out of the request when empty. */
  condition: string;
  location: string;
  photoPaths: readonly string[];
  /** The device's wall-clock time the sampler expects to bring it back. */
  expectedReturn: Date;
}

export function checkOutInstrument(api: CheckoutCreateApi, taskId: number, item: CheckoutMap, input: InstrumentCheckoutInput) {
  const equipmentId = serverIdOf(item.id);
  if (equipmentId === null) return itemWithoutId();
  return api.createTaskCheckout(taskId, {
    equipmentId,
    expectedReturn: input.expectedReturn,
    checkoutCondition: input.condition.trim(),
    currentLocation: input.location.trim(),
    evidencePhotoPaths: [...input.photoPaths],
  });
}

export interface MaterialCheckoutInput {
  /** The quantity text the strict reading accepted, trimmed. */
  quantity: string;
  batchId: number | null;
  purpose: string;
  remarks: string;
}

export function checkOutMaterial(api: CheckoutCreateApi, taskId: number, item: CheckoutMap, input: MaterialCheckoutInput) {
  const itemId = serverIdOf(item.id);
  if (itemId === null) return itemWithoutId();
  return api.createTaskMaterialCheckout(taskId, {
    itemId,
    quantity: input.quantity,
    batchId: input.batchId,
    purpose: input.purpose.trim(),
    remarks: input.remarks.trim(),
  });
}

/** What the return and handover sheets load and send. */
export interface CheckoutReturnApi {
  returnCheckout(checkoutId: number, args: ReturnCheckoutArgs): Promise<ApiResponse>;
}

export interface HandoverApi {
  getHandoverRecipients(): Promise<ApiResponse>;
  createCheckoutHandover(checkoutId: number, args: CheckoutHandoverArgs): Promise<ApiResponse>;
  getHandoverTasks(): Promise<ApiResponse>;
  acceptHandover(handoverId: number, args: AcceptHandoverArgs): Promise<ApiResponse>;
  rejectHandover(handoverId: number, reason: string): Promise<ApiResponse>;
}

export interface ReturnInput {
  /** As typed; trimmed here, and left out of the request when empty. */
  condition: string;
  issues: string;
  abnormal: boolean;
  /** Sent only while `abnormal` is set. */
  abnormalNote: string;
  photoPaths: readonly string[];
}

export function returnHeldItem(api: CheckoutReturnApi, checkout: CheckoutMap, input: ReturnInput) {
  const checkoutId = serverIdOf(checkout.id);
  if (checkoutId === null) return itemWithoutId(RECORD_WITHOUT_ID_MESSAGE);
  return api.returnCheckout(checkoutId, {
    returnCondition: input.condition.trim(),
    issuesFound: input.issues.trim(),
    equipmentAbnormal: input.abnormal,
    abnormalNote: input.abnormalNote.trim(),
    evidencePhotoPaths: [...input.photoPaths],
  });
}

export interface HandoverOfferInput {
  recipientId: number;
  outCondition: string;
  location: string;
  photoPaths: readonly string[];
}

export function offerHandover(api: HandoverApi, checkout: CheckoutMap, input: HandoverOfferInput) {
  const checkoutId = serverIdOf(checkout.id);
  if (checkoutId === null) return itemWithoutId(RECORD_WITHOUT_ID_MESSAGE);
  return api.createCheckoutHandover(checkoutId, {
    toUserId: input.recipientId,
    outCondition: input.outCondition.trim(),
    handoverLocation: input.location.trim(),
    evidencePhotoPaths: [...input.photoPaths],
  });
}

export interface AcceptHandoverInput {
  taskId: number;
  inCondition: string;
  photoPaths: readonly string[];
  /** The device's wall-clock time, sent as local time without a zone. */
  expectedReturn: Date;
}

export function acceptOfferedHandover(api: HandoverApi, handover: CheckoutMap, input: AcceptHandoverInput) {
  const handoverId = serverIdOf(handover.id);
  if (handoverId === null) return itemWithoutId(RECORD_WITHOUT_ID_MESSAGE);
  return api.acceptHandover(handoverId, {
    taskId: input.taskId,
    expectedReturn: input.expectedReturn,
    inCondition: input.inCondition.trim(),
    evidencePhotoPaths: [...input.photoPaths],
  });
}

export function rejectOfferedHandover(api: HandoverApi, handover: CheckoutMap, reason: string) {
  const handoverId = serverIdOf(handover.id);
  if (handoverId === null) return itemWithoutId(RECORD_WITHOUT_ID_MESSAGE);
  return api.rejectHandover(handoverId, reason);
}
