import { expect, test } from 'vitest';
import { LocalStorageStore } from './local_storage_store';

/** The Storage interface over a Map, enough for the store under test. */
class MapStorage implements Storage {
  private readonly m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

test('keys and clear see only their own prefix, and leave the rest of localStorage alone', async () => {
  const storage = new MapStorage();
  storage.setItem('other.app.token', 'keep');
  const secure = new LocalStorageStore('kovalt.secure.', storage);
  const prefs = new LocalStorageStore('kovalt.prefs.', storage);
  await secure.set('access_token', 't');
  await secure.set('refresh_token', 'r');
  await prefs.set('device_theme', 'dark');

  expect((await secure.keys()).sort()).toEqual(['access_token', 'refresh_token']);
  await secure.clear();
  expect(await secure.keys()).toEqual([]);
  expect(await prefs.get('device_theme')).toBe('dark');
  expect(storage.getItem('other.app.token')).toBe('keep');
});
