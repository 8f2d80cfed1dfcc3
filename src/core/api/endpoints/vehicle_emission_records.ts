import { stringifyJson, type JsonObject } from '../../utils/json';
import { multipartFile, type ApiCaller, type MultipartFields } from '../api_caller';
import type { ApiResponse } from '../api_response';
import { apiPath, getAt, postMultipartAt } from './path_segments';
import { pathEntries, type PathMap } from './path_map';
import { FIRST_PAGE, queryFields } from './wire_fields';

export function getVehicleEmissionRecords(api: ApiCaller, search: string, status?: string | null): Promise<ApiResponse> {
  const params = queryFields()
    .nonEmpty('status', status)
    .nonEmpty('search', search)
    .set('page', FIRST_PAGE.page)
    .set('page_size', FIRST_PAGE.page_size)
    .build();
  return api.get('/vehicle-emission-records/', { params });
}

export function getVehicleEmissionRecordDetail(api: ApiCaller, recordId: number): Promise<ApiResponse> {
  return getAt(api, apiPath`/vehicle-emission-records/${recordId}/`);
}

/**
 * Photos of an emission test (part name to file), read by the server: the metadata part first,
 * then the photos in the map's order. Files are not tested beforehand; one that cannot be read
 * fails the call before anything is sent.
 */
export function uploadVehicleEmissionCaptureOcr(
  api: ApiCaller,
  recordId: number,
  captureMetadata: JsonObject,
  photos: PathMap,
): Promise<ApiResponse> {
  const metadata = stringifyJson(captureMetadata);
  const files = pathEntries(photos);
  return postMultipartAt(api, apiPath`/vehicle-emission-records/${recordId}/capture-ocr/`, (): MultipartFields => [
    ['capture_metadata', metadata],
    ...files.map(([name, path]) => [name, multipartFile(path)] as const),
  ]);
}
