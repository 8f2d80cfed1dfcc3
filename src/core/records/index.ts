// The full sampling record's rules: the template models, the per-field checks, the whole-form
// rules, the form state and the data sent for a record. Plain functions over plain values; the
// record page, the task execution shell and the vehicle-emission forms call them.
export { CaptureTemporaries, canonicalPath, localImageFileTest, type LocalImageFileTest } from './capture_temporaries';
export {
  DynamicFieldDefinition,
  DynamicFieldOption,
  type DynamicFieldDefinitionFields,
  type DynamicFieldOptionFields,
  type FieldCondition,
} from './dynamic_field';
export { FullRecordFieldStateBuilder, type FullRecordFieldStateSnapshot } from './field_state';
export { PLAUSIBLE_RANGES, commonSelectAliases, type Range } from './field_tables';
export { FieldTextController, type FieldTextSource } from './field_text_controller';
export { entryOf, hasEntry, type FieldValueMap, type FieldValues } from './field_values';
export { copyEntries, putEntry, textOf, trimmedTextOf } from './field_values';
export { FullRecordRules, RecordRuleMessages, type QcType } from './full_record_rules';
export { FullRecordImageValues, type FullRecordImageSplit } from './image_values';
export { NoiseDisplayScope, type NoisePeriod } from './noise_display_scope';
export {
  EquipmentOption,
  ExistingRecordSnapshot,
  RecordPrepareModel,
  RecordTemplateChoice,
  SamplingCategoryChoice,
  type EquipmentOptionFields,
  type ExistingRecordSnapshotFields,
  type RecordPrepareModelFields,
  type RecordTemplateChoiceFields,
  type SamplingCategoryChoiceFields,
} from './record_prepare_model';
export { FullRecordSubmissionBuilder, type FullRecordSubmissionPayload } from './submission_builder';
