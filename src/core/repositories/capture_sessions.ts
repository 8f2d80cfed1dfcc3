import type { ApiResponse } from '../api/api_response';
import { JsonReader } from '../models/json_read';
import { CaptureSessionModel } from '../models/capture_model';
import { successObject } from './reply_data';

/** The capture sessions of a captures reply; none for a failure or a reply without them. Never cached. */
export function captureSessionsOf(reply: ApiResponse): CaptureSessionModel[] {
  const data = successObject(reply);
  if (data === null) return [];
  return JsonReader.of(data, 'captures').modelList('capture_sessions', CaptureSessionModel.fromJson);
}
