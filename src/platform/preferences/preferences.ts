import { FakeWithFaults } from '../common/fake_faults';

/**
 * Plain (not secret) key-value settings: editing leases, remembered bindings, device options.
 * Values are text; a missing key reads as null.
 */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that is not there is not an error. */
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * Re-reads the backing store, so entries another writer put there become visible. Call it
   * before acting on entries that someone else may have written since this store was read.
   */
  reload(): Promise<void>;
}

export type PreferencesMethod = keyof Preferences;

/**
 * Preferences with an in-memory copy over a shared backing map. Two fakes over one backing map
 * behave like two readers of one store: each sees its own writes at once and the other's only
 * after reload(), which is what lets a test catch code that forgets to reload.
 */
export class FakePreferences extends FakeWithFaults<PreferencesMethod> implements Preferences {
  private cache: Map<string, string>;

  constructor(readonly backing: Map<string, string> = new Map()) {
    super();
    this.cache = new Map(backing);
  }

  async get(key: string): Promise<string | null> {
    this.fault('get');
    return this.cache.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.fault('set');
    this.cache.set(key, value);
    this.backing.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.fault('remove');
    this.cache.delete(key);
    this.backing.delete(key);
  }

  async keys(): Promise<string[]> {
    this.fault('keys');
    return [...this.cache.keys()];
  }

  async reload(): Promise<void> {
    this.fault('reload');
    this.cache = new Map(this.backing);
  }
}
