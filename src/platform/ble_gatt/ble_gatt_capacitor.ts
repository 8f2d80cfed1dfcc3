// The "ble_gatt" channels served by the BLE plugin: on the device through its Android side, in a
// browser through Web Bluetooth (not in every browser; this machine's Chromium has none).
import { BleClient } from '@capacitor-community/bluetooth-le';
import type { Clock } from '../clock/clock';
import type { BleGattClient } from './ble_gatt_client';
import { BleGattPluginAdapter, type BleGattMode } from './ble_gatt_plugin_adapter';

/** The plugin's client as the adapter calls it. */
export const bleGattPluginClient: BleGattClient = BleClient;

export function createBleGattAdapter(mode: BleGattMode, clock: Clock): BleGattPluginAdapter {
  return new BleGattPluginAdapter({ client: bleGattPluginClient, clock, mode });
}
