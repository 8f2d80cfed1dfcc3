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
