/*
 * Fetches lookup data with plain GETs: the dictionaries, and the weather at a point. Neither path
 * holds an id, so no call is refused for its path.
 */
import { formatDouble } from '../../utils/json';
import type { ApiCaller } from '../api_caller';
import type { ApiResponse } from '../api_response';

export function getDictionaries(api: ApiCaller): Promise<ApiResponse> {
  return api.get('/dictionaries/');
}

/** Coordinates go as decimal texts in the app's double form: 30.0, 121.47. */
export function getWeather(api: ApiCaller, latitude: number, longitude: number): Promise<ApiResponse> {
  return api.get('/weather/', { params: { latitude: formatDouble(latitude), longitude: formatDouble(longitude) } });
}
