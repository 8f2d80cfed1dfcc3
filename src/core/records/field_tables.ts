// Built-in knowledge about record fields that the templates do not carry themselves.

export type Range = readonly [low: number, high: number];

function table(rows: ReadonlyArray<readonly [names: readonly string[], low: number, high: number]>): ReadonlyMap<string, Range> {
  const out = new Map<string, Range>();
  for (const [names, low, high] of rows) for (const name of names) out.set(name, Object.freeze([low, high] as const));
  return out;
}

/**
 * Values a sampler is unlikely to meet in the field, by field name. A value outside is asked
 * about, not refused: the limits catch a slipped decimal point, not a rare reading.
 */
export const PLAUSIBLE_RANGES: ReadonlyMap<string, Range> = table([
  [['air_temperature', 'data_air_temperature', 'temperature'], -50, 60],
  [['water_temperature'], -5, 50],
  [['humidity', 'data_humidity'], 0, 100],
  [['ph'], 0, 14],
  [['dissolved_oxygen'], 0, 20],
  [['conductivity'], 0, 100000],
  [['wind_speed', 'data_wind_speed'], 0, 100],
  [['atmospheric_pressure', 'data_air_pressure'], 80, 110],
  [['noise_leq'], 0, 150],
  [['stack_height'], 0, 200],
  [['sampling_port_diameter'], 80, 2000],
  [['fume_temperature'], 0, 300],
  [['flow_velocity'], 0, 60],
  [['flow_rate'], 0, 1000000],
  [['stove_count', 'benchmark_stove_count'], 0, 200],
  [['oil_filter_initial_weight'], 0, 1000],
  [['oil_sampling_flow_rate', 'oil_sampling_flow'], 0, 200],
  [['oil_sampling_time'], 0, 240],
  [['oil_sampling_volume'], 0, 100],
  [['filter_membrane_initial_weight'], 0, 10000],
  [['pm_sampling_flow_rate', 'pm_sampling_flow'], 0, 200],
  [['pm_sampling_time'], 0, 240],
  [['pm_sampling_volume'], 0, 100],
  [['nmhc_sampling_duration'], 0, 240],
]);

// Weather words as samplers, drafts and older templates write them. Each group is what one
// entered text may also be matched as; "晴" alone has no group, so it never turns into "晴天".
const ALIAS_GROUPS: ReadonlyArray<readonly [texts: readonly string[], synonyms: readonly string[]]> = [
  [
    ['晴天', 'sunny'],
    ['晴', 'sunny'],
  ],
  [
    ['晴间多云', '多云', 'cloudy'],
    ['多云', 'cloudy'],
  ],
  [
    ['阴天', '阴', 'overcast'],
    ['阴', 'overcast'],
  ],
  [
    ['小雨', '雨', 'rain'],
    ['小雨', '雨', 'rain'],
  ],
  [
    ['雪', 'snow'],
    ['雪', 'snow'],
  ],
  [
    ['雾', 'fog'],
    ['雾', 'fog'],
  ],
  [
    ['霾', 'haze'],
    ['霾', 'haze'],
  ],
];

const ALIASES: ReadonlyMap<string, readonly string[]> = new Map(
  ALIAS_GROUPS.flatMap(([texts, synonyms]) => texts.map((t) => [t, synonyms] as const)),
);

/** The synonyms of a whole choice text (exact comparison), empty when it has none. */
export function commonSelectAliases(text: string): readonly string[] {
  return ALIASES.get(text) ?? [];
}
