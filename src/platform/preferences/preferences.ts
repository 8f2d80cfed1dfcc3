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
