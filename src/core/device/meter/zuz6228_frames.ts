import { FrameArgumentError } from '../adapter/frame_argument_error';
import { bytesToHex } from '../adapter/hex_text';
import { latin1Bytes } from '../adapter/latin1';

/** The ASCII command words the app writes to the meter, sent as their bytes with no line ending. */
export const Zuz6228Words = {
  handshakeA: 'AWAa',
  handshakeB: 'AWAb',
  handshakeI: 'AWAi',
  pageBoundaries: 'AWAG',
  realtimeLive: 'AWAA',
  realtimeHalfSecond: 'AWAB',
  totalPages: 'AWAF99999',
  diagnosticM: 'AWAm',
  diagnosticX: 'AWAX',
} as const;

/** "AWAF" and the page number, zero-padded to five digits. */
export function awafWord(page: number): string {
  return `AWAF${String(page).padStart(5, '0')}`;
}

/** The four handshake words, in the order the meter expects them. */
export const ZUZ6228_HANDSHAKE_WORDS: readonly string[] = Object.freeze(['AWAa', 'AWAb', 'AWAi', 'AWAG']);

/** Key codes of the key frame the screen's probe buttons send. */
export const Zuz6228KeyCode = {
  RUN: 0x85,
  ENTER: 0x86,
  PRINT: 0x88,
  LEFT: 0x89,
  RIGHT: 0x8b,
  UP: 0x8c,
} as const;

function requireIntIn(name: string, value: number, max: number, message: string): void {
  if (!Number.isInteger(value) || value < 0 || value > max) throw new FrameArgumentError(name, value, message);
}

export function buildKeyCommand(options: { keyCode?: number | null } = {}): Uint8Array {
  const keyCode = options.keyCode;
  if (keyCode == null) return Uint8Array.of(0x00, 0x4f);
  requireIntIn('keyCode', keyCode, 0xff, 'must be between 0 and 255');
  return Uint8Array.of(0x00, 0x4f, keyCode);
}

export function buildKeyCommandHex(options: { keyCode?: number | null } = {}): string {
  return bytesToHex(buildKeyCommand(options));
}

export function buildReadPageCommand(page: number): Uint8Array {
  requireIntIn('page', page, 0xffffffff, 'must be a 32-bit unsigned int');
  return Uint8Array.of(0x00, 0x46, (page >>> 24) & 0xff, (page >>> 16) & 0xff, (page >>> 8) & 0xff, page & 0xff, 0x00, 0x81, 0x00);
}

export function buildReadPageCommandHex(page: number): string {
  return bytesToHex(buildReadPageCommand(page));
}

export function buildVariableCommand(): Uint8Array {
  return Uint8Array.of(0x00, 0x3f, 0x00, 0x00, 0x00, 0x00, 0x00, 0x80, 0x00);
}

export function buildVariableCommandHex(): string {
  return bytesToHex(buildVariableCommand());
}

export function buildResetCommand(): Uint8Array {
  return Uint8Array.of(0x00, 0x53);
}

export function buildResetCommandHex(): string {
  return bytesToHex(buildResetCommand());
}

/** The variable name's Latin-1 bytes; a character beyond Latin-1 cannot be put on the wire. */
export function variableNameBytes(variableName: string): Uint8Array {
  const bytes = latin1Bytes(variableName);
  if (!bytes) throw new FrameArgumentError('variableName', variableName, 'must be Latin-1 text');
  return bytes;
}

/** Only the first four bytes of the name travel; byte 7 flags a payload longer than 255. */
export function buildCpuCommand(payloadLength: number, variableName: string): Uint8Array {
  const name = variableNameBytes(variableName);
  const [n0, n1, n2, n3] = name;
  if (n0 === undefined || n1 === undefined || n2 === undefined || n3 === undefined) {
    throw new FrameArgumentError('variableName', variableName, 'must be at least 4 ASCII bytes');
  }
  requireIntIn('payloadLength', payloadLength, 511, 'must be between 0 and 511');
  return Uint8Array.of(0x00, 0x41, n0, n1, n2, n3, payloadLength & 0xff, payloadLength > 255 ? 0x81 : 0x80, 0x00);
}

export function buildCpuCommandHex(payloadLength: number, variableName: string): string {
  return bytesToHex(buildCpuCommand(payloadLength, variableName));
}
