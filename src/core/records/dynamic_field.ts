// A field of a server-defined record template, and what the form asks of one field: is it shown,
// is it required, is its value a plausible number, which option does a stored choice mean.
import { JsonReader } from '../models/json_read';
import { Model } from '../models/model';
import type { JsonObject, JsonValue } from '../utils/json';
import { formatLocalTimestamp } from '../utils/timestamps';
import { PLAUSIBLE_RANGES, commonSelectAliases, type Range } from './field_tables';
import { entryOf, parseRealText, realText, textOf, trimmedTextOf, type FieldValues } from './field_values';

export interface DynamicFieldOptionFields {
  readonly value: string;
  readonly label: string;
}

/** One choice of a select, radio or multiselect field; a numeric value arrives as its text ("1"). */
export class DynamicFieldOption extends Model<DynamicFieldOptionFields>() {
  static fromJson(json: unknown): DynamicFieldOption {
    const r = JsonReader.of(json, 'DynamicFieldOption');
    return new DynamicFieldOption({ value: textOf(r.any('value')), label: textOf(r.any('label')) });
  }
}

/** Field name → the value, or any of the values, the other field must hold. */
export type FieldCondition = Readonly<JsonObject>;

export interface DynamicFieldDefinitionFields {
  readonly type: string;
  /** The data key of the field. */
  readonly name: string;
  readonly label: string;
  readonly required: boolean;
  /** Still carries a value, but is neither shown nor checked. */
  readonly hidden: boolean;
  readonly helpText: string | null;
  readonly placeholder: string | null;
  readonly defaultValue: JsonValue | null;
  readonly section: string | null;
  readonly min: number | null;
  readonly max: number | null;
  readonly options: readonly DynamicFieldOption[];
  /** The columns of a table or repeater. */
  readonly fields: readonly DynamicFieldDefinition[];
  readonly defaultRows: readonly JsonObject[];
  readonly itemLabel: string | null;
  readonly minItems: number | null;
  readonly maxItems: number | null;
  readonly mobileCardStyle: boolean;
  readonly detailRole: string | null;
  readonly detailSchema: string | null;
  readonly visibleWhen: FieldCondition | null;
  readonly showCondition: string | null;
  readonly requiredWhen: FieldCondition | null;
  /** "day", "night", "road" or another lower-cased text. */
  readonly noiseDisplayScope: string | null;
}

const NUMERIC_TYPES: ReadonlySet<string> = new Set(['number', 'decimal']);

/** Options without repeated values, computed once per field (fields are immutable). */
const uniqueOptionsCache = new WeakMap<DynamicFieldDefinition, readonly DynamicFieldOption[]>();

export class DynamicFieldDefinition extends Model<DynamicFieldDefinitionFields>() {
  static fromJson(json: unknown): DynamicFieldDefinition {
    const r = JsonReader.of(json, 'DynamicFieldDefinition');
    const nestedKey = r.any('fields') !== null ? 'fields' : 'columns';
    return new DynamicFieldDefinition({
      type: r.text('type', 'text'),
      name: r.text('name', ''),
      label: r.text('label', ''),
      // Only a JSON true counts: the text "true" from a hand-edited template does not.
      required: r.any('required') === true,
      hidden: r.any('hidden') === true,
      helpText: r.optText('help_text'),
      placeholder: r.optText('placeholder'),
      defaultValue: r.any('default'),
      section: r.optText('section'),
      min: r.optNumber('min'),
      max: r.optNumber('max'),
      options: r.modelList('options', DynamicFieldOption.fromJson),
      fields: r.modelList(nestedKey, DynamicFieldDefinition.fromJson),
      defaultRows: r.modelList('default_rows', (row) => row as JsonObject),
      itemLabel: r.optText('item_label'),
      minItems: r.optInt('min_items'),
      maxItems: r.optInt('max_items'),
      mobileCardStyle: r.any('mobile_card_style') === true,
      detailRole: r.optText('detail_role'),
      detailSchema: r.optText('detail_schema'),
      visibleWhen: r.rawObject('visible_when'),
      showCondition: trimmedTextOf(r.any('show_condition')) || null,
      requiredWhen: r.rawObject('required_when'),
      noiseDisplayScope: trimmedTextOf(r.any('noise_display_scope')).toLowerCase() || null,
    });
  }

  /** The type "hidden": never shown and carries no value (unlike the hidden flag). */
  get isHidden(): boolean {
    return this.type === 'hidden';
  }

  get isTable(): boolean {
    return this.type === 'table' || this.type === 'repeater';
  }

  /** For a column, `values` is the row. */
  isVisibleGiven(values: FieldValues): boolean {
    return conditionHolds(this.visibleWhen, values, true);
  }

  isRequiredGiven(values: FieldValues): boolean {
    return this.required || conditionHolds(this.requiredWhen, values, false);
  }

  /** The refusal of a number outside the template's limits, or of a text that is no number. */
  validateValue(value: JsonValue | null | undefined): string | null {
    if (!NUMERIC_TYPES.has(this.type)) return null;
    const text = trimmedTextOf(value);
    if (text === '') return null;
    const x = parseRealText(text);
    if (x === null) return `${this.label} 不是有效数字`;
    if (this.min !== null && x < this.min) return `${this.label} 不能小于 ${realText(this.min)}`;
    if (this.max !== null && x > this.max) return `${this.label} 不能大于 ${realText(this.max)}`;
    return null;
  }

  /** A question about a number outside the usual range (bounds included in the range). */
  validateWithKnownRange(value: JsonValue | null | undefined): string | null {
    if (!NUMERIC_TYPES.has(this.type)) return null;
    const x = parseRealText(textOf(value));
    const range = x === null ? null : this.effectiveRange;
    if (x === null || range === null) return null;
    const [low, high] = range;
    if (x >= low && x <= high) return null;
    return `${this.label} 值 ${realText(x)} 超出常见范围 (${realText(low)}~${realText(high)})，请确认`;
  }

  /** The template's own limits when it sets both, else the built-in range of the field name. */
  get effectiveRange(): Range | null {
    if (this.min !== null && this.max !== null) return [this.min, this.max];
    return PLAUSIBLE_RANGES.get(this.name) ?? null;
  }

  /** The options in order, a repeated value keeping its first option. */
  get uniqueOptions(): readonly DynamicFieldOption[] {
    let unique = uniqueOptionsCache.get(this);
    if (!unique) {
      const seen = new Set<string>();
      unique = this.options.filter((o) => !seen.has(o.value) && (seen.add(o.value), true));
      uniqueOptionsCache.set(this, unique);
    }
    return unique;
  }

  /**
   * The option value a stored choice stands for. A select matches an option's value or label,
   * also through the weather synonyms, and drops a value no option matches; other types keep the
   * value's text.
   */
  normalizeSelectValue(value: JsonValue | null | undefined): string | null {
    if (this.type !== 'select') return value === null || value === undefined ? null : textOf(value);
    const text = trimmedTextOf(value);
    if (text === '') return null;
    const candidates = [...new Set([text, ...commonSelectAliases(text)])];
    const options = this.uniqueOptions;
    for (const candidate of candidates) {
      const hit = options.find((o) => o.value === candidate || o.label === candidate);
      if (hit) return hit.value;
    }
    return null;
  }

  /**
   * What a sampler reads for a stored value: a choice field's option by its label (a list of them
   * joined with "、"), a value no option has as its own text; a yes/no as 是/否; other types the
   * value's text.
   */
  shownValueText(value: JsonValue | null | undefined): string {
    if (value === null || value === undefined) return '';
    if (typeof value === 'boolean') return value ? '是' : '否';
    // Kept as the machine writes it; read as the local "YYYY-MM-DD HH:mm" the field shows.
    if (this.type === 'datetime') return formatLocalTimestamp(textOf(value), { withSeconds: false });
    if (!['select', 'radio', 'multiselect'].includes(this.type)) return textOf(value);
    const labelOf = (v: JsonValue) => {
      const text = textOf(v);
      return this.uniqueOptions.find((o) => o.value === text)?.label || text;
    };
    return Array.isArray(value)
      ? value
          .map(labelOf)
          .filter((t) => t !== '')
          .join('、')
      : labelOf(value);
  }

  copyWith(changes: { hidden?: boolean; fields?: readonly DynamicFieldDefinition[] }): DynamicFieldDefinition {
    return new DynamicFieldDefinition({
      ...(this as DynamicFieldDefinitionFields),
      hidden: changes.hidden ?? this.hidden,
      fields: changes.fields ?? this.fields,
    });
  }
}

/** Every entry must hold; an absent or empty condition gives `whenAbsent`. */
function conditionHolds(condition: FieldCondition | null, values: FieldValues, whenAbsent: boolean): boolean {
  if (condition === null) return whenAbsent;
  const entries = Object.entries(condition);
  if (entries.length === 0) return whenAbsent;
  return entries.every(([key, expected]) => entryHolds(entryOf(values, key), expected));
}

// Text forms are compared exactly: 1 matches "1", but the real 1.0 (text "1.0") does not.
function entryHolds(current: JsonValue | null, expected: JsonValue): boolean {
  if (Array.isArray(expected)) return expected.some((e) => matchesScalar(current, e));
  return matchesScalar(current, expected);
}

function matchesScalar(current: JsonValue | null, expected: JsonValue): boolean {
  if (current === null) return expected === null;
  return expected !== null && textOf(current) === textOf(expected);
}
