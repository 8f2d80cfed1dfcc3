import { SecureStorage as Plugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure_storage';

/** Our own prefix, so that clear() can never touch entries of other plugins. */
const KEY_PREFIX = 'kovalt_secure_';

/**
 * Android Keystore-backed storage. The plugin's text-level calls (getItem/setItem) are used on
 * purpose: its typed get/set would turn a value that looks like an ISO date into a Date, and
 * would JSON-encode what we store.
 */
export class CapacitorSecureStorage implements SecureStorage {
  private ready: Promise<void> | undefined;

  private prepare(): Promise<void> {
    this.ready ??= Plugin.setKeyPrefix(KEY_PREFIX).catch((e: unknown) => {
      this.ready = undefined;
      throw e;
    });
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    await this.prepare();
    return Plugin.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.prepare();
    await Plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.prepare();
    await Plugin.remove(key);
  }

  async keys(): Promise<string[]> {
    await this.prepare();
    return Plugin.keys();
  }

  async clear(): Promise<void> {
    await this.prepare();
    await Plugin.clear();
  }
}
