// A strict RFC 8259 reader that keeps each number's lexeme. It is written out by hand rather than
// built on a general lossless parser because server replies are read on every screen: this one
// runs at about twice the time of the platform's JSON.parse (bench/json.bench.ts), a general one was
// measured at over four times.
//
// Each parse has a reader of its own, so nothing is left behind between calls.
import { JsonReal, type JsonObject, type JsonValue } from './json_value';

/** Deeper than any reply of the server; a guard against a stack overflow on hostile input. */
export const MAX_JSON_DEPTH = 1000;

/**
 * Parses JSON text into the project's value form (see json_value.ts): integers as numbers (or
 * bigints beyond the safe range), reals as JsonReal. Duplicate keys: the last one wins, as in
 * JSON.parse. Invalid text throws a SyntaxError naming the position.
 */
export function parseJson(text: string): JsonValue {
  return new JsonTextReader(text).readDocument();
}

const HEX4 = /^[0-9a-fA-F]{4}$/;

/** One pass over one text: the position, the nesting depth and the text itself. */
class JsonTextReader {
  private pos = 0;
  private depth = 0;
  /** A run of string characters that need no decoding; sticky, so it matches at `lastIndex`. */
  // eslint-disable-next-line no-control-regex -- a raw control character ends the run: JSON forbids it there
  private readonly plainRun = /[^"\\\u0000-\u001f]*/y;

  constructor(private readonly src: string) {}

  readDocument(): JsonValue {
    const value = this.readValue();
    this.skipSpace();
    if (this.pos < this.src.length) this.fail('after the JSON value');
    return value;
  }

  private fail(where?: string): never {
    const found = this.pos < this.src.length ? `character ${JSON.stringify(this.src[this.pos])}` : 'end of text';
    throw new SyntaxError(`Unexpected ${found}${where ? ` ${where}` : ''} in JSON at position ${this.pos}`);
  }

  private skipSpace(): void {
    let c = this.src.charCodeAt(this.pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = this.src.charCodeAt(++this.pos);
  }

  private readValue(): JsonValue {
    this.skipSpace();
    const c = this.src.charCodeAt(this.pos);
    switch (c) {
      case 34: // "
        return this.readString();
      case 123: // {
        return this.readObject();
      case 91: // [
        return this.readArray();
      case 116: // t
        return this.readWord('true', true);
      case 102: // f
        return this.readWord('false', false);
      case 110: // n
        return this.readWord('null', null);
      default:
        if (c === 45 || (c >= 48 && c <= 57)) return this.readNumber();
        return this.fail();
    }
  }

  private readWord<T>(word: string, value: T): T {
    if (!this.src.startsWith(word, this.pos)) this.fail();
    this.pos += word.length;
    return value;
  }

  private enter(): void {
    if (++this.depth > MAX_JSON_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${this.pos}`);
  }

  private readObject(): JsonObject {
    this.enter();
    this.pos++;
    const obj: JsonObject = {};
    this.skipSpace();
    if (this.src.charCodeAt(this.pos) === 125) {
      this.pos++;
      this.depth--;
      return obj;
    }
    for (;;) {
      this.skipSpace();
      if (this.src.charCodeAt(this.pos) !== 34) this.fail('where a key was expected');
      const key = this.readString();
      this.skipSpace();
      if (this.src.charCodeAt(this.pos) !== 58) this.fail('where ":" was expected');
      this.pos++;
      const value = this.readValue();
      // A plain assignment of "__proto__" would replace the object's prototype instead.
      if (key === '__proto__') Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
      else obj[key] = value;
      this.skipSpace();
      const c = this.src.charCodeAt(this.pos);
      if (c === 44) {
        this.pos++;
      } else if (c === 125) {
        this.pos++;
        this.depth--;
        return obj;
      } else {
        this.fail('where "," or "}" was expected');
      }
    }
  }

  private readArray(): JsonValue[] {
    this.enter();
    this.pos++;
    const arr: JsonValue[] = [];
    this.skipSpace();
    if (this.src.charCodeAt(this.pos) === 93) {
      this.pos++;
      this.depth--;
      return arr;
    }
    for (;;) {
      arr.push(this.readValue());
      this.skipSpace();
      const c = this.src.charCodeAt(this.pos);
      if (c === 44) {
        this.pos++;
      } else if (c === 93) {
        this.pos++;
        this.depth--;
        return arr;
      } else {
        this.fail('where "," or "]" was expected');
      }
    }
  }

  private readString(): string {
    const start = ++this.pos;
    this.plainRun.lastIndex = start;
    this.plainRun.test(this.src);
    this.pos = this.plainRun.lastIndex;
    if (this.src.charCodeAt(this.pos) === 34) {
      this.pos++;
      return this.src.slice(start, this.pos - 1);
    }
    let out = this.src.slice(start, this.pos);
    for (;;) {
      const c = this.src.charCodeAt(this.pos);
      if (c === 34) {
        this.pos++;
        return out;
      }
      if (c !== 92) this.fail('in a string'); // a control character, or the text ended
      out += this.readEscape();
      this.plainRun.lastIndex = this.pos;
      this.plainRun.test(this.src);
      out += this.src.slice(this.pos, this.plainRun.lastIndex);
      this.pos = this.plainRun.lastIndex;
    }
  }

  private readEscape(): string {
    this.pos++; // the backslash
    const e = this.src.charCodeAt(this.pos++);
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
        const hex = this.src.slice(this.pos, this.pos + 4);
        if (!HEX4.test(hex)) this.fail('in a \\u escape');
        this.pos += 4;
        return String.fromCharCode(parseInt(hex, 16));
      }
      default:
        this.pos--;
        return this.fail('after "\\" in a string');
    }
  }

  private skipDigits(): number {
    const from = this.pos;
    let c = this.src.charCodeAt(this.pos);
    while (c >= 48 && c <= 57) c = this.src.charCodeAt(++this.pos);
    return this.pos - from;
  }

  private readNumber(): number | bigint | JsonReal {
    const start = this.pos;
    if (this.src.charCodeAt(this.pos) === 45) this.pos++;
    const first = this.src.charCodeAt(this.pos);
    if (first === 48) this.pos++;
    else if (this.skipDigits() === 0) this.fail('in a number');
    let real = false;
    let c = this.src.charCodeAt(this.pos);
    if (c === 46) {
      real = true;
      this.pos++;
      if (this.skipDigits() === 0) this.fail('in the fraction of a number');
      c = this.src.charCodeAt(this.pos);
    }
    if (c === 101 || c === 69) {
      real = true;
      c = this.src.charCodeAt(++this.pos);
      if (c === 43 || c === 45) this.pos++;
      if (this.skipDigits() === 0) this.fail('in the exponent of a number');
    }
    const lexeme = this.src.slice(start, this.pos);
    const value = +lexeme;
    if (real) return new JsonReal(value, lexeme);
    // Fifteen digits always fit; longer integers are checked (a rounded value is never "safe").
    if (this.pos - start <= 15 || Number.isSafeInteger(value)) return value;
    return BigInt(lexeme);
  }
}
