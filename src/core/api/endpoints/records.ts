import { stringifyJson, type JsonObject } from '../../utils/json';
import { multipartFile, type ApiCaller, type MultipartFields, type SessionBinding } from '../api_caller';
import type { ApiResponse } from '../api_response';
import { fieldImageFileMissingResponse } from '../api_response_failures';
import { apiPath, getAt } from './path_segments';
import { pathEntries, type PathMap } from './path_map';
import { jsonFields, queryFields } from './wire_fields';

export interface PrepareRecordOptions {
  categoryCode?: string | null;
  planId?: number | null;
  planPointId?: number | null;
  taskId?: number | null;
  templateId?: number | null;
}

export function prepareRecord(api: ApiCaller, opts: PrepareRecordOptions = {}): Promise<ApiResponse> {
  const params = queryFields()
    .given('task_id', opts.taskId)
    .given('plan_id', opts.planId)
    .given('plan_point_id', opts.planPointId)
    .nonEmpty('category_code', opts.categoryCode)
    .given('template_id', opts.templateId)
    .build();
  return api.get('/records/prepare/', { params });
}

export interface CreateRecordOptions {
  edgeUuid?: string | null;
  equipmentId?: number | null;
  /** Field key to the photo taken for that image field. */
  fieldImagePaths?: PathMap | null;
  planId?: number | null;
  planPointId?: number | null;
  recordId?: number | null;
  sitePhotoPaths?: readonly string[] | null;
  submitForReview?: boolean;
  summary?: string | null;
  taskId?: number | null;
  templateId?: number | null;
  /** Keeps the upload to the session it was made in. */
  binding?: SessionBinding;
}

// Part names the form itself uses; a field keyed so would be read as the payload or a site photo.
const RESERVED_PART_NAMES: ReadonlySet<string> = new Set(['payload', 'site_photos']);

/**
 * Sends a full record with its photos as one form. Site photos whose files are gone are left
 * out quietly, but a vanished field image refuses the whole record (nothing is sent), since the
 * field would arrive empty and the sampler must take it again.
 */
export async function createRecord(
  api: ApiCaller,
  categoryCode: string,
  data: JsonObject,
  opts: CreateRecordOptions = {},
): Promise<ApiResponse> {
  const payload = stringifyJson(
    jsonFields()
      .set('category_code', categoryCode)
      .set('data', data)
      .given('task_id', opts.taskId)
      .given('plan_id', opts.planId)
      .given('plan_point_id', opts.planPointId)
      .given('template_id', opts.templateId)
      .given('equipment_id', opts.equipmentId)
      .given('record_id', opts.recordId)
      .nonEmpty('edge_uuid', opts.edgeUuid)
      .nonEmpty('summary', opts.summary)
      .set('submit_for_review', opts.submitForReview ?? false)
      .build(),
  );

  const sitePhotos: string[] = [];
  for (const path of opts.sitePhotoPaths ?? []) {
    if (path !== '' && (await api.fileExists(path))) sitePhotos.push(path);
  }

  const fieldImages: Array<[string, string]> = [];
  const missing: string[] = [];
  for (const [key, path] of pathEntries(opts.fieldImagePaths)) {
    if (key === '' || RESERVED_PART_NAMES.has(key) || path === '') continue;
    if (await api.fileExists(path)) fieldImages.push([key, path]);
    else missing.push(key);
  }
  if (missing.length > 0) return fieldImageFileMissingResponse(missing);

  return api.postMultipart(
    '/records/create/',
    (): MultipartFields => [
      ['payload', payload],
      ...(sitePhotos.length > 0 ? [['site_photos', sitePhotos.map((p) => multipartFile(p))] as const] : []),
      ...fieldImages.map(([key, path]) => [key, multipartFile(path)] as const),
    ],
    opts.binding ?? {},
  );
}

export function getRecordCaptures(api: ApiCaller, recordId: number): Promise<ApiResponse> {
  return getAt(api, apiPath`/records/${recordId}/captures/`);
}
