import { atom } from 'jotai/vanilla';
import type { BluetoothSerialPageDeps } from '../core/device/serial/bluetooth_serial_page_ports';
import { requireGraph } from './app_graph';

/** The app's one Bluetooth serial bridge; pages subscribe to its events and leave the link open when they close. */
export const bluetoothSerialBridgeProvider = atom((get) => requireGraph(get).bluetoothSerialBridge);

/** The app's one USB serial bridge. */
export const usbSerialBridgeProvider = atom((get) => requireGraph(get).usbSerialBridge);

/** The remembered default instrument of each import scope, in the preferences. */
export const rememberedBluetoothBindingStoreProvider = atom((get) => requireGraph(get).rememberedBluetoothBindings);

/** What a Bluetooth serial page is built over, all but its snack bar (the page's own). */
export type BluetoothSerialPageGraphDeps = Omit<BluetoothSerialPageDeps, 'showSnackBar'>;

export const bluetoothSerialPageDepsProvider = atom((get): BluetoothSerialPageGraphDeps => {
  const graph = requireGraph(get);
  const { platform } = graph;
  return {
    bridge: graph.bluetoothSerialBridge,
    registry: graph.deviceAdapters,
    bindingStore: graph.rememberedBluetoothBindings,
    files: platform.files,
    clock: platform.clock,
    importApi: graph.apiClient,
    logger: platform.logger.tagged('bluetooth page'),
  };
});

/** The clock and logger a USB serial page runs on. */
export const usbSerialPageDepsProvider = atom((get) => {
  const graph = requireGraph(get);
  return { bridge: graph.usbSerialBridge, clock: graph.platform.clock, logger: graph.platform.logger.tagged('usb page') };
});
