// The words of the particulate pre-weighing refusal: why each filter cartridge fails and the
// text the sampler copies for the weighing room.
import { textForm } from '../../core/models/json_read';
import { isJsonNumber, type JsonObject } from '../../core/utils/json';

const REASON_LABELS: Readonly<Record<string, string>> = {
  no_cartridge_id: '滤筒编号缺失',
  no_summary: '未找到 TRA-19-PRE 称重记录',
  wrong_status: 'TRA-19-PRE 状态异常',
  invalid_weight: '采样前重量无效',
  lines_incomplete: '双称重未完成',
  lines_not_locked: '称重行未锁定',
  not_constant: '滤筒未达恒重',
  no_pre_instance: '滤筒未绑定 TRA-19-PRE 记录',
  pre_instance_not_approved: 'TRA-19-PRE 三签未完成',
  no_company: '记录公司归属缺失',
  module_load_error: '系统模块加载失败',
};

export function reasonLabel(reason: string | null): string {
  if (reason === null) return '未知原因';
  return Object.hasOwn(REASON_LABELS, reason) ? (REASON_LABELS[reason] ?? reason) : reason;
}

/** A member of a detail as text; a number the server sent (a cartridge number) reads as its digits. */
export function detailText(detail: JsonObject, key: string): string | null {
  const value = Object.hasOwn(detail, key) ? detail[key] : null;
  if (typeof value === 'string') return value;
  return isJsonNumber(value) || typeof value === 'boolean' ? textForm(value) : null;
}

/** The whole refusal as plain text: the message, one line per cartridge, the request id. */
export function preWeighingCopyText(details: readonly JsonObject[], message: string, requestId: string | null): string {
  const lines = details.map(
    (d) => `${detailText(d, 'cartridge_no') ?? '?'}: ${reasonLabel(detailText(d, 'reason'))} — ${detailText(d, 'fix') ?? ''}`,
  );
  return `${message}\n\n${lines.join('\n')}\n\nrequest_id: ${requestId ?? 'n/a'}`;
}
