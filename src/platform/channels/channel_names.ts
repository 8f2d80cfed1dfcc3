const PREFIX = 'com.kovalt.kovalt_mobile/';

/** The native channels of the app's Android side. */
export const CHANNEL_NAMES = Object.freeze({
  bluetoothSerial: `${PREFIX}bluetooth_serial`,
  bluetoothSerialEvents: `${PREFIX}bluetooth_serial_events`,
  usbSerial: `${PREFIX}usb_serial`,
  usbSerialEvents: `${PREFIX}usb_serial_events`,
  bleGatt: `${PREFIX}ble_gatt`,
  bleGattEvents: `${PREFIX}ble_gatt_events`,
  assetBleLocator: `${PREFIX}asset_ble_locator`,
  assetBleLocatorEvents: `${PREFIX}asset_ble_locator_events`,
  nfcReader: `${PREFIX}nfc_reader`,
  nfcReaderEvents: `${PREFIX}nfc_reader_events`,
  /** Opening the system's settings pages (app details, location), which no installed plugin offers. */
  systemSettings: `${PREFIX}system_settings`,
});
