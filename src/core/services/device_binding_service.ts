import type { DeviceInfoSource } from '../../platform/device_info/device_info';
import type { UuidSource } from '../../platform/random/random';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';

/** Where the identity is kept; the sign-out wipe leaves this key alone. */
export const DEVICE_ID_KEY = 'device_unique_id';

const ID_PREFIX = 'android:';

/** What the server client and sign-in need of the device identity. */
export interface DeviceIdentity {
  getDeviceId(): Promise<string>;
}

/**
 * One stable identifier of the device, made once from the platform's device identity and then
 * kept in secure storage, and a short description of the device for sign-in. Holds no state of
 * its own. Failures of the storage or of the device information reach the caller.
 */
export class DeviceBindingService implements DeviceIdentity {
  constructor(
    private readonly secureStorage: SecureStorage,
    private readonly device: DeviceInfoSource,
    private readonly uuid: UuidSource,
  ) {}

  /**
   * The stored identifier, else "android:" + the Android id (else the build fingerprint), stored
   * for next time. Two first calls at once build the same text from the same device information.
   */
  async getDeviceId(): Promise<string> {
    const stored = await this.secureStorage.get(DEVICE_ID_KEY);
    if (stored !== null && stored !== '') return stored;
    const info = await this.device.read();
    // A browser reports neither; a random id, kept like any other, still names this install.
    const id = ID_PREFIX + (nonEmpty(info.androidId) ?? nonEmpty(info.fingerprint) ?? this.uuid.v4());
    await this.secureStorage.set(DEVICE_ID_KEY, id);
    return id;
  }

  /** The device description sent with a sign-in; every value is text ("sdk_int" "34"). */
  async getDeviceInfo(): Promise<Record<string, string>> {
    const id = this.getDeviceId();
    // Both run at once; an identity failure must not be left unobserved while the read waits.
    id.catch(() => undefined);
    const info = await this.device.read();
    return {
      device_id: await id,
      platform: 'android',
      model: info.model,
      brand: info.brand,
      os_version: `Android ${info.osVersion}`,
      sdk_int: info.sdkInt === null ? '' : String(info.sdkInt),
    };
  }
}

function nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}
