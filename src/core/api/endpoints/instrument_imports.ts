import type { JsonObject } from '../../utils/json';
import type { ApiCaller, PostOptions } from '../api_caller';
import type { ApiResponse } from '../api_response';
import type { CancelToken } from '../cancel_token';
import { apiPath, postAt } from './path_segments';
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

/** Sound level meter reports read by the app. */
export function importZuz6228Reports(api: ApiCaller, args: Zuz6228ImportArgs): Promise<ApiResponse> {
  const body = jsonFields()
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
  return api.post('/instruments/zuz6228/import/', body, boundTo(args));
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

/** Records of a sidecar box, uploaded by the app directly. */
export function importSidecarRecords(api: ApiCaller, args: SidecarImportArgs): Promise<ApiResponse> {
  const body = jsonFields()
    .given('sample_id', args.sampleId)
    .nonEmpty('sample_code', args.sampleCode)
    .set('transport', 'ble_tavrin_sidecar')
    .nonEmpty('device_name', args.deviceName)
    .nonEmpty('device_address', args.deviceAddress)
    .set('records', [...args.records])
    .when(args.confirmUnboundTask, 'confirm_unbound_task', true)
    .build();
  return api.post('/instruments/sidecar/import/', body, boundTo(args));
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

/** Records a device handed to the app for the server, relayed under the device's own id. */
export function relayDeviceRecords(api: ApiCaller, deviceId: string, args: RelayArgs): Promise<ApiResponse> {
  const body = jsonFields()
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
  return postAt(api, apiPath`/devices/${deviceId}/relay-sync/`, body, boundTo(args));
}
