import type { Clock } from '../../../platform/clock/clock';
import type { DeviceAdapter, DeviceAdapterMatch } from './device_adapter';
import { Zuz6228DeviceAdapter } from '../meter/zuz6228_device_adapter';

/** The instrument adapters in a fixed order; the first that claims a device or some data wins. */
export class DeviceAdapterRegistry {
  readonly adapters: readonly DeviceAdapter[];

  constructor(adapters: readonly DeviceAdapter[]) {
    this.adapters = Object.freeze([...adapters]);
  }

  detectForBluetoothDevice(name: string | null | undefined, uuids: readonly string[] | null | undefined): DeviceAdapter | null {
    return this.adapters.find((adapter) => adapter.matchesBluetoothDevice(name, uuids)) ?? null;
  }

  detectFromHexChunks(chunks: readonly string[]): DeviceAdapterMatch | null {
    for (const adapter of this.adapters) {
      const record = adapter.parseHexChunks(chunks);
      if (record) return { adapter, record };
    }
    return null;
  }
}

/** The app's registry: the meter's adapter only. Start-up makes one for the run. */
export function createDeviceAdapterRegistry(clock: Clock): DeviceAdapterRegistry {
  return new DeviceAdapterRegistry([new Zuz6228DeviceAdapter(clock)]);
}
