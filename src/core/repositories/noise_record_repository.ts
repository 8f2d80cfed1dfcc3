import type { ApiOperations } from '../api/api_operations';
import type { ApiResponse } from '../api/api_response';
import type { CaptureSessionModel } from '../models/capture_model';
import { JsonTypeError, describeKind } from '../models/json_read';
import { NoiseRecordModel } from '../models/noise_record_model';
import { isJsonObject, isSafeJsonInteger, type JsonObject } from '../utils/json';
import { itemsThroughCache } from './cached_items';
import { objectThroughCache } from './cached_object';
import { captureSessionsOf } from './capture_sessions';
import { noiseRecordDetailKey, noiseRecordListKey, type NoiseRecordListFilter } from './noise_record_keys';
import { successObject } from './reply_data';
import type { RepositoryStore } from './repository_ports';

/** The server calls the noise-record repository makes. */
export type NoiseRecordApi = Pick<
  ApiOperations,
  | 'getNoiseRecords'
  | 'getNoiseRecordDetail'
  | 'getNoiseRecordCaptures'
  | 'createNoiseRecord'
  | 'updateNoiseRecordCompliance'
  | 'generateNoiseRecordResults'
  | 'upsertNoiseRecordMeasurement'
  | 'deleteNoiseRecordMeasurement'
  | 'uploadNoiseRecordMeasurementCapture'
>;

export interface MeasurementInput {
  /** Absent for a new measurement. */
  measurementId?: number | null;
  remarks: string;
  /** The measured values by wire key; a key here wins over measurement_id and remarks. */
  values: JsonObject;
}

export interface MeasurementCaptureInput {
  measurementId?: number | null;
  createNewMeasurement?: boolean;
  evidenceOnly?: boolean;
}

/**
 * Noise-measurement records. Each list query's first page and each record's last known copy are
 * kept for 24 hours; every successful write that returns the record refreshes its cached copy,
 * so a record changed here reads offline in its changed form.
 */
export class NoiseRecordRepository {
  constructor(
    private readonly api: NoiseRecordApi,
    private readonly db: RepositoryStore,
  ) {}

  async getRecords(filter: NoiseRecordListFilter = {}): Promise<NoiseRecordModel[]> {
    const reply = await this.api.getNoiseRecords(filter);
    return itemsThroughCache(this.db, noiseRecordListKey(filter), reply, NoiseRecordModel.fromJson);
  }

  async getDetail(recordId: number): Promise<NoiseRecordModel | null> {
    const reply = await this.api.getNoiseRecordDetail(recordId);
    return objectThroughCache(this.db, noiseRecordDetailKey(recordId), reply, NoiseRecordModel.fromJson);
  }

  /**
   * The server's copy alone (cached as usual), or null when the server gave none. For comparing
   * a record before and after an action: a cached copy may predate other people's changes.
   */
  async getServerDetail(recordId: number): Promise<NoiseRecordModel | null> {
    const data = successObject(await this.api.getNoiseRecordDetail(recordId));
    if (data === null) return null;
    const record = NoiseRecordModel.fromJson(data);
    await this.db.cacheDictionary(noiseRecordDetailKey(recordId), data);
    return record;
  }

  async getCaptures(recordId: number): Promise<CaptureSessionModel[]> {
    return captureSessionsOf(await this.api.getNoiseRecordCaptures(recordId));
  }

  /** Sends the noise form's payload unchanged; the created record is cached under its new id. */
  async createRecord(payload: JsonObject): Promise<ApiResponse> {
    const reply = await this.api.createNoiseRecord(payload);
    const data = successObject(reply);
    if (data !== null) {
      const id = data.id;
      if (!isSafeJsonInteger(id)) throw new JsonTypeError('NoiseRecordModel.id', `expected an integer, got ${describeKind(id)}`);
      await this.keepRecord(id, data);
    }
    return reply;
  }

  async updateCompliance(recordId: number, payload: JsonObject): Promise<ApiResponse> {
    const reply = await this.api.updateNoiseRecordCompliance(recordId, payload);
    await this.keepRecord(recordId, successObject(reply));
    return reply;
  }

  async generateResults(recordId: number, opts: { forceOverride?: boolean; overrideReason?: string | null } = {}): Promise<ApiResponse> {
    const reply = await this.api.generateNoiseRecordResults(recordId, opts);
    await this.keepRecord(recordId, successObject(reply));
    return reply;
  }

  async upsertMeasurement(recordId: number, measurement: MeasurementInput): Promise<ApiResponse> {
    const { measurementId } = measurement;
    const body: JsonObject = {
      ...(measurementId !== null && measurementId !== undefined ? { measurement_id: measurementId } : {}),
      remarks: measurement.remarks,
      ...measurement.values,
    };
    const reply = await this.api.upsertNoiseRecordMeasurement(recordId, body);
    await this.keepRecord(recordId, recordOf(reply));
    return reply;
  }

  async deleteMeasurement(recordId: number, measurementId: number): Promise<ApiResponse> {
    const reply = await this.api.deleteNoiseRecordMeasurement(recordId, measurementId);
    await this.keepRecord(recordId, recordOf(reply));
    return reply;
  }

  /** A photo of the meter's screen, read by the server into the record's measurements. */
  async uploadMeasurementCapture(recordId: number, imagePath: string, opts: MeasurementCaptureInput = {}): Promise<ApiResponse> {
    const reply = await this.api.uploadNoiseRecordMeasurementCapture(recordId, imagePath, opts);
    await this.keepRecord(recordId, recordOf(reply));
    return reply;
  }

  /**
   * Replaces the cached copy with the server's updated record. A record that does not fit the
   * model is not cached (the write itself went through, and the caller must still see its
   * reply), so the offline copy never becomes one that cannot be read.
   */
  private async keepRecord(recordId: number, record: JsonObject | null): Promise<void> {
    if (record === null || !fitsModel(record)) return;
    await this.db.cacheDictionary(noiseRecordDetailKey(recordId), record);
  }
}

/** The updated record that measurement writes return inside their data, if any. */
function recordOf(reply: ApiResponse): JsonObject | null {
  const record = successObject(reply)?.record;
  return isJsonObject(record) ? record : null;
}

function fitsModel(record: JsonObject): boolean {
  try {
    NoiseRecordModel.fromJson(record);
    return true;
  } catch (e) {
    if (e instanceof JsonTypeError) return false;
    throw e;
  }
}
