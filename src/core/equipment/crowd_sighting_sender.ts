import type { ApiCaller } from '../api/api_caller';
import { reportBleCrowdSightings } from '../api/endpoints/equipment_iot';
import type { BleCrowdSightingSender } from './ble_crowd_sighting_reporter';

/**
 * The reporter's sender over the server client. The reply is not looked at: a report that did
 * not arrive is not sent again, the next sighting after the interval reports the tag anyway.
 */
export function serverCrowdSightingSender(api: ApiCaller): BleCrowdSightingSender {
  return async (sightings, options) => {
    await reportBleCrowdSightings(api, sightings, options?.tenantUuid);
  };
}
