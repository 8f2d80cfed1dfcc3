// What one checkout card shows and offers, read from the checkout map as the server lists it.
// The screen draws this and nothing else, so every rule of a card is here and testable in Node.
import { formatLocalTimestamp } from '../utils/timestamps';
import { displayText, firstText, hasValue, isCheckoutMap, isTrue, personName, serverIdOf, type CheckoutMap } from './checkout_values';

export type CheckoutTone = 'red' | 'green' | 'blue';

export interface CheckoutTimeRow {
  label: '领出' | '出库' | '应还' | '已还';
  /** Local "YYYY-MM-DD HH:mm"; a text that is no time as received; "-" when absent. */
  value: string;
}

export interface CheckoutCardModel {
  /** The checkout's id; null when the server sent none usable, which hides the actions that need it. */
  id: number | null;
  returned: boolean;
  returnable: boolean;
  overdue: boolean;
  abnormal: boolean;
  returnPending: boolean;
  instrument: boolean;
  typeLabel: string;
  statusLabel: string;
  statusTone: CheckoutTone;
  title: string;
  code: string;
  /** "数量 " and the quantity with its unit, for items that are consumed. */
  quantityLine: string | null;
  batchLine: string | null;
  timeRows: CheckoutTimeRow[];
  purposeLine: string | null;
  issues: string | null;
  abnormalNotice: string | null;
  /** Who a pending handover is addressed to; null without one (or on a returned item). */
  handoverTarget: string | null;
  /** The pending handover's id, when it has a usable one: withdrawing needs it. */
  pendingHandoverId: number | null;
  /** The return button's label; null when no return is offered. */
  returnLabel: '公司归还' | '归还' | null;
  /** Whether "现场转交" is offered (on cards that have the handover action). */
  handoverOffered: boolean;
  /** The instrument for the finder and the shelf sheet; null hides both. */
  equipmentId: number | null;
}

/** A time as the cards show it: local date and minute, the text itself when it is no time, "-" when absent. */
export function checkoutTimeText(v: unknown): string {
  if (v === undefined || v === null) return '-';
  return formatLocalTimestamp(displayText(v), { withSeconds: false });
}

export function isReturnedCheckout(checkout: CheckoutMap): boolean {
  return checkout.status === 'returned';
}

function statusToneOf(abnormal: boolean, returned: boolean, overdue: boolean): CheckoutTone {
  if (abnormal) return 'red';
  if (returned) return 'green';
  return overdue ? 'red' : 'blue';
}

export function checkoutCardModel(checkout: CheckoutMap): CheckoutCardModel {
  const returned = isReturnedCheckout(checkout);
  // Only an explicit false: a consumed material is the one thing that is not given back.
  const returnable = checkout.is_returnable !== false;
  const overdue = isTrue(checkout.is_overdue);
  const abnormal = isTrue(checkout.abnormal);
  const returnPending = isTrue(checkout.return_pending);
  const instrument = checkout.checkout_type === 'equipment';
  const id = serverIdOf(checkout.id);
  const handover = !returned && isCheckoutMap(checkout.pending_handover) ? checkout.pending_handover : null;

  const typeLabel = hasValue(checkout, 'item_type_label')
    ? displayText(checkout.item_type_label)
    : displayText(checkout.equipment_name) !== ''
      ? '仪器'
      : '物品';
  const statusLabel = overdue && !returned && !abnormal ? '逾期' : displayText(checkout.status_label);
  const code = firstText(checkout, 'item_code', 'equipment_code');
  const batch = displayText(checkout.batch_number);
  const purpose = displayText(checkout.purpose);
  const issues = displayText(checkout.issues_found);
  const abnormalReason = displayText(checkout.abnormal_reason);

  const timeRows: CheckoutTimeRow[] = [{ label: returnable ? '领出' : '出库', value: checkoutTimeText(checkout.checkout_time) }];
  if (returnable) timeRows.push({ label: '应还', value: checkoutTimeText(checkout.expected_return) });
  if (hasValue(checkout, 'return_time')) timeRows.push({ label: '已还', value: checkoutTimeText(checkout.return_time) });

  const offersReturn = returnable && !returned && !abnormal && !returnPending && id !== null;
  return {
    id,
    returned,
    returnable,
    overdue,
    abnormal,
    returnPending,
    instrument,
    typeLabel,
    statusLabel,
    statusTone: statusToneOf(abnormal, returned, overdue),
    title: firstText(checkout, 'item_name', 'equipment_name'),
    code,
    quantityLine:
      !returnable && hasValue(checkout, 'quantity') ? `数量 ${displayText(checkout.quantity)}${displayText(checkout.item_unit)}` : null,
    batchLine: batch !== '' ? `批号 ${batch}` : null,
    timeRows,
    purposeLine: purpose !== '' ? `用途: ${purpose}` : null,
    issues: issues !== '' ? issues : null,
    abnormalNotice: abnormal && abnormalReason !== '' ? `${abnormalReason}（等待仪器管理员处理）` : null,
    handoverTarget: handover === null ? null : personName(handover.to_user),
    pendingHandoverId: handover === null ? null : serverIdOf(handover.id),
    returnLabel: offersReturn ? (instrument ? '公司归还' : '归还') : null,
    handoverOffered: offersReturn && instrument && handover === null,
    equipmentId: instrument ? serverIdOf(checkout.equipment_id) : null,
  };
}

export interface PendingHandoverRow {
  id: number | null;
  title: string;
  subtitle: string;
}

/** One row of "待我接收": the instrument with its code, and who hands it over in what state. */
export function pendingHandoverRow(handover: CheckoutMap): PendingHandoverRow {
  const code = displayText(handover.equipment_code);
  const outCondition = displayText(handover.out_condition);
  return {
    id: serverIdOf(handover.id),
    title: displayText(handover.equipment_name) + (code !== '' ? `（${code}）` : ''),
    subtitle: `转交人 ${personName(handover.initiated_by)}` + (outCondition !== '' ? ` · ${outCondition}` : ''),
  };
}

/** The checkouts in the server's order: what the sampler holds now, and what was given back. */
export function splitCheckouts<T extends CheckoutMap>(checkouts: readonly T[]): { active: T[]; returned: T[] } {
  return {
    active: checkouts.filter((c) => !isReturnedCheckout(c)),
    returned: checkouts.filter((c) => isReturnedCheckout(c)),
  };
}

/** What a load failure that was thrown, not answered, tells the sampler. */
export function friendlyCheckoutError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (text.includes('404')) return '服务尚未上线该接口,请联系管理员部署后端';
  if (text.includes('SocketException') || text.includes('TimeoutException')) return '网络连接失败,请检查网络';
  if (text.includes('500')) return '服务器内部错误,请稍后重试';
  return '加载失败';
}
