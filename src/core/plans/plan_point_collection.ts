// One-tap collection at a plan point: posted with the current position, kept in the offline
// queue when the server cannot be reached. A point keeps the offline id of its queued record, so
// tapping again while offline finds that record instead of queueing a second one, and the server
// recognises the repeat when it gets both the direct post and the queued copy.
import type { ApiResponse } from '../api/api_response';
import { ApiErrorType } from '../api/api_error_type';
import type { CollectPlanPointArgs } from '../api/endpoints/collect';
import type { PlanPointRecordInput } from '../storage/pending_records';
import { isoTimestampNow } from '../utils/timestamps';
import type { Clock } from '../../platform/clock/clock';
import type { GeoPosition } from '../../platform/location/location';
import type { UuidSource } from '../../platform/random/random';
import { successText } from '../utils/success_text';

export const PLAN_POINT_QUEUED_MESSAGE = '网络不可用，点位采样已保存到离线队列';

export interface PlanPointCollectionPorts {
  gps: { getCurrentPosition(): Promise<GeoPosition | null> };
  api: { collectPlanPoint(args: CollectPlanPointArgs): Promise<ApiResponse> };
  db: {
    findPendingRecordByOfflineUuid(offlineUuid: string): Promise<unknown>;
    enqueuePlanPointRecord(input: PlanPointRecordInput): Promise<number>;
  };
  uuid: UuidSource;
  clock: Clock;
  offlineIds: PlanPointOfflineIds;
  /** The signed-in account; a point's kept offline id is never another account's. */
  accountId: () => number | null;
}

export type PlanPointCollectionOutcome =
  | { readonly kind: 'collected'; readonly message: string }
  | { readonly kind: 'queued'; readonly message: typeof PLAN_POINT_QUEUED_MESSAGE }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/** The offline ids of points whose collection went to the queue, for as long as the app runs. */
export class PlanPointOfflineIds {
  private readonly ids = new Map<string, string>();

  private static key(accountId: number | null, planId: number, pointId: number): string {
    return `${accountId ?? '-'}:${planId}:${pointId}`;
  }

  get(accountId: number | null, planId: number, pointId: number): string | undefined {
    return this.ids.get(PlanPointOfflineIds.key(accountId, planId, pointId));
  }

  keep(accountId: number | null, planId: number, pointId: number, offlineUuid: string): void {
    this.ids.set(PlanPointOfflineIds.key(accountId, planId, pointId), offlineUuid);
  }

  forget(accountId: number | null, planId: number, pointId: number): void {
    this.ids.delete(PlanPointOfflineIds.key(accountId, planId, pointId));
  }
}

const isUnreachable = (reply: ApiResponse) => reply.errorType === ApiErrorType.network || reply.errorType === ApiErrorType.timeout;

export async function collectPlanPoint(
  ports: PlanPointCollectionPorts,
  planId: number,
  pointId: number,
): Promise<PlanPointCollectionOutcome> {
  try {
    const position = await ports.gps.getCurrentPosition();
    const account = ports.accountId();
    const offlineUuid = ports.offlineIds.get(account, planId, pointId) ?? ports.uuid.v4();
    const samplingTime = isoTimestampNow(ports.clock);
    const fix = position === null ? {} : { latitude: position.latitude, longitude: position.longitude, gpsAccuracy: position.accuracy };
    const reply = await ports.api.collectPlanPoint({ planId, pointId, ...fix, samplingTime, offlineUuid });
    if (reply.success) {
      ports.offlineIds.forget(account, planId, pointId);
      return { kind: 'collected', message: successText(reply.message) };
    }
    if (isUnreachable(reply)) {
      ports.offlineIds.keep(account, planId, pointId, offlineUuid);
      if ((await ports.db.findPendingRecordByOfflineUuid(offlineUuid)) === null) {
        await ports.db.enqueuePlanPointRecord({ planId, pointId, ...fix, samplingTime, offlineUuid });
      }
      return { kind: 'queued', message: PLAN_POINT_QUEUED_MESSAGE };
    }
    return { kind: 'refused', message: `提交失败: ${reply.message}` };
  } catch (e) {
    return { kind: 'failed', message: `采样失败: ${e instanceof Error ? e.message : String(e)}` };
  }
}
