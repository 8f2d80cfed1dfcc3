import type { CreateRecordOptions } from '../api/endpoints/records';
import { JsonReader } from '../models/json_read';
import { isJsonObject, type JsonObject } from '../utils/json';
import type { PendingFullRecordDraft } from '../storage/schema';

export interface DraftRequest {
  categoryCode: string;
  data: JsonObject;
  options: CreateRecordOptions;
}

/**
 * The record creation a submitted full-record draft stands for. A key of the wrong kind throws a
 * type error (the draft is then counted as failed and left as it is). Site photos whose files
 * are gone are dropped; field images are passed on whole, so a vanished one refuses the record.
 */
export async function draftRequest(
  draft: JsonObject,
  row: Pick<PendingFullRecordDraft, 'categoryCode'>,
  fileExists: (path: string) => Promise<boolean>,
): Promise<DraftRequest> {
  const r = JsonReader.of(draft, 'FullRecordDraft');
  const sitePhotoPaths: string[] = [];
  for (const path of r.textList('sitePhotoPaths')) {
    if (await fileExists(path)) sitePhotoPaths.push(path);
  }
  const fieldImagePaths = new Map<string, string>();
  const images = r.rawObject('fieldImagePaths') ?? {};
  for (const [key, path] of Object.entries(images)) {
    if (typeof path === 'string' && path !== '') fieldImagePaths.set(key, path);
  }
  const categoryCode = r.optText('categoryCode');
  return {
    categoryCode: categoryCode !== null && categoryCode !== '' ? categoryCode : row.categoryCode,
    data: r.rawObject('data') ?? {},
    options: {
      taskId: r.optInt('taskId'),
      planId: r.optInt('planId'),
      planPointId: r.optInt('planPointId'),
      templateId: r.optInt('templateId'),
      equipmentId: r.optInt('equipmentId'),
      recordId: r.optInt('recordId'),
      summary: r.optText('summary'),
      edgeUuid: r.optText('edgeUuid'),
      sitePhotoPaths,
      fieldImagePaths,
      submitForReview: true,
    },
  };
}

/** Whether the decoded draft waits for the user (a "needsAttention" object). */
export function needsAttention(draft: JsonObject): boolean {
  return isJsonObject(draft.needsAttention);
}
