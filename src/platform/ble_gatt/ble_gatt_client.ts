// The calls of the BLE plugin that the "ble_gatt" adapter makes; the plugin's client fits it, and
// tests put a scripted radio behind it.

export interface BleGattDevice {
  readonly deviceId: string;
  readonly name?: string;
}

export interface BleGattScanResult {
  readonly device: BleGattDevice;
  readonly localName?: string;
  readonly rssi?: number;
  readonly uuids?: string[];
}

export interface BleGattScanOptions {
  readonly allowDuplicates?: boolean;
  readonly services?: string[];
  readonly optionalServices?: string[];
}

export interface BleGattClient {
  /** Asks for the runtime permissions (Android) or checks that Web Bluetooth exists (browser). */
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestLEScan(options: BleGattScanOptions, callback: (result: BleGattScanResult) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  /** The browser's device chooser. */
  requestDevice(options?: BleGattScanOptions): Promise<BleGattDevice>;
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: { timeout?: number }): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  isBonded(deviceId: string): Promise<boolean>;
  createBond(deviceId: string, options?: { timeout?: number }): Promise<void>;
  getMtu(deviceId: string): Promise<number>;
  startNotifications(deviceId: string, service: string, characteristic: string, callback: (value: DataView) => void): Promise<void>;
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
  read(deviceId: string, service: string, characteristic: string): Promise<DataView>;
}
