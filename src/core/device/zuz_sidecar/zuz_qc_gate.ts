// Which QC phase switch and which submission the box's state allows.
import { ZuzGateDecision } from './zuz_gate_decision';
import { ZuzQcState } from './zuz_qc_state';
import { ZuzSidecarMode } from './zuz_sidecar_mode';
import type { ZuzSidecarRecordStore } from './zuz_sidecar_record_store';
import type { ZuzSidecarStatus } from './zuz_sidecar_status';
import { utf8ByteLength, zuzTrim } from './zuz_text';

export const ZUZ_NO_STATUS = '尚未收到外挂盒状态';
const PRE_CAL_FIRST = '请先完成测前校准：94.0 ± 0.5 dB 声校准器核查通过后才能正式测量';
const MEASURE_FIRST = '完成正式测量后才能做测后校准';
/**
 * Counted in UTF-8 bytes, not characters: 40 Chinese characters of three bytes each fill it.
 */
export const ZUZ_VOID_REASON_MAX_BYTES = 120;

/**
 * "seq a, b, c"; beyond six, the first six and the total ("seq 3, 4, 5, 6, 7, 8 等 8 条").
 * `total` is the full count when `seqs` lists only the first of them.
 */
export function formatSeqs(seqs: readonly number[], total: number = seqs.length): string {
  // The total decides, not the length of `seqs`, so a caller may pass a short list. With a total
  // of 8, the first six are shown, followed by the 8.
  if (total > 6) return `seq ${seqs.slice(0, 6).join(', ')} 等 ${total} 条`;
  return `seq ${seqs.join(', ')}`;
}

export function validateVoidReason(reason: string): string | null {
  const trimmed = zuzTrim(reason);
  if (trimmed === '') return '请填写作废原因';
  // The trimmed text is measured, so blanks around it do not use up the limit.
  if (utf8ByteLength(trimmed) > ZUZ_VOID_REASON_MAX_BYTES) return '作废原因过长（不超过 120 字节，约 40 个汉字）';
  return null;
}

export const ZuzQcGate = {
  canSetMode(status: ZuzSidecarStatus | null, mode: ZuzSidecarMode): ZuzGateDecision {
    if (status === null) return ZuzGateDecision.refuse(ZUZ_NO_STATUS);
    const state = status.qcState;
    // The cases here refuse whatever the mode. The four remaining states, from pre-calibration
    // required to post-calibration required, go on to the mode checks below. Matching is by
    // identity, which works because the states are fixed instances.
    switch (state) {
      case ZuzQcState.qcFaultBlocked: {
        // A blank fault message also drops the colon, so the sentence still reads properly.
        const fault = zuzTrim(status.faultMsg);
        return ZuzGateDecision.refuse(`外挂盒质控故障已锁定${fault === '' ? '' : `：${fault}`}，请排除故障后重置质控`);
      }
      case ZuzQcState.bootSelfTest:
      case ZuzQcState.waitMeterBind:
        return ZuzGateDecision.refuse(
          mode === ZuzSidecarMode.measure
            ? `声级计尚未就绪（${state.label}）。${PRE_CAL_FIRST}`
            : `声级计尚未就绪（${state.label}），请检查声级计连接`,
        );
      case ZuzQcState.sessionSealed:
        return ZuzGateDecision.refuse('本次质控会话已封存，如需重新测量请先“重置质控”');
      case ZuzQcState.unknown:
        // Shows the code from the status, because the label of `unknown` would not tell which
        // state was meant.
        return ZuzGateDecision.refuse(`外挂盒状态未知（${status.qcStateCode}），请升级 App 或固件`);
    }
    if (mode === ZuzSidecarMode.measure && state === ZuzQcState.preCalRequired) {
      return ZuzGateDecision.refuse(PRE_CAL_FIRST);
    }
    // Ready to measure is not enough: post-calibration needs a measurement that has at least
    // begun.
    if (mode === ZuzSidecarMode.postCal && state !== ZuzQcState.measuring && state !== ZuzQcState.postCalRequired) {
      return ZuzGateDecision.refuse(MEASURE_FIRST);
    }
    // Pre-calibration meets no further condition, so it is allowed again even while measuring.
    return ZuzGateDecision.allow();
  },

  canSubmit(status: ZuzSidecarStatus | null, store: ZuzSidecarRecordStore, target: string): ZuzGateDecision {
    const trimmedTarget = zuzTrim(target);
    if (trimmedTarget === '') return ZuzGateDecision.refuse('缺少上传目标（噪声记录或样品编号）');
    if (status === null) return ZuzGateDecision.refuse(ZUZ_NO_STATUS);
    if (status.qcState !== ZuzQcState.sessionSealed) {
      return ZuzGateDecision.refuse(`当前为“${status.qcState.label}”，须完成测后校准、会话封存后才能提交`);
    }
    if (store.isEmpty) return ZuzGateDecision.refuse('尚未收到任何外挂盒记录');
    // Measured against the box's last seq, so records missing at the end count as well: 1 and 2
    // stored with last seq 4 lack 3 and 4.
    const missing = store.missingSeqs(status.lastSeq);
    if (missing.count > 0) {
      // `missing.seqs` may hold just the first few, so the count is passed along to keep the total
      // right.
      return ZuzGateDecision.refuse(`记录序号不连续，缺少 ${formatSeqs(missing.seqs, missing.count)}，正在补拉，请稍候`);
    }
    // Follows the gap check, so missing records are reported as still being fetched and not as a
    // chain failure.
    const chain = store.checkChain();
    if (!chain.ok) return ZuzGateDecision.refuse(`本地哈希链校验未通过：${chain.message}，禁止提交`);
    // Last of the checks: the records must also belong to the target, compared in its trimmed
    // form.
    const mismatch = store.taskIdMismatch(trimmedTarget);
    return mismatch === null ? ZuzGateDecision.allow() : ZuzGateDecision.refuse(mismatch);
  },

  validateVoidReason,
} as const;
