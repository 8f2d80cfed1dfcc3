// The full-record draft: the JSON text a send that could not reach the server leaves in the
// drafts table. The record page restores it, the synchroniser resends it and the record centre
// lists it, each reading its keys by name; the keys are written in one fixed order so two saves
// of the same record give the same text.
import { pathEntries, type PathMap } from '../api/endpoints/path_map';
import type { DraftAttention } from '../storage/draft_attention';
import type { DraftKey } from '../storage/drafts';
import { isJsonObject, parseJson, type JsonObject } from '../utils/json';

/** Everything one send of a full record carries. */
export interface FullRecordSubmission {
  categoryCode: string;
  /** The field values to send, local image paths taken out. */
  data: JsonObject;
  taskId?: number | null;
  planId?: number | null;
  planPointId?: number | null;
  templateId?: number | null;
  equipmentId?: number | null;
  /** The server record this send updates; none creates one. */
  recordId?: number | null;
  summary?: string | null;
  submitForReview?: boolean;
  sitePhotoPaths?: readonly string[];
  /** Field name → local photo, sent as file parts in this order. */
  fieldImagePaths?: PathMap | null;
  /** The idempotency id of the record's sends; a fresh one is made when none is given. */
  edgeUuid?: string | null;
}

/** The drafts-table key a record's draft lives under. */
export function draftKeyOf(categoryCode: string, planId?: number | null, planPointId?: number | null, taskId?: number | null): DraftKey {
  return { categoryCode, planId: planId ?? null, planPointId: planPointId ?? null, taskId: taskId ?? null };
}

export function submissionDraftKey(submission: FullRecordSubmission): DraftKey {
  return draftKeyOf(submission.categoryCode, submission.planId, submission.planPointId, submission.taskId);
}

/** The draft object of one send, keys in the order every reader of the format expects. */
export function fullRecordDraftJson(
  submission: FullRecordSubmission,
  edgeUuid: string,
  savedAt: string,
  needsAttention?: DraftAttention | null,
): JsonObject {
  const draft: JsonObject = {
    categoryCode: submission.categoryCode,
    data: submission.data,
    taskId: submission.taskId ?? null,
    planId: submission.planId ?? null,
    planPointId: submission.planPointId ?? null,
    templateId: submission.templateId ?? null,
    equipmentId: submission.equipmentId ?? null,
    summary: submission.summary ?? null,
    submitForReview: submission.submitForReview ?? false,
    sitePhotoPaths: [...(submission.sitePhotoPaths ?? [])],
  };
  const images = pathEntries(submission.fieldImagePaths);
  if (images.length > 0) {
    const byField: JsonObject = {};
    for (const [field, path] of images)
      Object.defineProperty(byField, field, { value: path, enumerable: true, writable: true, configurable: true });
    draft.fieldImagePaths = byField;
  }
  draft.savedAt = savedAt;
  if (submission.recordId != null) draft.recordId = submission.recordId;
  draft.edgeUuid = edgeUuid;
  if (needsAttention) draft.needsAttention = { ...needsAttention };
  return draft;
}

/** A stored draft that is not a JSON object: it is left in place for the user to see. */
export class FullRecordDraftFormatError extends Error {
  override readonly name = 'FullRecordDraftFormatError';
}

export function decodeFullRecordDraft(dataJson: string): JsonObject {
  let decoded: unknown;
  try {
    decoded = parseJson(dataJson);
  } catch (e) {
    throw new FullRecordDraftFormatError(`the stored draft is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isJsonObject(decoded)) throw new FullRecordDraftFormatError('the stored draft is not a JSON object');
  return decoded;
}
