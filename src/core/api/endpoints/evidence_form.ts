import { stringifyJson, type JsonObject } from '../../utils/json';
import { multipartFile, type ApiCaller, type MultipartFields } from '../api_caller';
import type { ApiResponse } from '../api_response';
import { evidenceFileMissingResponse } from '../api_response_failures';
import { invalidPathSegmentResponse } from './path_segments';

const IMAGE_TYPES: ReadonlyArray<readonly [ending: string, mediaType: string]> = [
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
  ['.gif', 'image/gif'],
  ['.bmp', 'image/bmp'],
];

/** The media type of an evidence photo by its file ending; the camera's JPEG otherwise. */
export function evidenceImageMediaType(path: string): string {
  const lower = path.toLowerCase();
  return IMAGE_TYPES.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'image/jpeg';
}

/**
 * Sends an equipment call with its evidence photos. Without photos the body goes as plain JSON;
 * with photos it travels as the "payload" part beside them. Every photo must still be on disk:
 * evidence with a photo missing is refused whole rather than sent incomplete.
 */
export async function postWithEvidencePhotos(
  api: ApiCaller,
  path: string | null,
  body: JsonObject,
  photoPaths: readonly string[] | null | undefined,
): Promise<ApiResponse> {
  if (path === null) return invalidPathSegmentResponse();
  const photos = [...(photoPaths ?? [])];
  if (photos.length === 0) return api.post(path, body);
  for (const photo of photos) {
    if (photo === '' || !(await api.fileExists(photo))) return evidenceFileMissingResponse();
  }
  const payload = stringifyJson(body);
  return api.postMultipart(path, (): MultipartFields => [
    ['payload', payload],
    ['evidence_photos', photos.map((p) => multipartFile(p, evidenceImageMediaType(p)))],
  ]);
}
