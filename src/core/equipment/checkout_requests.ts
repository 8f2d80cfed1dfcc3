// The server calls of the checkout page and its picker and sheets, as the narrow ports they use,
// and the two checkouts built from what the sampler entered. A checkout of an item without a
// usable id is refused here, before anything is sent.
import { ApiResponse } from '../api/api_response';
import type { MaterialCheckoutArgs, TaskCheckoutArgs } from '../api/endpoints/equipment_checkouts';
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

function itemWithoutId(): Promise<ApiResponse> {
  return Promise.resolve(new ApiResponse({ success: false, message: ITEM_WITHOUT_ID_MESSAGE, code: ITEM_WITHOUT_ID_CODE }));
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
