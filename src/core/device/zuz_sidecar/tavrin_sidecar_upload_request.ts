// One upload chunk as handed to the uploader, and the request body it becomes on its route. The
// records go out exactly as the box sent them: each record's received text is spliced into the
// body, since the server checks the content against the box's seal and re-serialising would
// reorder integer-like keys, fold "-0" and change numbers.
import type { CancelToken } from '../../api/cancel_token';
import {
  relayBody,
  relaySyncPath,
  SIDECAR_IMPORT_PATH,
  sidecarImportBody,
  ZUZ6228_IMPORT_PATH,
  zuz6228ImportBody,
} from '../../api/endpoints/instrument_imports';
import { stringifyJson, type JsonObject } from '../../utils/json';
import { TavrinSidecarRoute } from './tavrin_sidecar_route';
import type { ZuzDeviceProof } from './zuz_device_proof';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { stringifySidecarJson, type ZuzJsonObject } from './zuz_sidecar_json';
import type { ZuzSidecarOwner } from './zuz_sidecar_owner';
import type { ZuzSidecarRecord } from './zuz_sidecar_record';
import type { ZuzSidecarStatus } from './zuz_sidecar_status';
import { zuzTrim } from './zuz_text';
import type { ZuzUploadChunk } from './zuz_upload_chunk';

export const ZUZ_SIDECAR_TRANSPORT = 'ble_zuz_sidecar';

export interface TavrinSidecarUploadRequest {
  readonly route: TavrinSidecarRoute;
  readonly profileId: string;
  /** May be empty on the device-relay route. */
  readonly targetCode: string;
  readonly targetIsSample: boolean;
  /** The batch's upload sample id when the target is a sample, else none. */
  readonly sampleId: number | null;
  /** The chunk's records in seq order. */
  readonly records: readonly ZuzSidecarRecord[];
  /** The records as the body carries them: a JSON array of their received texts. */
  readonly recordsJson: string;
  readonly deviceName: string;
  readonly deviceAddress: string;
  /** Only for the chunk that is exactly the range the user confirmed. */
  readonly confirmUnboundTask: boolean;
  /** On the device-relay route the box's proof without "mac"; otherwise none. */
  readonly deviceProof: ZuzJsonObject | null;
  readonly chainId: string | null;
  readonly cancelToken: CancelToken;
  readonly expectedUserId: number | null;
  readonly expectedCompanyId: number | null;
  readonly hasExpectedCompany: boolean;
}

/**
 * Whether the live status is the batch's box talking: the connected box is at the batch's
 * address and, where both are known, the status's box id is the batch's. After a disconnect the
 * last status still belongs to the last connected box's batches.
 */
export function zuzStatusBelongsToBatch(
  status: ZuzSidecarStatus | null,
  connectedAddress: string | null,
  batch: Pick<ZuzSidecarBatch, 'boxAddress' | 'boxId'>,
): status is ZuzSidecarStatus {
  if (status === null || connectedAddress === null || connectedAddress !== batch.boxAddress) return false;
  return batch.boxId === '' || status.boxId === '' || batch.boxId === status.boxId;
}

/**
 * The chain id a chunk goes out with: its records' own, else the live status's when that status
 * belongs to the batch (another box's chain id would mislabel the records), else on the relay
 * route the proof's; none when all are empty.
 */
export function zuzUploadChainId(args: {
  readonly chunk: ZuzUploadChunk;
  readonly batch: Pick<ZuzSidecarBatch, 'boxAddress' | 'boxId'>;
  readonly route: TavrinSidecarRoute;
  readonly status: ZuzSidecarStatus | null;
  readonly connectedAddress: string | null;
  readonly proof?: ZuzDeviceProof | null;
}): string | null {
  if (args.chunk.chainId !== '') return args.chunk.chainId;
  if (zuzStatusBelongsToBatch(args.status, args.connectedAddress, args.batch)) {
    const live = zuzTrim(args.status.chainId);
    if (live !== '') return live;
  }
  const proof = args.route === TavrinSidecarRoute.deviceRelay ? (args.proof ?? null) : null;
  return proof !== null && proof.chainId !== '' ? proof.chainId : null;
}

export interface ZuzUploadOwnerBinding {
  readonly expectedUserId: number | null;
  readonly expectedCompanyId: number | null;
  readonly hasExpectedCompany: boolean;
}

/** Pins a call to the batch's own account, or to the signed-in one for a batch without owner. */
export function zuzUploadOwnerBinding(
  batch: Pick<ZuzSidecarBatch, 'ownerUserId' | 'ownerCompanyId'>,
  owner: ZuzSidecarOwner | null,
): ZuzUploadOwnerBinding {
  const batchOwned = batch.ownerUserId !== null && batch.ownerUserId >= 1;
  return {
    expectedUserId: batch.ownerUserId ?? owner?.userId ?? null,
    expectedCompanyId: batchOwned ? batch.ownerCompanyId : (owner?.companyId ?? null),
    hasExpectedCompany: batchOwned || (owner !== null && owner.userId >= 1),
  };
}

/** The request for one chunk of a batch; pure: everything it depends on is passed in. */
export function buildTavrinSidecarUploadRequest(args: {
  readonly batch: ZuzSidecarBatch;
  readonly chunk: ZuzUploadChunk;
  /** The batch's route at the start of the run. */
  readonly route: TavrinSidecarRoute;
  /** The live status, whichever box it came from; only the batch's own box's is used. */
  readonly status: ZuzSidecarStatus | null;
  /** The address of the connected box, none when no box is connected. */
  readonly connectedAddress: string | null;
  readonly proof?: ZuzDeviceProof | null;
  readonly owner: ZuzSidecarOwner | null;
  readonly confirmUnboundTask: boolean;
  readonly cancelToken: CancelToken;
}): TavrinSidecarUploadRequest {
  const { batch, chunk, route } = args;
  const relay = route === TavrinSidecarRoute.deviceRelay;
  return Object.freeze({
    route,
    profileId: batch.profileId,
    targetCode: batch.targetCode,
    targetIsSample: batch.targetIsSample,
    sampleId: batch.targetIsSample ? batch.uploadSampleId : null,
    records: chunk.records,
    recordsJson: chunk.recordsJson,
    deviceName: batch.deviceName,
    deviceAddress: batch.boxAddress,
    confirmUnboundTask: args.confirmUnboundTask,
    deviceProof: relay && args.proof ? args.proof.payload : null,
    chainId: zuzUploadChainId(args),
    cancelToken: args.cancelToken,
    ...zuzUploadOwnerBinding(batch, args.owner),
  });
}

export interface TavrinSidecarUploadBody {
  /** The route's path under the API; none when the profile id cannot be a path segment. */
  readonly path: string | null;
  /** The whole JSON body, keys in the order of the route's call. */
  readonly bodyText: string;
}

/**
 * The request as the server route of its upload route takes it: the relay for the device-relay
 * route (under the profile id), the sidecar import for field instruments, the meter import for
 * the rest. Records and device proof are written as received.
 */
export function tavrinSidecarUploadBody(request: TavrinSidecarUploadRequest): TavrinSidecarUploadBody {
  const common = {
    records: [],
    deviceName: request.deviceName,
    deviceAddress: request.deviceAddress,
    confirmUnboundTask: request.confirmUnboundTask,
  };
  const records = request.recordsJson;
  const target = request.targetCode === '' ? null : request.targetCode;
  if (request.route === TavrinSidecarRoute.deviceRelay) {
    const proof = request.deviceProof === null ? '{}' : stringifySidecarJson(request.deviceProof);
    const body = relayBody({ ...common, deviceProof: {}, chainId: request.chainId, sampleId: request.sampleId, sampleCode: target });
    return { path: relaySyncPath(request.profileId), bodyText: writeBody(body, { records, device_proof: proof }) };
  }
  if (request.route === TavrinSidecarRoute.fieldGeneric) {
    const body = sidecarImportBody({ ...common, sampleId: request.sampleId, sampleCode: request.targetCode });
    return { path: SIDECAR_IMPORT_PATH, bodyText: writeBody(body, { records }) };
  }
  const body = zuz6228ImportBody({
    ...common,
    ...(request.targetIsSample ? { sampleId: request.sampleId, sampleCode: target } : { noiseRecordCode: target }),
    transport: ZUZ_SIDECAR_TRANSPORT,
  });
  return { path: ZUZ6228_IMPORT_PATH, bodyText: writeBody(body, { records }) };
}

/** The body compactly, with the named members written as the given JSON texts. */
function writeBody(body: JsonObject, raw: Readonly<Record<string, string>>): string {
  const members = Object.keys(body).map((key) => `${stringifyJson(key)}:${Object.hasOwn(raw, key) ? raw[key] : stringifyJson(body[key])}`);
  return `{${members.join(',')}}`;
}
