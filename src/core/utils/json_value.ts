// The one in-memory form of server JSON. The server tells integers (12) from reals (12.0) and
// both the record rules and the screens depend on it, so the difference is kept in the type:
//
//   integer lexeme (no "." and no exponent)  -> JS number, when it is a safe integer
//                                            -> bigint, beyond ±(2^53 - 1), so no digit is lost
//   real lexeme ("45.0", "0.95", "1e-7")     -> JsonReal { value: number, lexeme: "45.0" }
//
// Values built in code follow one rule: a JS number that is a safe integer is an integer; any
// other JS number (3.5, 1e21) is a real; a whole-valued real must be written `new JsonReal(45)`.
// So for parsed values `typeof x === 'number'` means "integer", and everywhere the test is
// `isJsonInteger` / `isJsonReal`.

/** A JSON number written with a fraction or an exponent, with its text as it was written. */
export class JsonReal {
  readonly value: number;
  /** The number's JSON text; `stringifyJson` writes it back verbatim. */
  readonly lexeme: string;

  constructor(value: number, lexeme: string = formatDouble(value)) {
    this.value = value;
    this.lexeme = lexeme;
  }

  valueOf(): number {
    return this.value;
  }

  /** The text the app shows: 45.0, 0.95, 1e-7. */
  toString(): string {
    return formatDouble(this.value);
  }

  /** Only reached through the platform's JSON.stringify, which cannot write a lexeme. */
  toJSON(): number {
    return this.value;
  }
}

export type JsonNumber = number | bigint | JsonReal;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A plain object (not an array, a JsonReal or an instance of some other class). */
export function isJsonObject(v: unknown): v is JsonObject {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function isJsonArray(v: unknown): v is JsonValue[] {
  return Array.isArray(v);
}

/** An integer of either width: a safe-integer number or a bigint. */
export function isJsonInteger(v: unknown): v is number | bigint {
  return (typeof v === 'number' && Number.isSafeInteger(v)) || typeof v === 'bigint';
}

/** An integer that fits a JS number exactly. */
export function isSafeJsonInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

export function isJsonReal(v: unknown): v is JsonReal | number {
  return v instanceof JsonReal || (typeof v === 'number' && !Number.isSafeInteger(v));
}

export function isJsonNumber(v: unknown): v is JsonNumber {
  return typeof v === 'number' || typeof v === 'bigint' || v instanceof JsonReal;
}

/** The numeric value of a number of either kind (a bigint rounds to the nearest double). */
export function jsonNumberValue(v: JsonNumber): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return v.value;
}

/**
 * A double as the app prints it: the shortest text that reads back to the same double, with
 * ".0" on whole values, and exponent form (1e+21, 1e-7) at and above 1e21 or below 1e-6.
 */
export function formatDouble(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  // Only whole values without exponent come back as bare digits from the platform.
  for (let i = s.charCodeAt(0) === 45 ? 1 : 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 48 || c > 57) return s;
  }
  return s + '.0';
}

/** A number as the app shows it: integers in decimal digits, reals by `formatDouble`. */
export function numberText(v: JsonNumber): string {
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'number') return Number.isSafeInteger(v) ? String(v) : formatDouble(v);
  return formatDouble(v.value);
}

/** A number as the server wrote it (and as `stringifyJson` writes it). */
export function numberLexeme(v: JsonNumber): string {
  if (v instanceof JsonReal) return v.lexeme;
  return numberText(v);
}
