/*
 * Checks how the device identity is chosen, stored and reported, using a fake platform whose
 * storage and device can be told to fail. The id is the Android id, else the build fingerprint,
 * else a random one, and whichever is chosen is stored so that later calls skip the choice.
 */
import { describe, expect, test } from 'vitest';
import { FAKE_DEVICE } from '../../platform/device_info/fake_device_info';
import { createFakePlatform } from '../../platform/fake_platform';
import { DEVICE_ID_KEY, DeviceBindingService } from './device_binding_service';

function service(info = {}) {
  const p = createFakePlatform();
  p.device.info = { ...FAKE_DEVICE, ...info };
  return { p, s: new DeviceBindingService(p.secureStorage, p.device, p.uuid) };
}

describe('DeviceBindingService', () => {
  test('the id is made once from the Android id and then read back without asking the device', async () => {
    const { p, s } = service();
    expect(await s.getDeviceId()).toBe('android:9774d56d682e549c');
    expect(p.secureStorage.values.get(DEVICE_ID_KEY)).toBe('android:9774d56d682e549c');
    // From now on any device read rejects, so the second call passes only if the stored id is
    // returned first.
    p.device.failAlways('read', new Error('must not be read'));
    expect(await s.getDeviceId()).toBe('android:9774d56d682e549c');
  });

  test.each([
    ['no Android id', { androidId: null, fingerprint: 'google/panther/14' }, 'android:google/panther/14'],
    ['an empty Android id', { androidId: '', fingerprint: 'google/panther/14' }, 'android:google/panther/14'],
  ])('%s: the build fingerprint', async (_label, info, id) => {
    expect(await service(info).s.getDeviceId()).toBe(id);
  });

  test('a device that tells neither (a browser) gets a random id, kept like any other', async () => {
    const { p, s } = service({ androidId: null, fingerprint: null });
    const id = await s.getDeviceId();
    // The 36 characters are a UUID's 32 hex digits and 4 hyphens.
    expect(id).toMatch(/^android:[0-9a-f-]{36}$/);
    // A new service over the same storage stands for a restart; equal ids show that the random one
    // was stored.
    expect(await new DeviceBindingService(p.secureStorage, p.device, p.uuid).getDeviceId()).toBe(id);
  });

  test('the description is all text', async () => {
    expect(await service().s.getDeviceInfo()).toEqual({
      device_id: 'android:9774d56d682e549c',
      platform: 'android',
      model: 'Pixel 7',
      brand: 'Google',
      os_version: 'Android 14',
      sdk_int: '34',
    });
  });

  test('failures of storage or device reach the caller', async () => {
    const { p, s } = service();
    p.secureStorage.failNext('get', new Error('keystore'));
    await expect(s.getDeviceId()).rejects.toThrow('keystore');
    // Two failures are needed: nothing is stored yet, so `getDeviceInfo` reads the device once for
    // the id and once for the description.
    p.device.failNext('read', new Error('no info'), 2);
    await expect(s.getDeviceInfo()).rejects.toThrow('no info');
  });
});
