// Strict reading of server objects into models. Each key has one accepted kind; absent and null
// read alike and give the model's default; a value of another kind, or a missing required key,
// throws JsonTypeError before any model is built, so no half-read model can escape.
import {
  JsonReal,
  isJsonObject,
  isSafeJsonInteger,
  jsonNumberValue,
  numberText,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../utils/json';

/** A server value that does not fit its model. `path` leads from the outermost model to the key. */
export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';

  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path}: ${problem}`);
  }

  /** The same fault seen from the model that holds the failing one. */
  within(model: string, at: string): JsonTypeError {
    const dot = this.path.indexOf('.');
    const inner = dot < 0 ? '' : this.path.slice(dot);
    return new JsonTypeError(`${model}.${at}${inner}`, this.problem);
  }
}

export type Kind = 'integer' | 'number' | 'text' | 'flag' | 'object' | 'list' | 'any';

/** A short name of a value's kind for messages; texts and objects are not quoted (they may be personal). */
export function describeKind(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return `flag ${v}`;
  if (typeof v === 'bigint') return `integer ${v} (beyond the safe range)`;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? `integer ${v}` : `real ${numberText(v)}`;
  if (v instanceof JsonReal) return `real ${v.lexeme}`;
  if (Array.isArray(v)) return 'list';
  return isJsonObject(v) ? 'object' : typeof v;
}

function fits(v: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'integer':
      return isSafeJsonInteger(v);
    case 'number':
      return typeof v === 'number' || typeof v === 'bigint' || v instanceof JsonReal;
    case 'text':
      return typeof v === 'string';
    case 'flag':
      return typeof v === 'boolean';
    case 'object':
      return isJsonObject(v);
    case 'list':
      return Array.isArray(v);
    case 'any':
      return true;
  }
}

/**
 * The app's text of a value, as stored by the capture models: a text unchanged, an integer in
 * digits, a real as the app prints a double (45.0), true/false, null as "null", and an object
 * or list as its compact JSON text.
 */
export function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number' || typeof v === 'bigint' || v instanceof JsonReal) return numberText(v);
  return stringifyJson(v);
}

type ReadFn<T> = (json: unknown) => T;

/** Reads the keys of one server object for the model named `model`. */
export class JsonReader {
  private constructor(
    private readonly json: JsonObject,
    private readonly model: string,
  ) {}

  static of(json: unknown, model: string): JsonReader {
    if (!isJsonObject(json)) throw new JsonTypeError(model, `expected an object, got ${describeKind(json)}`);
    return new JsonReader(json, model);
  }

  private fault(key: string, problem: string): JsonTypeError {
    return new JsonTypeError(`${this.model}.${key}`, problem);
  }

  /** The value under key of the given kind, or undefined when absent or null. */
  private get(key: string, kind: Kind): unknown {
    const v = this.json[key];
    if (v === null || v === undefined) return undefined;
    if (!fits(v, kind)) throw this.fault(key, `expected ${kindName(kind)}, got ${describeKind(v)}`);
    this.refuseNonFinite(key, v);
    return v;
  }

  /**
   * A number beyond the double range (1e400) reads as an infinite real, which nothing can show,
   * compute with or write back: it is a wrong value like any other, wherever it sits in the value.
   */
  private refuseNonFinite(key: string, v: unknown): void {
    const at = nonFiniteAt(v);
    if (at !== null) throw this.fault(`${key}${at.path}`, `expected a finite number, got real ${at.lexeme}`);
  }

  private required(key: string, kind: Kind): unknown {
    const v = this.get(key, kind);
    if (v === undefined) throw this.fault(key, `${kindName(kind)} is required but missing`);
    return v;
  }

  /** The raw value (null when absent), for keys of any kind. */
  any(key: string): JsonValue | null {
    const v = this.json[key] ?? null;
    this.refuseNonFinite(key, v);
    return v;
  }

  /** A key that is read for its kind only; its value is not kept. */
  check(key: string, kind: Kind): void {
    this.get(key, kind);
  }

  requiredInt(key: string): number {
    return this.required(key, 'integer') as number;
  }
  int(key: string, absent: number): number {
    return (this.get(key, 'integer') as number | undefined) ?? absent;
  }
  optInt(key: string): number | null {
    return (this.get(key, 'integer') as number | undefined) ?? null;
  }

  /**
   * An integer key that the server may write as any number (12.0, 12.7): the fraction is cut
   * off, never rounded. Anything but a number, or a number that cuts to no safe integer (1e300),
   * cannot be an id and is refused.
   */
  optWholeInt(key: string): number | null {
    const v = this.json[key];
    if (v === null || v === undefined) return null;
    const whole = fits(v, 'number') ? Math.trunc(jsonNumberValue(v as number | bigint | JsonReal)) : Number.NaN;
    if (!Number.isSafeInteger(whole)) throw this.fault(key, `expected an integer, got ${describeKind(v)}`);
    return whole === 0 ? 0 : whole; // -0.5 cuts to -0
  }
  wholeInt(key: string, absent: number): number {
    return this.optWholeInt(key) ?? absent;
  }

  requiredNumber(key: string): number {
    return jsonNumberValue(this.required(key, 'number') as number);
  }
  number(key: string, absent: number): number {
    return this.optNumber(key) ?? absent;
  }
  optNumber(key: string): number | null {
    const v = this.get(key, 'number') as number | bigint | JsonReal | undefined;
    return v === undefined ? null : jsonNumberValue(v);
  }

  text(key: string, absent: string): string {
    return (this.get(key, 'text') as string | undefined) ?? absent;
  }
  optText(key: string): string | null {
    return (this.get(key, 'text') as string | undefined) ?? null;
  }

  flag(key: string, absent: boolean): boolean {
    return (this.get(key, 'flag') as boolean | undefined) ?? absent;
  }
  optFlag(key: string): boolean | null {
    return (this.get(key, 'flag') as boolean | undefined) ?? null;
  }

  /** An object key, unchanged. */
  rawObject(key: string): JsonObject | null {
    return (this.get(key, 'object') as JsonObject | undefined) ?? null;
  }

  /** A nested model; its faults are reported under this model's key. */
  optModel<T>(key: string, read: ReadFn<T>): T | null {
    const v = this.get(key, 'object');
    return v === undefined ? null : this.nested(key, v, read);
  }

  /** A list whose items must all be objects, each read as the nested model. */
  modelList<T>(key: string, read: ReadFn<T>): T[] {
    const list = this.list(key);
    return list.map((item, i) => {
      if (!isJsonObject(item)) throw this.fault(`${key}[${i}]`, `expected an object, got ${describeKind(item)}`);
      return this.nested(`${key}[${i}]`, item, read);
    });
  }

  /** A list whose object items are read as the nested model and whose other items are skipped. */
  lenientModelList<T>(key: string, read: ReadFn<T>): T[] {
    const out: T[] = [];
    this.list(key).forEach((item, i) => {
      if (isJsonObject(item)) out.push(this.nested(`${key}[${i}]`, item, read));
    });
    return out;
  }

  /** A list whose items must all be texts. */
  textList(key: string): string[] {
    const list = this.list(key);
    list.forEach((item, i) => {
      if (typeof item !== 'string') throw this.fault(`${key}[${i}]`, `expected text, got ${describeKind(item)}`);
    });
    return [...(list as string[])];
  }

  /** A list of which only the safe integers are kept, in order; other items are skipped. */
  intItems(key: string): number[] {
    return this.list(key).filter(isSafeJsonInteger);
  }

  /** A list of any items, each kept as its text form. */
  textFormList(key: string): string[] {
    return this.list(key).map(textForm);
  }

  /** Any list (empty when absent), items not looked at. */
  list(key: string): JsonValue[] {
    return (this.get(key, 'list') as JsonValue[] | undefined) ?? [];
  }

  private nested<T>(at: string, json: unknown, read: ReadFn<T>): T {
    try {
      return read(json);
    } catch (e) {
      if (e instanceof JsonTypeError) throw e.within(this.model, at);
      throw e;
    }
  }
}

/** Where inside a value a non-finite real is (".a[2]"; "" for the value itself), or null. */
function nonFiniteAt(v: unknown): { path: string; lexeme: string } | null {
  if (v instanceof JsonReal) return Number.isFinite(v.value) ? null : { path: '', lexeme: v.lexeme };
  if (typeof v === 'number') return Number.isFinite(v) ? null : { path: '', lexeme: String(v) };
  if (Array.isArray(v)) {
    for (const [i, item] of v.entries()) {
      const at = nonFiniteAt(item);
      if (at !== null) return { ...at, path: `[${i}]${at.path}` };
    }
    return null;
  }
  if (isJsonObject(v)) {
    for (const [k, item] of Object.entries(v)) {
      const at = nonFiniteAt(item);
      if (at !== null) return { ...at, path: `.${k}${at.path}` };
    }
  }
  return null;
}

/** The value with every number beyond the double range, at any depth, as null; the rest as it was (unchanged parts are not copied). */
export function nonFiniteAsMissing(v: JsonValue | null): JsonValue | null {
  if (nonFiniteAt(v) === null) return v;
  if (v instanceof JsonReal || typeof v === 'number') return null;
  if (Array.isArray(v)) return v.map(nonFiniteAsMissing);
  if (isJsonObject(v)) return Object.fromEntries(Object.entries(v).map(([k, item]) => [k, nonFiniteAsMissing(item)]));
  return v;
}

function kindName(kind: Kind): string {
  return kind === 'integer' ? 'an integer' : kind === 'object' ? 'an object' : kind === 'list' ? 'a list' : kind;
}

/** The writer side of toJson: every nullable field of these models is left out when null. */
export function dropNulls(entries: Record<string, JsonValue>): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(entries)) if (v !== null) out[k] = v;
  return out;
}

/** A double field as JSON: a real, so that 30.0 is written 30.0 and read back as the same value. */
export const realJson = (x: number | null): JsonReal | null => (x === null ? null : new JsonReal(x));
