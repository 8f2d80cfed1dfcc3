// One quick sample's submission, for every page that sends one: the post with its offline id,
// the evidence uploads after a success (queued when an upload fails), and the offline queues when
// the server cannot be reached. The pages differ only in what they pass as options.
//
// Once the server has accepted the sample, nothing done on the device turns it into a failure:
// the server holds the sample whatever happens to the local draft or the queue, and a failure
// shown now would invite a second submission of a sample that is already in. Such a step is
// logged and the rest goes on.
import type { ApiOperations } from '../api/api_operations';
import { ApiErrorType } from '../api/api_error_type';
import type { ApiResponse } from '../api/api_response';
import type { EvidenceStorage } from '../services/evidence_storage';
import type { AppDatabase } from '../storage/app_database';
import { isJsonObject } from '../utils/json';
import { isoTimestampNow } from '../utils/timestamps';
import type { Clock } from '../../platform/clock/clock';
import type { Logger } from '../../platform/logger/logger';
import { successText } from '../utils/success_text';

const QUICK_EVIDENCE_PENDING_SUFFIX = '，证据待同步';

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

/** The answer's data object, or null. */
function dataOf(reply: ApiResponse) {
  return isJsonObject(reply.data) ? reply.data : null;
}

/** The new sample's code from a success answer; '' when the server gave none. */
function sampleCodeOf(reply: ApiResponse): string {
  const code = dataOf(reply)?.sample_code;
  return typeof code === 'string' ? code : '';
}

function buildSuccessMessage(reply: ApiResponse): string {
  const data = dataOf(reply);
  const code = sampleCodeOf(reply);
  if (data?.already_synced === true)
    return code !== '' ? `该快速采样已提交，未重复创建新样品：${code}` : '该快速采样已提交，未重复创建新样品';
  if (code !== '') return `快速采样已提交：${code}`;
  return successText(reply.message, '快速采样已提交');
}

/**
 * The one reference a sample's evidence carries, uploaded now or queued: the sample code when
 * the server gave one, else the offline id the server keeps the sample under.
 */
function evidenceRecordRef(sampleCode: string, offlineUuid: string): string {
  return sampleCode !== '' ? sampleCode : offlineUuid;
}

const present = (path: string | null): path is string => path !== null && path !== '';

async function queueSingleEvidence(ports: EvidencePorts, item: EvidenceItem, recordRef: string): Promise<void> {
  if (!present(item.path) || !(await ports.exists(item.path))) return;
  const photoUuid = ports.photoUuid?.(item.path, item.kind, recordRef);
  await ports.db.enqueuePhoto({ localPath: item.path, photoType: item.kind, recordRef, ...(photoUuid === undefined ? {} : { photoUuid }) });
}

/** Every evidence file that is still there goes into the photo queue under the record's reference. */
export async function queueEvidence(ports: EvidencePorts, items: readonly EvidenceItem[], recordRef: string): Promise<void> {
  for (const item of items) await queueSingleEvidence(ports, item, recordRef);
}

/**
 * After a success: uploads the photo, then the signature. After the first failed upload the rest
 * go straight into the photo queue. True when every file reached the server; a file that is gone
 * is neither sent nor queued and makes the answer false. A file the device cannot read or queue
 * is logged and makes the answer false; the next file is still tried.
 */
async function syncEvidence(ports: EvidencePorts, logger: Logger, items: readonly EvidenceItem[], recordRef: string): Promise<boolean> {
  let allUploaded = true;
  let uploadFailed = false;
  for (const item of items) {
    if (!present(item.path)) continue;
    try {
      if (uploadFailed) {
        allUploaded = false;
        await queueSingleEvidence(ports, item, recordRef);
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
    } catch (e) {
      allUploaded = false;
      logger.error(`quick sample: the ${item.kind} evidence of an accepted sample could not be uploaded or queued`, e);
    }
  }
  return allUploaded;
}

/** The form as a page sends it. */
export interface QuickSample {
  taskId: number;
  parameterId: number;
  latitude: number | null;
  longitude: number | null;
  gpsAccuracy: number | null;
  remarks: string;
  photoPath: string | null;
  signaturePath: string | null;
  /** The form's offline id: every attempt and the queue carry it, so the server can tell a repeat. */
  offlineUuid: string;
}

export interface QuickSubmissionPorts {
  api: Pick<ApiOperations, 'collectQuick' | 'syncPhoto'>;
  db: Pick<AppDatabase, 'enqueueQuickRecord' | 'enqueuePhoto'>;
  evidence: Pick<EvidenceStorage, 'exists'>;
  clock: Clock;
  logger: Logger;
  /** Whether this run has seen a mocked position. */
  gpsMocked(): boolean;
}

/** Where the pages that send a quick sample differ. */
export interface QuickSubmissionOptions {
  /** The remarks go trimmed (the execution page), or as typed (the quick collection page). */
  trimRemarks: boolean;
  /** The queue row's photo id for an evidence file; without it the queue makes one. */
  photoUuid?(path: string, kind: EvidenceKind, recordRef: string): string;
  /** Removes the page's quick draft: the server or the queue holds the sample from now on. */
  removeDraft(): Promise<void>;
  /** Given by a page that frees its evidence files once the server holds them all. */
  releaseUploaded?(path: string): Promise<void>;
  /** False once the page has gone: an answer that comes after it changes nothing. */
  shown(): boolean;
}

export type QuickSubmissionResult =
  /** The server holds the sample; `message` is what to tell, with the pending suffix when not every file went up. */
  | { kind: 'submitted'; message: string; allUploaded: boolean }
  /** The server could not be reached; the record and its files wait in the queues. */
  | { kind: 'queued' }
  /** The server refused the sample with this message; the form, its draft and its offline id stay. */
  | { kind: 'refused'; message: string }
  /** The page went while the request ran; nothing was done with the answer. */
  | { kind: 'abandoned' };

/**
 * Sends one quick sample. A local failure before the server has the sample (the queue cannot be
 * written) is thrown, so the page keeps the form; one after it is logged.
 */
export async function submitQuickSample(
  ports: QuickSubmissionPorts,
  sample: QuickSample,
  options: QuickSubmissionOptions,
): Promise<QuickSubmissionResult> {
  const { taskId, parameterId, latitude, longitude, gpsAccuracy, offlineUuid } = sample;
  const samplingTime = isoTimestampNow(ports.clock);
  const remarks = options.trimRemarks ? sample.remarks.trim() : sample.remarks;
  const reply = await ports.api.collectQuick({
    taskId,
    parameterId,
    latitude,
    longitude,
    gpsAccuracy,
    remarks,
    samplingTime,
    offlineUuid,
    hasPhoto: present(sample.photoPath),
    hasSignature: present(sample.signaturePath),
    isGpsMocked: ports.gpsMocked(),
  });
  if (!options.shown()) return { kind: 'abandoned' };

  const evidencePorts: EvidencePorts = {
    api: ports.api,
    db: ports.db,
    exists: (path) => ports.evidence.exists(path),
    ...(options.photoUuid === undefined ? {} : { photoUuid: options.photoUuid }),
  };
  const items: EvidenceItem[] = [
    { path: sample.photoPath, kind: 'sampling' },
    { path: sample.signaturePath, kind: 'signature' },
  ];
  const afterTakenIn = async (holder: 'server' | 'queue', what: string, step: () => Promise<void>) => {
    try {
      await step();
    } catch (e) {
      ports.logger.error(`quick sample: the ${holder} holds the sample, but ${what} failed on the device`, e);
    }
  };

  if (reply.success) {
    await afterTakenIn('server', 'removing its draft', options.removeDraft);
    // Uploaded now or queued for later, the files name the record the same way.
    const recordRef = evidenceRecordRef(sampleCodeOf(reply), offlineUuid);
    const allUploaded = await syncEvidence(evidencePorts, ports.logger, items, recordRef);
    const release = options.releaseUploaded;
    if (allUploaded && release !== undefined)
      for (const item of items)
        if (present(item.path)) await afterTakenIn('server', 'freeing an uploaded file', () => release(item.path as string));
    const message = buildSuccessMessage(reply);
    return { kind: 'submitted', message: allUploaded ? message : message + QUICK_EVIDENCE_PENDING_SUFFIX, allUploaded };
  }

  if (reply.errorType === ApiErrorType.network || reply.errorType === ApiErrorType.timeout) {
    await ports.db.enqueueQuickRecord({ taskId, parameterId, latitude, longitude, gpsAccuracy, remarks, offlineUuid, samplingTime });
    await queueEvidence(evidencePorts, items, offlineUuid);
    // The queue holds the sample now; a draft beside it would be a second copy to submit.
    await afterTakenIn('queue', 'removing its draft', options.removeDraft);
    return { kind: 'queued' };
  }

  return { kind: 'refused', message: reply.message };
}
