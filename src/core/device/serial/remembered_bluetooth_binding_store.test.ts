/*
 * Checks how a remembered instrument is turned into JSON and how the store keeps one per scope
 * inside a single preference entry. Each store test takes a fresh in-memory map from the setup
 * helper, works through the store, and looks at the raw text in that map where the written form
 * matters. Corrupt entries are planted as text before the store is built, so the reading path
 * meets them as it would meet old data. The fake clock is fixed, which makes the timestamps exact.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { FakeLogger } from '../../../platform/logger/fake_logger';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { BluetoothImportTargetType } from '../adapter/bluetooth_import_target_type';
import { RememberedBluetoothBinding } from './remembered_bluetooth_binding';
import { REMEMBERED_BLUETOOTH_BINDINGS_KEY as KEY, RememberedBluetoothBindingStore } from './remembered_bluetooth_binding_store';

const SPP = '00001101-0000-1000-8000-00805F9B34FB';

/**
 * Fills all four fields that isValid needs, so a test varies only scope and address. The timestamp
 * stops at milliseconds, which lets a fresh stamp with microseconds be told apart from it.
 */
function binding(scopeKey: string, address = 'AA:BB:CC:DD:EE:01'): RememberedBluetoothBinding {
  return new RememberedBluetoothBinding({
    scopeKey,
    address,
    name: 'ZUZ6228-01',
    uuid: SPP,
    adapterId: 'zuz6228',
    adapterLabel: 'ZUZ6228+ 声级计',
    autoConnectEnabled: true,
    updatedAt: '2024-05-06T07:08:09.123',
  });
}

/**
 * Without an argument the bindings key is absent, which is a different case from holding an empty
 * text. The unrelated device_id entry is there to show that writes leave other preferences alone.
 */
function setup(stored?: string) {
  const backing = new Map<string, string>([['device_id', 'keep-me']]);
  if (stored !== undefined) backing.set(KEY, stored);
  const preferences = new FakePreferences(backing);
  const logger = new FakeLogger();
  // 2024-05-06 07:08:09.123456 at UTC+8 (the tests' zone).
  const clock = new FakeClock();
  // Date.UTC counts months from 0, so 4 is May. 23:08:09.123 UTC on 5 May is 07:08:09.123 on 6 May
  // at UTC+8; times 1000 gives microseconds, and 456 fills the last three digits.
  clock.setMicros(Date.UTC(2024, 4, 5, 23, 8, 9, 123) * 1000 + 456);
  return { backing, preferences, logger, clock, store: new RememberedBluetoothBindingStore({ preferences, clock, logger }) };
}

describe('RememberedBluetoothBinding', () => {
  test('toJson writes the eight keys in order and fromJson reads them back', () => {
    const b = binding('sample');
    expect(Object.keys(b.toJson())).toEqual([
      'scope_key',
      'address',
      'name',
      'uuid',
      'adapter_id',
      'adapter_label',
      'auto_connect_enabled',
      'updated_at',
    ]);
    expect(RememberedBluetoothBinding.fromJson(b.toJson())).toEqual(b);
    // A missing name must come back as null, not undefined, because toJson passes the field on as
    // it is.
    expect(RememberedBluetoothBinding.fromJson({ ...b.toJson(), name: undefined }).toJson().name).toBeNull();
  });

  // The last two columns are the expected autoConnectEnabled and isValid. A missing uuid is read
  // as an empty text, and isValid trims, so two spaces count as blank too.
  test.each([
    ['without auto_connect_enabled it is on', { scope_key: 's', address: 'a', uuid: 'u', adapter_id: 'z' }, true, true],
    ['without uuid it is not valid', { scope_key: 's', address: 'a', adapter_id: 'z' }, true, false],
    ['blank adapter id is not valid', { scope_key: 's', address: 'a', uuid: 'u', adapter_id: '  ' }, true, false],
  ])('%s', (_case, json, autoConnect, valid) => {
    const b = RememberedBluetoothBinding.fromJson(json);
    expect([b.autoConnectEnabled, b.isValid]).toEqual([autoConnect, valid]);
  });
});

describe('RememberedBluetoothBindingStore', () => {
  test('round-trips both scopes; clearing one keeps the other as it was', async () => {
    const { store, backing } = setup();
    await store.saveBinding(binding(BluetoothImportTargetType.sample, 'AA:01'));
    await store.saveBinding(binding(BluetoothImportTargetType.noiseRecord, 'AA:02'));
    // Saving to a scope that already has an entry replaces it. Assigning an existing key keeps its
    // place, so the key order checked below is still sample, then noiseRecord.
    await store.saveBinding(binding(BluetoothImportTargetType.sample, 'AA:03'));
    expect((await store.loadBinding('sample'))?.address).toBe('AA:03');
    expect((await store.loadBinding('noiseRecord'))?.address).toBe('AA:02');
    expect(Object.keys(JSON.parse(backing.get(KEY)!))).toEqual(['sample', 'noiseRecord']);
    const noiseBefore = JSON.parse(backing.get(KEY)!).noiseRecord;
    await store.clearBinding('sample');
    expect(await store.loadBinding('sample')).toBeNull();
    expect(JSON.parse(backing.get(KEY)!)).toEqual({ noiseRecord: noiseBefore });
    // A blank scope key gives null before the preferences are read.
    expect(await store.loadBinding('  ')).toBeNull();
  });

  test.each([
    ['text that is not JSON', '{"sample": '],
    ['a JSON array', '[1, 2]'],
    ['an empty text', ''],
  ])('%s reads as no binding, is logged, and is replaced by the next save alone', async (_case, stored) => {
    const { store, backing, logger } = setup(stored);
    expect(await store.loadBinding('sample')).toBeNull();
    expect(await store.loadBinding('noiseRecord')).toBeNull();
    // Empty text returns an empty map before parsing, so it is the one case here without a
    // warning.
    if (stored !== '') expect(logger.texts().some((t) => t.startsWith(`warn [app] ${KEY}`))).toBe(true);
    await store.saveBinding(binding('noiseRecord'));
    expect(Object.keys(JSON.parse(backing.get(KEY)!))).toEqual(['noiseRecord']);
    expect(backing.get('device_id')).toBe('keep-me');
  });

  test('a corrupt scope entry reads as none and is logged; the other scope and unknown scopes survive writes', async () => {
    const good = binding('noiseRecord').toJson();
    // The numeric address makes fromJson throw a JsonTypeError, while the array under legacy
    // already fails the object check. Both end as null for their own scope only.
    const stored = JSON.stringify({ sample: { scope_key: 'sample', address: 12 }, legacy: [1, 'x', 2.5], noiseRecord: good });
    const { store, backing, logger } = setup(stored);
    expect(await store.loadBinding('sample')).toBeNull();
    expect(logger.texts()).toContainEqual(expect.stringContaining('scope "sample" is unreadable: RememberedBluetoothBinding.address'));
    expect((await store.loadBinding('noiseRecord'))?.toJson()).toEqual(good);
    expect(await store.loadBinding('legacy')).toBeNull();
    // The change rewrites the whole entry, so the unreadable sample and legacy values must be
    // carried along raw, not dropped.
    await store.setAutoConnectEnabled('noiseRecord', false);
    const after = JSON.parse(backing.get(KEY)!);
    expect(after.legacy).toEqual([1, 'x', 2.5]);
    expect(after.sample).toEqual({ scope_key: 'sample', address: 12 });
    expect(after.noiseRecord.auto_connect_enabled).toBe(false);
  });

  test('setAutoConnectEnabled stamps local time with microseconds, and writes nothing without a valid binding', async () => {
    // With no uuid the binding is not valid, so the setter returns null and the stored text stays
    // identical.
    const invalid = JSON.stringify({ sample: { scope_key: 'sample', address: 'AA', adapter_id: 'zuz6228' } });
    const { store, backing } = setup(invalid);
    expect(await store.setAutoConnectEnabled('sample', false)).toBeNull();
    expect(backing.get(KEY)).toBe(invalid);
    await store.saveBinding(binding('sample'));
    const changed = await store.setAutoConnectEnabled('sample', false);
    expect(changed).toMatchObject({ autoConnectEnabled: false, updatedAt: '2024-05-06T07:08:09.123456', address: 'AA:BB:CC:DD:EE:01' });
    expect(await store.loadBinding('sample')).toEqual(changed);
  });

  test('every read sees what another writer stored; storage failures reach the caller', async () => {
    const { store, backing, preferences, clock } = setup();
    await store.saveBinding(binding('sample', 'AA:01'));
    // A second store over the same map stands for another writer. The first store must pick up
    // AA:02, which it does by reloading the preferences before each read.
    await new RememberedBluetoothBindingStore({ preferences: new FakePreferences(backing), clock }).saveBinding(binding('sample', 'AA:02'));
    expect((await store.loadBinding('sample'))?.address).toBe('AA:02');
    // saveBinding does not catch write errors, so the caller sees the rejection.
    preferences.failNext('set', new Error('disk full'));
    await expect(store.saveBinding(binding('sample'))).rejects.toThrow('disk full');
  });
});
