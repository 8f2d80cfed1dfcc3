// How the return and handover sheets read and check what they show and send: the recipients and
// tasks of their drop-downs, who offers a handover, and the checks before a request goes out.
import { displayText, personName, type CheckoutMap } from './checkout_values';
import { sheetOptions, type SheetOption } from './sheet_options';

/** "name（username）", the name alone when both are the same, "用户 #<id>" for a nameless one. */
export function recipientLabel(recipient: CheckoutMap, id: number): string {
  const shown = displayText(recipient.name).trim();
  const name = shown === '' ? `用户 #${id}` : shown;
  const user = displayText(recipient.username).trim();
  return user !== '' && user !== name ? `${name}（${user}）` : name;
}

export function recipientOptions(list: unknown): SheetOption[] {
  return sheetOptions(list, recipientLabel);
}

/** "label", else "title", else "任务 #<id>", with "（sampling date）" after it when there is one. */
export function handoverTaskLabel(task: CheckoutMap, id: number): string {
  const named = [task.label, task.title].map(displayText).find((t) => t !== '');
  const date = displayText(task.sampling_date);
  return `${named ?? `任务 #${id}`}${date !== '' ? `（${date}）` : ''}`;
}

export function handoverTaskOptions(list: unknown): SheetOption[] {
  return sheetOptions(list, handoverTaskLabel);
}

/** Who offers the handover: their name, else their user name; '' when the server names nobody. */
export function handoverInitiator(handover: CheckoutMap): string {
  return personName(handover.initiated_by);
}

/** The grey line under the accept sheet's title. */
export function handoverOfferText(handover: CheckoutMap): string {
  const condition = displayText(handover.out_condition);
  return `转交人 ${handoverInitiator(handover)}${condition !== '' ? `；交出时状态：${condition}` : ''}`;
}

export const ABNORMAL_NOTE_REQUIRED = '勾选“设备异常”后必须填写异常说明';

export interface HandoverInput {
  abnormal: boolean;
  recipientId: number | null;
  outCondition: string;
  photoCount: number;
}

/** The first reason a handover may not be sent, in the order the sampler is told; null when it may. */
export function handoverRefusal(input: HandoverInput): string | null {
  if (input.abnormal) return '设备异常不能现场转交，请改走“公司归还”并报告设备异常';
  if (input.recipientId === null) return '请选择接收人';
  if (input.outCondition.trim() === '') return '请填写交出时设备状态';
  if (input.photoCount === 0) return '现场转交必须现场拍照（至少 1 张）';
  return null;
}

export interface AcceptInput {
  taskId: number | null;
  photoCount: number;
  expectedReturn: Date;
}

/** The first reason an acceptance may not be sent; the return must lie after `nowMs`. */
export function acceptRefusal(input: AcceptInput, nowMs: number): string | null {
  if (input.taskId === null) return '请选择接收后使用设备的任务';
  if (input.photoCount === 0) return '确认接收必须现场拍照（至少 1 张）';
  if (!(input.expectedReturn.getTime() > nowMs)) return '预计归还时间必须晚于现在（接收时刻）';
  return null;
}
