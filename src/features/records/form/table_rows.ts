// What the table card and its row editor work out about rows: titles, the short previews, the
// row the editor starts from and the required column a row still lacks. The editor checks only
// the required flags; visibility and conditional requirements of cells are checked for every
// row when the record is submitted.
import {
  FullRecordFieldStateBuilder,
  entryOf,
  putEntry,
  trimmedTextOf,
  type DynamicFieldDefinition,
  type FieldValueMap,
} from '../../../core/records';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/utils/json';

/** A column never shown: the type "hidden" or the hidden flag. */
export function isHiddenColumn(column: DynamicFieldDefinition): boolean {
  return column.isHidden || column.hidden;
}

/** The rows of a table value, each copied; anything but a list gives none. */
export function rowsOf(value: JsonValue | null | undefined): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((row) => ({ ...row }));
}

/** "样品{index}" → "样品2" for the second row; without an item label, "<label> 2". */
export function tableRowTitle(field: DynamicFieldDefinition, index: number): string {
  const number = String(index + 1);
  const itemLabel = field.itemLabel?.trim() ? field.itemLabel : null;
  return (itemLabel === null ? `${field.label} ${number}` : itemLabel.replaceAll('{index}', number)).trim();
}

export function detailSchemaLabel(schema: string): string {
  return schema === 'process_items' ? '三项采样明细' : '明细表';
}

/** The sampling-detail preview: a title and the row keys that may fill it, in order. */
const SAMPLING_DETAIL_LINES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['频次', ['sequence_no']],
  ['检测项目', ['test_item', 'parameter_name']],
  ['流量(L/min)', ['flow_rate']],
  ['采样体积', ['sampling_volume']],
  ['介质编号', ['media_no', 'filter_no', 'bag_no']],
  ['方法依据', ['remarks', 'method']],
];

const GENERIC_PREVIEW_LINES = 3;

function isSamplingDetail(field: DynamicFieldDefinition): boolean {
  return field.name === 'samples_data' || field.detailSchema === 'process_items';
}

function samplingDetailPreview(field: DynamicFieldDefinition, row: JsonObject): string[] {
  const hidden = new Set(field.fields.filter(isHiddenColumn).map((c) => c.name));
  const lines: string[] = [];
  for (const [title, keys] of SAMPLING_DETAIL_LINES) {
    for (const key of keys) {
      if (hidden.has(key)) continue;
      const text = trimmedTextOf(entryOf(row, key));
      if (text === '') continue;
      lines.push(`${title}: ${text}`);
      break;
    }
  }
  return lines;
}

/** The lines under a row's title: up to six for sampling details, up to three otherwise. */
export function tableRowPreview(field: DynamicFieldDefinition, row: JsonObject): string[] {
  if (isSamplingDetail(field)) return samplingDetailPreview(field, row);
  const lines: string[] = [];
  for (const column of field.fields) {
    if (lines.length >= GENERIC_PREVIEW_LINES) break;
    if (column.name === '' || isHiddenColumn(column)) continue;
    const value = entryOf(row, column.name);
    if (column.type === 'checkbox') {
      if (value === true) lines.push(`${column.label}: 是`);
      continue;
    }
    const text = trimmedTextOf(value);
    if (text !== '') lines.push(`${column.label}: ${text}`);
  }
  return lines;
}

/**
 * The row the editor works on: every named column, from the old row, else the column's default,
 * else false for a checkbox and "" otherwise. Keys of the old row that are no column are dropped.
 */
export function workingRowOf(field: DynamicFieldDefinition, row: JsonObject | null): FieldValueMap {
  const out: FieldValueMap = {};
  for (const column of field.fields) {
    if (column.name === '') continue;
    const old = row === null ? null : entryOf(row, column.name);
    putEntry(out, column.name, old ?? column.defaultValue ?? (column.type === 'checkbox' ? false : ''));
  }
  return out;
}

/** The columns the row editor shows an input for, in order. */
export function editorColumns(field: DynamicFieldDefinition): DynamicFieldDefinition[] {
  return field.fields.filter((c) => c.name !== '' && !isHiddenColumn(c) && c.type !== 'section');
}

function isCellMissing(column: DynamicFieldDefinition, value: JsonValue | null): boolean {
  if (column.type === 'checkbox') return value === null;
  if (column.type === 'multiselect') return FullRecordFieldStateBuilder.normalizeMultiSelectValue(value).length === 0;
  return value === null || trimmedTextOf(value) === '';
}

/** The first column flagged required that the row leaves empty; an unticked checkbox is filled. */
export function firstMissingColumn(field: DynamicFieldDefinition, row: JsonObject): DynamicFieldDefinition | null {
  for (const column of field.fields) {
    if (!column.required || column.name === '' || isHiddenColumn(column)) continue;
    if (isCellMissing(column, entryOf(row, column.name))) return column;
  }
  return null;
}
