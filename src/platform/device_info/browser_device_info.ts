import type { DeviceInfo, DeviceInfoSource } from './device_info';

/** A browser tells nothing reliable about the device; the description says so plainly. */
export class BrowserDeviceInfo implements DeviceInfoSource {
  async read(): Promise<DeviceInfo> {
    return {
      androidId: null,
      fingerprint: null,
      model: 'browser',
      brand: navigator.vendor || 'unknown',
      osVersion: navigator.platform || 'unknown',
      sdkInt: null,
      platform: 'web',
    };
  }
}
