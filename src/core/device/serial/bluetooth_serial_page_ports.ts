// The collaborators of the Bluetooth serial page, each as the narrow set of calls it makes.
import type { ApiResponse } from '../../api/api_response';
import type { Zuz6228ImportArgs } from '../../api/endpoints/instrument_imports';
import type { Clock } from '../../../platform/clock/clock';
import type { Files } from '../../../platform/files/files';
import type { Logger } from '../../../platform/logger/logger';
import type { DeviceAdapterRegistry } from '../adapter/device_adapter_registry';
import type { BluetoothSerialBridge } from './bluetooth_serial_bridge';
import type { BluetoothSerialEvent } from './bluetooth_serial_event';
import type { RememberedBluetoothBindingStore } from './remembered_bluetooth_binding_store';
import type { SerialEventListener } from './serial_event_stream';
import type { ZuzExperimentPreset } from '../meter/zuz_experiment_presets';

export type BluetoothSerialLink = Pick<
  BluetoothSerialBridge,
  | 'supportsBluetoothClassic'
  | 'hasBluetoothPermissions'
  | 'isBluetoothEnabled'
  | 'requestBluetoothPermissions'
  | 'listBondedDevices'
  | 'getConnectionState'
  | 'connect'
  | 'disconnect'
  | 'writeHex'
  | 'writeText'
> & {
  readonly events: { subscribe(listener: SerialEventListener<BluetoothSerialEvent>): () => void };
};

export type PageAdapterRegistry = Pick<DeviceAdapterRegistry, 'adapters' | 'detectForBluetoothDevice' | 'detectFromHexChunks'>;

export type BindingStorePort = Pick<
  RememberedBluetoothBindingStore,
  'loadBinding' | 'saveBinding' | 'clearBinding' | 'setAutoConnectEnabled'
>;

export type ExportFiles = Pick<Files, 'mkdirs' | 'writeText'>;

/** The server call of the import; `authEpoch` (the client's session counter) binds it to the page's session. */
export interface MeterImportApi {
  readonly authEpoch?: number;
  importZuz6228Reports(args: Zuz6228ImportArgs): Promise<ApiResponse>;
}

export interface BluetoothSerialPageDeps {
  bridge: BluetoothSerialLink;
  registry: PageAdapterRegistry;
  bindingStore: BindingStorePort;
  /** The app's files; exports go to "/documents/bluetooth_serial_logs". */
  files: ExportFiles;
  /** Wall time (local time for labels and file names) and every timer of the page. */
  clock: Clock;
  importApi: MeterImportApi;
  /** Shows a plain snack bar; only called while the page is shown. */
  showSnackBar: (message: string) => void;
  logger?: Logger;
  /** The diagnostic experiments; the meter's built-in list unless given. */
  experimentPresets?: () => ZuzExperimentPreset[];
}
