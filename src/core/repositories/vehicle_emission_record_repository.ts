import type { ApiOperations } from '../api/api_operations';
import { JsonTypeError, describeKind } from '../models/json_read';
import {
  VehicleEmissionCaptureResult,
  VehicleEmissionOcrOutcome,
  VehicleEmissionRecordDetail,
  VehicleEmissionRecordSummary,
} from '../models/vehicle_emission_model';
import { isJsonObject, type JsonObject } from '../utils/json';
import { itemsThroughCache } from './cached_items';
import { objectThroughCache } from './cached_object';
import { successObject } from './reply_data';
import type { RepositoryStore } from './repository_ports';

/** The server calls the vehicle-emission repository makes. */
export type VehicleEmissionRecordApi = Pick<
  ApiOperations,
  'getVehicleEmissionRecords' | 'getVehicleEmissionRecordDetail' | 'uploadVehicleEmissionCaptureOcr'
>;

/** The local paths of one vehicle's four photos. */
export interface VehicleEmissionPhotoPaths {
  readonly vehicleLicense: string;
  readonly instrumentReceipt: string;
  readonly vehiclePhoto: string;
  readonly sitePhoto: string;
}

export const VEHICLE_EMISSION_OCR_FAILED = '四张照片识别失败，请稍后重试或手工填写';

/**
 * The key of one list query's cached first page: status ("all" when none), the search text as
 * given, then page 1 and two parts that never vary.
 */
export function vehicleEmissionListKey(search: string, status?: string | null): string {
  return `vehicle-emission-records:list:${status ?? 'all'}:${search}:1:all:all`;
}

export const vehicleEmissionDetailKey = (recordId: number): string => `vehicle-emission-records:detail:${recordId}`;

/**
 * Vehicle-emission records: the list's first page and each record's last known copy are kept for
 * 24 hours, and a recognition refreshes the record's copy, so a vehicle photographed online reads
 * offline with its recognised values. Records are created and saved elsewhere, through the
 * record gateway; only reads and the four-photo upload come here.
 */
export class VehicleEmissionRecordRepository {
  constructor(
    private readonly api: VehicleEmissionRecordApi,
    private readonly db: RepositoryStore,
  ) {}

  /** The first page; after a failed call the cached page of the same query, else none. */
  async getRecords(search: string, status?: string | null): Promise<VehicleEmissionRecordSummary[]> {
    const reply = await this.api.getVehicleEmissionRecords(search, status);
    return itemsThroughCache(this.db, vehicleEmissionListKey(search, status), reply, VehicleEmissionRecordSummary.fromJson);
  }

  async getDetail(recordId: number): Promise<VehicleEmissionRecordDetail | null> {
    const reply = await this.api.getVehicleEmissionRecordDetail(recordId);
    return objectThroughCache(this.db, vehicleEmissionDetailKey(recordId), reply, VehicleEmissionRecordDetail.fromJson);
  }

  /**
   * Sends the four photos, with one metadata entry per photo slot, for recognition. A failed call
   * becomes a failure outcome with a message for the sampler; a photo that cannot be read, or a
   * reply that does not fit the models, throws.
   */
  async captureFourPhotos(
    recordId: number,
    captureMetadata: JsonObject,
    photos: VehicleEmissionPhotoPaths,
  ): Promise<VehicleEmissionOcrOutcome> {
    const paths = new Map([
      ['vehicle_license', photos.vehicleLicense],
      ['instrument_receipt', photos.instrumentReceipt],
      ['vehicle_photo', photos.vehiclePhoto],
      ['site_photo', photos.sitePhoto],
    ]);
    const reply = await this.api.uploadVehicleEmissionCaptureOcr(recordId, captureMetadata, paths);
    const data = successObject(reply);
    if (data === null) {
      // A success without a result says nothing to a sampler beyond its "done".
      const message = reply.success ? '' : reply.message;
      return VehicleEmissionOcrOutcome.failure(message || VEHICLE_EMISSION_OCR_FAILED);
    }
    const result = VehicleEmissionCaptureResult.fromJson(data);
    // Without the record the form would open on an empty one and save a new record in its place.
    const record = data.record;
    if (!isJsonObject(record)) {
      throw new JsonTypeError('VehicleEmissionCaptureResult.record', `expected an object, got ${describeKind(record)}`);
    }
    await this.db.cacheDictionary(vehicleEmissionDetailKey(recordId), record);
    return VehicleEmissionOcrOutcome.success(result);
  }
}
