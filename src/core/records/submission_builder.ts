// Turns the form's state into what is sent as the record's data, together with what stops a
// submission for review: required fields left empty (table cells addressed by row) and value
// messages. The builder reports; it never refuses a value, so a record can always be saved.
import type { JsonValue } from '../utils/json';
import { isJsonObject } from '../utils/json';
import type { DynamicFieldDefinition } from './dynamic_field';
import { FullRecordFieldStateBuilder } from './field_state';
import type { FieldTextSource } from './field_text_controller';
import { copyEntries, entryOf, hasEntry, putEntry, textOf, trimmedTextOf, type FieldValueMap, type FieldValues } from './field_values';
import { FullRecordRules, type QcType } from './full_record_rules';
import type { FullRecordImageValues } from './image_values';
import { NoiseDisplayScope } from './noise_display_scope';
import type { RecordPrepareModel } from './record_prepare_model';
import { isTableValueEmpty } from './table_values';

export interface FullRecordSubmissionPayload {
  /** What is sent as "data", the local photos of image fields taken out. */
  readonly data: FieldValueMap;
  /** Labels of required fields left empty, in field order; a cell as "表[第1行].列". */
  readonly missingLabels: readonly string[];
  /** The matching names; a cell as "t[0].c". */
  readonly missingFieldNames: readonly string[];
  /** Number, range and row-count messages, in field order. */
  readonly validationErrors: readonly string[];
  /** Field name → local photo path, sent as file parts in this order. */
  readonly fieldImagePaths: ReadonlyMap<string, string>;
}

const NO_VALUE_TYPES: ReadonlySet<string> = new Set(['section', 'hidden']);

const WATER_QC_PAIRS = [
  ['procedure_blank_count', 'procedure_blank_exemption'],
  ['field_parallel_count', 'field_parallel_exemption'],
] as const;

interface Findings {
  missingLabels: string[];
  missingFieldNames: string[];
  validationErrors: string[];
}

function valueMessages(field: DynamicFieldDefinition, value: JsonValue | null): string[] {
  const out: string[] = [];
  const invalid = field.validateValue(value);
  if (invalid !== null) out.push(invalid);
  const unusual = field.validateWithKnownRange(value);
  if (unusual !== null) out.push(unusual);
  return out;
}

const isBlank = (value: JsonValue | null): boolean => value === null || trimmedTextOf(value) === '';

function validateTableRows(field: DynamicFieldDefinition, value: JsonValue | null, found: Findings): void {
  const rows = Array.isArray(value) ? value.filter(isJsonObject) : [];
  if (field.minItems !== null && rows.length < field.minItems) {
    found.validationErrors.push(`${field.label} 至少需要 ${field.minItems} 行,当前 ${rows.length} 行。`);
  }
  if (field.maxItems !== null && rows.length > field.maxItems) {
    found.validationErrors.push(`${field.label} 最多 ${field.maxItems} 行,当前 ${rows.length} 行。`);
  }
  const columns = field.fields.filter((c) => !NO_VALUE_TYPES.has(c.type) && !c.hidden && c.name !== '');
  rows.forEach((row, i) => {
    for (const col of columns) {
      if (!col.isVisibleGiven(row)) continue;
      const cell = entryOf(row, col.name);
      const empty =
        col.type === 'checkbox'
          ? cell === null
          : col.type === 'multiselect'
            ? FullRecordFieldStateBuilder.normalizeMultiSelectValue(cell).length === 0
            : isBlank(cell);
      if (empty) {
        if (col.isRequiredGiven(row)) {
          found.missingLabels.push(`${field.label}[第${i + 1}行].${col.label}`);
          found.missingFieldNames.push(`${field.name}[${i}].${col.name}`);
        }
      } else {
        for (const message of valueMessages(col, cell)) found.validationErrors.push(`${field.label}[第${i + 1}行] ${message}`);
      }
    }
  });
}

export const FullRecordSubmissionBuilder = {
  /** The stored values with every controller's current text written over its field. */
  mergeControllerValues(controllers: ReadonlyMap<string, FieldTextSource>, values: FieldValues): FieldValueMap {
    const out = copyEntries(values);
    for (const [name, controller] of controllers) putEntry(out, name, controller.text);
    return out;
  },

  build(
    controllers: ReadonlyMap<string, FieldTextSource>,
    values: FieldValues,
    prepare: RecordPrepareModel,
    qcType: QcType,
    images: FullRecordImageValues,
  ): FullRecordSubmissionPayload {
    const fieldNames = new Set(prepare.fields.map((f) => f.name));
    const data: FieldValueMap = {};
    // Keys of the saved record that are no field of this form go back unchanged, so editing on
    // the phone does not erase what the office added; "_" keys are the server's own.
    const existing = prepare.existingRecord;
    if (existing !== null && existing.templateId === prepare.selectedTemplate.id) {
      for (const [key, value] of Object.entries(existing.data)) {
        if (!key.startsWith('_') && !fieldNames.has(key)) putEntry(data, key, value);
      }
    }

    const current = FullRecordSubmissionBuilder.mergeControllerValues(controllers, values);
    const found: Findings = { missingLabels: [], missingFieldNames: [], validationErrors: [] };
    for (const field of NoiseDisplayScope.resolveFields(prepare, current)) {
      if (NO_VALUE_TYPES.has(field.type) || field.name === '') continue;
      const name = field.name;
      if (!field.isVisibleGiven(current)) {
        if (hasEntry(current, name)) putEntry(data, name, entryOf(current, name));
        continue;
      }
      const raw = entryOf(current, name);
      const value: JsonValue =
        field.type === 'select'
          ? field.normalizeSelectValue(raw)
          : field.type === 'multiselect'
            ? FullRecordFieldStateBuilder.normalizeMultiSelectValue(raw)
            : raw;
      putEntry(data, name, value);
      if (field.hidden) continue;

      if (isFieldEmpty(field, value, images)) {
        if (field.isRequiredGiven(current)) {
          found.missingLabels.push(field.label);
          found.missingFieldNames.push(name);
        }
      } else {
        found.validationErrors.push(...valueMessages(field, value));
      }
      if (field.isTable) validateTableRows(field, value, found);
    }

    if (qcType === 'field_parallel') putEntry(data, 'field_parallel_count', '1');
    if (qcType === 'field_blank') putEntry(data, 'procedure_blank_count', '1');
    if (FullRecordRules.isWaterQcApplicable(prepare)) {
      for (const [countKey, exemptionKey] of WATER_QC_PAIRS) {
        const count = entryOf(current, countKey) ?? entryOf(data, countKey);
        putEntry(data, countKey, textOf(count));
        putEntry(data, exemptionKey, trimmedTextOf(entryOf(current, exemptionKey)));
      }
    }

    const split = images.split(data, prepare.fields);
    return { ...found, data: split.data, fieldImagePaths: split.fieldImagePaths };
  },
} as const;

function isFieldEmpty(field: DynamicFieldDefinition, value: JsonValue, images: FullRecordImageValues): boolean {
  switch (field.type) {
    case 'table':
    case 'repeater':
      return isTableValueEmpty(field, value);
    case 'checkbox':
      return value === null;
    case 'multiselect':
      return Array.isArray(value) && value.length === 0;
    case 'image':
      return !images.hasImage(value);
    default:
      return isBlank(value);
  }
}
