// The value of a table or repeater field: a list of row maps, each holding every column. Rows
// arrive as lists, as the JSON text of a list (older drafts) or not at all.
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../utils/json';
import type { DynamicFieldDefinition } from './dynamic_field';
import { copyEntries, hasEntry, putEntry, trimmedTextOf } from './field_values';

/** A checkbox as drafts and servers write it: true, "true", "1", "yes", "on" (any case). */
export function checkboxFlag(value: JsonValue | null | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return false;
  return ['true', '1', 'yes', 'on'].includes(trimmedTextOf(value).toLowerCase());
}

export function normalizeTableRow(field: DynamicFieldDefinition, row: JsonObject): JsonObject {
  const out = copyEntries(row);
  for (const col of field.fields) {
    if (col.name === '') continue;
    const v = hasEntry(row, col.name) ? (row[col.name] ?? null) : col.defaultValue;
    if (col.type === 'checkbox') putEntry(out, col.name, checkboxFlag(v));
    else putEntry(out, col.name, v ?? '');
  }
  return out;
}

/** The rows of a table value; when it holds none, the template's default rows. */
export function normalizeTableValue(field: DynamicFieldDefinition, raw: JsonValue | null | undefined): JsonObject[] {
  let value: JsonValue | readonly JsonObject[] | null | undefined = raw;
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) value = field.defaultRows;
  if (typeof value === 'string') {
    try {
      value = parseJson(value);
    } catch {
      value = [];
    }
  }
  const rows = Array.isArray(value) ? value.filter(isJsonObject).map((row) => normalizeTableRow(field, row)) : [];
  return rows.length > 0 ? rows : field.defaultRows.map((row) => normalizeTableRow(field, row));
}

/**
 * Empty unless some row has a ticked checkbox or a non-blank cell in a column that is not
 * hidden; an unticked checkbox alone does not fill a table.
 */
export function isTableValueEmpty(field: DynamicFieldDefinition, value: JsonValue | null | undefined): boolean {
  if (!Array.isArray(value) || value.length === 0) return true;
  const columns = field.fields.filter((c) => !c.hidden && c.name !== '');
  for (const row of value) {
    if (!isJsonObject(row)) continue;
    for (const col of columns) {
      if (!hasEntry(row, col.name)) continue;
      const cell = row[col.name];
      if (col.type === 'checkbox' ? cell === true : trimmedTextOf(cell) !== '') return false;
    }
  }
  return true;
}
