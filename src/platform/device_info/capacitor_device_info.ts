/*
 * Builds the device description from two plugin reads made in parallel; if either fails, the whole
 * read rejects.
 */
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoSource } from './device_info';

export class CapacitorDeviceInfo implements DeviceInfoSource {
  async read(): Promise<DeviceInfo> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    const android = info.platform === 'android';
    // An empty identifier becomes null, as does one from another platform.
    return {
      androidId: android && id.identifier ? id.identifier : null,
      fingerprint: null,
      model: info.model,
      brand: info.manufacturer,
      osVersion: info.osVersion,
      sdkInt: android ? (info.androidSDKVersion ?? null) : null,
      platform: info.platform,
    };
  }
}
