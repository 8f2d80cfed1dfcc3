// What the quick sample pages say about a submission and what the quick collection page hands
// back; the submission itself is the core's, shared with the execution page.
import type { AppSnackBarTone } from '../widgets/app_snack_bar';

export { queueEvidence, type EvidenceItem, type EvidenceKind, type EvidencePorts } from '../../core/quick_sample/quick_sample_submission';

/** What the page hands back when it closes having changed something. */
export interface QuickCollectOutcome {
  readonly message: string | null;
  readonly tone: AppSnackBarTone;
}

export const QUICK_OFFLINE_SAVED = '已保存到离线队列';
export const QUICK_OFFLINE_NOTICE = '网络不可用，已保存到离线队列，恢复网络后自动同步';
export const QUICK_SUBMIT_FAILED_PREFIX = '提交失败: ';

/** Said when an evidence file the form holds has gone from the device since it was taken. */
export const EVIDENCE_GONE = {
  photo: '原现场照片已失效，请重拍',
  signature: '原签名已失效，请重新签名',
} as const;
