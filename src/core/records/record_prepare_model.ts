// The server's answer for opening a full record: the template for a task, plan, point and
// category, its defaults, the categories and templates to switch to, the instruments that may be
// chosen and the record already saved under that key.
import { JsonReader } from '../models/json_read';
import { Model } from '../models/model';
import type { JsonObject } from '../utils/json';
import { DynamicFieldDefinition } from './dynamic_field';
import { isFieldSamplingEquipment } from './field_equipment';
import { textOf } from './field_values';

export interface SamplingCategoryChoiceFields {
  readonly code: string;
  readonly name: string;
  readonly hasEquipment: boolean;
  readonly hasSummary: boolean;
  readonly parameterCount: number | null;
}

export class SamplingCategoryChoice extends Model<SamplingCategoryChoiceFields>() {
  static fromJson(json: unknown): SamplingCategoryChoice {
    const r = JsonReader.of(json, 'SamplingCategoryChoice');
    r.check('id', 'integer');
    for (const key of ['icon', 'color', 'description']) r.check(key, 'text');
    return new SamplingCategoryChoice({
      code: r.text('code', ''),
      name: r.text('name', ''),
      hasEquipment: r.any('has_equipment') === true,
      hasSummary: r.any('has_summary') === true,
      parameterCount: r.optInt('parameter_count'),
    });
  }
}

export interface RecordTemplateChoiceFields {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
}

export class RecordTemplateChoice extends Model<RecordTemplateChoiceFields>() {
  static fromJson(json: unknown): RecordTemplateChoice {
    const r = JsonReader.of(json, 'RecordTemplateChoice');
    r.check('version', 'text');
    r.check('field_count', 'integer');
    r.check('unsupported_field_types', 'list');
    return new RecordTemplateChoice({ id: r.int('id', 0), name: r.text('name', ''), description: r.optText('description') });
  }
}

export interface EquipmentOptionFields {
  readonly id: number;
  readonly name: string;
  readonly equipmentCode: string | null;
  /** "valid", "expired", "inactive" or another text. */
  readonly calibrationStatus: string | null;
}

/** An instrument the sampler may record as used. */
export class EquipmentOption extends Model<EquipmentOptionFields>() {
  static fromJson(json: unknown): EquipmentOption {
    const r = JsonReader.of(json, 'EquipmentOption');
    const verification = r.optText('verification_status');
    const calibration = r.optText('calibration_status');
    return new EquipmentOption({
      id: r.int('id', 0),
      name: r.text('name', ''),
      equipmentCode: r.optText('equipment_code'),
      calibrationStatus: verification ?? calibration,
    });
  }

  get isCalibrationValid(): boolean {
    return this.calibrationStatus === 'valid';
  }

  /** "声级计 (SAMPLING-01)", or the name alone without a code. */
  get displayLabel(): string {
    return this.equipmentCode ? `${this.name} (${this.equipmentCode})` : this.name;
  }

  isFieldSamplingEquipmentFor(category: SamplingCategoryChoice): boolean {
    return isFieldSamplingEquipment(this, category);
  }
}

export interface ExistingRecordSnapshotFields {
  readonly id: number;
  readonly data: JsonObject;
  readonly summary: string;
  readonly templateId: number | null;
  readonly equipmentId: number | null;
}

/** The record the server already holds for this task, plan, point and category. */
export class ExistingRecordSnapshot extends Model<ExistingRecordSnapshotFields>() {
  static fromJson(json: unknown): ExistingRecordSnapshot {
    const r = JsonReader.of(json, 'ExistingRecordSnapshot');
    r.check('status', 'text');
    // The server may write these ids as 12.0.
    return new ExistingRecordSnapshot({
      id: r.wholeInt('id', 0),
      data: r.rawObject('data') ?? {},
      summary: r.text('summary', ''),
      templateId: r.optWholeInt('template_id'),
      equipmentId: r.optWholeInt('equipment_id'),
    });
  }
}

export interface RecordPrepareModelFields {
  readonly selectedCategory: SamplingCategoryChoice;
  readonly availableCategories: readonly SamplingCategoryChoice[];
  readonly selectedTemplate: RecordTemplateChoice;
  readonly availableTemplates: readonly RecordTemplateChoice[];
  /** Top-level fields in the server's order. */
  readonly fields: readonly DynamicFieldDefinition[];
  readonly defaults: JsonObject;
  /** Only the field instruments of the selected category, in the server's order. */
  readonly equipmentOptions: readonly EquipmentOption[];
  readonly existingRecord: ExistingRecordSnapshot | null;
  /** The fields in which the sampler picks the measured noise periods. */
  readonly noisePeriodFields: readonly string[];
}

export class RecordPrepareModel extends Model<RecordPrepareModelFields>() {
  static fromJson(json: unknown): RecordPrepareModel {
    const r = JsonReader.of(json, 'RecordPrepareModel');
    const selectedCategory = r.optModel('selected_category', SamplingCategoryChoice.fromJson) ?? SamplingCategoryChoice.fromJson({});
    return new RecordPrepareModel({
      selectedCategory,
      availableCategories: r.modelList('available_categories', SamplingCategoryChoice.fromJson),
      selectedTemplate: r.optModel('selected_template', RecordTemplateChoice.fromJson) ?? RecordTemplateChoice.fromJson({}),
      availableTemplates: r.modelList('available_templates', RecordTemplateChoice.fromJson),
      fields: r.modelList('fields', DynamicFieldDefinition.fromJson),
      defaults: r.rawObject('defaults') ?? {},
      equipmentOptions: r
        .modelList('equipment_options', EquipmentOption.fromJson)
        .filter((e) => e.isFieldSamplingEquipmentFor(selectedCategory)),
      existingRecord: r.optModel('existing_record', ExistingRecordSnapshot.fromJson),
      // A null in the list names no field; it is dropped with the empty texts.
      noisePeriodFields: r
        .list('noise_period_fields')
        .map((v) => textOf(v))
        .filter((t) => t !== ''),
    });
  }

  get categoryCode(): string {
    return this.selectedCategory.code;
  }
}
