// Warnings of a cooking-fume sampling record against the sampling method of DB11/1488-2018. They
// never block: the sampler sees them while filling the form and decides.
import { parseFlexibleDateTime } from './flexible_date_time';
import { entryOf, realOf, realText, textOf, wholeOf, type FieldValues } from './field_values';

/**
 * The first three names after the label are keys into the record's values, and the label opens the
 * warning text.
 */
interface VolumeCheck {
  readonly label: string;
  readonly flow: string;
  readonly time: string;
  readonly volume: string;
  /** Flow in L/min times minutes gives litres; the cubic-metre volumes divide by 1000. */
  readonly litres: boolean;
}

const OIL: VolumeCheck = {
  label: '油烟',
  flow: 'oil_sampling_flow_rate',
  time: 'oil_sampling_time',
  volume: 'oil_sampling_volume',
  litres: false,
};
const PM: VolumeCheck = {
  label: '颗粒物',
  flow: 'pm_sampling_flow_rate',
  time: 'pm_sampling_time',
  volume: 'pm_sampling_volume',
  litres: false,
};
const NMHC_BAG: VolumeCheck = {
  label: 'NMHC 气袋',
  flow: 'nmhc_sampling_flow_rate',
  time: 'nmhc_sampling_duration',
  volume: 'nmhc_bag_volume',
  litres: true,
};

/** More than 5 % between the recorded volume and flow × time. */
const VOLUME_TOLERANCE = 0.05;

/**
 * Gives null both when the volumes agree and when one of the three numbers is missing or
 * unreadable, so a half-filled form stays quiet.
 */
export function checkVolumeConsistency(values: FieldValues, check: VolumeCheck): string | null {
  const flow = realOf(entryOf(values, check.flow));
  const time = realOf(entryOf(values, check.time));
  const volume = realOf(entryOf(values, check.volume));
  if (flow === null || time === null || volume === null) return null;
  const expected = check.litres ? flow * time : (flow * time) / 1000;
  // The deviation is relative to the expected volume. The small addend keeps the division finite
  // when flow or time is 0: a volume of 0 then passes and a volume of 1 warns.
  if (Math.abs(expected - volume) / (Math.abs(expected) + 0.0001) <= VOLUME_TOLERANCE) return null;
  return `${check.label}: 体积 ${realText(volume)} 与 流量×时长 (${realText(expected)}) 不一致,请检查。`;
}

export function fumeComplianceWarnings(values: FieldValues): string[] {
  const text = (key: string) => textOf(entryOf(values, key));
  const out: string[] = [];
  // The bag check needs the method to be exactly "bag"; under another method, bag values left in
  // the record are ignored.
  const checks = text('nmhc_sampling_method') === 'bag' ? [OIL, PM, NMHC_BAG] : [OIL, PM];
  for (const check of checks) {
    const warning = checkVolumeConsistency(values, check);
    if (warning) out.push(warning);
  }

  const purifier = text('purifier_type');
  const status = text('purifier_status');
  // An empty type, "none" and "无" all mean there is no purifier whose status could matter.
  if (purifier !== '' && purifier !== 'none' && purifier !== '无' && (status === 'off' || status === 'fault')) {
    out.push('净化设备状态异常,DB11/1488-2018 4.2.1 要求采样时净化设备应正常运行。');
  }

  // A blank or unreadable count becomes 0, and 0 gives no warning; only 1 and 2 do.
  const parallels = wholeOf(entryOf(values, 'parallel_sample_count')) ?? 0;
  if (parallels === 1 || parallels === 2) {
    out.push(`平行样数量 ${parallels} 不足 3 个,DB11/1488-2018 推荐取 3 个样品平均。`);
  }

  const start = parseFlexibleDateTime(text('sampling_window_start'));
  const end = parseFlexibleDateTime(text('sampling_window_end'));
  // Equal times warn too, since a window needs some length. If either end cannot be read, nothing
  // is compared.
  if (start !== null && end !== null && end <= start) out.push('采样结束时间应晚于开始时间。');
  return out;
}
