// What kind of sample a submitted sample is, in the sampler's words: its own name where it has
// one, with the type in brackets when the name does not already say it.
import type { SampleModel } from '../../core/models/sample_model';

const SAMPLE_TYPES: Readonly<Record<string, string>> = {
  water: '水质',
  wastewater: '废水',
  air: '环境空气',
  ambient_air: '环境空气',
  stack_gas: '有组织废气',
  fume: '油烟',
  noise: '噪声',
  soil: '土壤',
  solid_waste: '固废',
  other: '其他',
  unknown: '未知',
};

export function friendlySampleType(type: string): string | null {
  return Object.hasOwn(SAMPLE_TYPES, type) ? (SAMPLE_TYPES[type] ?? null) : null;
}

export function sampleTypeDisplay(sample: Pick<SampleModel, 'name' | 'sampleType'>): string {
  const name = sample.name?.trim() ?? '';
  const type = sample.sampleType?.trim() ?? '';
  const friendly = friendlySampleType(type);
  if (type !== '' && type !== 'other' && type !== 'unknown') {
    if (name !== '' && name !== type && name !== friendly) return friendly !== null ? `${name}（${friendly}）` : name;
    return friendly ?? type;
  }
  if (name !== '') return name;
  return friendly ?? '--';
}
