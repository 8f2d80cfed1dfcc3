/**
 * The Latin-1 view of received bytes: one character per byte, U+0000..U+00FF, every byte accepted.
 * Written by hand because a "latin1" TextDecoder is really windows-1252 and remaps 0x80..0x9F.
 */

const SMALL = 1024;
const SLICE = 8192;
// UTF-16 code units 0x00..0xFF are exactly the Latin-1 characters, and decoding them in bulk is far
// faster than building the string from char codes once the rolling stream gets long.
const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
const wideDecoder = littleEndian && typeof TextDecoder !== 'undefined' ? new TextDecoder('utf-16le') : null;

export function latin1Text(bytes: Uint8Array): string {
  if (bytes.length <= SMALL) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  if (wideDecoder) {
    const wide = new Uint16Array(bytes.length);
    wide.set(bytes);
    return wideDecoder.decode(wide);
  }
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]));
  }
  return parts.join('');
}

/** The Latin-1 bytes of a text, or null when it holds a character above U+00FF. */
export function latin1Bytes(text: string): Uint8Array | null {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return null;
    out[i] = code;
  }
  return out;
}

/** Left-to-right search for a contiguous run equal to the pattern; an empty or longer pattern never matches. */
export function containsBytePattern(data: Uint8Array, pattern: readonly number[]): boolean {
  const m = pattern.length;
  const [first] = pattern;
  if (first === undefined || m > data.length) return false;
  const head: number = first;
  outer: for (let i = data.indexOf(head); i !== -1 && i <= data.length - m; i = data.indexOf(head, i + 1)) {
    for (let j = 1; j < m; j++) if (data[i + j] !== pattern[j]) continue outer;
    return true;
  }
  return false;
}
