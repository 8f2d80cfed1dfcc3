import { LocalStorageStore } from '../common/local_storage_store';
import type { SecureStorage } from './secure_storage';

/**
 * Browser stand-in for the secure store, for development and browser tests only: a browser has
 * no key store the page can rely on, so values sit in localStorage under their own prefix, in
 * clear text. Builds for real users run on Android, where the Keystore-backed store is used.
 */
export class BrowserSecureStorage extends LocalStorageStore implements SecureStorage {
  constructor(storage?: Storage) {
    super('kovalt.secure.', storage);
  }
}
