/*
 * Keeps values in a map and reports each call by method name to the inherited fault hook before
 * touching them. A throw from the hook therefore rejects the call and leaves the map unchanged.
 */
import { FakeWithFaults } from '../common/fake_faults';
import type { SecureStorage, SecureStorageMethod } from './secure_storage';

export class FakeSecureStorage extends FakeWithFaults<SecureStorageMethod> implements SecureStorage {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    // Seeds the map directly, so no fault check runs for initial values.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    this.fault('get');
    // Only a missing key becomes null; a stored empty string is returned as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.fault('set');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.fault('remove');
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.fault('keys');
    return [...this.values.keys()];
  }

  async clear(): Promise<void> {
    this.fault('clear');
    this.values.clear();
  }
}
