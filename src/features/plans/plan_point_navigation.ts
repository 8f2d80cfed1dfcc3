// Navigation to a plan point in a map app: the route addresses AMap, Baidu Maps and any "geo:"
// handler take, tried in that order through the app launcher.
import { isPlanCoordinate } from '../../core/models/plan_model';
import { uriComponent } from '../../core/utils/uri_text';
import type { AppLauncher } from '../../platform/app_launcher/app_launcher';

export const NO_MAP_APP_MESSAGE = '未安装地图应用，请先安装高德地图或百度地图';
export const NO_COORDINATE_TEXT = '无坐标';

/**
 * The number in plain decimal digits: the map apps read "1e-7" as text, and the "+" of "1e+21"
 * reads back as a space in a query.
 */
function plainDecimal(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (m === null) return text;
  const [, sign = '', lead = '', rest = '', exponent = '0'] = m;
  const digits = lead + rest;
  const e = Number(exponent);
  if (e < 0) return `${sign}0.${'0'.repeat(-e - 1)}${digits}`;
  const whole = digits.slice(0, e + 1).padEnd(e + 1, '0');
  const fraction = digits.slice(e + 1);
  return sign + whole + (fraction === '' ? '' : `.${fraction}`);
}

/** The shortest decimal that reads back as the same number, whole numbers with ".0". */
export function coordinateText(value: number): string {
  const text = plainDecimal(value);
  return text.includes('.') ? text : `${text}.0`;
}

/**
 * The candidate addresses, most specific first; null when a coordinate is not on the globe or the
 * name has a character that no address can carry.
 */
export function mapRouteUris(latitude: number, longitude: number, name: string | null): string[] | null {
  if (!isPlanCoordinate(latitude, 90) || !isPlanCoordinate(longitude, 180)) return null;
  // encodeURIComponent leaves exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) as they are, in upper-case hex.
  const label = uriComponent(name === null || name === '' ? '采样点位' : name);
  if (label === null) return null;
  const lat = coordinateText(latitude);
  const lon = coordinateText(longitude);
  return [
    `amapuri://route/plan?dlat=${lat}&dlon=${lon}&dname=${label}&dev=0&t=2`,
    `baidumap://map/direction?destination=${lat},${lon}&coord_type=wgs84&mode=driving`,
    `geo:${lat},${lon}?q=${lat},${lon}(${label})`,
  ];
}

/** How a navigation ended: a map app took it, none can, or no address could be built. */
export type MapRouteOutcome = 'opened' | 'no-map-app' | 'unusable';

/** Opens the first address some app can open. */
export async function openMapRoute(
  launcher: AppLauncher,
  latitude: number,
  longitude: number,
  name: string | null,
): Promise<MapRouteOutcome> {
  const uris = mapRouteUris(latitude, longitude, name);
  if (uris === null) return 'unusable';
  for (const uri of uris) {
    if (await launcher.canOpen(uri).catch(() => false)) {
      // Whether the map app really took it cannot be told apart from a slow start; not checked.
      void launcher.open(uri).catch(() => undefined);
      return 'opened';
    }
  }
  return 'no-map-app';
}
