import { FakeWithFaults } from '../common/fake_faults';

/**
 * Key-value store for secrets (tokens, the signed-in user, the device identity). Values are
 * text; a missing key reads as null. Implementations never log keys' values.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that is not there is not an error. */
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Removes every key of this app's store. */
  clear(): Promise<void>;
}

export type SecureStorageMethod = keyof SecureStorage;

export class FakeSecureStorage extends FakeWithFaults<SecureStorageMethod> implements SecureStorage {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    this.fault('get');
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
