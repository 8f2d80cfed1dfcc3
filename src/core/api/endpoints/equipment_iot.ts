import type { JsonObject } from '../../utils/json';
import type { ApiCaller } from '../api_caller';
import type { ApiResponse } from '../api_response';
import { apiPath, getAt } from './path_segments';
import { jsonFields } from './wire_fields';

export function getEquipmentLocator(api: ApiCaller, equipmentId: number): Promise<ApiResponse> {
  return getAt(api, apiPath`/equipment/iot/locator/${equipmentId}/`);
}

/** Ties equipment to the shelf zone whose tag was scanned (optionally as its home place). */
export function bindEquipmentShelf(
  api: ApiCaller,
  equipmentId: number,
  opts: { zoneToken?: string | null; setAsHome: boolean },
): Promise<ApiResponse> {
  const body = jsonFields()
    .set('equipment_id', equipmentId)
    .nonEmpty('zone_token', opts.zoneToken)
    .set('set_as_home', opts.setAsHome)
    .build();
  return api.post('/equipment/iot/shelf-bind/', body);
}

/** Beacons of equipment the phone saw nearby, so lost equipment can be found. */
export function reportBleCrowdSightings(
  api: ApiCaller,
  sightings: readonly JsonObject[],
  tenantUuid?: string | null,
): Promise<ApiResponse> {
  const body = jsonFields()
    .set('sightings', [...sightings])
    .nonEmpty('tenant_uuid', tenantUuid)
    .build();
  return api.post('/equipment/iot/ble-crowd-sightings/', body);
}
