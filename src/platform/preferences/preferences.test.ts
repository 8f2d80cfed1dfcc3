/*
 * Pins down how the fake preferences treat their own copy and the shared map: what one store sees
 * of another's writes, and what a scripted failure leaves behind.
 */
import { expect, test } from 'vitest';
import { FakePreferences } from './fake_preferences';

const LEASE = 'editing_full_record_12_3_7_fume';

test('an entry written by another store is seen only after reload', async () => {
  const disk = new Map<string, string>();
  // Each store copies the map when it is made, so both start out empty.
  const syncSide = new FakePreferences(disk);
  const screenSide = new FakePreferences(disk);
  expect(await syncSide.get(LEASE)).toBeNull();

  await screenSide.set(LEASE, '{"expiresAt":1}');
  expect(await syncSide.get(LEASE)).toBeNull();
  expect(await syncSide.keys()).toEqual([]);

  await syncSide.reload();
  expect(await syncSide.get(LEASE)).toBe('{"expiresAt":1}');

  await screenSide.remove(LEASE);
  // Removals stay unseen until a reload too, just like writes.
  expect(await syncSide.get(LEASE)).toBe('{"expiresAt":1}');
  await syncSide.reload();
  expect(await syncSide.keys()).toEqual([]);
});

test('a failed write changes neither the copy nor the store behind it', async () => {
  const disk = new Map([['device_x', '1']]);
  const prefs = new FakePreferences(disk);
  prefs.failNext('set', new Error('disk full'));
  await expect(prefs.set('device_x', '2')).rejects.toThrow('disk full');
  // The fault is raised before either map is touched, so both keep '1'.
  expect(await prefs.get('device_x')).toBe('1');
  expect(disk.get('device_x')).toBe('1');
  // The 2 makes two reloads fail in a row; the third goes through.
  prefs.failNext('reload', new Error('io'), 2);
  await expect(prefs.reload()).rejects.toThrow('io');
  await expect(prefs.reload()).rejects.toThrow('io');
  await prefs.reload();
});
