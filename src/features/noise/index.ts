// The noise-record pages and the meter import round the device pages run.
export { openNoiseRecordList, type NoiseRecordListScreenProps } from './noise_record_list_screen';
export { openNoiseRecordDetail } from './noise_record_detail_screen';
export { importFromMeter, type MeterImportDeps } from './noise_meter_import';
