import type { JsonObject } from '../utils/json';
import { jsonFields, optReal } from '../api/endpoints/wire_fields';
import type { PendingRecord } from '../storage/schema';

/**
 * One queued quick record as an item of "/sync/records/", keys in the server's order. Measured
 * values go out as reals (30 as 30.0), and the mocked-position flag is the run's, read when the
 * batch is built: a record queued before a mock was first seen still goes out marked.
 */
export function quickRecordItem(row: PendingRecord, gpsMocked: boolean): JsonObject {
  return jsonFields()
    .set('offline_uuid', row.offlineUuid)
    .set('task_id', row.taskId)
    .set('parameter_id', row.parameterId)
    .set('sample_type', row.sampleType)
    .given('latitude', optReal(row.latitude))
    .given('longitude', optReal(row.longitude))
    .given('gps_accuracy', optReal(row.gpsAccuracy))
    .nonEmpty('remarks', row.remarks)
    .set('is_gps_mocked', gpsMocked)
    .set('sampling_time', row.samplingTime)
    .nonEmpty('sampling_location', row.samplingLocation)
    .given('temperature', optReal(row.temperature))
    .given('humidity', optReal(row.humidity))
    .build();
}
