// The full record page, the records tab, and the record form's inputs other forms reuse.
export { openFullRecordScreen } from './full_record_screen';
export type { FullRecordCapturedPhoto, FullRecordScreenArgs } from './full_record_page_controller';
export { FullRecordRuntimeActions } from './full_record_runtime_actions';
export { RecordCenterScreen } from './record_center_screen';
export { CheckTile, DateActionField, RecordSelect, RecordTextInput } from './form/form_inputs';
