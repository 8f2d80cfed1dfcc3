/** A MAC reduced to its digits, so scan targets match however the app and the scanner write them. */
export function macDigits(mac: string): string {
  return mac.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
}
