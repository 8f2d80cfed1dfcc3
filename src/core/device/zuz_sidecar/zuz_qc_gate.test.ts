/*
 * Checks the gate's refusals for switching the QC phase and for submitting, along with the length
 * limit on void reasons and the shortened seq lists. Statuses are built from small JSON objects
 * and records from fixtures, then passed straight to the gate, with no controller or box involved.
 * In the tables a null reason means that the step is allowed.
 */
import { describe, expect, test } from 'vitest';
import { ZuzGateDecision } from './zuz_gate_decision';
import { formatSeqs, validateVoidReason, ZuzQcGate } from './zuz_qc_gate';
import { ZuzQcState } from './zuz_qc_state';
import { ZuzSidecarMode } from './zuz_sidecar_mode';
import { ZuzSidecarRecordStore } from './zuz_sidecar_record_store';
import { ZuzSidecarStatus } from './zuz_sidecar_status';
import { hashOf, range, record } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';

/**
 * The cast lets a case give just the fields it depends on.
 */
const status = (json: Record<string, unknown>) => ZuzSidecarStatus.fromJson(json as never);
const inState = (state: ZuzQcState, extra: Record<string, unknown> = {}) => status({ qc_state: state.code, ...extra });
/**
 * The text is spelled out here, so a change of wording in the gate makes these cases fail.
 */
const PRE_CAL = '请先完成测前校准：94.0 ± 0.5 dB 声校准器核查通过后才能正式测量';
const { preCal, measure, postCal } = ZuzSidecarMode;

describe('ZuzQcGate.canSetMode', () => {
  // The states that refuse every mode come first, then those where the mode decides. The unknown
  // case expects the code exactly as the box sent it, and the fault case expects its message
  // trimmed.
  test.each<[string, ZuzSidecarStatus | null, ZuzSidecarMode, string | null]>([
    ['no status', null, preCal, '尚未收到外挂盒状态'],
    [
      'fault with message',
      inState(ZuzQcState.qcFaultBlocked, { fault_msg: ' 校准偏差 0.8 dB ' }),
      preCal,
      '外挂盒质控故障已锁定：校准偏差 0.8 dB，请排除故障后重置质控',
    ],
    ['fault without message', inState(ZuzQcState.qcFaultBlocked), measure, '外挂盒质控故障已锁定，请排除故障后重置质控'],
    ['self test, measure', inState(ZuzQcState.bootSelfTest), measure, `声级计尚未就绪（开机自检）。${PRE_CAL}`],
    ['waiting for the meter, pre-cal', inState(ZuzQcState.waitMeterBind), preCal, '声级计尚未就绪（等待连接声级计），请检查声级计连接'],
    ['sealed', inState(ZuzQcState.sessionSealed), preCal, '本次质控会话已封存，如需重新测量请先“重置质控”'],
    ['unknown', status({ qc_state: 'calibrating' }), preCal, '外挂盒状态未知（calibrating），请升级 App 或固件'],
    ['pre-cal required, pre-cal', inState(ZuzQcState.preCalRequired), preCal, null],
    ['pre-cal required, measure', inState(ZuzQcState.preCalRequired), measure, PRE_CAL],
    ['pre-cal required, post-cal', inState(ZuzQcState.preCalRequired), postCal, '完成正式测量后才能做测后校准'],
    ['ready, measure', inState(ZuzQcState.readyToMeasure), measure, null],
    ['ready, post-cal', inState(ZuzQcState.readyToMeasure), postCal, '完成正式测量后才能做测后校准'],
    ['measuring, post-cal', inState(ZuzQcState.measuring), postCal, null],
    ['post-cal required, measure', inState(ZuzQcState.postCalRequired), measure, null],
  ])('%s', (_, s, mode, reason) => {
    const decision = ZuzQcGate.canSetMode(s, mode);
    // The whole decision is compared, so an allowed case must equal a plain `allow()`.
    expect(decision).toEqual(reason === null ? ZuzGateDecision.allow() : ZuzGateDecision.refuse(reason));
  });
});

describe('ZuzQcGate.canSubmit', () => {
  // `last_seq` is the box's own count, so a value above the stored seqs stands for records not yet
  // received.
  const sealed = (lastSeq: number) => inState(ZuzQcState.sessionSealed, { last_seq: lastSeq });
  // `extra` is spread last and applies to every record of the store. A `prevHash` given there
  // leaves seq 2 not pointing at the entry hash of seq 1.
  const storeOf = (seqs: number[], extra = {}) => {
    const store = new ZuzSidecarRecordStore();
    for (const seq of seqs) store.add(record({ seq, taskId: 'S1', ...extra }));
    return store;
  };

  // The rows follow the order of the checks in `canSubmit`. With last seq 10 and records 1 and 2,
  // the seqs 3 to 10 are missing: eight, of which six are named. With last seq 4 the two missing
  // ones are named in full.
  test.each<[string, ZuzSidecarStatus | null, ZuzSidecarRecordStore, string, string | null]>([
    ['a blank target', sealed(2), storeOf([1, 2]), '  ', '缺少上传目标（噪声记录或样品编号）'],
    ['no status', null, storeOf([1, 2]), 'S1', '尚未收到外挂盒状态'],
    ['not sealed', inState(ZuzQcState.measuring), storeOf([1, 2]), 'S1', '当前为“正式测量中”，须完成测后校准、会话封存后才能提交'],
    ['no records', sealed(2), storeOf([]), 'S1', '尚未收到任何外挂盒记录'],
    ['eight missing seqs', sealed(10), storeOf([1, 2]), 'S1', '记录序号不连续，缺少 seq 3, 4, 5, 6, 7, 8 等 8 条，正在补拉，请稍候'],
    ['two missing seqs', sealed(4), storeOf([1, 2]), 'S1', '记录序号不连续，缺少 seq 3, 4，正在补拉，请稍候'],
    [
      'a broken chain',
      sealed(2),
      storeOf([1, 2], { prevHash: hashOf(0) }),
      'S1',
      '本地哈希链校验未通过：seq 2 的 prev_hash 与 seq 1 的 entry_hash 不衔接，禁止提交',
    ],
    ['another task', sealed(2), storeOf([1, 2]), ' S2 ', '外挂盒绑定的任务（S1）与当前上传目标（S2）不一致，请重新绑定任务后重测'],
    ['everything in order', sealed(2), storeOf([1, 2]), ' S1 ', null],
  ])('%s', (_, s, store, target, reason) => {
    expect(ZuzQcGate.canSubmit(s, store, target)).toEqual(reason === null ? ZuzGateDecision.allow() : ZuzGateDecision.refuse(reason));
  });

  test('a box reporting an absurd last seq is refused with a short text', () => {
    // Seqs 3 up to the reported number are missing, which is that number less 2. They can only be
    // counted, since a list of them would not fit in memory.
    const decision = ZuzQcGate.canSubmit(sealed(Number.MAX_SAFE_INTEGER), storeOf([1, 2]), 'S1');
    expect(decision.reason).toBe(`记录序号不连续，缺少 seq 3, 4, 5, 6, 7, 8 等 ${Number.MAX_SAFE_INTEGER - 2} 条，正在补拉，请稍候`);
  });
});

describe('void reasons and seq lists', () => {
  // A Chinese character of this kind takes three bytes in UTF-8: 40 make exactly 120 and pass, 41
  // make 123 and fail. The limit holds for plain letters too, where 121 are one too many. Blanks
  // around the text are not counted.
  test.each<[string, string | null]>([
    ['测'.repeat(40), null],
    [` ${'测'.repeat(40)} `, null],
    ['测'.repeat(41), '作废原因过长（不超过 120 字节，约 40 个汉字）'],
    ['a'.repeat(121), '作废原因过长（不超过 120 字节，约 40 个汉字）'],
    ['   ', '请填写作废原因'],
  ])('validateVoidReason(%o)', (reason, expected) => {
    expect(validateVoidReason(reason)).toBe(expected);
  });

  test('formatSeqs lists six and the total beyond that', () => {
    // Six is the last length listed in full; the seventh seq is dropped from the list and appears
    // only in the total.
    expect(formatSeqs([3, 4, 5, 6, 7, 8])).toBe('seq 3, 4, 5, 6, 7, 8');
    expect(formatSeqs(range(1, 7))).toBe('seq 1, 2, 3, 4, 5, 6 等 7 条');
  });
});
