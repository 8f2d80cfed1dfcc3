/*
 * Finds samples by code, then records their position, status and handover to transport under the
 * numeric sample id. The id goes into the path, so a bad one is answered without sending; the
 * other values travel in the body or query and are not checked here.
 */
import type { JsonReal } from '../../utils/json';
import type { ApiCaller } from '../api_caller';
import type { ApiResponse } from '../api_response';
import { apiPath, getAt, postAt } from './path_segments';
import { queryFields, real } from './wire_fields';

export function scanSample(api: ApiCaller, code: string): Promise<ApiResponse> {
  // The code goes in the body, not the path, so one with "/" or "?" in it needs no encoding.
  return api.post('/samples/scan/', { code });
}

export interface SampleFix {
  latitude: number | JsonReal;
  longitude: number | JsonReal;
  accuracy: number | JsonReal;
  altitude: number | JsonReal;
}

export function updateSampleGps(api: ApiCaller, sampleId: number, fix: SampleFix): Promise<ApiResponse> {
  // All four values pass through real, so a plain number and a JsonReal are both accepted from the
  // caller.
  return postAt(api, apiPath`/samples/${sampleId}/gps/`, {
    latitude: real(fix.latitude),
    longitude: real(fix.longitude),
    accuracy: real(fix.accuracy),
    altitude: real(fix.altitude),
  });
}

export function getSampleCaptures(api: ApiCaller, sampleId: number): Promise<ApiResponse> {
  return getAt(api, apiPath`/samples/${sampleId}/captures/`);
}

export interface SampleTransfer {
  receivedById: number;
  location: string;
  notes: string;
}

/** Hands a sample from the field to transport. */
export function transferSample(api: ApiCaller, sampleId: number, transfer: SampleTransfer): Promise<ApiResponse> {
  return postAt(api, apiPath`/samples/${sampleId}/transfer/`, {
    received_by_id: transfer.receivedById,
    transfer_type: 'FIELD_TO_TRANSPORT',
    location: transfer.location,
    notes: transfer.notes,
  });
}

export function updateSampleStatus(api: ApiCaller, sampleId: number, status: string): Promise<ApiResponse> {
  return postAt(api, apiPath`/samples/${sampleId}/status/`, { status });
}

export function getTransferReceivers(api: ApiCaller, search?: string | null): Promise<ApiResponse> {
  // Just the page number is set here; unlike the task and plan lists, no page size is sent.
  return api.get('/users/receivers/', { params: queryFields().nonEmpty('search', search).set('page', 1).build() });
}
