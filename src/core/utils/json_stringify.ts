import { JsonReal, formatDouble } from './json_value';
import { MAX_JSON_DEPTH } from './json_parse';

// Texts without a character that JSON must escape (quote, backslash, control, lone surrogate
// half) are quoted as they are; calling JSON.stringify for each short text dominates otherwise.
// eslint-disable-next-line no-control-regex -- control characters are among those JSON must escape
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
const quote = (s: string): string => (NEEDS_ESCAPE.test(s) ? JSON.stringify(s) : `"${s}"`);

const NUMBER_LEXEME = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

// One growing text per call (writing is synchronous and never re-entered): fewer short-lived
// pieces than returning and joining a text per value.
/**
 * Writes a value as compact JSON. Reals keep the lexeme they were read with (55.0 stays 55.0,
 * not 55); a safe-integer number is written as digits, any other number in the app's double
 * form. Like JSON.stringify, object entries whose value is undefined are left out, undefined in
 * a list becomes null, and objects with a toJSON method (dates) are written through it. A number
 * that is not finite, a function, a symbol or nesting beyond MAX_JSON_DEPTH (a cycle) throws.
 */
export function stringifyJson(value: unknown): string {
  const writer = new JsonTextWriter();
  if (!writer.write(value, 0)) throw new TypeError('stringifyJson: nothing to write (undefined)');
  return writer.out;
}

/** One value's text, appended to as the value is walked. */
class JsonTextWriter {
  out = '';

  /** Appends the value; false (and nothing appended) for undefined. */
  write(v: unknown, depth: number): boolean {
    switch (typeof v) {
      case 'string':
        this.out += quote(v);
        return true;
      case 'boolean':
        this.out += v ? 'true' : 'false';
        return true;
      case 'number':
        if (!Number.isFinite(v)) throw new TypeError(`stringifyJson: ${v} is not a JSON number`);
        this.out += Number.isSafeInteger(v) ? String(v) : formatDouble(v);
        return true;
      case 'bigint':
        this.out += v.toString();
        return true;
      case 'undefined':
        return false;
      case 'object':
        break;
      default:
        throw new TypeError(`stringifyJson: a ${typeof v} is not a JSON value`);
    }
    if (v === null) {
      this.out += 'null';
      return true;
    }
    if (v instanceof JsonReal) {
      this.out += realText(v);
      return true;
    }
    if (depth >= MAX_JSON_DEPTH) throw new TypeError('stringifyJson: nested too deeply (a cycle?)');
    if (Array.isArray(v)) {
      this.out += '[';
      for (let i = 0; i < v.length; i++) {
        if (i > 0) this.out += ',';
        if (!this.write(v[i], depth + 1)) this.out += 'null';
      }
      this.out += ']';
      return true;
    }
    const toJson = (v as { toJSON?: unknown }).toJSON;
    if (typeof toJson === 'function') return this.write(toJson.call(v), depth + 1);
    this.out += '{';
    let first = true;
    for (const key of Object.keys(v)) {
      const item = (v as Record<string, unknown>)[key];
      if (item === undefined) continue;
      this.out += first ? quote(key) + ':' : ',' + quote(key) + ':';
      first = false;
      this.write(item, depth + 1);
    }
    this.out += '}';
    return true;
  }
}

function realText(r: JsonReal): string {
  if (!Number.isFinite(r.value)) throw new TypeError(`stringifyJson: ${r.value} is not a JSON number`);
  // A lexeme handed in by code could be anything; only a valid one is written verbatim.
  return NUMBER_LEXEME.test(r.lexeme) ? r.lexeme : formatDouble(r.value);
}
