/*
 * Checks the four outcomes of a one-tap point collection (collected, queued, refused, failed)
 * against what was posted and what landed in pending_records. A test scripts the reply on the fake
 * api, runs the collection over ports built on the store fixture, then looks at the sent bodies or
 * the stored rows. The PlanPointOfflineIds inside a ports object carries an offline id from one
 * tap to the next, so tests of repeated taps must keep using one ports object.
 */
import { describe, expect } from 'vitest';
import { failed, type FakeApi } from '../../../tests/support/repositories/fake_api';
import { repoTest as test } from '../../../tests/support/repositories/repository_fixture';
import type { StoreFixture } from '../../../tests/support/storage/store_fixture';
import { ApiErrorType } from '../api/api_error_type';
import { ApiResponse } from '../api/api_response';
import type { JsonObject } from '../utils/json';
import type { GeoPosition } from '../../platform/location/location';
import { collectPlanPoint, PLAN_POINT_QUEUED_MESSAGE, PlanPointOfflineIds, type PlanPointCollectionPorts } from './plan_point_collection';

/**
 * The latitude turns up again in the queued row, which shows that the fix reaches the queue as
 * well as the post.
 */
const FIX: GeoPosition = { latitude: 29.563, longitude: 106.5516, accuracy: 6, altitude: null, timestamp: 0, isMocked: false };

function ports(api: FakeApi, store: StoreFixture, overrides: Partial<PlanPointCollectionPorts> = {}): PlanPointCollectionPorts {
  // The counter belongs to one ports object, so the first id of a new object ends in 1 again. Past
  // nine ids the last group would grow to 13 digits and no longer have the UUID shape.
  let n = 0;
  return {
    gps: { getCurrentPosition: async () => FIX },
    api,
    db: store.db,
    uuid: { v4: () => `00000000-0000-4000-8000-00000000000${++n}` },
    clock: store.clock,
    offlineIds: new PlanPointOfflineIds(),
    // The account is part of the key for kept ids; a later case swaps 7 for 8 to show it.
    accountId: () => 7,
    ...overrides,
  };
}
const COLLECTED = new ApiResponse({ success: true, message: '采样成功', data: {} });
const bodies = (api: FakeApi) => api.sent('POST /collect/plan-point/').map((r) => r.body as JsonObject | undefined);
const pointRows = (store: StoreFixture) => store.sql('SELECT offline_uuid, plan_id, point_id, latitude, record_type FROM pending_records');

describe('one-tap point collection', () => {
  test('online: the body in its order with the fix, the server message, nothing queued', async ({ api, store }) => {
    api.on('POST /collect/plan-point/', COLLECTED);
    expect(await collectPlanPoint(ports(api, store), 1, 21)).toEqual({ kind: 'collected', message: '采样成功' });
    const [body] = bodies(api);
    // Comparing the key list pins the order of the body, which toMatchObject below ignores.
    // sampling_time is pinned by its presence alone.
    expect(Object.keys(body ?? {})).toEqual([
      'plan_id',
      'point_id',
      'latitude',
      'longitude',
      'gps_accuracy',
      'sampling_time',
      'offline_uuid',
    ]);
    expect(body).toMatchObject({ plan_id: 1, point_id: 21, offline_uuid: '00000000-0000-4000-8000-000000000001' });
    expect(pointRows(store)).toEqual([]);
  });

  test('no position: the coordinates are left out', async ({ api, store }) => {
    api.on('POST /collect/plan-point/', COLLECTED);
    await collectPlanPoint(ports(api, store, { gps: { getCurrentPosition: async () => null } }), 1, 21);
    // The coordinate keys must be absent, not null, and a missing position does not stop the post.
    expect(Object.keys(bodies(api)[0] ?? {})).toEqual(['plan_id', 'point_id', 'sampling_time', 'offline_uuid']);
  });

  // test.for hands over the case first and the fixtures second, which is how one test gets both
  // the error type and the api.
  test.for([ApiErrorType.network, ApiErrorType.timeout])(
    'unreachable (%s) twice: one queued record under the id both posts carried',
    async (type, { api, store }) => {
      api.on('POST /collect/plan-point/', failed(type));
      const p = ports(api, store);
      expect(await collectPlanPoint(p, 1, 21)).toEqual({ kind: 'queued', message: PLAN_POINT_QUEUED_MESSAGE });
      // The first tap draws id …1, keeps it and queues a row. The second gets …1 back from
      // offlineIds, posts it again, finds the row and queues nothing more.
      expect(await collectPlanPoint(p, 1, 21)).toEqual({ kind: 'queued', message: PLAN_POINT_QUEUED_MESSAGE });
      const ids = bodies(api).map((b) => b?.offline_uuid);
      expect(new Set(ids).size).toBe(1);
      expect(pointRows(store)).toEqual([{ offline_uuid: ids[0], plan_id: 1, point_id: 21, latitude: 29.563, record_type: 'plan_point' }]);

      // Another point, or the same point under another account, is a record of its own.
      await collectPlanPoint(p, 1, 22);
      // The spread shares offlineIds and the uuid counter with p, so the key alone separates the
      // accounts: 8:1:21 is not 7:1:21. Point 22 took id …2 and this call takes …3.
      await collectPlanPoint({ ...p, accountId: () => 8 }, 1, 21);
      expect(pointRows(store).map((r) => r.point_id)).toEqual([21, 22, 21]);
      expect(new Set(pointRows(store).map((r) => r.offline_uuid)).size).toBe(3);
    },
  );

  test('sent at last after being queued: the next collection at the point is a new record', async ({ api, store }) => {
    const p = ports(api, store);
    api.on('POST /collect/plan-point/', failed(ApiErrorType.network));
    await collectPlanPoint(p, 1, 21);
    api.on('POST /collect/plan-point/', COLLECTED);
    await collectPlanPoint(p, 1, 21);
    // The success on the second tap forgot the kept id, so the three posts carry …1, …1 and …2.
    // Without that, a new sample would go out under the id of an old one.
    await collectPlanPoint(p, 1, 21);
    const ids = bodies(api).map((b) => b?.offline_uuid);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  test('a refusal or an exception: its message, nothing queued', async ({ api, store }) => {
    // A validation error is neither network nor timeout: the server did answer, so the outcome is
    // a refusal and the queue stays untouched.
    api.on('POST /collect/plan-point/', new ApiResponse({ success: false, message: '点位已关闭', errorType: ApiErrorType.validation }));
    expect(await collectPlanPoint(ports(api, store), 1, 21)).toEqual({ kind: 'refused', message: '提交失败: 点位已关闭' });
    const broken = ports(api, store, {
      gps: {
        // The rejection comes before any post. collectPlanPoint catches it and resolves with a
        // 'failed' outcome, so callers get a message instead of an exception.
        getCurrentPosition: () => Promise.reject(new Error('定位服务异常')),
      },
    });
    expect(await collectPlanPoint(broken, 1, 21)).toEqual({ kind: 'failed', message: '采样失败: 定位服务异常' });
    expect(pointRows(store)).toEqual([]);
  });
});
