// The instrument pages: the Bluetooth serial page and the guided device collection.
export { openBluetoothSerialScreen, type BluetoothSerialScreenProps } from './bluetooth/bluetooth_serial_screen';
export {
  NOISE_LANE_HUB_ARGS,
  START_SHEET_HUB_ARGS,
  openDeviceCollectionHubScreen,
  openTaskDeviceCollectionScreen,
} from './guided_collection/device_collection_pages';
