// Labelled display rows for the free-form observations of a generic instrument's record.
import { asString } from './zuz_lenient_readers';
import type { ZuzSidecarRecord } from './zuz_sidecar_record';
import { isJsonObject, jsonMember, type ZuzJsonObject } from './zuz_sidecar_json';
import { zuzTrim } from './zuz_text';

/**
 * One display row. A known key is labelled with its table name and the key in full-width brackets,
 * as in "水温（water_temp_c）"; an unknown key is its own label.
 */
export interface TavrinObservationField {
  readonly label: string;
  readonly value: string;
  /** May be empty. */
  readonly unit: string;
}

/**
 * Also what `str` returns for a missing unit, so `format` has to turn it back into an empty
 * string.
 */
const NO_VALUE = '—';

/** The observation keys the app knows: label and default unit (empty where none). */
export const TAVRIN_OBSERVATION_TABLE: ReadonlyMap<string, { readonly label: string; readonly unit: string }> = new Map(
  (
    [
      ['water_temp_c', '水温', '℃'],
      ['ph', 'pH', ''],
      ['dissolved_oxygen_mg_l', '溶解氧', 'mg/L'],
      ['conductivity_us_cm', '电导率', 'μS/cm'],
      ['turbidity_ntu', '浊度', 'NTU'],
      ['duration_min', '采样时长', 'min'],
      ['barometric_kpa', '大气压', 'kPa'],
      ['actual_volume_l', '工况体积', 'L'],
      ['std_volume_nl', '标况体积', 'NL'],
      ['flue_temp_c', '烟温', '℃'],
      ['o2_pct', '含氧量', '%'],
      ['so2_mg_m3', 'SO₂', 'mg/m3'],
      ['nox_mg_m3', 'NOx', 'mg/m3'],
      ['co_mg_m3', 'CO', 'mg/m3'],
      ['excess_air_alpha', '过量空气系数', ''],
      ['wind_speed_m_s', '风速', 'm/s'],
      ['wind_dir_deg', '风向', 'deg'],
      ['air_temp_c', '气温', '℃'],
      ['humidity_pct', '相对湿度', '%RH'],
      ['pressure_kpa', '气压', 'kPa'],
      ['net_weight', '净重', ''],
      ['weight_unit', '重量单位', ''],
      ['stability_flag', '稳定标志', ''],
      ['potential_mv', '电位', 'mV'],
      ['temp_c', '温度', '℃'],
      ['slope_pct', '斜率', '%'],
      ['wavelength_nm', '波长', 'nm'],
      ['absorbance', '吸光度', 'Abs'],
      ['concentration', '浓度', ''],
    ] as const
  ).map(([key, label, unit]) => [key, { label, unit }]),
);

export const TavrinObservationFormatter = {
  /** One row per observation, in the record's own order. */
  format(record: ZuzSidecarRecord): TavrinObservationField[] {
    const declared = jsonMember(record.raw, 'observation_units');
    // Units declared as anything but an object, such as a bare "℃", count as none declared, and
    // the table's defaults apply.
    const units: ZuzJsonObject = isJsonObject(declared) ? declared : {};
    const observations = record.observations;
    return Object.keys(observations).map((key) => {
      const known = TAVRIN_OBSERVATION_TABLE.get(key);
      const value = jsonMember(observations, key);
      let raw: unknown = value;
      let unit = '';
      // An observation is either a bare value or an object with `value` and `unit`. The unit is
      // sought in three places, first hit wins: the observation itself, the record's declared
      // units, the table. So {"value":12,"unit":"ppm"} keeps ppm even where the record declares
      // μg/m3.
      if (isJsonObject(value)) {
        raw = jsonMember(value, 'value');
        unit = TavrinObservationFormatter.str(jsonMember(value, 'unit'));
        // Without this a missing or blank unit would show as "—" and block the two fallbacks
        // below.
        if (unit === NO_VALUE) unit = '';
      }
      const named = jsonMember(units, key);
      // A declared unit that is blank or not text, such as 7, is passed over.
      if (unit === '' && typeof named === 'string' && zuzTrim(named) !== '') unit = zuzTrim(named);
      if (unit === '' && known !== undefined) unit = known.unit;
      return {
        label: known !== undefined ? `${known.label}（${key}）` : key,
        value: TavrinObservationFormatter.str(raw),
        unit,
      };
    });
  },

  /** A value as shown: "—" when absent or blank, text trimmed, anything else in its text form. */
  str(value: unknown): string {
    if (value === undefined || value === null) return NO_VALUE;
    if (typeof value === 'string') {
      const text = zuzTrim(value);
      return text === '' ? NO_VALUE : text;
    }
    // Keeps false and 0 from being taken for absent; false shows as "false".
    return asString(value) ?? NO_VALUE;
  },
} as const;
