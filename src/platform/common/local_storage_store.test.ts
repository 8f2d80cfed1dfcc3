/*
 * Runs two stores with different prefixes over one shared in-memory storage that also holds a
 * foreign key, then clears one store and checks that the other two owners' entries survive.
 */
import { expect, test } from 'vitest';
import { MapStorage } from '../../../tests/support/platform/map_storage';
import { LocalStorageStore } from './local_storage_store';

test('keys and clear see only their own prefix, and leave the rest of localStorage alone', async () => {
  const storage = new MapStorage();
  storage.setItem('other.app.token', 'keep');
  const secure = new LocalStorageStore('kovalt.secure.', storage);
  const prefs = new LocalStorageStore('kovalt.prefs.', storage);
  await secure.set('access_token', 't');
  await secure.set('refresh_token', 'r');
  await prefs.set('device_theme', 'dark');

  // Keys come back without their prefix, and sorted here because Storage promises no order.
  expect((await secure.keys()).sort()).toEqual(['access_token', 'refresh_token']);
  await secure.clear();
  expect(await secure.keys()).toEqual([]);
  expect(await prefs.get('device_theme')).toBe('dark');
  expect(storage.getItem('other.app.token')).toBe('keep');
});
