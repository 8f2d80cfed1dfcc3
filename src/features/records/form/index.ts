// The full record form's views: the page frame, the composed list of cards and its pieces. The
// record page owns every value and action; these only show them and report what the sampler does.
export { FullRecordPageShell, RecordSubmitBar, type FullRecordPageShellProps, type RecordSubmitBarProps } from './full_record_page_shell';
export {
  FullRecordContent,
  FullRecordContentComposer,
  findFieldCard,
  useStableContentActions,
  type FullRecordContentActions,
  type FullRecordContentInput,
} from './record_content_composer';
export { FullRecordFieldCard, shownLabel, type FullRecordFieldCardProps } from './record_field_card';
export { FieldGroupHeader, FullRecordMultiSelectGroup, FullRecordRadioGroup, toggleMultiSelectValue } from './choice_groups';
export { FullRecordImageFieldTile, ImagePlaceholder } from './image_field_tile';
export {
  RecordRemoteImages,
  decodeDataUrl,
  planRemoteImage,
  resolveRemoteUrl,
  type RecordImageClient,
} from '../../../core/records/record_remote_images';
export { TableFieldCard } from './table_field_card';
export { TableRowEditorSheet } from './table_row_editor';
export { RecordContextCard, RecordReadinessWarningsCard, RecordRequiredProgressCard } from './record_status_cards';
export { EquipmentSelectorCard, RecordCategorySelectorCard, RecordQcTypeCard, RecordTemplateSelectorCard } from './record_selector_cards';
export { RecordPhotoSection, RecordSummaryCard, RecordWeatherCard, WaterQcCard, type WaterQcControllers } from './record_capture_cards';
export { dismissKeyboardOnOutsideTap } from './form_inputs';
