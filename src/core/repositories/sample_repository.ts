import type { ApiOperations } from '../api/api_operations';
import type { ApiResponse } from '../api/api_response';
import type { CaptureSessionModel } from '../models/capture_model';
import { SampleModel } from '../models/sample_model';
import { UserRef } from '../models/user_ref';
import { captureSessionsOf } from './capture_sessions';
import { objectThroughCache } from './cached_object';
import { successObject } from './reply_data';
import type { RepositoryStore } from './repository_ports';
import { StatusOption } from './status_option';

/** The server calls the sample repository makes. */
export type SampleApi = Pick<
  ApiOperations,
  | 'scanSample'
  | 'updateSampleGps'
  | 'getDictionaries'
  | 'getSampleCaptures'
  | 'transferSample'
  | 'getTransferReceivers'
  | 'updateSampleStatus'
>;

/** The key of the server's reference dictionaries. */
export const DICTIONARIES_KEY = 'dictionaries';

export interface SampleFixInput {
  accuracy: number;
  altitude: number;
  latitude: number;
  longitude: number;
}

export interface SampleTransferInput {
  location: string;
  notes: string;
  /** The user id of the receiver. */
  receiverId: number;
}

/**
 * The server's sample operations. Only the status choices are cached; a scanned sample, its
 * captures and the receivers are always asked of the server, since a stale copy would mislead.
 */
export class SampleRepository {
  constructor(
    private readonly api: SampleApi,
    private readonly db: RepositoryStore,
  ) {}

  /** The sample with this code, or null when the server does not know it or cannot be reached. */
  async scanSample(code: string): Promise<SampleModel | null> {
    const data = successObject(await this.api.scanSample(code));
    return data === null ? null : SampleModel.fromJson(data);
  }

  updateGps(sampleId: number, fix: SampleFixInput): Promise<ApiResponse> {
    return this.api.updateSampleGps(sampleId, fix);
  }

  /** The sample status choices; offline, those of the last dictionaries fetched within 24 hours. */
  async getStatusOptions(): Promise<StatusOption[]> {
    const reply = await this.api.getDictionaries();
    return (await objectThroughCache(this.db, DICTIONARIES_KEY, reply, StatusOption.listFromDictionaries)) ?? [];
  }

  async getCaptures(sampleId: number): Promise<CaptureSessionModel[]> {
    return captureSessionsOf(await this.api.getSampleCaptures(sampleId));
  }

  /** Hands the sample over from the field to transport. */
  transfer(sampleId: number, transfer: SampleTransferInput): Promise<ApiResponse> {
    return this.api.transferSample(sampleId, {
      receivedById: transfer.receiverId,
      location: transfer.location,
      notes: transfer.notes,
    });
  }

  /** The users a sample may be handed to; offline, none. */
  async getTransferReceivers(search?: string | null): Promise<UserRef[]> {
    const reply = await this.api.getTransferReceivers(search);
    return reply.success ? reply.dataList.map((u) => UserRef.fromJson(u)) : [];
  }

  updateStatus(sampleId: number, status: string): Promise<ApiResponse> {
    return this.api.updateSampleStatus(sampleId, status);
  }
}
