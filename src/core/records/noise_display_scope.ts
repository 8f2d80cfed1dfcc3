// Noise templates carry fields for the daytime, the night-time and the road-noise measurement.
// Only the periods the sampler picked are shown: a field of another period comes back as a copy
// with its hidden flag set, which the form, the required count, the payload checks and the
// calibration rule all treat like any hidden field. The value itself is still sent.
import type { JsonValue } from '../utils/json';
import type { DynamicFieldDefinition } from './dynamic_field';
import { entryOf, textOf, type FieldValues } from './field_values';
import type { RecordPrepareModel } from './record_prepare_model';

export type NoisePeriod = 'day' | 'night' | 'road';

const DEFAULT_PERIOD_FIELDS = ['celiangshiduan', 'noise_display_sections'];

const hasScope = (f: DynamicFieldDefinition): boolean => f.noiseDisplayScope !== null && f.noiseDisplayScope !== '';

// Templates are immutable, so whether one holds scoped fields is worked out once.
const scopedCache = new WeakMap<readonly DynamicFieldDefinition[], boolean>();

export const NoiseDisplayScope = {
  /** The fields as the form shows them for these values, in template order. */
  resolveFields(prepare: RecordPrepareModel, values: FieldValues): readonly DynamicFieldDefinition[] {
    if (!NoiseDisplayScope.hasScopedFields(prepare.fields)) return prepare.fields;
    const selected = NoiseDisplayScope.selectedPeriods(prepare, values);
    return prepare.fields.map((f) => applyScope(f, selected));
  },

  hasScopedFields(fields: readonly DynamicFieldDefinition[]): boolean {
    let known = scopedCache.get(fields);
    if (known === undefined) {
      known = fields.some((f) => hasScope(f) || f.fields.some(hasScope));
      scopedCache.set(fields, known);
    }
    return known;
  },

  /** The periods picked in the period fields, read from the stored values and their option labels. */
  selectedPeriods(prepare: RecordPrepareModel, values: FieldValues): Set<NoisePeriod> {
    const names = prepare.noisePeriodFields.length > 0 ? prepare.noisePeriodFields : DEFAULT_PERIOD_FIELDS;
    const labelsByField = new Map<string, Map<string, string>>();
    for (const f of prepare.fields) {
      if (names.includes(f.name)) labelsByField.set(f.name, new Map(f.options.map((o) => [o.value, o.label])));
    }
    const out = new Set<NoisePeriod>();
    for (const name of names) {
      const labels = labelsByField.get(name);
      for (const text of flatten(entryOf(values, name))) {
        for (const p of NoiseDisplayScope.normalize(text)) out.add(p);
        const label = labels?.get(text);
        if (label !== undefined) for (const p of NoiseDisplayScope.normalize(label)) out.add(p);
      }
    }
    return out;
  },

  /** The periods one text names: "道路噪声"/"road", anything with 昼 or "day", anything with 夜 or "night". */
  normalize(text: string): Set<NoisePeriod> {
    const t = text.trim();
    const out = new Set<NoisePeriod>();
    if (t === '') return out;
    const lower = t.toLowerCase();
    if (t === '道路噪声' || lower === 'road') out.add('road');
    if (t.includes('昼') || lower === 'day') out.add('day');
    if (t.includes('夜') || lower === 'night') out.add('night');
    return out;
  },

  isScopeVisible(scope: string | null | undefined, selected: ReadonlySet<NoisePeriod>): boolean {
    if (!scope) return true;
    // Road noise is measured with every field.
    if (selected.has('road')) return true;
    // Before a period is picked the usual day and night fields show; road and unknown ones wait.
    if (selected.size === 0) return scope === 'day' || scope === 'night';
    if (scope === 'day' || scope === 'night' || scope === 'road') return selected.has(scope);
    return true;
  },
} as const;

/** Never clears a hidden flag the template set; unchanged fields come back as themselves. */
function applyScope(field: DynamicFieldDefinition, selected: ReadonlySet<NoisePeriod>): DynamicFieldDefinition {
  const visible = NoiseDisplayScope.isScopeVisible(field.noiseDisplayScope, selected);
  let nestedChanged = false;
  const nested = field.fields.map((col) => {
    if (col.hidden || NoiseDisplayScope.isScopeVisible(col.noiseDisplayScope, selected)) return col;
    nestedChanged = true;
    return col.copyWith({ hidden: true });
  });
  if (visible && !nestedChanged) return field;
  return field.copyWith({ hidden: visible ? undefined : true, fields: nestedChanged ? nested : undefined });
}

function flatten(value: JsonValue | null): string[] {
  if (value === null) return [];
  if (Array.isArray(value)) return value.filter((v) => v !== null).map((v) => textOf(v));
  const text = textOf(value);
  return text.trim() === '' ? [] : [text];
}
