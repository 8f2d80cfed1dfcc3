// Byte forms of the simulated meter. The simulator stands for the native side and the meter, so it
// keeps its own small helpers instead of borrowing the app's protocol code: a fault on either side
// then shows up as a disagreement in the tests instead of cancelling out.

/** GBK codes of the characters the meter prints in its labels (the only ones it needs). */
const GBK: Readonly<Record<string, readonly [number, number]>> = {
  型: [0xd0, 0xcd],
  号: [0xba, 0xc5],
  机: [0xbb, 0xfa],
  传: [0xb4, 0xab],
  声: [0xc9, 0xf9],
  器: [0xc6, 0xf7],
  厂: [0xb3, 0xa7],
  家: [0xbc, 0xd2],
  生: [0xc9, 0xfa],
  产: [0xb2, 0xfa],
  日: [0xc8, 0xd5],
  期: [0xc6, 0xda],
  测: [0xb2, 0xe2],
  量: [0xc1, 0xbf],
  报: [0xb1, 0xa8],
  告: [0xb8, 0xe6],
  级: [0xbc, 0xb6],
  计: [0xbc, 0xc6],
  统: [0xcd, 0xb3],
  校: [0xd0, 0xa3],
  准: [0xd7, 0xbc],
  时: [0xca, 0xb1],
  间: [0xbc, 0xe4],
  软: [0xc8, 0xed],
  件: [0xbc, 0xfe],
  版: [0xb0, 0xe6],
  本: [0xb1, 0xbe],
  名: [0xc3, 0xfb],
  称: [0xb3, 0xc6],
};

/** A text of ASCII and the label characters above, as the meter's GBK bytes. */
export function gbkBytes(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code < 0x80) out.push(code);
    else {
      const pair = GBK[ch];
      if (!pair) throw new RangeError(`the simulated meter has no GBK code for ${JSON.stringify(ch)}`);
      out.push(...pair);
    }
  }
  return out;
}

/** Bytes of meter output made of ASCII texts, label texts and raw bytes, in order. */
export function meterOutput(...parts: (string | readonly number[])[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) out.push(...(typeof part === 'string' ? gbkBytes(part) : part));
  return Uint8Array.from(out);
}

export function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);
}

export function asciiText(bytes: Uint8Array, start = 0, end = bytes.length): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}

/** Two upper-case hex digits a byte, single spaces between: the form the native side sends. */
export function spacedHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** Hex written by the app: whitespace-separated tokens of one or two hex digits; null when any token is not one. */
export function parseWrittenHex(hex: string): Uint8Array | null {
  const tokens = hex.trim() === '' ? [] : hex.trim().split(/\s+/);
  if (tokens.some((t) => !/^[0-9A-Fa-f]{1,2}$/.test(t))) return null;
  return Uint8Array.from(tokens, (t) => parseInt(t, 16));
}

const utf8 = new TextEncoder();
const utf8Lenient = new TextDecoder('utf-8');

export function utf8Bytes(text: string): Uint8Array {
  return utf8.encode(text);
}

/** What the native side puts under "text": the bytes read as UTF-8, bad sequences replaced. */
export function lenientText(bytes: Uint8Array): string {
  return utf8Lenient.decode(bytes);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock time as the meter prints it: YYYY-MM-DD HH:MM:SS. */
export function meterDateTime(ms: number): string {
  const d = new Date(ms);
  const date = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}
