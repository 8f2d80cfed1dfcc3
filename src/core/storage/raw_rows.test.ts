/*
 * Proves that rows decoded by `rowReader` from fixed SQL equal those of the typed drizzle queries.
 * The test stores two records and a photo, arranged so that all of them are waiting; the queue
 * reads then return the whole tables and can be compared with unfiltered selects.
 */
import { describe, expect } from 'vitest';
import { pendingPhotos, pendingRecords } from './schema';
import { storeTest as test } from '../../../tests/support/storage/store_fixture';

describe('rows read by the fixed statements', () => {
  test('equal what the typed queries read, nulls, reals and date-times included', async ({ store }) => {
    await store.db.enqueueQuickRecord({
      offlineUuid: 'u1',
      taskId: 11,
      parameterId: 22,
      remarks: '',
      samplingTime: '2026-01-01T00:00:00.000Z',
      latitude: 31.25,
    });
    await store.db.markRecordSynced('u1', { serverId: 501, serverCode: 'S-501' });
    // Back to pending by hand, which leaves `synced_at` and the server identity filled, so the
    // queue read has a non-null date-time to decode.
    store.sql("UPDATE pending_records SET status = 'pending' WHERE offline_uuid = 'u1'");
    await store.db.enqueuePlanPointRecord({ offlineUuid: 'p1', planId: 3, pointId: 4, samplingTime: 't' });
    await store.db.enqueuePhoto({ localPath: '/a.jpg', photoType: 'sampling', recordRef: 'u1' });
    await store.db.markPhotoError(1, 'boom');

    expect(await store.db.getPendingRecords()).toEqual(await store.db.orm.select().from(pendingRecords));
    expect(await store.db.findPendingRecordByOfflineUuid('u1')).toEqual((await store.db.orm.select().from(pendingRecords))[0]);
    expect(await store.db.getPendingPhotos()).toEqual(await store.db.orm.select().from(pendingPhotos));
    // Checks actual values too, since two readers that were wrong in the same way would still
    // agree.
    const [record] = await store.db.getPendingRecords();
    expect(record?.syncedAt).toBeInstanceOf(Date);
    expect([record?.latitude, record?.longitude, record?.serverId]).toEqual([31.25, null, 501]);
  });
});
