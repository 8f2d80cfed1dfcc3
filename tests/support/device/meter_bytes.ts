import { bytesToHex } from '../../../src/core/device/adapter/hex_text';

/** Bytes of a text whose characters are all below U+0100 (one byte each), plus raw byte arrays. */
export function meterBytes(...parts: (string | readonly number[])[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') for (let i = 0; i < part.length; i++) out.push(part.charCodeAt(i) & 0xff);
    else out.push(...part);
  }
  return Uint8Array.from(out);
}

export function meterHex(...parts: (string | readonly number[])[]): string {
  return bytesToHex(meterBytes(...parts));
}

/** A printed report as the meter sends it, CR LF line ends. */
export const PRINTED_REPORT = [
  'Name: R001',
  '2024-05-01 10:20:30',
  'Model: ZUZ6228+',
  'Serial: 0123',
  'Leq   Tm=00h05m00s  Ts=1s',
  'R: 30dB~130dB',
  'Calibrate@2024-04-30 09:00:00',
  'Lx= 93.8dB',
  'Statistics: A F',
  'Leq,T= 55.3dB',
  'SEL = 80.1dB',
  'Lmax = 70.2dB',
  'Lmin = 40.1dB',
  'L 5 = 62.0dB',
  'L10 = 60.1dB',
  'L50 = 54.0dB',
  'L90 = 45.2dB',
  'L95 = 43.9dB',
  'SD = 4.2dB',
  '',
].join('\r\n');

/** GBK bytes of 型号 and a colon. */
export const GBK_MODEL_LABEL = [0xd0, 0xcd, 0xba, 0xc5, 0x3a] as const;
