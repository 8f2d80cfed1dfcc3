/**
 * Bytes travel to and from the serial bridges as spaced hex text ("41 57 41 47"). These helpers are
 * the one place that reads and writes that form, so the rolling stream and the parsers agree on
 * which tokens count as bytes.
 */

// Char codes of "0".."9", "A".."F".
const HEX_CODES = Uint8Array.from('0123456789ABCDEF', (ch) => ch.charCodeAt(0));
// Hex text is pure ASCII, where UTF-8 decoding is exact and by far the quickest way to a string.
const asciiDecoder = new TextDecoder();

/**
 * Each byte as two upper-case hex digits, single spaces between; no bytes give "". The screen turns
 * its whole 32 KB stream into this form on every data event, so the text is written as char codes.
 */
export function bytesToHex(bytes: ArrayLike<number>): string {
  if (bytes.length === 0) return '';
  const codes = new Uint8Array(bytes.length * 3 - 1).fill(0x20);
  for (let i = 0, j = 0; i < bytes.length; i++, j += 3) {
    const b = (bytes[i] ?? 0) & 0xff;
    // Both halves are 0..15, inside the 16 digit codes.
    codes[j] = HEX_CODES[b >> 4] ?? 0x3f;
    codes[j + 1] = HEX_CODES[b & 0x0f] ?? 0x3f;
  }
  return asciiDecoder.decode(codes);
}

/** The ASCII codes of a command word as hex text: "AWAa" gives "41 57 41 61". */
export function asciiHex(text: string): string {
  const codes = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) codes[i] = text.charCodeAt(i);
  return bytesToHex(codes);
}

// Per UTF-16 code unit: its hex digit value, or one of the two classes below.
const WHITE_SPACE = 16;
const OTHER = 17;
const CHAR_CLASS = (() => {
  const table = new Uint8Array(0x10000).fill(OTHER);
  for (let c = 0; c < 10; c++) table[0x30 + c] = c;
  for (let c = 0; c < 6; c++) table[0x41 + c] = table[0x61 + c] = 10 + c;
  // The characters a `\s` regular expression treats as white space.
  for (const c of [0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff])
    table[c] = WHITE_SPACE;
  for (let c = 0x2000; c <= 0x200a; c++) table[c] = WHITE_SPACE;
  return table;
})();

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
    let state = 0; // 0 between tokens, 1 in a byte token, 2 in a token that is dropped
    for (let i = 0; i < chunk.length; i++) {
      // A code beyond the table is a character of no hex digit.
      const cls = CHAR_CLASS[chunk.charCodeAt(i)] ?? OTHER;
      if (cls === WHITE_SPACE) {
        if (state === 1) out[n++] = value;
        state = 0;
        value = 0;
      } else if (state !== 2) {
        value = value * 16 + cls;
        state = cls === OTHER || value > 0xff ? 2 : 1;
      }
    }
    if (state === 1) out[n++] = value;
  }
  return out.slice(0, n);
}

/** One chunk of hex text as bytes, by the same token rule (for the rolling stream of received data). */
export function bytesFromHexText(hex: string | null | undefined): Uint8Array {
  return hex == null ? new Uint8Array(0) : bytesFromHexChunks([hex]);
}
