// The template fields a vehicle-emission record carries, read with the keys its pages use. The
// property names are those of the full record's template field, so either can stand where the
// pages take a field.
import type { JsonValue } from '../utils/json';
import { JsonReader, textForm } from './json_read';
import { Model } from './model';

const textOf = (v: JsonValue | null): string => (v === null ? '' : textForm(v));

export interface VehicleEmissionFieldOptionFields {
  readonly value: string;
  readonly label: string;
}

/** One choice of a select field; a numeric value arrives as its text ("1"). */
export class VehicleEmissionFieldOption extends Model<VehicleEmissionFieldOptionFields>() {
  static fromJson(json: unknown): VehicleEmissionFieldOption {
    const r = JsonReader.of(json, 'VehicleEmissionFieldOption');
    return new VehicleEmissionFieldOption({ value: textOf(r.any('value')), label: textOf(r.any('label')) });
  }
}

export interface VehicleEmissionFieldFields {
  readonly type: string;
  /** The data key of the field. */
  readonly name: string;
  readonly label: string;
  readonly required: boolean;
  readonly helpText: string | null;
  readonly placeholder: string | null;
  readonly options: readonly VehicleEmissionFieldOption[];
}

export class VehicleEmissionField extends Model<VehicleEmissionFieldFields>() {
  static fromJson(json: unknown): VehicleEmissionField {
    const r = JsonReader.of(json, 'VehicleEmissionField');
    return new VehicleEmissionField({
      type: r.text('type', 'text'),
      name: r.text('name', ''),
      label: r.text('label', ''),
      // Only a JSON true counts: the text "true" of a hand-edited template does not.
      required: r.any('required') === true,
      helpText: r.optText('help_text'),
      placeholder: r.optText('placeholder'),
      options: r.modelList('options', VehicleEmissionFieldOption.fromJson),
    });
  }
}
