// The sound level meter is calibrated before and after measuring; when the two readings differ by
// more than 0.5 dB the measurement in between is void (HJ 640, GB 3096). Templates name the two
// fields freely ("测量前校准值" / "测量后校准值", one pair per day and night period), so the pair
// is found from the labels.
import type { DynamicFieldDefinition } from './dynamic_field';
import { entryOf, realOf, type FieldValues } from './field_values';
import { NoiseDisplayScope } from './noise_display_scope';
import type { RecordPrepareModel } from './record_prepare_model';

/** 0.5 dB with room for the rounding of the subtraction, so exactly 0.5 passes. */
const MAX_DRIFT_DB = 0.500000001;

const CANDIDATE_TYPES: ReadonlySet<string> = new Set(['number', 'decimal', 'text']);

type DayNight = 'day' | 'night' | null;

export function dayNightGroup(field: DynamicFieldDefinition): DayNight {
  const scope = field.noiseDisplayScope;
  if (scope === 'day' || scope === 'night') return scope;
  const name = field.name;
  if (name.startsWith('day_') || name.startsWith('zhoujian')) return 'day';
  if (name.startsWith('night_') || name.startsWith('yejian')) return 'night';
  const day = field.label.includes('昼');
  const night = field.label.includes('夜');
  if (day && !night) return 'day';
  if (night && !day) return 'night';
  return null;
}

const groupsAgree = (a: DynamicFieldDefinition, b: DynamicFieldDefinition): boolean => {
  const ga = dayNightGroup(a);
  const gb = dayNightGroup(b);
  return ga === null || gb === null || ga === gb;
};

/** Two decimals, trailing zeros and a bare point dropped: 0.60 → 0.6, 1.00 → 1. */
export function formatDb(x: number): string {
  return x.toFixed(2).replace(/\.?0+$/, '');
}

function pairCalibrationFields(fields: readonly DynamicFieldDefinition[]): Array<[DynamicFieldDefinition, DynamicFieldDefinition]> {
  const before: DynamicFieldDefinition[] = [];
  const after: DynamicFieldDefinition[] = [];
  for (const f of fields) {
    const label = f.label;
    if (f.name === '' || !CANDIDATE_TYPES.has(f.type)) continue;
    // The calibrator's model and serial number are no readings.
    if (!label.includes('校准') || label.includes('型号') || label.includes('编号')) continue;
    if (label.includes('前')) before.push(f);
    else if (label.includes('后')) after.push(f);
  }
  const [firstBefore] = before;
  const [firstAfter] = after;
  if (firstBefore === undefined || firstAfter === undefined) return [];

  const pairs: Array<[DynamicFieldDefinition, DynamicFieldDefinition]> = [];
  const taken = new Set<DynamicFieldDefinition>();
  for (const b of before) {
    const expected = b.label.replace('前', '后');
    const partner = after.find((a) => !taken.has(a) && a.label === expected && groupsAgree(b, a));
    if (partner) {
      taken.add(partner);
      pairs.push([b, partner]);
    }
  }
  if (pairs.length === 0) {
    if (groupsAgree(firstBefore, firstAfter)) pairs.push([firstBefore, firstAfter]);
  }
  return pairs;
}

export function noiseCalibrationIssue(values: FieldValues, prepare: RecordPrepareModel): string | null {
  if (prepare.selectedCategory.code !== 'noise') return null;
  const pairs = pairCalibrationFields(prepare.fields);
  if (pairs.length === 0) return null;

  const visible = new Set<string>();
  for (const f of NoiseDisplayScope.resolveFields(prepare, values)) {
    if (f.name !== '' && !f.isHidden && !f.hidden && f.showCondition === null && f.isVisibleGiven(values)) visible.add(f.name);
  }
  for (const [b, a] of pairs) {
    if (!visible.has(b.name) || !visible.has(a.name)) continue;
    const before = realOf(entryOf(values, b.name));
    const after = realOf(entryOf(values, a.name));
    if (before === null || after === null) continue;
    const drift = Math.abs(after - before);
    if (drift > MAX_DRIFT_DB) {
      return `测前测后校准值相差 ${formatDb(drift)} dB，超过 0.5 dB（HJ 640/GB 3096），本次测量无效，请重新校准测量`;
    }
  }
  return null;
}
