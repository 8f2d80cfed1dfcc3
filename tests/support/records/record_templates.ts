// Templates for the record rule tests, written as the server sends them (snake_case JSON, reals
// kept as reals), so the tests also go through the strict parse.
import { DynamicFieldDefinition } from '../../../src/core/records/dynamic_field';
import { RecordPrepareModel } from '../../../src/core/records/record_prepare_model';
import { parseJson, type JsonObject, type JsonValue } from '../../../src/core/utils/json';

/** A field from JSON text, so that 10.0 stays a real: `field('{"type":"number","max":10.0}')`. */
export function field(json: string | JsonObject): DynamicFieldDefinition {
  return DynamicFieldDefinition.fromJson(typeof json === 'string' ? parseJson(json) : json);
}

export interface TemplateParts {
  category?: string;
  fields?: JsonValue[];
  defaults?: JsonObject;
  equipment?: JsonValue[];
  existingRecord?: JsonObject;
  templateId?: number;
  noisePeriodFields?: JsonValue[];
}

/** A prepare answer for one category with the given fields. */
export function template(parts: TemplateParts = {}): RecordPrepareModel {
  const json: JsonObject = {
    selected_category: { code: parts.category ?? 'surface_water', name: '' },
    selected_template: { id: parts.templateId ?? 1, name: '模板' },
    fields: parts.fields ?? [],
  };
  if (parts.defaults) json.defaults = parts.defaults;
  if (parts.equipment) json.equipment_options = parts.equipment;
  if (parts.existingRecord) json.existing_record = parts.existingRecord;
  if (parts.noisePeriodFields) json.noise_period_fields = parts.noisePeriodFields;
  return RecordPrepareModel.fromJson(json);
}

/** A template from the JSON text of its fields list. */
export function templateOf(
  category: string,
  fieldsJson: string,
  extra: Omit<TemplateParts, 'category' | 'fields'> = {},
): RecordPrepareModel {
  return template({ ...extra, category, fields: parseJson(fieldsJson) as JsonValue[] });
}
