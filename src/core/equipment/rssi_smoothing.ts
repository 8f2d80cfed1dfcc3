import { AssetLocatorArgumentError } from './asset_locator_errors';

/** Weight of a new reading: steady enough to read, quick enough to follow a walking sampler. */
export const RSSI_EMA_ALPHA = 0.35;

/** Rounds to two decimals with halves away from zero (-64.575 → -64.58), as the meter shows it. */
function roundTwoDecimals(x: number): number {
  const scaled = x * 100;
  return (Math.sign(scaled) * Math.round(Math.abs(scaled))) / 100;
}

/** The exponential moving average of RSSI readings, in dBm; the first reading stands alone. */
export function smoothRssiEma(previous: number | null, sample: number, alpha: number = RSSI_EMA_ALPHA): number {
  if (!(alpha > 0 && alpha <= 1)) throw new AssetLocatorArgumentError('alpha', 'alpha must be in (0, 1]');
  const value = previous === null ? sample : alpha * sample + (1 - alpha) * previous;
  return roundTwoDecimals(value);
}
