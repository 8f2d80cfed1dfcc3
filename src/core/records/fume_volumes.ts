// The sampling volumes a cooking-fume record works out from its flow and time fields, written
// into the volume field so the sampler does not compute them by hand.
import type { FieldTextController } from './field_text_controller';
import { entryOf, hasEntry, parseRealText, putEntry, textOf, type FieldValueMap } from './field_values';
import type { RecordPrepareModel } from './record_prepare_model';

interface VolumeRule {
  flows: readonly string[];
  times: readonly string[];
  targets: readonly string[];
  /** Litres per minute × minutes gives litres; else the result is in cubic metres. */
  litres: boolean;
}

const OIL_FUME: VolumeRule = {
  flows: ['oil_sampling_flow_rate', 'oil_sampling_flow', 'oil_sample_flow', 'oil_fume_sampling_flow', 'oil_flow'],
  times: ['oil_sampling_time', 'oil_sampling_duration', 'oil_sample_time'],
  targets: ['oil_sampling_volume', 'oil_sample_volume', 'oil_fume_sampling_volume'],
  litres: false,
};
const PARTICULATE: VolumeRule = {
  flows: ['pm_sampling_flow_rate', 'pm_sampling_flow', 'pm_sample_flow', 'particulate_sampling_flow', 'particle_sampling_flow'],
  times: ['pm_sampling_time', 'pm_sampling_duration', 'particulate_sampling_time'],
  targets: ['pm_sampling_volume', 'particulate_sampling_volume', 'particle_sampling_volume'],
  litres: false,
};
const NMHC_BAG: VolumeRule = {
  flows: ['nmhc_sampling_flow_rate'],
  times: ['nmhc_sampling_duration'],
  targets: ['nmhc_bag_volume'],
  litres: true,
};

export interface FumeVolumeState {
  values: FieldValueMap;
  controllers: ReadonlyMap<string, FieldTextController>;
}

/** Three decimals, trailing zeros dropped: 1.500 → "1.5", 6.000 → "6", 0.030 → "0.03". */
export function formatCalculatedNumber(value: number): string {
  return value.toFixed(3).replace(/\.?0+$/, '');
}

function firstValue(state: FumeVolumeState, names: readonly string[]): string | null {
  for (const name of names) {
    const text = state.controllers.get(name)?.text;
    if (text !== undefined && text.trim() !== '') return text;
  }
  for (const name of names) {
    const text = textOf(entryOf(state.values, name));
    if (text.trim() !== '') return text;
  }
  return null;
}

function calculate(state: FumeVolumeState, rule: VolumeRule): void {
  const target = rule.targets.find((name) => hasEntry(state.values, name) || state.controllers.has(name));
  if (target === undefined) return;
  const flowText = firstValue(state, rule.flows);
  const timeText = firstValue(state, rule.times);
  const flow = flowText === null ? null : parseRealText(flowText);
  const time = timeText === null ? null : parseRealText(timeText);
  if (flow === null || time === null || flow <= 0 || time <= 0) return;
  const text = formatCalculatedNumber(rule.litres ? flow * time : (flow * time) / 1000);
  const controller = state.controllers.get(target);
  const current = controller ? controller.text : textOf(entryOf(state.values, target));
  if (current === text) return;
  // The controller's own listener writes the value.
  if (controller) controller.setText(text);
  else putEntry(state.values, target, text);
}

export const FumeVolumes = {
  /** Fills the volume fields of a fume record from its flows and times; other records are left alone. */
  recalculate(prepare: RecordPrepareModel | null, state: FumeVolumeState): void {
    if (prepare === null || prepare.selectedCategory.code !== 'fume') return;
    calculate(state, OIL_FUME);
    calculate(state, PARTICULATE);
    const method = hasEntry(state.values, 'nmhc_sampling_method')
      ? textOf(entryOf(state.values, 'nmhc_sampling_method'))
      : (state.controllers.get('nmhc_sampling_method')?.text ?? '');
    if (method === 'bag') calculate(state, NMHC_BAG);
  },
} as const;
