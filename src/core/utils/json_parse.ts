// A strict RFC 8259 reader that keeps each number's lexeme. It is written out by hand rather than
// built on a general lossless parser because server replies are read on every screen: this one
// runs at about twice the time of the platform's JSON.parse (bench/json.bench.ts), a general one was
// measured at over four times.
//
// The state lives in module variables: parsing is synchronous and never re-entered, and this
// keeps the hot loops free of closure and property lookups.
import { JsonReal, type JsonObject, type JsonValue } from './json_value';

/** Deeper than any reply of the server; a guard against a stack overflow on hostile input. */
export const MAX_JSON_DEPTH = 1000;

let src = '';
let pos = 0;
let depth = 0;

// A run of string characters that need no decoding.
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;

/**
 * Parses JSON text into the project's value form (see json_value.ts): integers as numbers (or
 * bigints beyond the safe range), reals as JsonReal. Duplicate keys: the last one wins, as in
 * JSON.parse. Invalid text throws a SyntaxError naming the position.
 */
export function parseJson(text: string): JsonValue {
  src = text;
  pos = 0;
  depth = 0;
  try {
    const value = readValue();
    skipSpace();
    if (pos < src.length) fail('after the JSON value');
    return value;
  } finally {
    src = '';
  }
}

function fail(where?: string): never {
  const found = pos < src.length ? `character ${JSON.stringify(src[pos])}` : 'end of text';
  throw new SyntaxError(`Unexpected ${found}${where ? ` ${where}` : ''} in JSON at position ${pos}`);
}

function skipSpace(): void {
  let c = src.charCodeAt(pos);
  while (c === 32 || c === 10 || c === 13 || c === 9) c = src.charCodeAt(++pos);
}

function readValue(): JsonValue {
  skipSpace();
  const c = src.charCodeAt(pos);
  switch (c) {
    case 34: // "
      return readString();
    case 123: // {
      return readObject();
    case 91: // [
      return readArray();
    case 116: // t
      return readWord('true', true);
    case 102: // f
      return readWord('false', false);
    case 110: // n
      return readWord('null', null);
    default:
      if (c === 45 || (c >= 48 && c <= 57)) return readNumber();
      return fail();
  }
}

function readWord<T>(word: string, value: T): T {
  if (!src.startsWith(word, pos)) fail();
  pos += word.length;
  return value;
}

function enter(): void {
  if (++depth > MAX_JSON_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${pos}`);
}

function readObject(): JsonObject {
  enter();
  pos++;
  const obj: JsonObject = {};
  skipSpace();
  if (src.charCodeAt(pos) === 125) {
    pos++;
    depth--;
    return obj;
  }
  for (;;) {
    skipSpace();
    if (src.charCodeAt(pos) !== 34) fail('where a key was expected');
    const key = readString();
    skipSpace();
    if (src.charCodeAt(pos) !== 58) fail('where ":" was expected');
    pos++;
    const value = readValue();
    // A plain assignment of "__proto__" would replace the object's prototype instead.
    if (key === '__proto__') Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
    else obj[key] = value;
    skipSpace();
    const c = src.charCodeAt(pos);
    if (c === 44) {
      pos++;
    } else if (c === 125) {
      pos++;
      depth--;
      return obj;
    } else {
      fail('where "," or "}" was expected');
    }
  }
}

function readArray(): JsonValue[] {
  enter();
  pos++;
  const arr: JsonValue[] = [];
  skipSpace();
  if (src.charCodeAt(pos) === 93) {
    pos++;
    depth--;
    return arr;
  }
  for (;;) {
    arr.push(readValue());
    skipSpace();
    const c = src.charCodeAt(pos);
    if (c === 44) {
      pos++;
    } else if (c === 93) {
      pos++;
      depth--;
      return arr;
    } else {
      fail('where "," or "]" was expected');
    }
  }
}

function readString(): string {
  const start = ++pos;
  PLAIN_RUN.lastIndex = start;
  PLAIN_RUN.test(src);
  pos = PLAIN_RUN.lastIndex;
  if (src.charCodeAt(pos) === 34) {
    pos++;
    return src.slice(start, pos - 1);
  }
  let out = src.slice(start, pos);
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 34) {
      pos++;
      return out;
    }
    if (c !== 92) fail('in a string'); // a control character, or the text ended
    out += readEscape();
    PLAIN_RUN.lastIndex = pos;
    PLAIN_RUN.test(src);
    out += src.slice(pos, PLAIN_RUN.lastIndex);
    pos = PLAIN_RUN.lastIndex;
  }
}

const HEX4 = /^[0-9a-fA-F]{4}$/;

function readEscape(): string {
  pos++; // the backslash
  const e = src.charCodeAt(pos++);
  switch (e) {
    case 34:
      return '"';
    case 92:
      return '\\';
    case 47:
      return '/';
    case 98:
      return '\b';
    case 102:
      return '\f';
    case 110:
      return '\n';
    case 114:
      return '\r';
    case 116:
      return '\t';
    case 117: {
      const hex = src.slice(pos, pos + 4);
      if (!HEX4.test(hex)) fail('in a \\u escape');
      pos += 4;
      return String.fromCharCode(parseInt(hex, 16));
    }
    default:
      pos--;
      return fail('after "\\" in a string');
  }
}

function skipDigits(): number {
  const from = pos;
  let c = src.charCodeAt(pos);
  while (c >= 48 && c <= 57) c = src.charCodeAt(++pos);
  return pos - from;
}

function readNumber(): number | bigint | JsonReal {
  const start = pos;
  if (src.charCodeAt(pos) === 45) pos++;
  const first = src.charCodeAt(pos);
  if (first === 48) pos++;
  else if (skipDigits() === 0) fail('in a number');
  let real = false;
  let c = src.charCodeAt(pos);
  if (c === 46) {
    real = true;
    pos++;
    if (skipDigits() === 0) fail('in the fraction of a number');
    c = src.charCodeAt(pos);
  }
  if (c === 101 || c === 69) {
    real = true;
    c = src.charCodeAt(++pos);
    if (c === 43 || c === 45) pos++;
    if (skipDigits() === 0) fail('in the exponent of a number');
  }
  const lexeme = src.slice(start, pos);
  const value = +lexeme;
  if (real) return new JsonReal(value, lexeme);
  // Fifteen digits always fit; longer integers are checked (a rounded value is never "safe").
  if (pos - start <= 15 || Number.isSafeInteger(value)) return value;
  return BigInt(lexeme);
}
