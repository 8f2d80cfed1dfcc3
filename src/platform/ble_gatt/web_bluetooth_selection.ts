/** The word that puts Web Bluetooth behind the sidecar channels of the browser build. */
export const WEB_BLUETOOTH_SIDECAR_SETTING = 'web';

/**
 * Whether the browser build talks to real boxes through Web Bluetooth: the page address says
 * "?sidecar=web" or the build setting VITE_KOVALT_SIDECAR is "web". Otherwise the demo boxes answer.
 */
export function webBluetoothSidecarSelected(pageQuery: string, buildSetting: unknown): boolean {
  if (new URLSearchParams(pageQuery).get('sidecar') === WEB_BLUETOOTH_SIDECAR_SETTING) return true;
  return typeof buildSetting === 'string' && buildSetting.trim() === WEB_BLUETOOTH_SIDECAR_SETTING;
}
