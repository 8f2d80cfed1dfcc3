// The full record form's state: every field's value by name, and a text controller for every
// field that is typed in. Values from the server or a draft come in several shapes (flags as
// texts, choices as one joined text, rows as JSON text); they are brought to one shape per type
// here, once, when the template is (re)loaded.
import { isJsonArray, parseJson, type JsonValue } from '../utils/json';
import type { DynamicFieldDefinition } from './dynamic_field';
import { FieldTextController } from './field_text_controller';
import { entryOf, hasEntry, putEntry, textOf, trimmedTextOf, type FieldValueMap, type FieldValues } from './field_values';
import { FullRecordRules } from './full_record_rules';
import type { RecordPrepareModel } from './record_prepare_model';
import { checkboxFlag, isTableValueEmpty, normalizeTableRow, normalizeTableValue } from './table_values';

export interface FullRecordFieldStateSnapshot {
  /** Field name → value; every controller writes its text here on each change. */
  readonly values: FieldValueMap;
  readonly controllers: Map<string, FieldTextController>;
}

const TEXT_CONTROLLER_TYPES: ReadonlySet<string> = new Set([
  'text',
  'textarea',
  'number',
  'decimal',
  'signature',
  'date',
  'time',
  'datetime',
]);

/** Kept for water records even though no field of the template may show them. */
const WATER_QC_KEYS = ['procedure_blank_count', 'procedure_blank_exemption', 'field_parallel_count', 'field_parallel_exemption'];

const MULTI_SEPARATORS = /[,，、;；]/;

function distinctTexts(texts: Iterable<string>): string[] {
  const out = new Set<string>();
  for (const t of texts) if (t !== '') out.add(t);
  return [...out];
}

export const FullRecordFieldStateBuilder = {
  build(prepare: RecordPrepareModel, initial: FieldValues): FullRecordFieldStateSnapshot {
    const values: FieldValueMap = {};
    const controllers = new Map<string, FieldTextController>();
    if (FullRecordRules.isWaterQcApplicable(prepare)) {
      for (const key of WATER_QC_KEYS) if (hasEntry(initial, key)) putEntry(values, key, entryOf(initial, key));
    }
    for (const field of prepare.fields) {
      if (field.type === 'section' || field.isHidden || field.name === '') continue;
      const name = field.name;
      // A null the draft holds on purpose wins over the template's default.
      let raw: JsonValue | null = entryOf(initial, name);
      if (!hasEntry(initial, name)) raw = entryOf(prepare.defaults, name) ?? field.defaultValue;
      const value = FullRecordFieldStateBuilder.normalizeInitialValue(field, raw);
      putEntry(values, name, value);
      if (field.isTable || !FullRecordFieldStateBuilder.usesTextController(field.type)) continue;
      const controller = new FieldTextController(textOf(value));
      controller.addListener((text) => putEntry(values, name, text));
      controllers.set(name, controller);
    }
    return { values, controllers };
  },

  usesTextController(type: string): boolean {
    return TEXT_CONTROLLER_TYPES.has(type);
  },

  normalizeInitialValue(field: DynamicFieldDefinition, raw: JsonValue | null | undefined): JsonValue {
    switch (field.type) {
      case 'table':
      case 'repeater':
        return normalizeTableValue(field, raw);
      case 'checkbox':
        return checkboxFlag(raw);
      case 'multiselect':
        return FullRecordFieldStateBuilder.normalizeMultiSelectValue(raw);
      case 'radio':
        return textOf(raw) || null;
      default:
        return raw ?? null;
    }
  },

  /** "a，b、a; c" → ["a", "b", "c"]; the JSON text of a list is read as the list; 5 → ["5"]. */
  normalizeMultiSelectValue(value: JsonValue | null | undefined): string[] {
    let v: JsonValue | null | undefined = value;
    if (typeof v === 'string') {
      const text = v.trim();
      if (text === '') return [];
      v = text;
      if (text.startsWith('[')) {
        try {
          v = parseJson(text);
        } catch {
          // Not JSON after all: a text that happens to begin with a bracket.
        }
      }
      if (typeof v === 'string') return distinctTexts(v.split(MULTI_SEPARATORS).map((p) => p.trim()));
    }
    if (isJsonArray(v)) return distinctTexts(v.filter((e) => e !== null).map((e) => trimmedTextOf(e)));
    if (v === null || v === undefined) return [];
    return distinctTexts([trimmedTextOf(v)]);
  },

  normalizeTableValue,
  normalizeTableRow,
  isTableValueEmpty,

  /** Releases every controller (none tells anyone of a change afterwards) and empties the map. */
  disposeControllers(controllers: Map<string, FieldTextController>): void {
    for (const c of controllers.values()) c.dispose();
    controllers.clear();
  },
} as const;
