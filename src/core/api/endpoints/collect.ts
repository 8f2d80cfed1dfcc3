/*
 * Builds and posts the JSON bodies of two kinds of collected sample: a quick one tied to a task
 * and parameter, and one tied to a point of a plan. Both add their coordinates through the same
 * helper, right after the ids. The order of the calls is the order of the keys in the body, which
 * the endpoint tests compare over HTTP.
 */
import type { JsonReal, JsonValue } from '../../utils/json';
import type { ApiCaller, SessionBinding } from '../api_caller';
import type { ApiResponse } from '../api_response';
import { jsonFields, optReal, type WireFields } from './wire_fields';

/**
 * Null and undefined mean the same here: no value, hence no key.
 */
type Coordinate = number | JsonReal | null | undefined;

export interface Position {
  latitude?: Coordinate;
  longitude?: Coordinate;
  gpsAccuracy?: Coordinate;
}

export interface CollectQuickArgs extends Position {
  taskId: number;
  parameterId: number;
  remarks: string;
  /** UTC ISO-8601 text stamped by the caller. */
  samplingTime: string;
  /** The caller's UUID v4, so a retried upload is recognised. */
  offlineUuid: string;
  /**
   * The two flags just announce a photo or signature; this body carries neither.
   */
  hasPhoto: boolean;
  hasSignature: boolean;
}

export interface CollectPlanPointArgs extends Position {
  planId: number;
  pointId: number;
  samplingTime: string;
  offlineUuid: string;
  /** Sent only when given, also when empty. */
  remarks?: string | null;
}

// Without a fix the coordinate keys are left out altogether, never sent as null.
function withPosition(fields: WireFields<JsonValue>, p: Position): WireFields<JsonValue> {
  // Each value is judged alone, so a position with latitude and longitude but no accuracy sends
  // the first two keys and leaves out gps_accuracy.
  return fields
    .given('latitude', optReal(p.latitude))
    .given('longitude', optReal(p.longitude))
    .given('gps_accuracy', optReal(p.gpsAccuracy));
}

/**
 * The sample type is fixed to water and cannot be chosen by the caller. Remarks are required here
 * and go out even when empty.
 */
export function collectQuick(api: ApiCaller, args: CollectQuickArgs): Promise<ApiResponse> {
  const body = withPosition(jsonFields().set('task_id', args.taskId).set('parameter_id', args.parameterId), args)
    .set('remarks', args.remarks)
    .set('sampling_time', args.samplingTime)
    .set('offline_uuid', args.offlineUuid)
    .set('sample_type', 'water')
    .set('has_photo', args.hasPhoto)
    .set('has_signature', args.hasSignature)
    .build();
  return api.post('/collect/quick/', body);
}

/**
 * The binding can pin the upload to an auth epoch or user, and the client then refuses it before
 * sending if the session no longer matches. The default pins nothing.
 */
export function collectPlanPoint(api: ApiCaller, args: CollectPlanPointArgs, binding: SessionBinding = {}): Promise<ApiResponse> {
  const body = withPosition(jsonFields().set('plan_id', args.planId).set('point_id', args.pointId), args)
    .given('remarks', args.remarks)
    .set('sampling_time', args.samplingTime)
    .set('offline_uuid', args.offlineUuid)
    .build();
  return api.post('/collect/plan-point/', body, binding);
}
