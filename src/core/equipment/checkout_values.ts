// How the checkout pages read the server's checkouts, handovers and items. They stay JSON maps,
// read key by key: a display text takes text or a number, an id only a safe integer, and a
// number the sampler types only the plain decimal form.
import { isJsonNumber, numberLexeme } from '../utils/json';

export type CheckoutMap = Readonly<Record<string, unknown>>;

/** A plain key-value map (a JSON object); lists and numbers are not. */
export function isCheckoutMap(v: unknown): v is CheckoutMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Whether a value may stand where the server writes text: text, a number, or nothing. */
export function isTextLike(v: unknown): boolean {
  return v === undefined || v === null || typeof v === 'string' || isJsonNumber(v);
}

/** The text shown for a value: text as it is, a number as the server wrote it, anything else ''. */
export function displayText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (isJsonNumber(v)) return numberLexeme(v);
  return '';
}

/** Whether the key holds a value (neither absent nor null). */
export function hasValue(map: CheckoutMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/** The first of `keys` that holds a value, shown as text; '' when none does. */
export function firstText(map: CheckoutMap, ...keys: string[]): string {
  const key = keys.find((k) => hasValue(map, k));
  return key === undefined ? '' : displayText(map[key]);
}

/**
 * A server id that a request may carry: a positive integer that a JS number holds exactly. A real
 * (501.0), a text ("501"), a bigint or a negative number is no id, so nothing is sent for it.
 */
export function serverIdOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null;
}

/** Only true counts: the server's flags are not guessed from other values. */
export function isTrue(v: unknown): boolean {
  return v === true;
}

/** The name of a person the server names ("to_user", "initiated_by"): the trimmed name, else the user name. */
export function personName(v: unknown): string {
  if (!isCheckoutMap(v)) return '';
  const name = displayText(v.name).trim();
  return name !== '' ? name : displayText(v.username);
}

const QUANTITY = /^\d+(?:\.\d+)?$/;

export const QUANTITY_REFUSED = '请输入大于 0 的领用数量';

/**
 * A quantity as the sampler typed it, trimmed: digits with an optional decimal part, finite and
 * greater than 0. Forms a number parser would also take ("1e3", "0x10", "Infinity", " 2 3")
 * are refused, since the server reads the text and not our reading of it.
 */
export function parseCheckoutQuantity(text: string): { text: string; value: number } | null {
  const trimmed = text.trim();
  if (!QUANTITY.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? { text: trimmed, value } : null;
}
