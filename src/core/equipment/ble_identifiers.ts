import { AssetLocatorFormatError } from './asset_locator_errors';

const HEX12 = /^[0-9A-F]{12}$/;
const UUID_HEX32 = /^[0-9a-fA-F]{32}$/;

/**
 * The one written form of a tag's MAC: six upper-case pairs joined by ':'. Spaces, ':' and '-'
 * between the digits are accepted, since tag labels, the server and the native side each write
 * it their own way; any other separator makes the address invalid.
 */
export function normalizeBleMac(input: string): string {
  const hex = input
    .trim()
    .replace(/[\s:-]+/g, '')
    .toUpperCase();
  if (!HEX12.test(hex)) throw new AssetLocatorFormatError(`Invalid BLE MAC address: ${input}`);
  return hex.match(/../g)!.join(':');
}

/** A UUID as lower-case 8-4-4-4-12; hyphens may be anywhere or missing in the input. */
export function normalizeUuidString(input: string): string {
  const hex = input.trim().replace(/-/g, '').toLowerCase();
  if (!UUID_HEX32.test(hex)) throw new AssetLocatorFormatError(`Invalid UUID: ${input}`);
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

/** `normalizeBleMac`, or null for an invalid address. */
export function tryNormalizeBleMac(input: string): string | null {
  try {
    return normalizeBleMac(input);
  } catch {
    return null;
  }
}
