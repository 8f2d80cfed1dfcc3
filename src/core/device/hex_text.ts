/**
 * Bytes travel to and from the serial bridges as spaced hex text ("41 57 41 47"). These helpers are
 * the one place that reads and writes that form, so the rolling stream and the parsers agree on
 * which tokens count as bytes.
 */

const HEX_DIGITS = '0123456789ABCDEF';

/** Each byte as two upper-case hex digits, single spaces between; no bytes give "". */
export function bytesToHex(bytes: ArrayLike<number>): string {
  const parts = new Array<string>(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] & 0xff;
    parts[i] = HEX_DIGITS[b >> 4] + HEX_DIGITS[b & 0x0f];
  }
  return parts.join(' ');
}

/** The ASCII codes of a command word as hex text: "AWAa" gives "41 57 41 61". */
export function asciiHex(text: string): string {
  const codes = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) codes[i] = text.charCodeAt(i);
  return bytesToHex(codes);
}

function hexDigitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

// The same characters a `\s` regular expression treats as white space.
function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Reads hex text chunks back into bytes. Tokens are separated by any run of white space; a token
 * is kept only when it is made of hex digits alone and its value lies in 0..255 (leading zeros are
 * fine), anything else is dropped without an error, so a garbled chunk never shifts or invents bytes.
 */
export function bytesFromHexChunks(chunks: readonly string[]): Uint8Array {
  let capacity = 0;
  for (const chunk of chunks) capacity += (chunk.length >> 1) + 1;
  const out = new Uint8Array(capacity);
  let n = 0;
  for (const chunk of chunks) {
    let value = 0;
    let inToken = false;
    let valid = true;
    for (let i = 0; i <= chunk.length; i++) {
      const code = i < chunk.length ? chunk.charCodeAt(i) : 0x20;
      if (isWhiteSpace(code)) {
        if (inToken && valid) out[n++] = value;
        inToken = false;
        valid = true;
        value = 0;
        continue;
      }
      inToken = true;
      if (!valid) continue;
      const digit = hexDigitValue(code);
      if (digit < 0) {
        valid = false;
        continue;
      }
      value = value * 16 + digit;
      if (value > 0xff) valid = false;
    }
  }
  return out.slice(0, n);
}

/** One chunk of hex text as bytes, by the same token rule (for the rolling stream of received data). */
export function bytesFromHexText(hex: string | null | undefined): Uint8Array {
  return hex == null ? new Uint8Array(0) : bytesFromHexChunks([hex]);
}
