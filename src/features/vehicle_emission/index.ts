// The vehicle-emission pages as the rest of the app opens them.
export {
  openVehicleEmissionCaptureFlow,
  VehicleEmissionCaptureFlowScreen,
  type VehicleEmissionCaptureFlowProps,
} from './vehicle_emission_capture_flow_screen';
export { openVehicleEmissionRecordList, VehicleEmissionRecordListScreen } from './vehicle_emission_record_list_screen';
export { openVehicleEmissionRecordDetail, VehicleEmissionRecordDetailScreen } from './vehicle_emission_record_detail_screen';
export {
  openVehicleEmissionRecordForm,
  VehicleEmissionRecordFormScreen,
  type VehicleEmissionRecordFormProps,
} from './vehicle_emission_record_form_screen';
export { VehicleEmissionFieldTile } from './vehicle_emission_field_tile';
export type { VehicleEmissionFormResult } from '../../core/vehicle_emission/record_save';
