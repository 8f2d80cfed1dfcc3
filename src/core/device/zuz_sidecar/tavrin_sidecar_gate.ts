// Whether the current batch may be submitted on its route, and the texts the screen shows for routes.
import { TavrinSidecarRoute, type TavrinSidecarRouteDecision } from './tavrin_sidecar_route';
import { ZuzGateDecision } from './zuz_gate_decision';
import { formatSeqs, ZuzQcGate } from './zuz_qc_gate';
import type { ZuzSidecarRecordStore } from './zuz_sidecar_record_store';
import type { ZuzSidecarStatus } from './zuz_sidecar_status';
import { zuzTrim } from './zuz_text';

/**
 * Refusal texts shown to the user. The tests spell them out in full, so a change of wording has to
 * be made there too.
 */
export const TAVRIN_ROUTE_PENDING = '正在识别外挂盒设备类型（等待盒子状态推送）…';
export const TAVRIN_LAB_DIRECT_READING = '该外挂盒为实验室直读设备，数据经实验室网络直报，无需在 App 上传';
export const TAVRIN_TARGET_REQUIRED = '请先选择本次采集对应的样品';
export const TAVRIN_NO_RECORDS = '尚未收到任何外挂盒记录';

export const TavrinSidecarTexts = {
  /** Why the app only shows a box's status: its declared profile, or that it declared none. */
  unsupportedHint(profileId: string): string {
    // A profile id of spaces only counts as undeclared.
    const id = zuzTrim(profileId);
    return id !== ''
      ? `该外挂盒的设备类型（profile_id=${id}）App 暂不支持采集，仅显示状态`
      : '该外挂盒未声明设备类型（profile_id），App 暂不支持采集，仅显示状态';
  },

  /** The checkbox text of the unbound-records confirmation. */
  unboundConfirmLabel(targetCode: string): string {
    return `我确认这些离线记录属于当前任务 ${targetCode}`;
  },
} as const;

export interface TavrinCheckRecordsOptions {
  /** Whether an empty target refuses; the device-relay route uploads without one. */
  readonly requireTarget?: boolean;
}

/**
 * `canSubmit` is the entry point and picks the checks by route: noise records go on to the QC
 * gate, the two generic routes to `checkRecords`, and the other routes are refused outright.
 */
export const TavrinSidecarGate = {
  canSubmit(
    decision: TavrinSidecarRouteDecision,
    status: ZuzSidecarStatus | null,
    store: ZuzSidecarRecordStore,
    targetCode: string,
  ): ZuzGateDecision {
    switch (decision.route) {
      case TavrinSidecarRoute.noiseZuz6228: {
        // Comes before the QC gate, so a sealed and complete session is still refused when its
        // records declare another profile.
        const mismatch = TavrinSidecarGate.profileMismatch(store, decision.profileId);
        return mismatch !== null ? ZuzGateDecision.refuse(mismatch) : ZuzQcGate.canSubmit(status, store, targetCode);
      }
      case TavrinSidecarRoute.fieldGeneric:
        return TavrinSidecarGate.canSubmitGeneric(decision, status, store, targetCode);
      case TavrinSidecarRoute.deviceRelay:
        // Without a status the last seq is taken as 0, so only the held records can show a gap.
        // With a status at 4 and records 1 to 3 held, seq 4 is reported missing.
        return TavrinSidecarGate.checkRecords(decision, status?.lastSeq ?? 0, store, targetCode, { requireTarget: false });
      case TavrinSidecarRoute.labDirectReading:
        return ZuzGateDecision.refuse(TAVRIN_LAB_DIRECT_READING);
      case TavrinSidecarRoute.unsupported:
        return ZuzGateDecision.refuse(TavrinSidecarTexts.unsupportedHint(decision.profileId));
      // Takes the pending route, and refuses any route that has no case of its own.
      default:
        return ZuzGateDecision.refuse(TAVRIN_ROUTE_PENDING);
    }
  },

  canSubmitGeneric(
    decision: TavrinSidecarRouteDecision,
    status: ZuzSidecarStatus | null,
    store: ZuzSidecarRecordStore,
    targetCode: string,
  ): ZuzGateDecision {
    // Passes no options, so a target is required here, unlike on the device-relay route.
    return TavrinSidecarGate.checkRecords(decision, status?.lastSeq ?? 0, store, targetCode);
  },

  /** The record checks of the uploadable generic routes; the first failing check refuses. */
  checkRecords(
    decision: TavrinSidecarRouteDecision,
    lastSeq: number,
    store: ZuzSidecarRecordStore,
    targetCode: string,
    options: TavrinCheckRecordsOptions = {},
  ): ZuzGateDecision {
    const target = zuzTrim(targetCode);
    // Leaving the option out, or passing undefined, means a target is required.
    if ((options.requireTarget ?? true) && target === '') return ZuzGateDecision.refuse(TAVRIN_TARGET_REQUIRED);
    if (store.isEmpty) return ZuzGateDecision.refuse(TAVRIN_NO_RECORDS);
    const missing = store.missingSeqs(lastSeq);
    // The count goes along with the seqs so the text can give the total when the list is cut:
    // seven missing read as six seqs and "等 7 条".
    if (missing.count > 0) {
      return ZuzGateDecision.refuse(`记录序号不连续，缺少 ${formatSeqs(missing.seqs, missing.count)}，请补拉后再提交`);
    }
    const chain = store.checkChain();
    if (!chain.ok) return ZuzGateDecision.refuse(`本地哈希链校验未通过：${chain.message}，禁止提交`);
    const mismatch = TavrinSidecarGate.profileMismatch(store, decision.profileId);
    if (mismatch !== null) return ZuzGateDecision.refuse(mismatch);
    // Reached only when no target is required; there is then nothing to compare the records' task
    // with.
    if (target === '') return ZuzGateDecision.allow();
    // Uses the trimmed target, so " S1 " matches records bound to S1.
    const taskMismatch = store.taskIdMismatch(target);
    return taskMismatch === null ? ZuzGateDecision.allow() : ZuzGateDecision.refuse(taskMismatch);
  },

  /** The refusal when a record declares another profile than the box; records without one never differ. */
  profileMismatch(store: ZuzSidecarRecordStore, profileId: string): string | null {
    // A box without a declared profile gives nothing to compare against, whatever the records say.
    if (profileId === '') return null;
    // Goes through the store's sorted records and names the first that differs: with none, the
    // box's own and "other" at seqs 1 to 3, the text names seq 3.
    for (const record of store.sorted) {
      if (record.profileId !== '' && record.profileId !== profileId) {
        return `seq ${record.seq} 的设备类型（${record.profileId}）与当前外挂盒（${profileId}）不一致，禁止混合提交`;
      }
    }
    return null;
  },
} as const;
