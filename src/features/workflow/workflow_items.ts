import { serverIdOf } from '../../core/equipment/checkout_values';
import { isJsonArray, isJsonNumber, isJsonObject, numberText, type JsonObject, type JsonValue } from '../../core/utils/json';

/** One item of a to-do list as the server sent it; the page reads only the keys it shows. */
export type WorkflowItem = Readonly<JsonObject>;

/** A reply value as a list of objects: anything but a list is none, and non-objects are dropped. */
export function toMapList(value: JsonValue | null | undefined): WorkflowItem[] {
  if (!isJsonArray(value)) return [];
  return value.filter(isJsonObject).map((o) => ({ ...o }));
}

/** The text of an item's value: numbers as the server wrote them, nothing else but strings. */
export function itemText(item: WorkflowItem, key: string): string | null {
  const v = item[key];
  if (typeof v === 'string') return v;
  if (isJsonNumber(v)) return numberText(v);
  if (typeof v === 'boolean') return String(v);
  return null;
}

/** The item's text, or the placeholder when it is missing. */
export function itemTextOr(item: WorkflowItem, key: string, missing: string): string {
  return itemText(item, key) ?? missing;
}

/**
 * A positive integer id of the item; null when missing, not a whole number or not above 0, so no
 * action can name it.
 */
export function itemId(item: WorkflowItem, key: string): number | null {
  return serverIdOf(item[key]);
}
