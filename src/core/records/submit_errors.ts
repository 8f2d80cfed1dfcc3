// The lines a refused or half-accepted record submission lists under "errors". The server nests
// them freely (by section, by field, as lists of texts or of {message} objects), so both readers
// flatten any JSON value; they differ only in how they read a list.
import { isJsonObject, numberText, type JsonValue } from '../utils/json';

/**
 * A value as the error lines write it: a text unchanged, a number or flag in its usual form,
 * null as "null", an object as "{key: value, …}" and a list as "[a, b]".
 */
export function errorTextOf(value: JsonValue | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map(errorTextOf).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${errorTextOf(v)}`)
      .join(', ')}}`;
  }
  return numberText(value);
}

const trimmedText = (value: JsonValue | null | undefined): string =>
  value === null || value === undefined ? '' : errorTextOf(value).trim();

type ListReader = (list: readonly JsonValue[]) => string[];

function flatten(value: JsonValue | null | undefined, readList: ListReader, scalarLines: boolean): string[] {
  if (isJsonObject(value)) {
    const out: string[] = [];
    for (const [rawKey, member] of Object.entries(value)) {
      const key = rawKey.trim();
      const prefix = key === '' ? '' : `${key}: `;
      const lines = flatten(member, readList, scalarLines);
      if (lines.length > 0) {
        for (const line of lines) out.push(prefix + line);
      } else {
        const text = trimmedText(member);
        if (text !== '') out.push(prefix + text);
      }
    }
    return out;
  }
  if (Array.isArray(value)) return readList(value);
  if (!scalarLines) return [];
  const text = trimmedText(value);
  return text === '' ? [] : [text];
}

// An object in the list stands for one error: its "message" says it, else the whole object does.
const listOfMessages: ListReader = (list) => {
  const out: string[] = [];
  for (const element of list) {
    if (element === null) continue;
    if (isJsonObject(element)) {
      const message = element.message;
      out.push(typeof message === 'string' && message.trim() !== '' ? message.trim() : errorTextOf(element));
      continue;
    }
    const text = trimmedText(element);
    if (text !== '') out.push(text);
  }
  return out;
};

const listOfTexts: ListReader = (list) => list.map(trimmedText).filter((t) => t !== '');

/**
 * The errors that decide whether a reply is a failure to show in detail. A bare text or number
 * at the top gives no line here: only structured errors keep the record page open.
 */
export function extractErrors(value: JsonValue | null | undefined): string[] {
  return flatten(value, listOfMessages, false);
}

/** The lines the failure dialog lists, one per error; a bare text is its own line. */
export function extractSubmitErrors(value: JsonValue | null | undefined): string[] {
  return flatten(value, listOfTexts, true);
}
