import { JsonReal, type JsonObject, type JsonValue } from '../../utils/json';
import type { QueryValue } from '../api_caller';

/**
 * Collects wire keys in the order they are added, leaving a key out (rather than sending null)
 * where the server tells "not given" from "given empty".
 */
export class WireFields<V> {
  private readonly entries: Record<string, V> = {};

  set(key: string, value: V): this {
    this.entries[key] = value;
    return this;
  }

  /** Only when the value is not null or undefined. */
  given(key: string, value: V | null | undefined): this {
    if (value !== null && value !== undefined) this.entries[key] = value;
    return this;
  }

  /** Only when the text is present and not empty. */
  nonEmpty(key: string, value: (V & string) | null | undefined): this {
    if (value !== null && value !== undefined && value !== '') this.entries[key] = value;
    return this;
  }

  /** The value only when the flag is set; nothing at all (not false) otherwise. */
  when(flag: boolean | null | undefined, key: string, value: V): this {
    if (flag === true) this.entries[key] = value;
    return this;
  }

  build(): Record<string, V> {
    return this.entries;
  }
}

export const jsonFields = (): WireFields<JsonValue> => new WireFields<JsonValue>();
export const queryFields = (): WireFields<QueryValue> => new WireFields<QueryValue>();

/** The one page every list request asks for. */
export const FIRST_PAGE = { page: 1, page_size: 20 } as const;

/** A coordinate or other measured value goes out as a real, so 30 is written 30.0. */
export function real(x: number | JsonReal): JsonReal {
  return x instanceof JsonReal ? x : new JsonReal(x);
}

export function optReal(x: number | JsonReal | null | undefined): JsonReal | null {
  return x === null || x === undefined ? null : real(x);
}

export type { JsonObject };
