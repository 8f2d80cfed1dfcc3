import type { UsbSerialDevice } from '../../../core/device/serial/usb_serial_device';

export const DATA_BITS: readonly number[] = Object.freeze([5, 6, 7, 8]);
export const STOP_BITS: readonly number[] = Object.freeze([1, 2]);
export const PARITIES: readonly number[] = Object.freeze([0, 1, 2]);

/** The native side takes a 32-bit signed integer. */
const MAX_BAUD_RATE = 0x7fffffff;

/**
 * The baud rate in the input, or null when it is not a positive whole number: decimal digits
 * with an optional sign, or hexadecimal digits after "0x", blanks around allowed and nothing else
 * ("9600.5", "96OO" and "9600 baud" are refused rather than read as far as they go).
 */
export function parseBaudRate(input: string): number | null {
  const text = input.trim();
  const hex = /^([+-]?)0[xX]([0-9a-fA-F]+)$/.exec(text);
  let value: number;
  if (hex) value = (hex[1] === '-' ? -1 : 1) * parseInt(hex[2] ?? '', 16);
  else if (/^[+-]?\d+$/.test(text)) value = Number(text);
  else return null;
  return Number.isSafeInteger(value) && value >= 1 && value <= MAX_BAUD_RATE ? value : null;
}

/** "无校验", "奇校验", "偶校验"; any other value reads as none. */
export function parityLabel(parity: number): string {
  if (parity === 1) return '奇校验';
  if (parity === 2) return '偶校验';
  return '无校验';
}

/** The ports the port choice lists for a device: its port count, one at the least. */
export function portItemCount(device: UsbSerialDevice | null): number {
  return device !== null && device.portCount >= 1 ? device.portCount : 1;
}
