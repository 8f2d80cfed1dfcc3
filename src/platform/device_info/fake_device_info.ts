/*
 * Answers device-info reads in tests from a replaceable `info` record, unless a fault set for
 * 'read' fails the call.
 */
import { FakeWithFaults } from '../common/fake_faults';
import type { DeviceInfo, DeviceInfoSource } from './device_info';

export const FAKE_DEVICE: DeviceInfo = Object.freeze({
  androidId: '9774d56d682e549c',
  fingerprint: null,
  model: 'Pixel 7',
  brand: 'Google',
  osVersion: '14',
  sdkInt: 34,
  platform: 'android',
});

export class FakeDeviceInfo extends FakeWithFaults<'read'> implements DeviceInfoSource {
  constructor(public info: DeviceInfo = FAKE_DEVICE) {
    super();
  }

  async read(): Promise<DeviceInfo> {
    this.fault('read');
    // A fresh copy, so changing an answer leaves `info` as it was.
    return { ...this.info };
  }
}
