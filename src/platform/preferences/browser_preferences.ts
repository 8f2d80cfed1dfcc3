import { LocalStorageStore } from '../common/local_storage_store';
import type { Preferences } from './preferences';

/** Preferences in localStorage under their own prefix; reads are never stale, so reload() is empty. */
export class BrowserPreferences extends LocalStorageStore implements Preferences {
  constructor(storage?: Storage) {
    super('kovalt.prefs.', storage);
  }

  async reload(): Promise<void> {}
}
