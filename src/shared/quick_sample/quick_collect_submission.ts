// What a quick sample's submission does with the server's answer and with its two evidence
// files: the message the opener shows, the uploads after a success and the queue entries for
// whatever cannot be uploaded now.
import type { ApiOperations } from '../../core/api/api_operations';
import type { ApiResponse } from '../../core/api/api_response';
import type { AppDatabase } from '../../core/storage/app_database';
import { isJsonObject } from '../../core/utils/json';
import type { AppSnackBarTone } from '../widgets/app_snack_bar';

/** What the page hands back when it closes having changed something. */
export interface QuickCollectOutcome {
  readonly message: string | null;
  readonly tone: AppSnackBarTone;
}

export const QUICK_EVIDENCE_PENDING_SUFFIX = '，证据待同步';
export const QUICK_OFFLINE_SAVED = '已保存到离线队列';
export const QUICK_OFFLINE_NOTICE = '网络不可用，已保存到离线队列，恢复网络后自动同步';
export const QUICK_SUBMIT_FAILED_PREFIX = '提交失败: ';

export type EvidenceKind = 'sampling' | 'signature';

export interface EvidenceItem {
  path: string | null;
  kind: EvidenceKind;
}

export interface EvidencePorts {
  api: Pick<ApiOperations, 'syncPhoto'>;
  db: Pick<AppDatabase, 'enqueuePhoto'>;
  exists(path: string): Promise<boolean>;
  /** The queue row's photo id for a file; the queue makes one of its own when not given. */
  photoUuid?(path: string, kind: EvidenceKind, recordRef: string): string;
}

/** Said when an evidence file the form holds has gone from the device since it was taken. */
export const EVIDENCE_GONE = {
  photo: '原现场照片已失效，请重拍',
  signature: '原签名已失效，请重新签名',
} as const;

/** The answer's data object, or null. */
function dataOf(reply: ApiResponse) {
  return isJsonObject(reply.data) ? reply.data : null;
}

/** The new sample's code from a success answer; '' when the server gave none. */
export function sampleCodeOf(reply: ApiResponse): string {
  const code = dataOf(reply)?.sample_code;
  return typeof code === 'string' ? code : '';
}

export function buildSuccessMessage(reply: ApiResponse): string {
  const data = dataOf(reply);
  const code = sampleCodeOf(reply);
  if (data?.already_synced === true)
    return code !== '' ? `该快速采样已提交，未重复创建新样品：${code}` : '该快速采样已提交，未重复创建新样品';
  if (code !== '') return `快速采样已提交：${code}`;
  return reply.message !== '' ? reply.message : '快速采样已提交';
}

/**
 * The one reference a sample's evidence carries, uploaded now or queued: the sample code when
 * the server gave one, else the offline id the server keeps the sample under.
 */
export function evidenceRecordRef(sampleCode: string, offlineUuid: string): string {
  return sampleCode !== '' ? sampleCode : offlineUuid;
}

async function queueSingleEvidence(ports: EvidencePorts, item: EvidenceItem, recordRef: string): Promise<void> {
  if (item.path === null || item.path === '' || !(await ports.exists(item.path))) return;
  const photoUuid = ports.photoUuid?.(item.path, item.kind, recordRef);
  await ports.db.enqueuePhoto({ localPath: item.path, photoType: item.kind, recordRef, ...(photoUuid === undefined ? {} : { photoUuid }) });
}

/**
 * Uploads the photo, then the signature. After the first failed upload the rest go straight into
 * the photo queue. True when every file reached the server; a file that is gone is neither sent
 * nor queued and makes the answer false.
 */
export async function syncEvidence(ports: EvidencePorts, items: readonly EvidenceItem[], recordRef: string): Promise<boolean> {
  let allUploaded = true;
  let uploadFailed = false;
  for (const item of items) {
    if (item.path === null || item.path === '') continue;
    if (uploadFailed) {
      await queueSingleEvidence(ports, item, recordRef);
      allUploaded = false;
      continue;
    }
    if (!(await ports.exists(item.path))) {
      allUploaded = false;
      continue;
    }
    let uploaded = false;
    try {
      uploaded = (await ports.api.syncPhoto(item.path, item.kind, recordRef)).success;
    } catch {
      uploaded = false;
    }
    if (!uploaded) {
      uploadFailed = true;
      allUploaded = false;
      await queueSingleEvidence(ports, item, recordRef);
    }
  }
  return allUploaded;
}

/** Every evidence file that is still there goes into the photo queue under the record's reference. */
export async function queueEvidence(ports: EvidencePorts, items: readonly EvidenceItem[], recordRef: string): Promise<void> {
  for (const item of items) await queueSingleEvidence(ports, item, recordRef);
}
