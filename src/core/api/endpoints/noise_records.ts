/*
 * Reads and changes noise records and their measurements, from creating a record to generating its
 * results. Calls about one record put its id into the path first, and an id that cannot be a path
 * segment is answered locally without a request. Measurement, compliance and new record bodies are
 * passed on as the caller built them, so their keys must already be in wire form.
 */
import type { JsonObject } from '../../utils/json';
import { multipartFile, type ApiCaller, type MultipartFields } from '../api_caller';
import type { ApiResponse } from '../api_response';
import { apiPath, getAt, postAt, postMultipartAt } from './path_segments';
import { FIRST_PAGE, jsonFields, queryFields } from './wire_fields';

export interface NoiseRecordFilter {
  planId?: number | null;
  search?: string | null;
  status?: string | null;
  taskId?: number | null;
}

export function getNoiseRecords(api: ApiCaller, filter: NoiseRecordFilter = {}): Promise<ApiResponse> {
  // There is no page argument: each call asks for the first page, whatever filters are set.
  const params = queryFields()
    .nonEmpty('status', filter.status)
    .nonEmpty('search', filter.search)
    .given('task_id', filter.taskId)
    .given('plan_id', filter.planId)
    .set('page', FIRST_PAGE.page)
    .set('page_size', FIRST_PAGE.page_size)
    .build();
  return api.get('/noise-records/', { params });
}

export function createNoiseRecord(api: ApiCaller, record: JsonObject): Promise<ApiResponse> {
  return api.post('/noise-records/create/', record);
}

export function getNoiseRecordDetail(api: ApiCaller, recordId: number): Promise<ApiResponse> {
  return getAt(api, apiPath`/noise-records/${recordId}/`);
}

export function getNoiseRecordCaptures(api: ApiCaller, recordId: number): Promise<ApiResponse> {
  return getAt(api, apiPath`/noise-records/${recordId}/captures/`);
}

export interface MeasurementCaptureOptions {
  measurementId?: number | null;
  createNewMeasurement?: boolean;
  evidenceOnly?: boolean;
}

/** A photo of the meter's screen, read by the server; the file is not tested beforehand. */
export function uploadNoiseRecordMeasurementCapture(
  api: ApiCaller,
  recordId: number,
  imagePath: string,
  opts: MeasurementCaptureOptions = {},
): Promise<ApiResponse> {
  const { measurementId } = opts;
  // The parts sit in a function, so they are made when the client calls it, and not at all when
  // the path is null. A measurement id of 0 is still sent, since just null and undefined drop it.
  // The two flags travel as the text 'true' or not at all; false sends no part.
  return postMultipartAt(api, apiPath`/noise-records/${recordId}/capture-ocr/`, (): MultipartFields => [
    ['image', multipartFile(imagePath)],
    ['capture_type', 'instrument_screen'],
    ...(measurementId !== null && measurementId !== undefined ? [['measurement_id', measurementId] as const] : []),
    ...(opts.createNewMeasurement === true ? [['create_new_measurement', 'true'] as const] : []),
    ...(opts.evidenceOnly === true ? [['evidence_only', 'true'] as const] : []),
  ]);
}

export function upsertNoiseRecordMeasurement(api: ApiCaller, recordId: number, measurement: JsonObject): Promise<ApiResponse> {
  return postAt(api, apiPath`/noise-records/${recordId}/measurements/upsert/`, measurement);
}

export function deleteNoiseRecordMeasurement(api: ApiCaller, recordId: number, measurementId: number): Promise<ApiResponse> {
  // Both ids must be safe integers: record 3 with measurement 1.5 gives a null path, so nothing is
  // deleted. The empty object is the body of the POST.
  return postAt(api, apiPath`/noise-records/${recordId}/measurements/${measurementId}/delete/`, {});
}

export function generateNoiseRecordResults(
  api: ApiCaller,
  recordId: number,
  opts: { forceOverride?: boolean; overrideReason?: string | null } = {},
): Promise<ApiResponse> {
  // The reason is added independently of the flag, so a caller can pass one without the other.
  const body = jsonFields().when(opts.forceOverride, 'force_override', true).nonEmpty('override_reason', opts.overrideReason).build();
  return postAt(api, apiPath`/noise-records/${recordId}/generate-results/`, body);
}

export function updateNoiseRecordCompliance(api: ApiCaller, recordId: number, compliance: JsonObject): Promise<ApiResponse> {
  return postAt(api, apiPath`/noise-records/${recordId}/compliance/`, compliance);
}
