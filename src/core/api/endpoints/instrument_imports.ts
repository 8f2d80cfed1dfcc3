import type { JsonObject } from '../../utils/json';
import type { ApiCaller, PostOptions } from '../api_caller';
import type { ApiResponse } from '../api_response';
import type { CancelToken } from '../cancel_token';
import { apiPath, invalidPathSegmentResponse, postAt } from './path_segments';
import { jsonFields } from './wire_fields';

/**
 * The session the readings were collected under. Imports are bound to it, so readings taken
 * under one account are never uploaded under another, also not on a replay after renewal.
 */
export interface ImportBinding {
  cancelToken?: CancelToken;
  expectedAuthEpoch?: number;
  expectedUserId?: number;
  expectedCompanyId?: number | null;
  hasExpectedCompany?: boolean;
}

function boundTo(b: ImportBinding): PostOptions {
  return {
    bindCurrentAuth: true,
    cancelToken: b.cancelToken,
    expectedAuthEpoch: b.expectedAuthEpoch,
    expectedUserId: b.expectedUserId,
    expectedCompanyId: b.expectedCompanyId,
    hasExpectedCompany: b.hasExpectedCompany,
  };
}

export interface Zuz6228ImportArgs extends ImportBinding {
  records: readonly JsonObject[];
  deviceAddress?: string | null;
  deviceName?: string | null;
  noiseRecordCode?: string | null;
  sampleCode?: string | null;
  sampleId?: number | null;
  allowHistorical?: boolean;
  confirmUnboundTask?: boolean;
  forceOverride?: boolean;
  overrideReason?: string | null;
  overwriteSamplingTime?: boolean;
  transport?: string;
}

export const ZUZ6228_IMPORT_PATH = '/instruments/zuz6228/import/';
export const SIDECAR_IMPORT_PATH = '/instruments/sidecar/import/';

/** The body of a meter report import, keys in wire order. */
export function zuz6228ImportBody(args: Omit<Zuz6228ImportArgs, keyof ImportBinding>): JsonObject {
  return jsonFields()
    .given('sample_id', args.sampleId)
    .nonEmpty('sample_code', args.sampleCode)
    .nonEmpty('noise_record_code', args.noiseRecordCode)
    .set('records', [...args.records])
    .set('allow_historical', args.allowHistorical ?? false)
    .set('overwrite_sampling_time', args.overwriteSamplingTime ?? false)
    .when(args.forceOverride, 'force_override', true)
    .nonEmpty('override_reason', args.overrideReason)
    .nonEmpty('device_name', args.deviceName)
    .nonEmpty('device_address', args.deviceAddress)
    .set('transport', args.transport ?? 'bluetooth_spp')
    .when(args.confirmUnboundTask, 'confirm_unbound_task', true)
    .build();
}

/** Sound level meter reports read by the app. */
export function importZuz6228Reports(api: ApiCaller, args: Zuz6228ImportArgs): Promise<ApiResponse> {
  return api.post(ZUZ6228_IMPORT_PATH, zuz6228ImportBody(args), boundTo(args));
}

export interface SidecarImportArgs extends ImportBinding {
  /** The epoch the readings were collected in (required: a sidecar session always knows it). */
  expectedAuthEpoch: number;
  records: readonly JsonObject[];
  sampleCode: string;
  sampleId?: number | null;
  deviceAddress?: string | null;
  deviceName?: string | null;
  confirmUnboundTask?: boolean;
}

/** The body of a sidecar import, keys in wire order. */
export function sidecarImportBody(args: Omit<SidecarImportArgs, keyof ImportBinding>): JsonObject {
  return jsonFields()
    .given('sample_id', args.sampleId)
    .nonEmpty('sample_code', args.sampleCode)
    .set('transport', 'ble_tavrin_sidecar')
    .nonEmpty('device_name', args.deviceName)
    .nonEmpty('device_address', args.deviceAddress)
    .set('records', [...args.records])
    .when(args.confirmUnboundTask, 'confirm_unbound_task', true)
    .build();
}

/** Records of a sidecar box, uploaded by the app directly. */
export function importSidecarRecords(api: ApiCaller, args: SidecarImportArgs): Promise<ApiResponse> {
  return api.post(SIDECAR_IMPORT_PATH, sidecarImportBody(args), boundTo(args));
}

export interface RelayArgs extends ImportBinding {
  expectedAuthEpoch: number;
  records: readonly JsonObject[];
  /** The device's own proof that it wrote these records; passed on untouched. */
  deviceProof: JsonObject;
  chainId?: string | null;
  sampleCode?: string | null;
  sampleId?: number | null;
  deviceAddress?: string | null;
  deviceName?: string | null;
  confirmUnboundTask?: boolean;
}

/** The path of a relay for a device; none when the id cannot be a path segment. */
export const relaySyncPath = (deviceId: string): string | null => apiPath`/devices/${deviceId}/relay-sync/`;

/** The body of a relay, keys in wire order. */
export function relayBody(args: Omit<RelayArgs, keyof ImportBinding>): JsonObject {
  return jsonFields()
    .set('transport', 'ble_app_relay')
    .set('records', [...args.records])
    .set('device_proof', args.deviceProof)
    .nonEmpty('chain_id', args.chainId)
    .nonEmpty('device_name', args.deviceName)
    .nonEmpty('device_address', args.deviceAddress)
    .when(args.confirmUnboundTask, 'confirm_unbound_task', true)
    .given('sample_id', args.sampleId)
    .nonEmpty('sample_code', args.sampleCode)
    .build();
}

/** Records a device handed to the app for the server, relayed under the device's own id. */
export function relayDeviceRecords(api: ApiCaller, deviceId: string, args: RelayArgs): Promise<ApiResponse> {
  return postAt(api, relaySyncPath(deviceId), relayBody(args), boundTo(args));
}

export interface ImportTextBinding extends ImportBinding {
  /** The epoch the readings were collected in. */
  expectedAuthEpoch: number;
}

/**
 * An import whose body the caller wrote itself, sent byte for byte under the same session binding
 * as the other imports: sidecar records go out as the box sealed them. A path that could not be
 * built (none) is answered without sending.
 */
export function postImportText(api: ApiCaller, path: string | null, bodyText: string, binding: ImportTextBinding): Promise<ApiResponse> {
  return path === null ? Promise.resolve(invalidPathSegmentResponse()) : api.postJsonText(path, bodyText, boundTo(binding));
}
