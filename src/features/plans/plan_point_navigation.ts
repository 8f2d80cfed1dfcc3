// Navigation to a plan point in a map app: the route addresses AMap, Baidu Maps and any "geo:"
// handler take, tried in that order through the app launcher.
import type { AppLauncher } from '../../platform/app_launcher/app_launcher';

export const NO_MAP_APP_MESSAGE = '未安装地图应用，请先安装高德地图或百度地图';

/** The shortest text that reads back as the same number, whole numbers with ".0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** The candidate addresses, most specific first. */
export function mapRouteUris(latitude: number, longitude: number, name: string | null): string[] {
  // encodeURIComponent leaves exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) as they are, in upper-case hex.
  const label = encodeURIComponent(name === null || name === '' ? '采样点位' : name);
  const lat = coordinateText(latitude);
  const lon = coordinateText(longitude);
  return [
    `amapuri://route/plan?dlat=${lat}&dlon=${lon}&dname=${label}&dev=0&t=2`,
    `baidumap://map/direction?destination=${lat},${lon}&coord_type=wgs84&mode=driving`,
    `geo:${lat},${lon}?q=${lat},${lon}(${label})`,
  ];
}

/** Opens the first address some app can open; false when none can. */
export async function openMapRoute(launcher: AppLauncher, latitude: number, longitude: number, name: string | null): Promise<boolean> {
  for (const uri of mapRouteUris(latitude, longitude, name)) {
    if (await launcher.canOpen(uri).catch(() => false)) {
      // Whether the map app really took it cannot be told apart from a slow start; not checked.
      void launcher.open(uri).catch(() => undefined);
      return true;
    }
  }
  return false;
}
