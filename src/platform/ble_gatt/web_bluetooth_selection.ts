/** The word that puts the simulated boxes behind the sidecar channels of the browser build. */
export const SIMULATED_SIDECAR_SETTING = 'simulated';

/**
 * Whether the browser build answers the sidecar channels with simulated boxes: only when the page
 * address says "?sidecar=simulated" or the build setting VITE_KOVALT_SIDECAR is "simulated".
 * Otherwise the browser's own Bluetooth serves them (or reports that it has none): made-up
 * readings must never reach a server by default.
 */
export function simulatedSidecarSelected(pageQuery: string, buildSetting: unknown): boolean {
  if (new URLSearchParams(pageQuery).get('sidecar') === SIMULATED_SIDECAR_SETTING) return true;
  return typeof buildSetting === 'string' && buildSetting.trim() === SIMULATED_SIDECAR_SETTING;
}
